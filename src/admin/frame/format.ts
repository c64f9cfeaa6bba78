// How the back office writes values: instants in the administrator's own time, days as India
// counts them, rupees, minutes.
import { indiaCalendar } from "../../domain/india-day";

type Json = Record<string, unknown>;

/** Milliseconds of a `{ "$timestamp": ISO }` value, else null. */
export function millisOf(v: unknown): number | null {
  // A primitive, null or an object without the key ends up as a non-string here and gives null
  // below.
  const iso = typeof v === "object" && v !== null ? (v as { $timestamp?: unknown }).$timestamp : undefined;
  if (typeof iso !== "string") return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

const DATE_TIME = new Intl.DateTimeFormat("en-IN", { dateStyle: "medium", timeStyle: "short" });

export function when(v: unknown): string {
  const ms = millisOf(v);
  return ms === null ? "—" : DATE_TIME.format(ms);
}

// The server counts its days from midnight in India: a bucket's day is read on India's calendar,
// whatever the administrator's own time zone.
const UTC_DATE = new Intl.DateTimeFormat("en-IN", { dateStyle: "medium", timeZone: "UTC" });

/** The India day that starts at `iso` (a bucket of the server's). */
export const day = (iso: string): string => UTC_DATE.format(indiaCalendar(Date.parse(iso)));

export function text(v: unknown): string {
  // Only these become a dash; 0 and false are written out.
  if (v === null || v === undefined || v === "") return "—";
  if (typeof v === "object") {
    // Timestamps are tried first, or they would show as raw JSON.
    const ms = millisOf(v);
    return ms === null ? JSON.stringify(v) : DATE_TIME.format(ms);
  }
  return String(v);
}

/** "Coins: 500 → 10,500" from an action's before and after values. */
export function change(before: unknown, after: unknown): string {
  const b = (before ?? {}) as Json;
  const a = (after ?? {}) as Json;
  // Fields of before come first, then those only in after: null and { role: "admin" } give "role:
  // admin".
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys
    .map((k) => (k in b && k in a ? `${k}: ${text(b[k])} → ${text(a[k])}` : `${k}: ${text(a[k] ?? b[k])}`))
    .join("; ");
}

export const rupees = (n: number): string =>
  `₹ ${n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * 125 gives "2 min 5 s".
 */
export const minutesOf = (seconds: number): string => `${Math.floor(seconds / 60)} min ${seconds % 60} s`;

/**
 * What a call was charged, from its `CallCharges` record: minutes or coins, and for a time
 * call that went on past its minutes, the coins those seconds took too ("3 minutes + 500 coins").
 */
export function chargeText(charge: Json | null | undefined): string {
  if (!charge) return "—";
  const main = `${text(charge.amount)} ${charge.wallet === "time" ? "minutes" : "coins"}`;
  return typeof charge.coinAmount === "number" && charge.coinAmount > 0
    ? `${main} + ${charge.coinAmount} coins`
    : main;
}
