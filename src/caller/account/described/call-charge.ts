// What a call's debit writes beside the balance: the charge record that makes it happen once.
import { type CallChargeRecord, paths } from "../../../domain/records";
import type { CloudStore, DocRef, FieldValue } from "../../../platform/cloud-store";

/** The call a debit pays for, and whose wallet pays it. */
export interface ChargeKey {
  readonly uid: string;
  readonly callId: string;
}

/**
 * "charged": the debit and its record were written (or, for a zero charge, the record alone);
 * "alreadyCharged": the call's record existed, nothing was written; "failed": a passing fault
 * (offline, say), worth another try; "impossible": it can never succeed (no user document,
 * a bad duration), so there is nothing to retry.
 */
export type DebitResult = "charged" | "alreadyCharged" | "failed" | "impossible" | "noUser";

/** Whole seconds of a duration's hours, minutes and seconds. */
export const wholeSeconds = (h: number, m: number, s: number): number => h * 3600 + m * 60 + s;

export function chargeRef(cloud: CloudStore, key: ChargeKey): DocRef {
  return cloud.doc(paths.callCharge(key.uid, key.callId));
}

export function chargeRecord(
  cloud: CloudStore,
  key: ChargeKey,
  wallet: CallChargeRecord["wallet"],
  seconds: number,
  amount: number,
): Omit<CallChargeRecord, "createdAt"> & { createdAt: FieldValue } {
  return { callId: key.callId, wallet, seconds, amount, createdAt: cloud.serverTimestamp() };
}

/** A failure that no retry can mend. */
export function isPermanent(e: unknown): boolean {
  const code = e !== null && typeof e === "object" ? (e as { code?: unknown }).code : undefined;
  return code === "not-found" || e instanceof RangeError || e instanceof SyntaxError;
}
