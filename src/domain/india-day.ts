// The phones run on India time and the server's clock is UTC, so the server counts its days
// (a plan's expiry, the daily spending limit, the earnings buckets) from midnight in India.
// India keeps one offset all year: UTC+05:30.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** Midnight at the start of `nowMs`'s day in India, plus `days` times 24 hours. */
export function midnightInIndia(nowMs: number, days = 0): number {
  const local = nowMs + INDIA_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - INDIA_OFFSET_MS + days * DAY_MS;
}

/** The first midnight in India after `nowMs`. */
export function nextMidnightInIndia(nowMs: number): number {
  return (Math.floor((nowMs + INDIA_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - INDIA_OFFSET_MS;
}

/** The India-time calendar date of `ms`, read with the UTC getters of the returned Date. */
export function indiaCalendar(ms: number): Date {
  return new Date(ms + INDIA_OFFSET_MS);
}

/** The India calendar date of `ms` as "YYYY-MM-DD": the id of that day's records. */
export function indiaDayKey(ms: number): string {
  return indiaCalendar(ms).toISOString().slice(0, 10);
}
