// How long a call may last now: the one rule behind the call button, the automatic hang-up,
// the talk time on the home screen and the countdown during a call. The whole wallet pays:
// its minutes first, then its coins to the second; the coins are further held to what is
// left of the user's daily spending limit. The balances are the stored ones less the charges
// still kept on the device, so a call not yet written is not talked twice.
import { type CallWallet, secondsAllowed, secondsForCoins, secondsForTime } from "../../domain/wallet-rule";
import type { AppServices } from "../frame/app-context";
import { balancesNow } from "../wallet/balances";

/** What the rule reads: the wallets, the charges the account keeps, today's limit. */
export type AllowanceSources = Pick<AppServices, "time" | "coins" | "account" | "spendingLimit">;

export interface CallLimit {
  /** The wallet the call is paid from first: "time" while a minute is left, else "coins". */
  readonly wallet: "time" | "coins";
  /** Whole seconds the call may last: the minutes, then what the coins pay for. */
  readonly seconds: number;
  /** The part of `seconds` the minutes pay for; past it the coins pay. */
  readonly timeSeconds: number;
  /** What the limit comes from: the wallet's balance, or today's spending limit. */
  readonly cause: "wallet" | "dailyLimit";
}

/** A call under way: the wallet it started on and when it began, both fixed at its start. */
export interface CallFrame {
  readonly callId: string;
  readonly wallet: CallWallet;
  readonly startedAt: number;
}

/**
 * Read from the balances held right now (observable, so views that show it follow them).
 * For a call under way (`during`): on the wallet it started on (a coin call is paid by coins
 * alone), without its own charge so far, and held to the spending limit of the day it began;
 * a credit during the call lengthens it at once.
 */
export function allowedCall(sources: AllowanceSources, during?: CallFrame): CallLimit {
  const b = balancesNow(sources, during?.callId);
  const wallet = during?.wallet ?? (b.time >= 1 ? "time" : "coins");
  const time = wallet === "time" ? Math.max(0, b.time) : 0;
  const used = wallet === "time" ? b.usedSeconds : 0;
  const left = sources.spendingLimit.leftTodayAfter(b.waitingCoins, during?.startedAt);
  const seconds = secondsAllowed(time, b.coins, left, used);
  const cause = left !== null && secondsForCoins(left) < secondsForCoins(b.coins) ? "dailyLimit" : "wallet";
  return { wallet, seconds, timeSeconds: secondsForTime(time, used), cause };
}

/** What the wallet allows now, once the wallet controllers hold `uid`'s balances; else null. */
export function heldAllowance(sources: AllowanceSources, uid: string | null): CallLimit | null {
  if (uid === null) return null;
  const held = sources.time.heldFor === uid && sources.coins.heldFor === uid;
  return held ? allowedCall(sources) : null;
}

/** Coins still allowed today after the charges kept on the device; null without a limit. */
export function leftToday(sources: AllowanceSources): number | null {
  return sources.spendingLimit.leftTodayAfter(balancesNow(sources).waitingCoins);
}

/** The home screen's talk-time line, e.g. "≈ 12 min of talk time": the limit's whole minutes. */
export function talkTimeText(limit: CallLimit): string {
  return `≈ ${Math.floor(limit.seconds / 60)} min of talk time`;
}
