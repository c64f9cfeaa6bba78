/*
 * Holds the discount labels to the prices beside them, first as a fixed table and then by working
 * back from each label to the offer price.
 */
import { describe, expect, it } from "vitest";
import { COIN_PACKS, discountLabel } from "./catalogue";

describe("the coin packs' discount labels", () => {
  it("each label is the share its offer price takes off its list price, rounded down", () => {
    expect(COIN_PACKS.map((p) => [p.originalPrice, p.offerPrice, p.discount])).toEqual([
      ["99", "79", "20%"],
      ["199", "158", "20%"],
      ["229", "190", "17%"],
      ["299", "249", "16%"],
      ["599", "474", "20%"],
      ["699", "613", "12%"],
      ["999", "948", "5%"],
    ]);
  });

  it("no label claims more than its prices give", () => {
    for (const p of COIN_PACKS) {
      const percent = Number.parseInt(p.discount, 10);
      const offerAtLabel = Number(p.originalPrice) * (1 - percent / 100);
      expect(offerAtLabel, p.coins).toBeGreaterThanOrEqual(Number(p.offerPrice));
      // One percent more would overshoot the discount. For 229 against 190, 17% gives 190.07, not
      // below the offer, while 18% gives 187.78, which is below it.
      expect(Number(p.originalPrice) * (1 - (percent + 1) / 100), p.coins).toBeLessThan(Number(p.offerPrice));
    }
  });

  // Thirds show the rounding: 66.67% becomes 66%, not 67%.
  it.each([
    ["100", "80", "20%"],
    ["100", "100", "0%"],
    ["3", "2", "33%"],
    ["3", "1", "66%"],
  ])("%s against %s is %s", (original, offer, label) => {
    expect(discountLabel(original, offer)).toBe(label);
  });
});
