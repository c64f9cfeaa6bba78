// The server's own records of sign-in codes, apart from the code logic so that the account
// side can name them without importing it.

/** Server-only records: the rules let no app read or write them. */
export const OTP_COLLECTIONS = {
  codes: "otpCodes",
  used: "otpUsed",
  limits: "otpLimits",
} as const;

/** "admin": the back office's sign-in, for accounts with the administrator's role only. */
export type Purpose = "sign-in" | "sign-up" | "admin";
/** The pending code of a number (`otpCodes/{phone}`). */
export interface CodeRecord {
  codeId: string;
  salt: string;
  hash: string;
  purpose: Purpose;
  name: string;
  gender: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  /**
   * "ticket": not a code sent by SMS but the proof of a verified sign-in for a number that has no
   * account, which the sign-up form hands back with the name and gender. Absent: a code.
   */
  kind?: "code" | "ticket";
}
