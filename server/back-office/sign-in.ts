// The back office signs in through /otp/send and /otp/verify with `purpose: "admin"`: only a
// number whose account holds the administrator's role is sent a code, and the role is looked at
// again when the code comes back (it may have been revoked meanwhile). Nothing of the callers'
// records is written: an administrator need not be a caller.
import { ApiError } from "../http";
import type { CodeRecord } from "../otp-records";
import type { ServerDeps } from "../ports";
import { expiresAfter, KEPT } from "../shared/expiry";
import { adminAccountOfPhone } from "./identity";

export { adminAccountOfPhone };

/** Whether the number's account holds the administrator's role (the back office's code goes only there). */
export async function isAdminNumber(deps: ServerDeps, phone: string): Promise<boolean> {
  try {
    await adminAccountOfPhone(deps, phone);
    return true;
  } catch (e) {
    if (e instanceof ApiError && e.code === "not-admin") return false;
    throw e;
  }
}

/** Spends the verified code of an administrator's number; "used" when it was spent meanwhile. */
export async function settleAdminCode(
  deps: ServerDeps,
  phone: string,
  pending: CodeRecord,
): Promise<{ uid: string; created: false } | "used"> {
  const uid = await adminAccountOfPhone(deps, phone);
  const spent = await deps.store
    .batch()
    .create(`otpUsed/${pending.codeId}`, {
      phone,
      usedAt: deps.store.serverTimestamp(),
      ...expiresAfter(deps.store, pending.expiresAt, KEPT.signIn),
    })
    .commit();
  if (!spent) return "used";
  deps.log.info(`Administrator signed in: ${uid}`);
  return { uid, created: false };
}
