// Metering and billing of every call the app takes part in: the running-time handler hangs
// the call up at the limit of the wallet in use; the call-end handler charges it, once.
import type { CallEndEvent } from "../../platform/call-kit";
import type { AppServices } from "../frame/app-context";
import { CallChargeLedger, type PendingCharge } from "../wallet/CallChargeLedger";
import { CoinWallet } from "../wallet/CoinWallet";
import { formatDurationText } from "../wallet/duration-text";
import { TimeWallet } from "../wallet/TimeWallet";
import { allowedCall, type CallLimit } from "./allowance";
import { CallMeter } from "./CallMeter";
import type { StartedCall } from "./server-call";

// How long a call may last now, and which wallet pays (with today's spending limit): one rule
// for the call button, the meter and the home screen's talk time.
export { allowedCall, type CallLimit } from "./allowance";

/** How a call ended, as far as billing knows. */
export interface CallEnding {
  readonly callId: string;
  readonly event: CallEndEvent;
  /** The app hung the call up itself because the wallet's limit was reached. */
  readonly atLimit: boolean;
}

export class CallBilling {
  /** The running time last reported for the current call, in seconds, or null. */
  lastReportedDuration: number | null = null;
  /** The last call that ended, once its end was handled. */
  lastEnding: CallEnding | null = null;
  /** The charge of the current call so far. */
  private current: PendingCharge | null = null;
  /** The call the app hung up at its limit. */
  private hungUpAtLimit: string | null = null;
  private lastEndedCallId: string | null = null;
  /** Server mode: the call the server started last, with the talk it pays for. */
  private serverCall: StartedCall | null = null;

  constructor(private readonly services: Pick<AppServices, "platform" | "registry" | "config">) {}

  limit(callId?: string): CallLimit {
    // Server mode: a call the server started is metered against the cap the server set.
    const started = this.serverCall;
    if (started && this.serverBills && (callId === undefined || callId === started.roomId))
      return started.limit;
    return allowedCall(this.services.registry);
  }

  /** Server mode: the server started a call in this room, paying for `limit`. */
  serverCallStarted(call: StartedCall): void {
    this.serverCall = call;
  }

  /**
   * Server mode: the server bills each call from the call service's callbacks, so nothing of
   * a call's charge is kept or written here; the wallet shows the debit when it lands.
   */
  private get serverBills(): boolean {
    return this.services.config.server.enabled;
  }

  private get ledger(): CallChargeLedger {
    return this.services.registry.find(CallChargeLedger);
  }

  /** What the caller sees of the metering, when the app has set it up. */
  private meter(): CallMeter | null {
    const { registry } = this.services;
    return registry.has(CallMeter) ? registry.find(CallMeter) : null;
  }

  /**
   * Called by the kit about once a second with the call's running time. Touches no cloud
   * data: it runs for the whole call. The charge so far is kept on the device.
   */
  readonly onDurationUpdate = (elapsedSeconds: number, callId = ""): void => {
    const { platform } = this.services;
    const id = callId || this.current?.callId || `call_${platform.clock.now()}`;
    // A report after the end of its call is the kit's last breath: that call is billed.
    if (id === this.lastEndedCallId) return;
    const earlier = this.current;
    if (!this.serverBills && earlier && earlier.callId !== id && this.lastReportedDuration !== null) {
      // The end of the earlier call never came: it is over now, so it is billed as it stood.
      platform.log.log(`Call ${earlier.callId} ended unseen; billing its last running time.`);
      void this.ledger.chargeCall(earlier);
    }
    this.lastReportedDuration = elapsedSeconds;
    const limit = this.limit(id);
    const uid = platform.auth.currentUser?.uid;
    this.current = uid
      ? { uid, callId: id, wallet: limit.wallet, seconds: Math.max(0, Math.floor(elapsedSeconds)) }
      : null;
    if (this.current && !this.serverBills) this.ledger.noteRunning(this.current);
    this.meter()?.report(elapsedSeconds, limit);
    if (Math.floor(elapsedSeconds) >= limit.seconds) this.hangUpAtLimit(id, limit);
  };

  /** The automatic hang-up: the call's end that follows is told apart as `atLimit`. */
  private hangUpAtLimit(callId: string, limit: CallLimit): void {
    const { log, callKit } = this.services.platform;
    this.hungUpAtLimit = callId;
    this.meter()?.hangingUpAt(limit);
    log.log(`Call has reached ${limit.seconds / 60} minutes (${limit.seconds} seconds). Hanging Up...`);
    // Through the kit's controller of the current call, so it reaches the call whichever
    // screen made the registration and whether or not that screen still exists.
    void callKit.controller.hangUp().catch((e) => {
      log.log(`Error hanging up: ${String(e)}`);
    });
  }

  readonly onCallEnd = (event: CallEndEvent, defaultAction: () => void): void => {
    const { platform, registry } = this.services;
    const { log } = platform;
    log.log(`Call end aayi mone: ${event.reason}`);
    const last = this.lastReportedDuration;
    const callId = this.current?.callId ?? event.callId;
    if (last === null) {
      log.log("Call duration information unavailable.");
    } else if (this.serverBills) {
      log.log(`Call duration: ${formatDurationText(last)}`);
      log.log("The call is billed by the server.");
    } else {
      const text = formatDurationText(last);
      const wallet = registry.find(TimeWallet).totalTime < 1 ? "coins" : "time";
      const uid = this.current?.uid;
      if (uid) {
        void this.ledger.chargeCall({ uid, callId, wallet, seconds: Math.max(0, Math.floor(last)) });
      } else if (wallet === "coins") {
        // Nobody was signed in during the call: the debits say so and change nothing stored.
        void registry.find(CoinWallet).updateCoins(text);
      } else {
        void registry.find(TimeWallet).updateTime(text);
      }
      log.log(`Updated ${wallet === "coins" ? "coin" : "time"} wallet with duration: ${text}`);
      log.log(`Call duration: ${text}`);
    }
    // Server mode: the server removes the caller at the cap; that ending reads as the app's own.
    const removedByServer =
      this.serverBills &&
      event.reason === "kickOut" &&
      !event.kickerUserId &&
      this.serverCall?.roomId === callId;
    if (removedByServer && this.hungUpAtLimit !== callId) this.meter()?.hangingUpAt(this.limit(callId));
    this.lastEnding = { callId, event, atLimit: this.hungUpAtLimit === callId || removedByServer };
    this.lastEndedCallId = callId;
    this.lastReportedDuration = null;
    this.current = null;
    this.hungUpAtLimit = null;
    if (event.reason === "localHangUp") log.log("The call was ended by the local user.");
    else if (event.reason === "remoteHangUp") log.log("The call was ended by the remote user.");
    else if (event.reason === "kickOut") log.log(`You were kicked out by: ${event.kickerUserId ?? ""}`);
    this.ledger.callEnded();
    defaultAction();
    this.meter()?.ended(this.lastEnding.atLimit);
  };
}
