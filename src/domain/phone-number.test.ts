import { describe, expect, it } from "vitest";
import { mobileDigits, shownNumber, tenDigits } from "./phone-number";

describe("mobileDigits", () => {
  it.each([
    ["9876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["+919876543210", "9876543210"],
    ["+91-98765-43210", "9876543210"],
    ["0091 98765 43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["09876543210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["98765-43210", "9876543210"],
    ["(98765) 43210", "9876543210"],
    ["+91 09876543210", "9876543210"],
    // A ten-digit number that happens to start with 91 keeps its digits.
    ["9198765432", "9198765432"],
    // The limit applies to what is left: an eleventh digit typed is not taken.
    ["98765432101", "9876543210"],
    ["+91 98", "98"],
    ["", ""],
    ["abc", ""],
  ])("%j is %j", (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });
});

describe("shownNumber", () => {
  it.each([
    ["+91 98765 43210", "9876543210"],
    ["98765432101", "9876543210"],
    ["+91 98", "+91 98"],
    ["98765 4", "98765 4"],
    ["98a", "98"],
    ["987", "987"],
  ])("%j shows %j", (text, shown) => {
    expect(shownNumber(text)).toBe(shown);
  });
});

describe("tenDigits", () => {
  it.each([
    ["9000000001", "9000000001"],
    ["+91 90000 00001", "9000000001"],
    [" +91 90000 00001 ", "9000000001"],
    ["+91-90000-00001", "9000000001"],
    ["09000000001", "9000000001"],
    ["919000000001", "9000000001"],
    ["(90000) 00001", "9000000001"],
    // A number that starts with 91 is its own ten digits.
    ["9190000000", "9190000000"],
    // Not a whole number: never cut down to ten digits that were not typed as the number.
    ["900000000", null],
    ["90000000011", null],
    ["+91 90000 000011", null],
    ["9000000001x", null],
    ["", null],
  ])("%j is %j", (text, digits) => {
    expect(tenDigits(text)).toBe(digits);
  });
});
