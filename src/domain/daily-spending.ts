// The day's spending: one record per user per India day (`users/{uid}/DailySpending/{day}`)
// holding the coins charged for the calls that began that day. Every charge that takes coins
// adds to it in the transaction that writes the charge, so the day's spending is one read,
// whatever the user's history.
import { indiaDayKey } from "./india-day";
import { paths } from "./records";
import { readWalletInt } from "./wallet-reading";

/** The record a call that began at `startedAtMs` counts on. */
export function spendingPath(uid: string, startedAtMs: number): string {
  return paths.dailySpending(uid, indiaDayKey(startedAtMs));
}

/** The coins a day's record holds (none: 0). */
export function spentOn(record: Readonly<Record<string, unknown>> | null | undefined): number {
  return Math.max(0, readWalletInt(record?.coins, 0));
}

/** The day's record once `coins` more are charged on it. */
export function spendingAfter<T>(
  record: Readonly<Record<string, unknown>> | null | undefined,
  startedAtMs: number,
  coins: number,
  updatedAt: T,
): { day: string; coins: number; updatedAt: T } {
  return { day: indiaDayKey(startedAtMs), coins: spentOn(record) + coins, updatedAt };
}
