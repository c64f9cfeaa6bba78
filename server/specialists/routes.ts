// The specialists' app's routes.
import type { Route } from "../http";
import { blockCaller, reportCaller } from "./after-call";
import { reportCall, setAvailability } from "./availability";
import { readCallerCard } from "./caller-card";
import { sendSpecialistCode, verifySpecialistCode } from "./sign-in";

/**
 * The two otp routes run before there is a session: verify answers with the custom token the app
 * signs in with. The availability, call, caller, block and report requests then come with the ID
 * token of that sign-in in their Authorization header.
 */
export const SPECIALIST_ROUTES: readonly Route[] = [
  { method: "POST", path: "/specialist/otp/send", handler: sendSpecialistCode },
  { method: "POST", path: "/specialist/otp/verify", handler: verifySpecialistCode },
  { method: "POST", path: "/specialist/availability", handler: setAvailability },
  { method: "POST", path: "/specialist/call", handler: reportCall },
  { method: "POST", path: "/specialist/caller", handler: readCallerCard },
  { method: "POST", path: "/specialist/block", handler: blockCaller },
  { method: "POST", path: "/specialist/report", handler: reportCaller },
];
