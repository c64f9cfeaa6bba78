// What a person types or pastes into the mobile-number field, reduced to the number itself:
// the country code "+91", a trunk 0, spaces, dashes and brackets go, and only then does the
// ten-digit limit apply, so a pasted "+91 98765 43210" is 9876543210, not "+91 98765".

export const MOBILE_DIGITS = 10;

/** The digits of the number, at most ten, without "+91" or a leading 0. */
export function mobileDigits(text: string): string {
  let digits = text.replace(/\D/g, "");
  // "+91…" always names the country; bare "91" only when it stands before ten more digits.
  if (/^\s*(\+|00)\s*91/.test(text)) digits = digits.replace(/^(00)?91/, "");
  else if (digits.length === MOBILE_DIGITS + 2 && digits.startsWith("91")) digits = digits.slice(2);
  if (digits.length === MOBILE_DIGITS + 1 && digits.startsWith("0")) digits = digits.slice(1);
  return digits.slice(0, MOBILE_DIGITS);
}

/**
 * What the field shows for this text: the ten digits once they are all there (or when only
 * digits were typed), otherwise the text as typed so far, so "+91 98" can still be typed
 * through to the end. Letters never show.
 */
export function shownNumber(text: string): string {
  const digits = mobileDigits(text);
  if (digits.length === MOBILE_DIGITS || /^\d*$/.test(text)) return digits;
  return text.replace(/[^\d+\-\s().]/g, "");
}
