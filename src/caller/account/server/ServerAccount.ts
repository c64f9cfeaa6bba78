// Server mode: our server decides. It starts every call (the room and its cap) and bills it
// from the call service's callbacks, credits a paid purchase when the gateway confirms it, and
// dates a raise of the daily limit; the phone meters, waits and shows.
import { paths } from "../../../domain/records";
import type { CallEndEvent } from "../../../platform/call-kit";
import type { Query } from "../../../platform/cloud-store";
import type { Platform } from "../../../platform/index";
import type { ServerApi } from "../../../platform/server-api";
import type { CallLimit } from "../../calling/allowance";
import type { LimitChange } from "../../wallet/SpendingLimit";
import type { CallerAccount, CallStart, CallToSettle, ConfirmedBy, PurchaseWatch } from "../account";
import type { UserRecord } from "../UserRecord";
import { ServerCodes } from "./ServerCodes";
import { ServerConfirmation } from "./ServerConfirmation";
import { endServerCall, raiseLimit, type StartedCall, startServerCall } from "./server-requests";

const SERVER_AVAILABILITY_ORDER = ["online", "onCall", "break", "offline"] as const;

export class ServerAccount implements CallerAccount {
  readonly confirmsPurchases = true;
  // A raise whose day has come is read as in force; the app writes no raise.
  readonly appliesDueRaise = false;
  /** The call the server started last, with the talk it pays for. */
  private started: StartedCall | null = null;
  readonly codes: ServerCodes;

  constructor(
    private readonly platform: Platform,
    readonly server: ServerApi,
    readonly record: UserRecord,
  ) {
    this.codes = new ServerCodes(server, platform.auth);
  }

  // ---- calls ----

  async startCall(executiveId: string): Promise<CallStart> {
    const answer = await startServerCall(this.server, this.platform.auth, executiveId);
    if (!answer.ok) return answer;
    this.started = answer.call;
    return { ok: true, roomId: answer.call.roomId };
  }

  /** A call the server started is metered against the cap the server set. */
  fixedLimit(callId?: string): CallLimit | null {
    const started = this.started;
    if (started && (callId === undefined || callId === started.roomId)) return started.limit;
    return null;
  }

  // The server bills each call from the call service's callbacks, so nothing of a call's
  // charge is kept or written here; the wallet shows the debit when it lands.
  callRunning(): void {}

  chargeUnseenEnd(): void {}

  callEnded({ durationText, charge }: CallToSettle): void {
    const { log } = this.platform;
    log.log(`Call duration: ${durationText}`);
    log.log("The call is billed by the server.");
    // The server bills it at once from this report and what it saw, whatever callbacks of
    // the room are lost; a call the server did not start has nothing to report.
    if (charge === null || this.started?.roomId !== charge.callId) return;
    void endServerCall(this.server, this.platform.auth, charge.callId, charge.seconds).then(
      (outcome) => log.log(`Call ${charge.callId} end told to the server: ${outcome}`),
      (e) => log.log(`Error telling the server the call ended: ${String(e)}`),
    );
  }

  /** The server removes the caller at the cap; that ending reads as the app's own. */
  removedAtLimit(event: CallEndEvent, callId: string): boolean {
    return event.reason === "kickOut" && !event.kickerUserId && this.started?.roomId === callId;
  }

  waitingCharges(): [] {
    return [];
  }

  async chargesSettled(): Promise<void> {}

  // The call service knows the user by uid (names are not unique), and shows the name; its
  // callbacks then tell our server exactly who was in a call.
  callServiceUserId(uid: string): string {
    return uid;
  }

  // The server files a copy of each record under the caller: one query, nobody else's calls.
  // The server writes `active`, always one of these: online first, then on a call or a break,
  // then offline.
  directoryOrder(): readonly string[] {
    return SERVER_AVAILABILITY_ORDER;
  }

  ownCallHistory(uid: string, count: number): Query {
    const { cloud } = this.platform;
    return cloud.query(cloud.collection(paths.callHistory(uid)), cloud.limit(count));
  }

  /** The server activates a plan when the gateway confirms its payment; the phone never does. */
  activatePlan(): Promise<Date> {
    return Promise.reject(new Error("The server activates plans; the phone waits for its confirmation"));
  }

  watchPurchase(confirmedBy: ConfirmedBy): PurchaseWatch {
    const { clock, log } = this.platform;
    return new ServerConfirmation({ record: this.record, clock, log }, confirmedBy);
  }

  async raiseDailyLimit(_uid: string, value: number): Promise<LimitChange> {
    const change = await raiseLimit(this.server, this.platform.auth, value);
    this.platform.log.log(
      change === "tomorrow"
        ? `Daily spending limit of ${value} coins takes effect tomorrow`
        : `Daily spending limit set to ${value} coins`,
    );
    return change;
  }
}
