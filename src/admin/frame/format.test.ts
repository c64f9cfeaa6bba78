import { describe, expect, it } from "vitest";
import { chargeText, day } from "./format";

describe("chargeText", () => {
  it.each([
    [{ wallet: "time", amount: 3, seconds: 200 }, "3 minutes"],
    [{ wallet: "coins", amount: 1500, seconds: 90 }, "1500 coins"],
    // A time call that went on with the coins took both.
    [{ wallet: "time", amount: 2, seconds: 150, coinSeconds: 30, coinAmount: 500 }, "2 minutes + 500 coins"],
    [null, "—"],
  ])("writes %j as %s", (charge, shown) => {
    expect(chargeText(charge)).toBe(shown);
  });
});

describe("day", () => {
  it.each([
    // Midnight in India is 18:30 UTC of the day before: it names the India day.
    ["2026-03-04T18:30:00.000Z", "5 Mar 2026"],
    ["2026-03-05T18:29:59.000Z", "5 Mar 2026"],
  ])("writes the India day that starts at %s as %s", (iso, shown) => {
    expect(day(iso)).toBe(shown);
  });
});
