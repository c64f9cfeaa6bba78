// The wallet rule for a call, from whole seconds of talk: the minutes of the time wallet first
// (whole minutes, the seconds short of a minute free while the minutes last), and once they
// are spent the coins at 1000 a minute, counted to the second; neither balance goes below 0. A call lasts as long as
// the whole wallet pays for: its minutes, then its coins.
import { WALLET_FIELDS } from "./records";
import { readWalletInt } from "./wallet-reading";

export const COINS_PER_MINUTE = 1000;

export type CallWallet = "time" | "coins";

export interface CallCharge {
  /** The wallet the call started on: "time" while it held a minute, else "coins". */
  readonly wallet: CallWallet;
  readonly seconds: number;
  /** What is taken from `wallet`: minutes from the time wallet, coins from the coin wallet. */
  readonly amount: number;
  /** The balance of `wallet` after the charge. */
  readonly next: number;
  /** A time call that ran past its minutes: the seconds the coins paid for (0 otherwise). */
  readonly coinSeconds: number;
  /** Coins taken for those seconds (0 for a coin call, whose coins are `amount`). */
  readonly coinAmount: number;
  /** The coin balance after the charge. */
  readonly nextCoins: number;
}

/** Whole seconds of coin talk that `coins` pay for (1000 a minute, charged to the second). */
export function secondsForCoins(coins: number, coinsPerMinute = COINS_PER_MINUTE): number {
  return Math.max(0, Math.floor((coins * 60) / coinsPerMinute));
}

/** Coins for whole seconds of talk: 1000 a minute, the fraction of a coin dropped. */
export function coinsForSeconds(seconds: number): number {
  return Math.floor((seconds * COINS_PER_MINUTE) / 60);
}

/** The wallet a call starting now is paid from: minutes while there is one, else coins. */
export function walletFor(time: number): CallWallet {
  return time >= 1 ? "time" : "coins";
}

/**
 * Whole seconds a call may last on `time` minutes and `coins` coins: the minutes, then what
 * the coins pay for, the coins held to `coinCap` (what today's spending limit leaves) when set.
 */
export function secondsAllowed(time: number, coins: number, coinCap: number | null = null): number {
  const minutes = Math.max(0, time);
  const payable = coinCap === null ? coins : Math.min(coins, coinCap);
  return minutes * 60 + secondsForCoins(payable);
}

/**
 * The charge of `seconds` of talk on the balances `time` and `coins`, for a call started on
 * `wallet`. A time call takes its whole minutes from the time wallet; the seconds past the
 * minutes it held are paid by the coins. A coin call is paid by the coins alone.
 */
export function splitCharge(
  time: number,
  coins: number,
  seconds: number,
  wallet: CallWallet = walletFor(time),
): CallCharge {
  const s = Math.max(0, Math.floor(seconds));
  const heldCoins = Math.max(0, coins);
  if (wallet === "time") {
    const held = Math.max(0, time);
    const minutes = Math.floor(s / 60);
    // Within the minutes held, whole minutes are taken and the seconds short of one are free;
    // past them, every second beyond the last minute held is the coins'.
    if (s <= held * 60) {
      return {
        wallet,
        seconds: s,
        amount: minutes,
        next: held - minutes,
        coinSeconds: 0,
        coinAmount: 0,
        nextCoins: heldCoins,
      };
    }
    const coinSeconds = s - held * 60;
    const coinAmount = Math.min(heldCoins, coinsForSeconds(coinSeconds));
    return {
      wallet,
      seconds: s,
      amount: held,
      next: 0,
      coinSeconds,
      coinAmount,
      nextCoins: heldCoins - coinAmount,
    };
  }
  const amount = Math.min(heldCoins, coinsForSeconds(s));
  return {
    wallet,
    seconds: s,
    amount,
    next: heldCoins - amount,
    coinSeconds: 0,
    coinAmount: 0,
    nextCoins: heldCoins - amount,
  };
}

/** Coins a charge takes, whichever wallet the call started on. */
export function coinsTaken(charge: Pick<CallCharge, "wallet" | "amount" | "coinAmount">): number {
  return charge.wallet === "coins" ? charge.amount : charge.coinAmount;
}

/** The charge of a finished call on the user record as read: time first, then coins. */
export function chargeForCall(
  user: Record<string, unknown>,
  seconds: number,
  wallet?: CallWallet,
): CallCharge {
  const time = readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback);
  const coins = readWalletInt(user[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback);
  return splitCharge(time, coins, seconds, wallet);
}
