// The wallet rule for a call, from whole seconds of talk: the minutes of the time wallet first,
// then the coins at 1000 a minute, counted to the second; neither balance goes below 0. A
// minute pays for 60 s of talk in all, however the calls are cut: the seconds talked of the
// current minute are carried beside `Time` (`TimeSecondsUsed`), and the minute is taken when
// they make 60. A call lasts as long as the whole wallet pays for: its minutes (less the
// seconds already used of the current one), then its coins.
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
  /** The seconds used of the time wallet's current minute after the charge. */
  readonly nextUsedSeconds: number;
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

/** The seconds used of the current minute, as stored (0 to 59; none while no minute is held). */
export function usedSecondsOf(time: number, used: number): number {
  if (time < 1 || !Number.isSafeInteger(used)) return 0;
  return Math.min(59, Math.max(0, used));
}

/** Whole seconds of talk `time` minutes still pay for, `used` seconds of the current one gone. */
export function secondsForTime(time: number, used = 0): number {
  const minutes = Math.max(0, time);
  return Math.max(0, minutes * 60 - usedSecondsOf(minutes, used));
}

/** The wallet a call starting now is paid from: minutes while there is one, else coins. */
export function walletFor(time: number): CallWallet {
  return time >= 1 ? "time" : "coins";
}

/**
 * Whole seconds a call may last on `time` minutes and `coins` coins: the minutes, then what
 * the coins pay for, the coins held to `coinCap` (what today's spending limit leaves) when set.
 */
export function secondsAllowed(
  time: number,
  coins: number,
  coinCap: number | null = null,
  usedSeconds = 0,
): number {
  const payable = coinCap === null ? coins : Math.min(coins, coinCap);
  return secondsForTime(time, usedSeconds) + secondsForCoins(payable);
}

/**
 * The charge of `seconds` of talk on the balances `time` and `coins`, for a call started on
 * `wallet`, `usedSeconds` of the time wallet's current minute already talked. A time call adds
 * its seconds to those: each 60 of them take a minute from the time wallet and the rest are
 * carried; the seconds past what the minutes held are paid by the coins. A coin call is paid
 * by the coins alone.
 */
export function splitCharge(
  time: number,
  coins: number,
  seconds: number,
  wallet: CallWallet = walletFor(time),
  usedSeconds = 0,
): CallCharge {
  const s = Math.max(0, Math.floor(seconds));
  const heldCoins = Math.max(0, coins);
  const held = Math.max(0, time);
  const used = usedSecondsOf(held, usedSeconds);
  if (wallet === "time") {
    if (s <= held * 60 - used) {
      const total = used + s;
      const minutes = Math.floor(total / 60);
      return {
        wallet,
        seconds: s,
        amount: minutes,
        next: held - minutes,
        nextUsedSeconds: held - minutes >= 1 ? total % 60 : 0,
        coinSeconds: 0,
        coinAmount: 0,
        nextCoins: heldCoins,
      };
    }
    const coinSeconds = s - (held * 60 - used);
    const coinAmount = Math.min(heldCoins, coinsForSeconds(coinSeconds));
    return {
      wallet,
      seconds: s,
      amount: held,
      next: 0,
      nextUsedSeconds: 0,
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
    nextUsedSeconds: used,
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
  return splitCharge(time, coins, seconds, wallet, usedSecondsOfUser(user));
}

/** The seconds used of the current minute, as the user's record holds them. */
export function usedSecondsOfUser(user: Record<string, unknown>): number {
  const time = readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback);
  const used = readWalletInt(
    user[WALLET_FIELDS.timeSecondsUsed.field],
    WALLET_FIELDS.timeSecondsUsed.fallback,
  );
  return usedSecondsOf(time, used);
}

/**
 * The user-record fields a charge writes, each balance whole: the minutes and the seconds
 * used of the current one for a time call, the coins for whatever the coins paid.
 */
export function chargeFields(c: CallCharge): Record<string, number> {
  const fields: Record<string, number> = {};
  if (c.wallet === "time") {
    fields[WALLET_FIELDS.time.field] = c.next;
    fields[WALLET_FIELDS.timeSecondsUsed.field] = c.nextUsedSeconds;
  }
  if (c.wallet === "coins" && c.amount > 0) fields[WALLET_FIELDS.coins.field] = c.next;
  if (c.coinAmount > 0) fields[WALLET_FIELDS.coins.field] = c.nextCoins;
  return fields;
}
