// The caller's account: what the app asks of the mode it runs in. The described mode does it on
// the phone (the codes, the debits, the activations); server mode asks our server. Start-up
// picks one (create-account.ts), as it picks the platform; nothing above asks which it got.
import type { CallEndEvent } from "../../platform/call-kit";
import type { CollectionRef, DocData, Query } from "../../platform/cloud-store";
import type { CallLimit } from "../calling/allowance";
import type { LimitChange } from "../wallet/SpendingLimit";
import type { PendingCharge } from "./described/CallChargeLedger";
import type { UserRecord } from "./UserRecord";

/** What a call's start answers: the room the server chose (server mode), or why not. */
export type CallStart =
  { readonly ok: true; readonly roomId?: string } | { readonly ok: false; readonly message: string };

/** A call as metering saw it end: its charge (null: nobody was signed in), wallet and talk. */
export interface CallToSettle {
  readonly charge: PendingCharge | null;
  readonly wallet: CallLimit["wallet"];
  /** The talk as "HH:MM:SS". */
  readonly durationText: string;
}

/** Whether `now` shows the purchase applied, compared with the record as it was before paying. */
export type ConfirmedBy = (before: DocData | undefined, now: DocData) => boolean;

/** A purchase whose application the app waits for (server mode). */
export interface PurchaseWatch {
  /** Starts following the user's record; its first state is what "before" means. */
  follow(): void;
  /** The record once the purchase shows in it, or null when the time runs out first. */
  wait(timeoutMs?: number): Promise<DocData | null>;
  stop(): void;
}

export interface CallerAccount {
  /** The signed-in user's record, followed once for the whole app. */
  readonly record: UserRecord;

  // ---- calls ----

  /** Before the invitation: server mode asks the server to start the call and name its room. */
  startCall(executiveId: string): Promise<CallStart>;
  /** The cap fixed for this call by whoever started it, when not the phone's own rule. */
  fixedLimit(callId?: string): CallLimit | null;
  /** The running call's charge so far (about once a second; no cloud work). */
  callRunning(charge: PendingCharge): void;
  /** The earlier call's end never came: it is charged as it stood. */
  chargeUnseenEnd(charge: PendingCharge): void;
  /** A call ended: charged once, and the lines of its end logged. */
  callEnded(call: CallToSettle): void;
  /** The call was removed at its cap by the server, which reads as the app's own hang-up. */
  removedAtLimit(event: CallEndEvent, callId: string): boolean;
  /** The charges still kept on the device for `uid` (observable), by the order they were made. */
  waitingCharges(uid: string): readonly PendingCharge[];
  /** Every charge started so far is written or kept. */
  chargesSettled(): Promise<void>;
  /** The user the call service knows this user as: the uid, or the shown name. */
  callServiceUserId(uid: string, userId: string): string;
  /** The call records of one specialist the user may read. */
  callRecords(all: CollectionRef, uid: string): CollectionRef | Query;

  // ---- purchases ----

  /** The server applies a paid purchase itself; the phone only waits for it. */
  readonly confirmsPurchases: boolean;
  /** Follows a purchase until the record shows it (server mode), or null: the phone applies it. */
  watchPurchase(confirmedBy: ConfirmedBy): PurchaseWatch | null;

  // ---- the daily limit ----

  /** A raise (or removal) of the daily limit, dated from tomorrow. */
  raiseDailyLimit(uid: string, value: number, tomorrow: number): Promise<LimitChange>;
  /** A raise whose day has come is written as the limit by the phone. */
  readonly appliesDueRaise: boolean;
}
