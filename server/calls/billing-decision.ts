// What billing a finished call writes, in the transaction that read the user's balance: the
// charge record users/{uid}/CallCharges/{callId} (created only if absent, so the call is
// billed once whoever bills it first: a callback, its retry or the sweep), the debit, the
// call-history record the specialists' side reads, and the room marked as billed.
import { type CallChargeRecord, paths, WALLET_FIELDS } from "../../src/domain/records";
import { type CallCharge, chargeForCall } from "../../src/domain/wallet-rule";
import type { StoreValues, Write } from "../shared/writes";

export interface Caller {
  readonly uid: string;
  /** The user record as read just now. */
  readonly data: Record<string, unknown>;
}

export interface Specialist {
  readonly id: string;
  readonly name: string;
}

/** Call-history ids sort by when the call began, as readers list them in id order. */
export function callRecordId(startedAt: number, callId: string): string {
  return `${String(startedAt).padStart(15, "0")}_${callId}`;
}

export function decideCallBilling<V>(
  a: {
    callId: string;
    talk: { seconds: number; startedAt: number | null };
    caller: Caller;
    specialist: Specialist;
  },
  values: StoreValues<V>,
): { charge: CallCharge; writes: Write<V>[] } {
  const { callId, caller, specialist, talk } = a;
  const charge = chargeForCall(caller.data, talk.seconds);
  const record: Omit<CallChargeRecord, "createdAt"> & { createdAt: V; by: string } = {
    callId,
    wallet: charge.wallet,
    seconds: charge.seconds,
    amount: charge.amount,
    ...(charge.coinSeconds > 0 ? { coinSeconds: charge.coinSeconds, coinAmount: charge.coinAmount } : {}),
    createdAt: values.serverTimestamp(),
    by: "server",
  };
  const writes: Write<V>[] = [{ op: "create", path: paths.callCharge(caller.uid, callId), data: record }];
  const fields: Record<string, V | number> = {};
  if (charge.amount > 0) {
    const field = charge.wallet === "time" ? WALLET_FIELDS.time.field : WALLET_FIELDS.coins.field;
    // The balance was read in this transaction: the new one is written whole, whatever form
    // (a number or a text of digits) the old one had.
    fields[field] = charge.next;
  }
  // A time call that went on with the coins: its coin part in the same write.
  if (charge.coinAmount > 0) {
    const field = WALLET_FIELDS.coins.field;
    fields[field] = charge.nextCoins;
  }
  if (Object.keys(fields).length > 0) writes.push({ op: "update", path: paths.user(caller.uid), fields });
  if (talk.startedAt !== null) {
    const name = caller.data.userId;
    const recordId = callRecordId(talk.startedAt, callId);
    const history = {
      inviterName: typeof name === "string" ? name : caller.uid,
      inviterUid: caller.uid,
      invitee: specialist.name,
      date: values.timestamp(talk.startedAt),
      // Minutes to one decimal, as the history has always been kept.
      duration: Math.round((talk.seconds / 60) * 10) / 10,
    };
    writes.push({ op: "create", path: `${paths.calls(specialist.id)}/${recordId}`, data: history });
    // The caller's copy: their Recent calls is then one query of their own records.
    writes.push({ op: "create", path: `${paths.callHistory(caller.uid)}/${recordId}`, data: history });
    // Touching the parent tells readers of RecentCalls that a record was added.
    writes.push({
      op: "merge",
      path: `${paths.recentCalls()}/${specialist.id}`,
      data: { executiveId: specialist.id, lastCallAt: values.timestamp(talk.startedAt) },
    });
  }
  writes.push({
    op: "merge",
    path: paths.callRoom(callId),
    data: { billedAt: values.serverTimestamp(), billedUid: caller.uid, billedSeconds: talk.seconds },
  });
  return { charge, writes };
}
