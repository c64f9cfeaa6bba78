// The day's work from the call history: calls taken, minutes talked and what they earned at
// the specialist's rate, today, this week (from Monday) and this month, in the phone's time.
import { startOfDay, startOfMonth, startOfWeek } from "date-fns";
import { readWalletInt } from "../../domain/wallet-reading";

export interface TakenCall {
  readonly id: string;
  /** When the call connected, in ms; null when the record has no date. */
  readonly at: number | null;
  /** Minutes talked, to one decimal, as the history keeps them. */
  readonly minutes: number;
  readonly callerName: string;
  /** The caller's uid, when the history names it. */
  readonly callerUid: string | null;
}

export interface Figures {
  readonly calls: number;
  readonly minutes: number;
  /** Earnings in rupees, to the paisa; null when no rate is set. */
  readonly earnings: number | null;
}

export interface DayOfWork {
  readonly today: Figures;
  readonly week: Figures;
  readonly month: Figures;
  /** Today's calls, newest first. */
  readonly todaysCalls: readonly TakenCall[];
}

function minutesOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function readCall(id: string, data: Record<string, unknown>): TakenCall {
  const date = data.date as { toMillis?: () => number } | undefined;
  const name = data.inviterName;
  const uid = data.inviterUid;
  return {
    id,
    at: typeof date?.toMillis === "function" ? date.toMillis() : null,
    minutes: minutesOf(data.duration),
    callerName: typeof name === "string" && name.trim() !== "" ? name : "A caller",
    callerUid: typeof uid === "string" && uid !== "" ? uid : null,
  };
}

/** The rate: the record's `ratePerMinute` when it is a whole number of rupees ≥ 0, else the setting. */
export function rateOf(record: Record<string, unknown> | null, setting: number | null): number | null {
  const own = record?.ratePerMinute;
  if (own !== undefined && own !== null) {
    const n = readWalletInt(own, -1);
    if (n >= 0) return n;
  }
  return setting;
}

function figures(calls: readonly TakenCall[], rate: number | null): Figures {
  // Minutes are summed in tenths so that 0.1 + 0.2 stays 0.3.
  const tenths = calls.reduce((sum, c) => sum + Math.round(c.minutes * 10), 0);
  return {
    calls: calls.length,
    minutes: tenths / 10,
    earnings: rate === null ? null : Math.round(tenths * rate * 10) / 100,
  };
}

/**
 * The first instant the day's work counts from: the start of the month, or of the week when
 * the week began in the month before. Nothing older is read.
 */
export function firstCounted(now: number): number {
  return Math.min(startOfWeek(now, { weekStartsOn: 1 }).getTime(), startOfMonth(now).getTime());
}

export function dayOfWork(calls: readonly TakenCall[], now: number, rate: number | null): DayOfWork {
  const day = startOfDay(now).getTime();
  const week = startOfWeek(now, { weekStartsOn: 1 }).getTime();
  const month = startOfMonth(now).getTime();
  const since = (from: number) => calls.filter((c) => c.at !== null && c.at >= from && c.at <= now);
  const todays = since(day);
  return {
    today: figures(todays, rate),
    week: figures(since(week), rate),
    month: figures(since(month), rate),
    todaysCalls: [...todays].sort((a, b) => (b.at ?? 0) - (a.at ?? 0)),
  };
}
