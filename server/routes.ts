// The route table: one line per route, the same paths in every home.

import { ADMIN_ROUTES } from "./back-office/routes";
import { isAdminNumber, settleAdminCode } from "./back-office/sign-in";
import { callToken } from "./call-token";
import { roomCallback } from "./calls/callback-route";
import { endCall } from "./calls/end-route";
import { startCall } from "./calls/start-route";
import { type Route, route } from "./http";
import { setLimit } from "./limits";
import { sendCodeWith, verifyCodeWith } from "./otp";
import { paymentWebhook } from "./payments/webhook-route";
import { SPECIALIST_ROUTES } from "./specialists/routes";

export const ROUTES: readonly Route[] = [
  route("POST", "/otp/send", sendCodeWith({ receives: isAdminNumber })),
  route("POST", "/otp/verify", verifyCodeWith({ admin: settleAdminCode })),
  route("GET", "/calls/token", callToken),
  route("POST", "/limits", setLimit),
  // The gateway and the call service sign their requests; they have no App Check token.
  route("POST", "/payments/webhook", paymentWebhook, { appCheck: false }),
  route("POST", "/calls/callback", roomCallback, { appCheck: false }),
  route("POST", "/calls/start", startCall),
  route("POST", "/calls/end", endCall),
  ...ADMIN_ROUTES,
  ...SPECIALIST_ROUTES,
];
