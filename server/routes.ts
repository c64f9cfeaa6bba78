// The route table: one line per route, the same paths in every home.

import { ADMIN_ROUTES } from "./back-office/routes";
import { callToken } from "./call-token";
import { roomCallback } from "./calls/callback-route";
import { startCall } from "./calls/start-route";
import type { Route } from "./http";
import { setLimit } from "./limits";
import { sendCode, verifyCode } from "./otp";
import { paymentWebhook } from "./payments/webhook-route";
import { SPECIALIST_ROUTES } from "./specialists/routes";

export const ROUTES: readonly Route[] = [
  { method: "POST", path: "/otp/send", handler: sendCode },
  { method: "POST", path: "/otp/verify", handler: verifyCode },
  { method: "GET", path: "/calls/token", handler: callToken },
  { method: "POST", path: "/limits", handler: setLimit },
  // The gateway and the call service sign their requests; they have no App Check token.
  { method: "POST", path: "/payments/webhook", handler: paymentWebhook, appCheck: false },
  { method: "POST", path: "/calls/callback", handler: roomCallback, appCheck: false },
  { method: "POST", path: "/calls/start", handler: startCall },
  ...ADMIN_ROUTES,
  ...SPECIALIST_ROUTES,
];
