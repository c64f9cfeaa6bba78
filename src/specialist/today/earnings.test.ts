/*
 * Checks the earnings functions with fixed instants and plain records, without a clock or a store.
 * One group covers the totals, the choice of rate and the reading of history records; the other
 * covers the first instant from which calls are read.
 */
import { describe, expect, it } from "vitest";
import { dayOfWork, firstCounted, rateOf, readCall, type TakenCall } from "./earnings";

// Wednesday 11 March 2026, 15:00 in the test's zone (TZ is whatever the machine has: the
// dates below are built in local time, as the app counts them).
const now = new Date(2026, 2, 11, 15, 0).getTime();
const at = (d: number, h: number) => new Date(2026, 2, d, h, 0).getTime();
/**
 * The id doubles as the caller's name, and the uid is null since the totals don't use it.
 */
const call = (id: string, when: number, minutes: number): TakenCall => ({
  id,
  at: when,
  minutes,
  callerName: id,
  callerUid: null,
});

describe("the day's work", () => {
  const calls = [
    call("today-1", at(11, 9), 10.5),
    call("today-2", at(11, 14), 0.2),
    call("monday", at(9, 20), 3),
    call("sunday", at(8, 23), 7), // last week, this month
    call("last-month", new Date(2026, 1, 28, 12).getTime(), 30),
    call("later-today", at(11, 16), 5), // after now: not yet
  ];

  it("counts calls, minutes and earnings for today, the week from Monday and the month", () => {
    const work = dayOfWork(calls, now, 6);
    // Summed in tenths: 105 + 2 = 107, so 10.7 minutes, and at 6 rupees 64.2.
    expect(work.today).toEqual({ calls: 2, minutes: 10.7, earnings: 64.2 });
    // Monday's 3 minutes add 30 tenths: 137 × 6 gives 82.2.
    expect(work.week).toEqual({ calls: 3, minutes: 13.7, earnings: 82.2 });
    // Sunday's 7 minutes count here but not in the week, which starts on Monday the 9th: 207
    // tenths give 124.2.
    expect(work.month).toEqual({ calls: 4, minutes: 20.7, earnings: 124.2 });
    // Given in the order 09:00, 14:00, so this also proves the sort.
    expect(work.todaysCalls.map((c) => c.id)).toEqual(["today-2", "today-1"]);
  });

  it("shows no earnings without a rate, and nothing for a day without calls", () => {
    // Null even though today has calls; with a rate and no calls, earnings are 0 instead.
    expect(dayOfWork(calls, now, null).today.earnings).toBeNull();
    expect(dayOfWork([], now, 6).today).toEqual({ calls: 0, minutes: 0, earnings: 0 });
  });

  // A fraction or a negative rate on the record falls back to the setting, while a whole number
  // held as text is accepted.
  it.each([
    { record: { ratePerMinute: 8 }, setting: 5, rate: 8 },
    { record: { ratePerMinute: "9" }, setting: 5, rate: 9 },
    { record: { ratePerMinute: 7.5 }, setting: 5, rate: 5 },
    { record: { ratePerMinute: -1 }, setting: 5, rate: 5 },
    { record: {}, setting: 5, rate: 5 },
    { record: null, setting: null, rate: null },
  ])("takes the record's rate, else the setting: $record", ({ record, setting, rate }) => {
    expect(rateOf(record, setting)).toBe(rate);
  });

  it("reads history records whatever their duration's type, and names a nameless caller", () => {
    // readCall looks only for a toMillis function, so a plain object can serve as the timestamp.
    const ts = { toMillis: () => at(11, 9) };
    expect(readCall("a", { date: ts, duration: "2.5", inviterName: "Ravi", inviterUid: "u1" })).toEqual({
      id: "a",
      at: at(11, 9),
      minutes: 2.5,
      callerName: "Ravi",
      callerUid: "u1",
    });
    // "soon" isn't a number, so it counts as 0 minutes. With a null time, dayOfWork would leave
    // the call out of every period.
    expect(readCall("b", { duration: "soon" })).toMatchObject({
      at: null,
      minutes: 0,
      callerName: "A caller",
    });
  });
});

describe("the first day read", () => {
  // Months are counted from 1 here, unlike in Date: day(3, 11) is 11 March.
  const day = (m: number, d: number, h = 0, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
  it.each([
    { when: "mid-month", now: day(3, 11, 15), first: day(3, 1) },
    { when: "a week that began in the month before", now: day(4, 2, 15), first: day(3, 30) },
    { when: "the first of the month, a Sunday", now: day(3, 1, 10), first: day(2, 23) },
    { when: "the first of the month, a Monday", now: day(6, 1, 0, 5), first: day(6, 1) },
    { when: "the last minute of a month", now: day(3, 31, 23, 59), first: day(3, 1) },
  ])("$when", ({ now, first }) => {
    // The earlier of the week's Monday and the month's first wins: on Thursday 2 April, that is
    // Monday 30 March.
    expect(firstCounted(now)).toBe(first);
  });
});
