// One-time passwords: six digits, 100000 to 999998. The draw comes from the platform's
// cryptographic source, since the code is the only thing that proves the number.
/** Where the code's digits come from: a cryptographic source in the app and on the server. */
export interface RandomSource {
  /** A uniformly drawn integer in [min, max]. */
  int(min: number, max: number): number;
}

export const OTP_LENGTH = 6;

export function drawOtp(random: RandomSource): string {
  // The upper bound stops at 899998, so 999999 never occurs.
  return String(100000 + random.int(0, 899998));
}

/** The text with every occurrence of the code masked, for anything that may reach a log. */
export function maskCode(text: string, code: string): string {
  return code.length > 0 ? text.split(code).join("******") : text;
}
