/*
 * Checks the range and form of drawn codes, using a scripted random source for the exact ends and
 * the real one for a sample, and then the masking of codes in text.
 */
import { describe, expect, it } from "vitest";
import { cryptoRandom, type RandomSource } from "../platform/random";
import { drawOtp, maskCode } from "./otp-code";

describe("drawOtp", () => {
  it("draws from 0 to 899998 and adds 100000, so codes run 100000 to 999998", () => {
    const seen: [number, number][] = [];
    // Returns one end of the requested range and records the bounds, so both extremes are tested
    // without luck: 899998 + 100000 = 999998.
    const edges = (pick: "min" | "max"): RandomSource => ({
      int(min, max) {
        seen.push([min, max]);
        return pick === "min" ? min : max;
      },
    });
    expect(drawOtp(edges("min"))).toBe("100000");
    expect(drawOtp(edges("max"))).toBe("999998");
    expect(seen).toEqual([
      [0, 899998],
      [0, 899998],
    ]);
  });

  it("gives six digits from the crypto source", () => {
    for (let i = 0; i < 500; i++) {
      const c = drawOtp(cryptoRandom);
      expect(c).toMatch(/^[1-9][0-9]{5}$/);
      // The pattern alone would let 999999 through, one above the highest code.
      expect(Number(c)).toBeLessThanOrEqual(999998);
    }
  });
});

describe("maskCode", () => {
  it("masks every occurrence and leaves other text alone", () => {
    expect(maskCode("482913 then 482913.", "482913")).toBe("****** then ******.");
    expect(maskCode("nothing here", "482913")).toBe("nothing here");
    expect(maskCode("x", "")).toBe("x");
  });
});
