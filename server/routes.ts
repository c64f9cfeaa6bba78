// The route table: one line per route, the same paths in every home.
import { callToken } from "./call-token";
import type { Route } from "./http";
import { sendCode, verifyCode } from "./otp";

export const ROUTES: readonly Route[] = [
  { method: "POST", path: "/otp/send", handler: sendCode },
  { method: "POST", path: "/otp/verify", handler: verifyCode },
  { method: "GET", path: "/calls/token", handler: callToken },
];
