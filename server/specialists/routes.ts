// The specialists' app's routes.
import { type Route, route } from "../http";
import { blockCaller, reportCaller } from "./after-call";
import { reportCall, setAvailability } from "./availability";
import { readCallerCard } from "./caller-card";
import { sendSpecialistCode, verifySpecialistCode } from "./sign-in";

/**
 * Binds the POST paths of the specialists' app to their handlers. The two sign-in steps read no
 * bearer token; the other five handlers begin with `signedInSpecialist`, so access is decided
 * there and not in this table.
 */
export const SPECIALIST_ROUTES: readonly Route[] = [
  route("POST", "/specialist/otp/send", sendSpecialistCode),
  route("POST", "/specialist/otp/verify", verifySpecialistCode),
  route("POST", "/specialist/availability", setAvailability),
  route("POST", "/specialist/call", reportCall),
  route("POST", "/specialist/caller", readCallerCard),
  route("POST", "/specialist/block", blockCaller),
  route("POST", "/specialist/report", reportCaller),
];
