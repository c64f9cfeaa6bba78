// Metering and billing of every call the app takes part in. A call's wallet, its limit and
// its start are fixed by its first running-time report; its talk is measured on the clock
// from that start (or by the kit's running time, when that says more); it is hung up at the
// limit, by the reports or by a timer of its own, whichever comes first, also when the page
// wakes late; at its end, by whatever path, it is charged once to the wallet it started on.

import type { CallWallet } from "../../domain/wallet-rule";
import type { CallEndEvent } from "../../platform/call-kit";
import type { TimerHandle } from "../../platform/clock";
import type { PendingCharge } from "../account/account";
import type { AppServices } from "../frame/app-context";
import { balancesNow } from "../wallet/balances";
import { formatDurationText } from "../wallet/duration-text";
import { allowedCall, type CallLimit } from "./allowance";
import type { CallMeter } from "./CallMeter";
import { type CallEndCause, type CallSummary, summarise } from "./call-summary";

/**
 * A removal by the server this much or more before the call's cap was not the cap's: the
 * operator ended the call. (The server stops a call at its cap within a few seconds.)
 */
export const CAP_REMOVAL_SLACK_SECONDS = 10;

// How long a call may last now, and which wallet pays (with today's spending limit): one rule
// for the call button, the meter and the home screen's talk time.
export { allowedCall, type CallLimit } from "./allowance";

/** How a call ended, as far as billing knows. */
export interface CallEnding {
  readonly callId: string;
  readonly event: CallEndEvent;
  /** The app hung the call up itself because the wallet's limit was reached. */
  readonly atLimit: boolean;
  /** Whole seconds of talk billed (0 when the call never reported its running time). */
  readonly seconds: number;
}

/** The call being metered. */
interface MeteredCall {
  readonly callId: string;
  /** The user in the call, whose wallet pays; null when nobody was signed in. */
  readonly uid: string | null;
  /** The wallet the call started on: a purchase, a sign-out or a charge written meanwhile change it not. */
  readonly wallet: CallWallet;
  /** The limit as last measured: on the call's own wallet and day (a credit lengthens it). */
  limit: CallLimit;
  /** Clock time the call began: the time of its first report less the running time it gave. */
  readonly startedAt: number;
  /** Running time so far, in seconds: the kit's or the clock's, whichever is more. */
  elapsed: number;
  /** The running time at which the app hung the call up at its limit; the talk billed ends there. */
  hungUpAt: number | null;
  /**
   * The talk when the call's network dropped, while the kit tries to reconnect: a call that
   * ends before it comes back is billed to here, the reconnecting time is not talk.
   */
  droppedAt: number | null;
  timer: TimerHandle | null;
}

export class CallBilling {
  /** The running time last reported for the current call, in seconds, or null. */
  lastReportedDuration: number | null = null;
  /** The last call that ended, once its end was handled. */
  lastEnding: CallEnding | null = null;
  private current: MeteredCall | null = null;
  private lastEndedCallId: string | null = null;

  constructor(
    private readonly services: Pick<
      AppServices,
      "platform" | "account" | "time" | "coins" | "spendingLimit" | "callEnds" | "callMeter"
    >,
  ) {}

  /** The call's limit: the cap its starter fixed, else what the wallet allows now. */
  limit(callId?: string): CallLimit {
    return this.services.account.fixedLimit(callId) ?? allowedCall(this.services);
  }

  /** The call's cap was fixed when it started (by the server): a credit meanwhile changes it not. */
  private hasFixedLimit(callId: string): boolean {
    return this.services.account.fixedLimit(callId) !== null;
  }

  /** What the caller sees of the metering, when the app has set it up. */
  private meter(): CallMeter | null {
    return this.services.callMeter.current;
  }

  private charge(c: MeteredCall, seconds: number): PendingCharge | null {
    if (c.uid === null) return null;
    const talked = c.droppedAt === null ? seconds : Math.min(seconds, Math.floor(c.droppedAt));
    return { uid: c.uid, callId: c.callId, wallet: c.wallet, seconds: talked, startedAt: c.startedAt };
  }

  /** The kit's word on the call's network: the drop is where the talk stops until it is back. */
  readonly onNetworkChanged = (callId: string, state: "reconnecting" | "connected"): void => {
    const c = this.current;
    if (c === null || c.callId !== callId) return;
    const { log } = this.services.platform;
    if (state === "reconnecting") {
      if (c.droppedAt === null) c.droppedAt = this.talkNow(c);
      log.log(`Call ${callId}: the network dropped at ${formatDurationText(Math.floor(c.droppedAt))}`);
    } else if (c.droppedAt !== null) {
      c.droppedAt = null;
      log.log(`Call ${callId}: the network is back`);
    }
  };

  /** Seconds of talk of `c` now: the clock since its start, the kit's running time if more. */
  private talkNow(c: MeteredCall): number {
    const byClock = (this.services.platform.clock.now() - c.startedAt) / 1000;
    return Math.max(c.elapsed, byClock);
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
    if (earlier && earlier.callId !== id) {
      // The end of the earlier call never came: it is over now, so it is billed as it stood.
      platform.log.log(`Call ${earlier.callId} ended unseen; billing its last running time.`);
      this.stopTimer(earlier);
      const charge = this.charge(earlier, Math.floor(earlier.hungUpAt ?? earlier.elapsed));
      if (charge) this.services.account.chargeUnseenEnd(charge);
      this.current = null;
    }
    const reported = Math.max(0, elapsedSeconds);
    let c = this.current;
    if (c === null) {
      const limit = this.limit(id);
      c = {
        callId: id,
        uid: platform.auth.currentUser?.uid ?? null,
        wallet: limit.wallet,
        limit,
        startedAt: platform.clock.now() - reported * 1000,
        elapsed: 0,
        hungUpAt: null,
        droppedAt: null,
        timer: null,
      };
      this.current = c;
    } else if (
      c.hungUpAt === null &&
      c.uid !== null &&
      c.uid === platform.auth.currentUser?.uid &&
      !this.hasFixedLimit(c.callId)
    ) {
      // Still the same user's wallet: a credit meanwhile counts at once. (Once the user is
      // gone the balances held are nobody's, and the limit stays as it was.)
      c.limit = allowedCall(this.services, c);
    }
    this.lastReportedDuration = elapsedSeconds;
    c.elapsed = this.talkNow({ ...c, elapsed: Math.max(c.elapsed, reported) });
    this.meter()?.report(c.elapsed, c.limit);
    if (c.hungUpAt !== null) return;
    const charge = this.charge(c, Math.floor(c.elapsed));
    if (charge) this.services.account.callRunning(charge);
    if (Math.floor(c.elapsed) >= c.limit.seconds) this.hangUpAtLimit(c);
    else this.armTimer(c);
  };

  /** A timer to the limit, so the hang-up does not wait for a report that comes late. */
  private armTimer(c: MeteredCall): void {
    const { clock } = this.services.platform;
    this.stopTimer(c);
    const ms = Math.max(0, (c.limit.seconds - c.elapsed) * 1000);
    c.timer = clock.setTimeout(() => {
      c.timer = null;
      if (this.current !== c || c.hungUpAt !== null) return;
      c.elapsed = this.talkNow(c);
      if (
        c.uid !== null &&
        c.uid === this.services.platform.auth.currentUser?.uid &&
        !this.hasFixedLimit(c.callId)
      )
        c.limit = allowedCall(this.services, c);
      if (Math.floor(c.elapsed) >= c.limit.seconds) {
        this.meter()?.report(c.elapsed, c.limit);
        this.hangUpAtLimit(c);
      } else this.armTimer(c);
    }, ms);
  }

  private stopTimer(c: MeteredCall): void {
    if (c.timer !== null) this.services.platform.clock.clearTimeout(c.timer);
    c.timer = null;
  }

  /** The automatic hang-up: the call's end that follows is told apart as `atLimit`. */
  private hangUpAtLimit(c: MeteredCall): void {
    const { log, callKit } = this.services.platform;
    this.stopTimer(c);
    c.hungUpAt = c.elapsed;
    const { limit } = c;
    const charge = this.charge(c, Math.floor(c.elapsed));
    if (charge) this.services.account.callRunning(charge);
    this.meter()?.hangingUpAt(limit);
    log.log(`Call has reached ${limit.seconds / 60} minutes (${limit.seconds} seconds). Hanging Up...`);
    // Through the kit's controller of the current call, so it reaches the call whichever
    // screen made the registration and whether or not that screen still exists.
    void callKit.controller.hangUp().catch((e) => {
      log.log(`Error hanging up: ${String(e)}`);
    });
  }

  readonly onCallEnd = (event: CallEndEvent, defaultAction: () => void): void => {
    const { platform, account } = this.services;
    const { log } = platform;
    log.log(`Call end aayi mone: ${event.reason}`);
    const c = this.current;
    const callId = c?.callId ?? event.callId;
    let seconds = 0;
    let before: { time: number; coins: number } | null = null;
    if (c === null) {
      log.log("Call duration information unavailable.");
    } else {
      this.stopTimer(c);
      // Measured on the clock up to the end (a page that slept through the limit included),
      // or up to the app's own hang-up at the limit.
      // A call whose network never came back: to the drop, not to the kit's give-up.
      seconds = Math.floor(Math.min(c.hungUpAt ?? this.talkNow(c), c.droppedAt ?? Number.POSITIVE_INFINITY));
      // The balances this call's charge is taken from: the stored ones less other calls' charges.
      if (c.uid !== null && c.uid === platform.auth.currentUser?.uid)
        before = balancesNow(this.services, callId);
      account.callEnded({
        charge: this.charge(c, seconds),
        wallet: c.limit.wallet,
        durationText: formatDurationText(seconds),
      });
    }
    // Removed at the cap by whoever fixed it: that ending reads as the app's own. A removal
    // well before the cap was the operator's.
    const fixed = account.fixedLimit(callId);
    const beforeCap = fixed !== null && seconds < fixed.seconds - CAP_REMOVAL_SLACK_SECONDS;
    const removedByServer = account.removedAtLimit(event, callId) && !beforeCap;
    if (removedByServer && (c === null || c.hungUpAt === null)) this.meter()?.hangingUpAt(this.limit(callId));
    const atLimit = (c !== null && c.hungUpAt !== null) || removedByServer;
    this.lastEnding = { callId, event, atLimit, seconds };
    this.lastEndedCallId = callId;
    this.lastReportedDuration = null;
    this.current = null;
    if (event.reason === "localHangUp") log.log("The call was ended by the local user.");
    else if (event.reason === "remoteHangUp") log.log("The call was ended by the remote user.");
    else if (event.reason === "kickOut") log.log(`You were kicked out by: ${event.kickerUserId ?? ""}`);
    this.services.callEnds.callEnded();
    defaultAction();
    const meter = this.meter();
    if (meter === null) return;
    let summary: CallSummary | null = null;
    // A call that ended before its first report took nothing here: said so, with the why.
    before ??= c === null ? balancesNow(this.services) : null;
    if (before !== null) {
      const limitCause = meter.limitCause;
      const cause: CallEndCause = atLimit
        ? limitCause === "dailyLimit"
          ? "dailyLimit"
          : "walletLimit"
        : endCause(event);
      summary = summarise(
        { callId, specialist: meter.specialistOf(callId), cause },
        seconds,
        c?.wallet ?? (before.time >= 1 ? "time" : "coins"),
        before,
      );
    }
    meter.ended(atLimit, summary);
  };
}

/** Why a call the app did not end at its limit ended. */
function endCause(event: CallEndEvent): CallEndCause {
  if (event.reason === "remoteHangUp") return "specialist";
  // The kit names the remover when someone in the call removed this one; a removal with no
  // name is the server's, on the operator's word.
  if (event.reason === "kickOut") return event.kickerUserId ? "specialist" : "operator";
  return "caller";
}
