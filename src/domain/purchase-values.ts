// The numbers and texts a purchase is filed or activated with.
import { CLIENT_PLATFORM } from "./records";

/** The digits of a label as a number ("10,000 Coins" → 10000); no digits at all is an error. */
export function digitsOf(label: string): number {
  const digits = label.replace(/[^0-9]/g, "");
  if (digits.length === 0) throw new Error(`FormatException: no digits in "${label}"`);
  return Number.parseInt(digits, 10);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A plan's expiry: local midnight at the start of today, plus `days` times 24 hours. */
export function planExpiry(nowMs: number, days: number): Date {
  const now = new Date(nowMs);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(midnight.getTime() + days * DAY_MS);
}

/** Day/month/year without leading zeros, in local time ("8/3/2025"). */
export function dayMonthYear(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/**
 * The name a purchase request carries: the user document's `name`, else its `displayName`,
 * else "Unknown User" (also when there is no document). A name that is not text is an error.
 */
export function requestUserName(doc: Record<string, unknown> | undefined): string {
  if (doc === undefined) return "Unknown User";
  const value = doc.name ?? doc.displayName ?? "Unknown User";
  if (typeof value !== "string") throw new TypeError(`The user's name is not text: ${String(value)}`);
  return value;
}

/**
 * What activating a plan writes: the fields of the user update and the transaction record, in
 * their order. The timestamp values come from the writer (store values in the app, their
 * plain-JSON forms in the console), so both write the same records.
 */
export function planActivationRecords<T, S>(a: {
  expiry: T;
  serverTime: S;
  price: string;
  daysText: string;
  days: number;
  paymentUrl: string | null;
}) {
  return {
    userFields: {
      PlanValidity: a.expiry,
      PlanStatus: "active",
      // Stored as text, as the administrators' tools expect; the wallet reads it as 30.
      Time: "30",
      // The 30 minutes are whole: none of their first one is used yet.
      TimeSecondsUsed: 0,
      lastUpdated: a.serverTime,
    },
    transaction: {
      // Only the sign goes: "₹ 1659" is kept as " 1659".
      amountPaid: a.price.replaceAll("₹", ""),
      planDuration: a.daysText,
      paymentMethod: "cashfree_static_link",
      paymentUrl: a.paymentUrl,
      expiryDate: a.expiry,
      daysAdded: a.days,
      timestamp: a.serverTime,
      platform: CLIENT_PLATFORM,
      status: "completed",
      subscriptionType: "premium_plan",
    },
  };
}
