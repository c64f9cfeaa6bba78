// The one rule for a mobile number, in every app and on the server. What a person types or
// pastes into a mobile-number field is reduced to the number itself: the country code "+91",
// a trunk 0, spaces, dashes and brackets go, and only then does the ten-digit limit apply, so a
// pasted "+91 98765 43210" is 9876543210, not "+91 98765". Numbers are kept and sent as the
// ten digits.

export const MOBILE_DIGITS = 10;

/** The number's digits without "+91" or a leading 0, however many there are. */
function numberDigits(text: string): string {
  let digits = text.replace(/\D/g, "");
  // "+91…" always names the country; bare "91" only when it stands before ten more digits.
  if (/^\s*(\+|00)\s*91/.test(text)) digits = digits.replace(/^(00)?91/, "");
  else if (digits.length === MOBILE_DIGITS + 2 && digits.startsWith("91")) digits = digits.slice(2);
  if (digits.length === MOBILE_DIGITS + 1 && digits.startsWith("0")) digits = digits.slice(1);
  return digits;
}

/** The digits of the number, at most ten, without "+91" or a leading 0. */
export function mobileDigits(text: string): string {
  return numberDigits(text).slice(0, MOBILE_DIGITS);
}

/**
 * The ten digits of a whole number as typed ("+91 90000 00001", "09000000001"), or null when
 * it is not one: too few or too many digits, or letters in it.
 */
export function tenDigits(text: string): string | null {
  if (/[^\d+\-\s().]/.test(text)) return null;
  const digits = numberDigits(text);
  return digits.length === MOBILE_DIGITS ? digits : null;
}

/** Whether the text is typed as a number (digits and a number's signs only), not a name. */
export function looksLikeNumber(text: string): boolean {
  return /\d/.test(text) && !/[^\d+\-\s().]/.test(text);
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
