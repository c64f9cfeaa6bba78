// What a call may cost, decided by the server when it starts the call: the time wallet's whole
// minutes, then the coins, the coins held to what is left of the day's spending limit — the
// same rule the app shows. The phones keep India time, so "today" starts at midnight there.
import { DAY_MS, midnightInIndia } from "../../src/domain/india-day";
import { SPENDING_LIMIT_FIELDS, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { coinsTaken, secondsAllowed, walletFor } from "../../src/domain/wallet-rule";
import type { StoredDoc } from "../ports";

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

/** Coins charged for calls since `dayStart`, from the user's coin charges. */
export function coinsSpentSince(charges: readonly StoredDoc[], dayStart: number): number {
  let sum = 0;
  for (const c of charges) {
    const at = millisOf(c.data.createdAt);
    if (at === null || at < dayStart || at >= dayStart + DAY_MS) continue;
    // A coin call's amount, or the coin part of a time call that went on with the coins.
    const wallet = c.data.wallet === "coins" ? "coins" : "time";
    const amount = Math.max(0, readWalletInt(c.data.amount, 0));
    const coinAmount = Math.max(0, readWalletInt(c.data.coinAmount, 0));
    sum += coinsTaken({ wallet, amount, coinAmount });
  }
  return sum;
}

export function callAllowance(
  user: Record<string, unknown>,
  coinCharges: readonly StoredDoc[],
  nowMs: number,
): CallAllowance {
  const time = Math.max(0, readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback));
  const coins = Math.max(0, readWalletInt(user[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback));
  const wallet = walletFor(time);
  const dayStart = midnightInIndia(nowMs);
  const limit = dailyLimitOf(user, dayStart);
  const left = limit > 0 ? Math.max(0, limit - coinsSpentSince(coinCharges, dayStart)) : null;
  const seconds = secondsAllowed(time, coins, left);
  const cause =
    left !== null && left < coins && seconds < secondsAllowed(time, coins) ? "dailyLimit" : "wallet";
  return { wallet, seconds, timeSeconds: Math.min(seconds, time * 60), cause };
}
