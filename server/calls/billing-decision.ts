// What billing a finished call writes, in the transaction that read the user's balance: the
// charge record users/{uid}/CallCharges/{callId} (created only if absent, so the call is
// billed once whoever bills it first: a callback, its retry or the sweep), the debit, the
// call-history record the specialists' side reads, the day's spending and the room marked as
// billed. The call is charged by the wallet it started on, as the phone charges it.
import { spendingAfter, spendingPath } from "../../src/domain/daily-spending";
import { type CallChargeRecord, paths } from "../../src/domain/records";
import {
  type CallCharge,
  type CallWallet,
  chargeFields,
  chargeForCall,
  coinsTaken,
} from "../../src/domain/wallet-rule";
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
    /** The wallet the call started on. */
    wallet?: CallWallet;
    /** When the server started the call: its spending counts on that India day. */
    startedAtMs: number;
    /** That day's spending record as read in this transaction. */
    daySpending: Record<string, unknown> | null;
  },
  values: StoreValues<V>,
): { charge: CallCharge; writes: Write<V>[] } {
  const { callId, caller, specialist, talk } = a;
  const charge = chargeForCall(caller.data, talk.seconds, a.wallet);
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
  // The balances were read in this transaction: the new ones are written whole, whatever form
  // (a number or a text of digits) the old ones had; a time call's coin part in the same write.
  const fields = chargeFields(charge);
  if (Object.keys(fields).length > 0) writes.push({ op: "update", path: paths.user(caller.uid), fields });
  const coins = coinsTaken(charge);
  if (coins > 0) {
    writes.push({
      op: "merge",
      path: spendingPath(caller.uid, a.startedAtMs),
      data: spendingAfter(a.daySpending, a.startedAtMs, coins, values.serverTimestamp()),
    });
  }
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
      // The caller's charge of this call is filed under the same id.
      callId,
    };
    writes.push({ op: "create", path: `${paths.calls(specialist.id)}/${recordId}`, data: history });
    // The caller's copy: their Recent calls is then one query of their own records.
    // It carries the call's charge too, so the list says what each call cost with no other read.
    const { createdAt: _, by: __, ...cost } = record;
    writes.push({
      op: "create",
      path: `${paths.callHistory(caller.uid)}/${recordId}`,
      data: { ...history, charge: cost },
    });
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
