// The caller's account: what the app asks of the mode it runs in. The described mode does it on
// the phone (the codes, the debits, the activations); server mode asks our server. Start-up
// picks one (create-account.ts), as it picks the platform; nothing above asks which it got.
import type { UserData } from "../../domain/user-data";
import type { CallWallet } from "../../domain/wallet-rule";
import type { CallEndEvent } from "../../platform/call-kit";
import type { DocData, Query } from "../../platform/cloud-store";
import type { CallLimit } from "../calling/allowance";
import type { LimitChange } from "../wallet/SpendingLimit";
import type { UserRecord } from "./UserRecord";

/** A call's charge as metering has it (and the described mode keeps it on the device). */
export interface PendingCharge {
  /** The user in the call, whose wallet pays. */
  readonly uid: string;
  readonly callId: string;
  /** The wallet the call started on; fixed for the whole call. */
  readonly wallet: CallWallet;
  /** Whole seconds of talk: the running time so far, or the call's whole talk once it ended. */
  readonly seconds: number;
  /** Clock time the call began, in milliseconds: its spending counts on that day. */
  readonly startedAt?: number;
}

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

/** What a paid plan is activated with. */
export interface PaidPlanTerms {
  readonly price: string;
  /** The held label, e.g. "7 Days". */
  readonly daysText: string;
  readonly days: number;
  /** The form it was paid on. */
  readonly paymentUrl: string | null;
}

/** A purchase whose application the app waits for (server mode). */
export interface PurchaseWatch {
  /** Starts following the user's record; its first state is what "before" means. */
  follow(): void;
  /** The record once the purchase shows in it, or null when the time runs out first. */
  wait(timeoutMs?: number): Promise<DocData | null>;
  stop(): void;
}

/** What a one-time code was sent for. */
export type Purpose = "sign-in" | "sign-up";

/** A code on its way to a number: what the verification screen opens with. */
export type CodeSent = {
  readonly mobileNumber: string;
  /** The code sent, where the phone checks it; "" where the server holds it. */
  readonly sentOtp: string;
  readonly userData: UserData;
  /** What the code was sent for (the server holds the code itself). */
  readonly purpose?: Purpose;
};

/** What asking for a code came to; a failure to send is thrown. */
export type CodeSend =
  | { readonly kind: "sent"; readonly verify: CodeSent }
  /** Sign-in: the number has no account. */
  | { readonly kind: "noAccount" }
  /** Not sent, for the reason shown. */
  | { readonly kind: "refused"; readonly message: string }
  /** The screen that asked has gone meanwhile: nothing more happens. */
  | { readonly kind: "left" };

/** Who is signed in once a code or a ticket checked out. */
export type SignedIn =
  | { readonly kind: "signedIn"; readonly uid: string; readonly welcomeBack: boolean }
  | { readonly kind: "refused"; readonly message: string }
  /** The number is verified and has no account: the sign-up form goes on with this ticket. */
  | { readonly kind: "signUp"; readonly ticket: string };

/** A typed code: refused on the spot, or checked by `run` (the progress is shown meanwhile). */
export type CodeCheck =
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "checking"; run(): Promise<SignedIn> };

/** A new code for the same number: sent (with the code, where the phone checks it), or why not. */
export type CodeResend =
  { readonly kind: "sent"; readonly code?: string } | { readonly kind: "refused"; readonly message: string };

/** How this mode sends and checks the one-time codes of sign-in and sign-up. */
export interface CodeFlow {
  /** Sign-in: a code for a member's number. `stillHere`: the asking screen is still on top. */
  sendSignInCode(number: string, stillHere: () => boolean): Promise<CodeSend>;
  /** Sign-up: a code for a new number, with the name and gender given. */
  sendSignUpCode(
    number: string,
    profile: { readonly name: string; readonly gender: string },
    stillHere: () => boolean,
  ): Promise<CodeSend>;
  /** Checks the code typed on the verification screen. */
  checkCode(sent: CodeSent, entered: string): CodeCheck;
  /** Sends a new code for the verification screen's number. */
  resendCode(sent: CodeSent): Promise<CodeResend>;
  /** A verified number's sign-up (the server's ticket) with the name and gender. */
  registerWithTicket(
    number: string,
    ticket: string,
    profile: { readonly name: string; readonly gender: string },
  ): Promise<SignedIn>;
}

export interface CallerAccount {
  /** The signed-in user's record, followed once for the whole app. */
  readonly record: UserRecord;

  /** The one-time codes of sign-in and sign-up. */
  readonly codes: CodeFlow;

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
  /**
   * The user's own call records as one query of at most `count`, when the mode files them so;
   * null where they are only found by the caller's name under each specialist's history.
   */
  ownCallHistory(uid: string, count: number): Query | null;
  /**
   * The availabilities the directory lists, in its order, each its own query paged as the list
   * scrolls; null: the whole of `executives`, whatever `active` holds.
   */
  directoryOrder(): readonly string[] | null;

  // ---- purchases ----

  /** The server applies a paid purchase itself; the phone only waits for it. */
  readonly confirmsPurchases: boolean;
  /**
   * A paid plan, activated on the user's record by the phone (expiry, status, minutes) with
   * its transaction record; answers the expiry. Where the server activates plans, never called.
   */
  activatePlan(uid: string, plan: PaidPlanTerms): Promise<Date>;
  /** Follows a purchase until the record shows it (server mode), or null: the phone applies it. */
  watchPurchase(confirmedBy: ConfirmedBy): PurchaseWatch | null;

  // ---- the daily limit ----

  /** A raise (or removal) of the daily limit, dated from tomorrow. */
  raiseDailyLimit(uid: string, value: number, tomorrow: number): Promise<LimitChange>;
  /** A raise whose day has come is written as the limit by the phone. */
  readonly appliesDueRaise: boolean;
}
