// How long a call may last now: the one rule behind the automatic hang-up, the talk time on
// the home screen and the countdown during a call. Time is spent before coins; coin calls
// are further held to what is left of the user's daily spending limit.
import { secondsForCoins } from "../../domain/wallet-rule";
import type { Registry } from "../frame/registry";
import { CoinWallet } from "../wallet/CoinWallet";
import { SpendingLimit } from "../wallet/SpendingLimit";
import { TimeWallet } from "../wallet/TimeWallet";

export interface CallLimit {
  readonly wallet: "time" | "coins";
  readonly seconds: number;
  /** What the limit comes from: the wallet's balance, or today's spending limit. */
  readonly cause: "wallet" | "dailyLimit";
}

/** Read from the balances held right now (observable, so views that show it follow them). */
export function allowedCall(registry: Registry): CallLimit {
  const totalTime = registry.find(TimeWallet).totalTime;
  if (totalTime > 0) return { wallet: "time", seconds: totalTime * 60, cause: "wallet" };
  const coins = registry.find(CoinWallet);
  const seconds = coins.getAvailableMinutes() * 60;
  const left = registry.has(SpendingLimit) ? registry.find(SpendingLimit).leftToday : null;
  if (left !== null) {
    const capped = secondsForCoins(left, coins.coinsPerMinute);
    if (capped < seconds) return { wallet: "coins", seconds: capped, cause: "dailyLimit" };
  }
  return { wallet: "coins", seconds, cause: "wallet" };
}

/** The home screen's talk-time line, e.g. "≈ 12 min of talk time". */
export function talkTimeText(limit: CallLimit): string {
  return `≈ ${Math.floor(limit.seconds / 60)} min of talk time`;
}
