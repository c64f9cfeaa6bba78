// The wallet rule for a finished call, from whole seconds of talk: time first (whole minutes,
// the seconds short of a minute free), else coins at 1000 a minute counted to the second;
// neither balance goes below 0.
import { WALLET_FIELDS } from "./records";
import { readWalletInt } from "./wallet-reading";

export const COINS_PER_MINUTE = 1000;

export interface CallCharge {
  readonly wallet: "time" | "coins";
  readonly seconds: number;
  /** What is taken: minutes from the time wallet, coins from the coin wallet. */
  readonly amount: number;
  /** The balance after the charge. */
  readonly next: number;
}

/** Whole seconds of coin talk that `coins` pay for (1000 a minute, charged to the second). */
export function secondsForCoins(coins: number, coinsPerMinute = COINS_PER_MINUTE): number {
  return Math.max(0, Math.floor((coins * 60) / coinsPerMinute));
}

/** Coins for whole seconds of talk: 1000 a minute, the fraction of a coin dropped. */
export function coinsForSeconds(seconds: number): number {
  return Math.floor((seconds * COINS_PER_MINUTE) / 60);
}

export function chargeForCall(user: Record<string, unknown>, seconds: number): CallCharge {
  const time = readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback);
  if (time >= 1) {
    const next = Math.max(0, time - Math.floor(seconds / 60));
    return { wallet: "time", seconds, amount: time - next, next };
  }
  const coins = readWalletInt(user[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback);
  const next = Math.max(0, coins - coinsForSeconds(seconds));
  return { wallet: "coins", seconds, amount: Math.max(0, coins - next), next };
}
