// Server mode's one-time codes: drawn, sent and checked by our server; the phone only asks,
// and signs in with the token the server answers. Nothing of the profile, not even whether
// there is one, is known before verification.
import { newUserData, userDataFromDocument } from "../../../domain/user-data";
import type { AuthPort } from "../../../platform/auth";
import type { ServerApi } from "../../../platform/server-api";
import type { CodeCheck, CodeFlow, CodeResend, CodeSend, CodeSent, SignedIn } from "../account";
import { checkCode, requestCode, type ServerRefusal, signUpWithTicket } from "./server-requests";

/** What the verification screen shows for a code the server did not take. */
export const CODE_REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  "code-wrong": "Invalid OTP. Please check and try again.",
  // Six characters that are not six digits, or no number at all (the screen opened by route).
  "invalid-code": "Invalid OTP. Please check and try again.",
  "invalid-phone": "Invalid OTP. Please check and try again.",
  "code-void": "Too many wrong codes. Please tap Resend OTP for a new code.",
  "code-expired": "This code has expired. Please tap Resend OTP for a new code.",
  "no-code": "This code has expired. Please tap Resend OTP for a new code.",
  "code-used": "This code has already been used. Please tap Resend OTP for a new code.",
};

/** "in 14 minutes", "in 1 minute", "in 40 seconds": when the server takes the next try. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `in ${Math.ceil(seconds)} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "in 1 minute" : `in ${minutes} minutes`;
}

/**
 * A refusal that says when to try again: the wait the server gave, never "later" or "tap
 * Resend" while a new code would be refused too.
 */
function refusalWithWait(answer: ServerRefusal): string | null {
  const wait = answer.retryAfterSeconds;
  if (wait === null) return null;
  if (answer.code === "code-void") return `Too many wrong codes. Please try again ${waitText(wait)}.`;
  if (answer.code !== "rate-limited") return null;
  const message = answer.message || "Please try again later.";
  return /later\.$/.test(message)
    ? message.replace(/later\.$/, `${waitText(wait)}.`)
    : `${message} Please try again ${waitText(wait)}.`;
}

export const VERIFICATION_EXPIRED = "This verification has expired. Please sign in again for a new code.";

export class ServerCodes implements CodeFlow {
  constructor(
    private readonly server: ServerApi,
    private readonly auth: AuthPort,
  ) {}

  async sendSignInCode(number: string): Promise<CodeSend> {
    const answer = await requestCode(this.server, number, "sign-in");
    if (answer.ok) {
      return {
        kind: "sent",
        verify: {
          mobileNumber: number,
          sentOtp: "",
          userData: userDataFromDocument({}, number),
          purpose: "sign-in",
        },
      };
    }
    if (answer.code === "rate-limited") return { kind: "refused", message: answer.message };
    throw new Error(`${answer.code}: ${answer.message}`);
  }

  /** The server checks the number, draws the code and sends it. */
  async sendSignUpCode(
    number: string,
    profile: { readonly name: string; readonly gender: string },
  ): Promise<CodeSend> {
    const userData = newUserData(profile.name, profile.gender, number);
    const answer = await requestCode(this.server, number, "sign-up", {
      name: userData.name,
      gender: userData.gender,
    });
    if (answer.ok) {
      return { kind: "sent", verify: { mobileNumber: number, sentOtp: "", userData, purpose: "sign-up" } };
    }
    if (answer.code === "sms-refused")
      return { kind: "refused", message: `Failed to send OTP: ${answer.reason ?? "Unknown error"}` };
    if (answer.code === "rate-limited" || answer.code === "invalid-name")
      return { kind: "refused", message: answer.message };
    throw new Error(`${answer.code}: ${answer.message}`);
  }

  /**
   * The server checks the code and answers a token to sign in with; a verified number
   * without an account goes on to the sign-up form, its number kept.
   */
  checkCode(sent: CodeSent, entered: string): CodeCheck {
    return {
      kind: "checking",
      run: async (): Promise<SignedIn> => {
        const answer = await checkCode(this.server, sent.mobileNumber, entered);
        if (!answer.ok) {
          const text = refusalWithWait(answer) ?? CODE_REFUSAL_TEXTS[answer.code];
          if (text !== undefined || answer.code === "rate-limited")
            return { kind: "refused", message: text ?? answer.message };
          throw new Error(answer.message || answer.code);
        }
        if ("signUpTicket" in answer) return { kind: "signUp", ticket: answer.signUpTicket };
        // A sign-up for a number that was a member already signs that member in.
        return this.signIn(answer.token, (sent.purpose ?? "sign-in") === "sign-up" && !answer.created);
      },
    };
  }

  /** A new code replaces the old one on the server only once it was sent. */
  async resendCode(sent: CodeSent): Promise<CodeResend> {
    const answer = await requestCode(
      this.server,
      sent.mobileNumber,
      sent.purpose ?? "sign-in",
      sent.userData,
    );
    if (answer.ok) return { kind: "sent" };
    if (answer.code === "rate-limited")
      return { kind: "refused", message: refusalWithWait(answer) ?? answer.message };
    throw new Error(answer.message || answer.code);
  }

  /** A verified number: its ticket with the name and gender registers it. */
  async registerWithTicket(
    number: string,
    ticket: string,
    profile: { readonly name: string; readonly gender: string },
  ): Promise<SignedIn> {
    const answer = await signUpWithTicket(this.server, number, ticket, {
      name: profile.name,
      gender: profile.gender,
    });
    if (!answer.ok) {
      if (answer.code === "rate-limited" || answer.code === "invalid-name")
        return { kind: "refused", message: answer.message };
      // The ticket is spent or stale: a new code starts again from the sign-in screen.
      if (CODE_REFUSAL_TEXTS[answer.code] !== undefined || answer.code === "code-wrong")
        return { kind: "refused", message: VERIFICATION_EXPIRED };
      throw new Error(answer.message || answer.code);
    }
    if ("signUpTicket" in answer) throw new Error("The server asked for sign-up again");
    return this.signIn(answer.token, !answer.created);
  }

  /** Signs in with the server's custom token. */
  private async signIn(token: string, welcomeBack: boolean): Promise<SignedIn> {
    const { user } = await this.auth.signInWithCustomToken(token);
    return { kind: "signedIn", uid: user.uid, welcomeBack };
  }
}
