// What a call may cost, decided by the server when it starts the call: the time wallet's
// minutes (less the seconds used of the current one), then the coins, the coins held to what
// is left of the day's spending limit — the same rule the app shows. The phones keep India
// time, so "today" starts at midnight there, and its spending is that day's one record.
import { spentOn } from "../../src/domain/daily-spending";
import { midnightInIndia } from "../../src/domain/india-day";
import { SPENDING_LIMIT_FIELDS, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { secondsAllowed, secondsForTime, usedSecondsOfUser, walletFor } from "../../src/domain/wallet-rule";

export interface CallAllowance {
  readonly wallet: "time" | "coins";
  /** Whole seconds of talk the wallet pays for now: the call's cap. */
  readonly seconds: number;
  /** The part of `seconds` the minutes pay for; past it the coins pay. */
  readonly timeSeconds: number;
  readonly cause: "wallet" | "dailyLimit";
}

function millisOf(v: unknown): number | null {
  const t = v as { toMillis?: () => number } | null | undefined;
  return t && typeof t.toMillis === "function" ? t.toMillis() : null;
}

/** The daily limit in force today (0: none), as the app reads the user's fields. */
export function dailyLimitOf(user: Record<string, unknown>, dayStart: number): number {
  const read = (v: unknown) => Math.max(0, readWalletInt(v, 0));
  const next = user[SPENDING_LIMIT_FIELDS.next];
  const from = millisOf(user[SPENDING_LIMIT_FIELDS.nextFrom]);
  if (next !== null && next !== undefined && from !== null && from <= dayStart) return read(next);
  return read(user[SPENDING_LIMIT_FIELDS.limit]);
}

/**
 * `user`: the user's record; `today`: today's spending record (`DailySpending/{day}`), as read
 * in the transaction that starts the call.
 */
export function callAllowance(
  user: Record<string, unknown>,
  today: Record<string, unknown> | null,
  nowMs: number,
): CallAllowance {
  const time = Math.max(0, readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback));
  const used = usedSecondsOfUser(user);
  const coins = Math.max(0, readWalletInt(user[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback));
  const wallet = walletFor(time);
  const dayStart = midnightInIndia(nowMs);
  const limit = dailyLimitOf(user, dayStart);
  const left = limit > 0 ? Math.max(0, limit - spentOn(today)) : null;
  const seconds = secondsAllowed(time, coins, left, used);
  const cause =
    left !== null && left < coins && seconds < secondsAllowed(time, coins, null, used)
      ? "dailyLimit"
      : "wallet";
  return { wallet, seconds, timeSeconds: Math.min(seconds, secondsForTime(time, used)), cause };
}
