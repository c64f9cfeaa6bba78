/*
 * Pins the pure helpers that read a number from a label, work out when a plan ends, print a date
 * and choose a user's name. Each is called directly with plain values, and dates are built from
 * local parts.
 */
import { describe, expect, it } from "vitest";
import { dayMonthYear, digitsOf, planExpiry, requestUserName } from "../../domain/purchase-values";

describe("digitsOf", () => {
  // The comma in "10,000" is dropped, not read as a separator. Zero is a valid result, unlike a
  // label without digits, which throws.
  it.each([
    ["10,000 Coins", 10000],
    ["120,000 Coins", 120000],
    ["7 Days", 7],
    ["60 Days", 60],
    ["0 Days", 0],
    ["Coins for 30 days", 30],
  ])("%s → %i", (label, n) => expect(digitsOf(label)).toBe(n));

  it("refuses a label without digits", () => {
    expect(() => digitsOf("Days")).toThrow();
  });
});

describe("planExpiry", () => {
  // Months count from 0. The time of day is dropped: 1 March 23:59:30 plus 7 days gives 8 March
  // 00:00. The two 20 February rows differ by the leap day.
  it.each([
    // bought at, days, expires (all local time)
    [new Date(2025, 2, 1, 23, 59, 30), 7, new Date(2025, 2, 8, 0, 0, 0)],
    [new Date(2025, 0, 28, 15, 0), 7, new Date(2025, 1, 4, 0, 0)],
    [new Date(2025, 1, 20, 0, 0, 1), 15, new Date(2025, 2, 7, 0, 0)],
    [new Date(2024, 1, 20, 9, 0), 15, new Date(2024, 2, 6, 0, 0)],
    [new Date(2025, 11, 20, 12, 0), 30, new Date(2026, 0, 19, 0, 0)],
  ])("bought %s for %i days → %s", (bought, days, expires) => {
    const expiry = planExpiry(bought.getTime(), days);
    // Whole 24-hour days after local midnight; equal to the calendar date where no clock change falls.
    const midnight = new Date(bought.getFullYear(), bought.getMonth(), bought.getDate()).getTime();
    expect(expiry.getTime()).toBe(midnight + days * 86_400_000);
    expect(dayMonthYear(expiry)).toBe(dayMonthYear(expires));
  });

  it("shows day/month/year without leading zeros", () => {
    expect(dayMonthYear(new Date(2025, 2, 8))).toBe("8/3/2025");
  });
});

describe("requestUserName", () => {
  // A null name falls through to displayName; when both are set, name wins.
  it.each([
    [undefined, "Unknown User"],
    [{}, "Unknown User"],
    [{ name: "Asha Rao" }, "Asha Rao"],
    [{ name: null, displayName: "Ravi K" }, "Ravi K"],
    [{ displayName: "Ravi K" }, "Ravi K"],
    [{ name: "Asha", displayName: "Ravi K" }, "Asha"],
  ])("%j → %s", (doc, name) => expect(requestUserName(doc)).toBe(name));

  it("refuses a name that is not text", () => {
    expect(() => requestUserName({ name: 42 })).toThrow();
  });
});
