// The reading rule for the wallet fields: a stored value counts when its text form is a
// decimal integer. JavaScript has one number type, so a whole-valued number (a 1500.0 written
// by another program arrives as 1500) reads as that integer; a fractional number or text
// that is not an integer counts as not set.

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The integer a stored wallet value stands for, or `fallback` when it is absent or not an integer. */
export function readWalletInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === "string") {
    if (!INTEGER_TEXT.test(value)) return fallback;
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  if (typeof value === "bigint") return Number(value);
  return fallback;
}
