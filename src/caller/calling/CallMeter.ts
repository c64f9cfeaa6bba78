// What the caller sees of the metering: the time left during a call (the whole wallet's:
// minutes, then coins), a note when the minutes run out and the coins take over, a warning a
// minute before the automatic hang-up (with one vibration), and, after a call ends, why it ended
// when the app ended it or the specialist could not take it. The billing handlers report to
// it; the call layer and the dialogs show it.
import { makeAutoObservable } from "mobx";
import type { CallUser } from "../../platform/call-kit";
import type { AppServices } from "../frame/app-context";
import type { CallLimit } from "./allowance";
import type { CallSummary } from "./call-summary";
import { CALL_MESSAGES } from "./SpecialistDirectory";

export const WARNING_SECONDS = 60;
/** How long the note that the coins took over stays up. */
export const ON_COINS_SECONDS = 10;

export const CALL_METER_TEXTS = {
  warning: "1 minute of talk time left",
  ended: "Call ended",
  walletRunOut: "Your talk time has run out. Add coins to talk again.",
  onCoins: "Your minutes are used up. The call goes on with your coins.",
  dailyLimit: CALL_MESSAGES.dailyLimit,
  addCoins: "Add Coins",
  notNow: "Not now",
  ok: "OK",
  declinedHeader: "Call declined",
  needTalkTime: "You need talk time to take this call.",
} as const;

export function couldNotTakeCallText(name: string): string {
  return `${name} could not take your call. Please try again later.`;
}

/** Time left as M:SS, or H:MM:SS from an hour on. */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

interface Running {
  readonly elapsed: number;
  readonly limit: CallLimit;
}

export class CallMeter {
  /** The call being metered: its latest running time and limit; null between calls. */
  running: Running | null = null;
  /** The last call's end: its length, cost, what is left and why it ended; null once closed. */
  lastCall: CallSummary | null = null;
  /** The specialist of the call this app is placing, by call id. */
  private placing: { callId: string | null; specialist: { id: string; name: string } } | null = null;
  private vibrated = false;
  private hungUpFor: CallLimit["cause"] | null = null;

  constructor(private readonly services: Pick<AppServices, "platform" | "ui" | "navigator">) {
    makeAutoObservable<CallMeter, "services" | "vibrated" | "hungUpFor" | "placing">(this, {
      services: false,
      placing: false,
      vibrated: false,
      hungUpFor: false,
    });
  }

  /** The one meter of the run, created on first use. */
  static of(services: Pick<AppServices, "platform" | "ui" | "navigator" | "callMeter">): CallMeter {
    return services.callMeter.get(() => new CallMeter(services));
  }

  /** Whole seconds the call may still run, or null between calls. */
  get secondsLeft(): number | null {
    const r = this.running;
    if (r === null) return null;
    return Math.max(0, r.limit.seconds - Math.floor(r.elapsed));
  }

  /** The last minute before the automatic hang-up. */
  get warning(): boolean {
    const left = this.secondsLeft;
    return left !== null && left > 0 && left <= WARNING_SECONDS;
  }

  /**
   * The minutes of a time call have just run out and its coins go on paying: shown for a
   * few seconds from that moment, so the caller knows the call is not about to end.
   */
  get onCoins(): boolean {
    const r = this.running;
    if (r === null || r.limit.wallet !== "time") return false;
    const { timeSeconds, seconds } = r.limit;
    const at = Math.floor(r.elapsed);
    return seconds > timeSeconds && at >= timeSeconds && at < timeSeconds + ON_COINS_SECONDS && !this.warning;
  }

  /** A running-time report, with the limit it was measured against. */
  report(elapsedSeconds: number, limit: CallLimit): void {
    this.running = { elapsed: elapsedSeconds, limit };
    if (this.warning && !this.vibrated) {
      this.vibrated = true;
      const { haptics, log } = this.services.platform;
      void haptics.vibrateOnce().catch((e) => log.log(`Error vibrating: ${String(e)}`));
    }
  }

  /** The app is hanging the call up at its limit. */
  hangingUpAt(limit: CallLimit): void {
    this.hungUpFor ??= limit.cause;
  }

  /** This app is calling `specialist` in the call `callId` (null: the kit names the call). */
  placingCall(callId: string | null, specialist: { id: string; name: string }): void {
    this.placing = { callId, specialist };
  }

  /** The specialist this app called in `callId`, when it did. */
  specialistOf(callId: string): { id: string; name: string } | null {
    const p = this.placing;
    return p !== null && (p.callId === null || p.callId === callId) ? p.specialist : null;
  }

  /** The cause the app hung the call up for, when it did. */
  get limitCause(): CallLimit["cause"] | null {
    return this.hungUpFor;
  }

  /**
   * The call is over (and its screen closed): its summary stays shown until closed, and when
   * the app ended it at its limit a dialog says why.
   */
  ended(atLimit: boolean, summary: CallSummary | null = null): void {
    const cause = this.hungUpFor;
    this.running = null;
    this.vibrated = false;
    this.hungUpFor = null;
    if (summary !== null) this.lastCall = summary;
    if (cause === null || !atLimit) return;
    void this.explain(cause);
  }

  /** The caller closed the last call's summary. */
  closeSummary(): void {
    this.lastCall = null;
  }

  /** An outgoing invitation the specialist declined or let ring out. */
  notTaken(callee: CallUser): void {
    this.services.ui.showSnackBar(couldNotTakeCallText(callee.name), { durationMs: 5000 });
  }

  /** An incoming call the app declined: the wallet could not pay for it. */
  async declinedForWallet(): Promise<void> {
    const { ui, navigator } = this.services;
    const choice = await ui.showDialog({
      header: CALL_METER_TEXTS.declinedHeader,
      message: CALL_METER_TEXTS.needTalkTime,
      buttons: [{ text: CALL_METER_TEXTS.notNow, role: "cancel" }, { text: CALL_METER_TEXTS.addCoins }],
    });
    if (choice === CALL_METER_TEXTS.addCoins) navigator.pushUnlessOnTop("CoinScreen");
  }

  private async explain(cause: CallLimit["cause"]): Promise<void> {
    const { ui, navigator } = this.services;
    if (cause === "dailyLimit") {
      const choice = await ui.showDialog({
        header: CALL_METER_TEXTS.ended,
        message: CALL_METER_TEXTS.dailyLimit,
        buttons: [{ text: CALL_METER_TEXTS.ok, role: "cancel" }, { text: CALL_MESSAGES.urgentHelp }],
      });
      if (choice === CALL_MESSAGES.urgentHelp) navigator.pushUnlessOnTop("UrgentHelpScreen");
      return;
    }
    const choice = await ui.showDialog({
      header: CALL_METER_TEXTS.ended,
      message: CALL_METER_TEXTS.walletRunOut,
      buttons: [{ text: CALL_METER_TEXTS.notNow, role: "cancel" }, { text: CALL_METER_TEXTS.addCoins }],
    });
    if (choice === CALL_METER_TEXTS.addCoins) navigator.pushUnlessOnTop("CoinScreen");
  }
}
