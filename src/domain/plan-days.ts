// A time plan sells "30 mins/Per Day": on every India day the plan runs, the time wallet holds
// at least 30 minutes. At each India midnight `Time` is raised to 30 where it is below (never
// lowered: minutes the back office granted stay), and once `PlanValidity` has passed the plan
// is marked "expired" and no more days are given. The user record keeps the India day last
// settled (`PlanRefillDay`), so a midnight that was missed is caught up once, later, and a
// day is never given twice; each refill leaves one record under the user.
import { DAY_MS, indiaCalendar, midnightInIndia } from "./india-day";
import { readWalletInt } from "./wallet-reading";

/** The minutes a plan gives every day. */
export const PLAN_DAILY_MINUTES = 30;
/** The user record's field holding the India day ("2027-01-05") whose refill is settled. */
export const PLAN_REFILL_DAY = "PlanRefillDay";
/** How long a refill record is kept for the administrators (then the store may drop it). */
export const PLAN_REFILL_KEPT_MS = 400 * DAY_MS;

/** The India calendar day of `ms` as "YYYY-MM-DD": the key of that day's refill. */
export function indiaDayKey(ms: number): string {
  return indiaCalendar(ms).toISOString().slice(0, 10);
}

/** The milliseconds of a stored instant (a store timestamp, a Date, or a number), or null. */
export function storedMillis(v: unknown): number | null {
  if (v instanceof Date) return v.getTime();
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (v && typeof (v as { toMillis?: unknown }).toMillis === "function") {
    const ms = (v as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** A plan as its record holds it; null when the record holds none. */
export interface HeldPlan {
  readonly status: "active" | "expired";
  readonly validUntilMs: number;
}

/** The plan `user` holds at `nowMs`: running until its validity, ended after it. */
export function heldPlan(user: Readonly<Record<string, unknown>> | null, nowMs: number): HeldPlan | null {
  const until = storedMillis(user?.PlanValidity);
  if (until === null || (user?.PlanStatus !== "active" && user?.PlanStatus !== "expired")) return null;
  return {
    status: user.PlanStatus === "active" && nowMs < until ? "active" : "expired",
    validUntilMs: until,
  };
}

/** One refill, as its record `users/{uid}/PlanRefills/{day}` keeps it. */
export interface PlanRefill<T, S> {
  readonly day: string;
  readonly minutesBefore: number;
  readonly minutesAfter: number;
  readonly planValidity: T;
  readonly givenAt: S;
  /** The record may be dropped from then on. */
  readonly expiresAt: T;
}

/** What settling the plan's day changes: fields of the user record, and the refill given, if any. */
export interface PlanDayChange<T, S> {
  readonly userFields: Readonly<Record<string, unknown>>;
  readonly refill: PlanRefill<T, S> | null;
}

/**
 * What the plan held in `user` (the record as just read) comes to at `nowMs`: "expired" once
 * its validity has passed; otherwise today's 30 minutes, once per India day. Null: nothing to
 * change (no plan, already ended, or today already settled).
 */
export function planDayFor<T, S>(
  user: Readonly<Record<string, unknown>> | null,
  nowMs: number,
  values: { timestamp(ms: number): T; serverTimestamp(): S },
): PlanDayChange<T, S> | null {
  if (user?.PlanStatus !== "active") return null;
  const until = storedMillis(user.PlanValidity);
  if (until === null) return null;
  if (nowMs >= until) return { userFields: { PlanStatus: "expired" }, refill: null };
  const day = indiaDayKey(nowMs);
  if (user[PLAN_REFILL_DAY] === day) return null;
  const held = readWalletInt(user.Time, PLAN_DAILY_MINUTES);
  if (held >= PLAN_DAILY_MINUTES) return { userFields: { [PLAN_REFILL_DAY]: day }, refill: null };
  return {
    userFields: { [PLAN_REFILL_DAY]: day, Time: PLAN_DAILY_MINUTES },
    refill: {
      day,
      minutesBefore: held,
      minutesAfter: PLAN_DAILY_MINUTES,
      planValidity: values.timestamp(until),
      givenAt: values.serverTimestamp(),
      expiresAt: values.timestamp(midnightInIndia(nowMs) + PLAN_REFILL_KEPT_MS),
    },
  };
}

/**
 * A plan bought while `user` holds one that still runs extends it: the new days start at the
 * later of its expiry and today's midnight (`todayMs`). Answers the new expiry.
 */
export function extendedExpiry(
  user: Readonly<Record<string, unknown>> | null,
  nowMs: number,
  todayMs: number,
  days: number,
): number {
  const held = heldPlan(user, nowMs);
  const from = held && held.status === "active" ? Math.max(held.validUntilMs, todayMs) : todayMs;
  return from + days * DAY_MS;
}

/** India days the plan still gives, today included (0 once it has ended). */
export function planDaysLeft(plan: HeldPlan | null, nowMs: number): number {
  if (plan === null || plan.status !== "active") return 0;
  return Math.max(0, Math.ceil((plan.validUntilMs - midnightInIndia(nowMs)) / DAY_MS));
}

/** How the caller sees the plan, its date in the phone's own calendar ("8 March 2027"). */
export function planShownText(plan: HeldPlan): string {
  const date = new Date(plan.validUntilMs).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  return plan.status === "active" ? `30 min a day until ${date}` : `Plan ended on ${date}`;
}
