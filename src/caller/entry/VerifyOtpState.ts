// Verification: the typed code is compared with the one sent; on a match the account and
// the user document are settled, the device's push token is stored, and the whole stack is
// replaced by the home screen.
import { makeAutoObservable } from "mobx";
import { drawOtp, OTP_LENGTH } from "../../domain/otp-code";
import { paths } from "../../domain/records";
import type { UserData } from "../../domain/user-data";
import { describeError } from "../../platform/debug-log";
import type { ServerApi } from "../../platform/server-api";
import { isSent, postOtpRequest, reasonText } from "../../platform/sms-gateway";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { settleAccount } from "./account-setup";
import { CODE_REFUSAL_TEXTS, checkCode, type Purpose, requestCode } from "./server-codes";

export interface VerifyOtpProps {
  readonly mobileNumber: string;
  readonly sentOtp: string;
  readonly userData: UserData;
  /** Server mode: what the code was sent for (the server holds the code itself). */
  readonly purpose?: Purpose;
}

/** Server mode: a sign-up for a number that was a member already signs that member in. */
export const WELCOME_BACK = "Welcome back";

/** Signs in with the server's custom token; answers the uid and whether a member came back. */
export async function signInWithServerToken(
  app: AppServices,
  token: string,
  welcomeBack: boolean,
): Promise<{ uid: string; welcomeBack: boolean }> {
  const { user } = await app.platform.auth.signInWithCustomToken(token);
  return { uid: user.uid, welcomeBack };
}

/** Stores the device's push token under the user; without a token nothing is written. */
export async function saveDeviceToken(app: AppServices, uid: string): Promise<void> {
  const { messaging, rtdb, log } = app.platform;
  let token: string | null;
  try {
    token = await messaging.getToken();
  } catch (e) {
    // No token to be had (permission refused, no push service): same as none.
    logError(log, "⚠️ Could not get device token: ", e);
    token = null;
  }
  if (token) await rtdb.set(paths.deviceToken(uid), token);
}

export class VerifyOtpState {
  readonly mobileNumber: string;
  readonly userData: UserData;
  readonly purpose: Purpose;
  /** The code that was sent; a successful resend replaces it. */
  sentOtp: string;
  otp = "";
  isVerifying = false;
  isResending = false;

  constructor(
    private readonly app: AppServices,
    props: VerifyOtpProps,
  ) {
    this.mobileNumber = props.mobileNumber;
    this.sentOtp = props.sentOtp;
    this.userData = props.userData;
    this.purpose = props.purpose ?? "sign-in";
    makeAutoObservable<VerifyOtpState, "app">(
      this,
      { app: false, mobileNumber: false, userData: false, purpose: false },
      { autoBind: true },
    );
  }

  setOtp(text: string): void {
    this.otp = text;
  }

  private setVerifying(on: boolean): void {
    this.isVerifying = on;
  }

  private setResending(on: boolean): void {
    this.isResending = on;
  }

  private acceptNewCode(code: string): void {
    this.sentOtp = code;
  }

  async verifyOtp(): Promise<void> {
    if (this.isVerifying) return;
    const { ui, platform } = this.app;
    const entered = this.otp.trim();
    if (entered.length !== OTP_LENGTH) {
      ui.showSnackBar("Please enter a 6-digit OTP", { color: "red", durationMs: 3000 });
      return;
    }
    if (platform.server) return this.verifyWithServer(platform.server, entered);
    if (entered !== this.sentOtp) {
      ui.showSnackBar("Invalid OTP. Please check and try again.", { color: "red", durationMs: 3000 });
      return;
    }
    return this.completeVerification(() => settleAccount(this.app, this.mobileNumber, this.userData));
  }

  /**
   * Server mode: the server checks the code and answers a token to sign in with; a verified
   * number without an account goes on to the sign-up form, its number kept.
   */
  private verifyWithServer(server: ServerApi, entered: string): Promise<void> {
    const { ui } = this.app;
    return this.completeVerification(async () => {
      const answer = await checkCode(server, this.mobileNumber, entered);
      if (!answer.ok) {
        const text = CODE_REFUSAL_TEXTS[answer.code];
        if (text !== undefined || answer.code === "rate-limited") {
          ui.showSnackBar(text ?? answer.message, { color: "red", durationMs: 3000 });
          return null;
        }
        throw new Error(answer.message || answer.code);
      }
      if ("signUpTicket" in answer) {
        this.app.navigator.replace("MobileNumberScreen", {
          mobileNumber: this.mobileNumber,
          signUpTicket: answer.signUpTicket,
        });
        return null;
      }
      return signInWithServerToken(this.app, answer.token, this.purpose === "sign-up" && !answer.created);
    });
  }

  /**
   * What both modes do around their own sign-in: progress, the device token, the welcome and
   * home, or the failure. `signIn` answers the signed-in uid (and whether a member came back),
   * or null when it has already told the user why not or gone on elsewhere.
   */
  private async completeVerification(
    signIn: () => Promise<string | { uid: string; welcomeBack: boolean } | null>,
  ): Promise<void> {
    const { ui, platform } = this.app;
    this.setVerifying(true);
    try {
      platform.log.log(`Starting OTP verification for phone: ${this.mobileNumber}`);
      const signedIn = await signIn();
      if (signedIn === null) return;
      const { uid, welcomeBack } =
        typeof signedIn === "string" ? { uid: signedIn, welcomeBack: false } : signedIn;
      await saveDeviceToken(this.app, uid);
      ui.showSnackBar(welcomeBack ? WELCOME_BACK : "Registration completed successfully!", {
        color: "green",
        durationMs: 2000,
      });
      this.app.navigator.resetTo("/FrontPage");
    } catch (e) {
      logError(platform.log, "OTP verification error: ", e);
      ui.showSnackBar(`Registration failed: ${describeError(e)}`, { color: "red", durationMs: 4000 });
    } finally {
      this.setVerifying(false);
    }
  }

  async resendOtp(): Promise<void> {
    if (this.isResending) return;
    const { ui, platform } = this.app;
    this.setResending(true);
    if (platform.server) return this.resendThroughServer(platform.server);
    try {
      const code = drawOtp(platform.random);
      await this.sendOtpViaFast2SMS(this.mobileNumber, code);
      this.acceptNewCode(code);
      ui.showSnackBar("OTP resent successfully!", { color: "green", durationMs: 4000 });
    } catch (e) {
      // The earlier code stays the expected one.
      logError(platform.log, "Error resending OTP: ", e);
      ui.showSnackBar("Error occurred while resending OTP", { color: "red", durationMs: 4000 });
    } finally {
      this.setResending(false);
    }
  }

  /** Server mode: a new code replaces the old one on the server only once it was sent. */
  private async resendThroughServer(server: ServerApi): Promise<void> {
    const { ui, platform } = this.app;
    try {
      const answer = await requestCode(server, this.mobileNumber, this.purpose, this.userData);
      if (answer.ok) {
        ui.showSnackBar("OTP resent successfully!", { color: "green", durationMs: 4000 });
      } else if (answer.code === "rate-limited") {
        ui.showSnackBar(answer.message, { color: "red", durationMs: 4000 });
      } else {
        throw new Error(answer.message || answer.code);
      }
    } catch (e) {
      logError(platform.log, "Error resending OTP: ", e);
      ui.showSnackBar("Error occurred while resending OTP", { color: "red", durationMs: 4000 });
    } finally {
      this.setResending(false);
    }
  }

  /** Stores the device's push token under the user; without a token nothing is written. */
  saveDeviceToken(uid: string): Promise<void> {
    return saveDeviceToken(this.app, uid);
  }

  /** The resend request: no template key; returns when sent, raises otherwise. */
  async sendOtpViaFast2SMS(number: string, code: string): Promise<void> {
    const { log, http } = this.app.platform;
    try {
      const answer = await postOtpRequest(http, this.app.config.sms, number, code, { withTemplate: false });
      if (isSent(answer)) {
        log.log("OTP sent via Fast2SMS");
        return;
      }
      log.log(`Failed to send OTP: ${reasonText(answer)}`);
      throw new Error("Failed to send OTP");
    } catch (e) {
      log.log(`Fast2SMS Error: ${describeError(e)}`);
      throw e;
    }
  }
}
