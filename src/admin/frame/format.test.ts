import { describe, expect, it } from "vitest";
import { chargeText } from "./format";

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
