// Verification: the typed code is compared with the one sent; on a match the account and
// the user document are settled, the device's push token is stored, and the whole stack is
// replaced by the home screen.
import { makeAutoObservable } from "mobx";
import { OTP_LENGTH } from "../../domain/otp-code";
import { paths } from "../../domain/records";
import type { UserData } from "../../domain/user-data";
import { describeError } from "../../platform/debug-log";
import type { CodeSent, Purpose, SignedIn } from "../account/account";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

export type VerifyOtpProps = CodeSent;

/** Server mode: a sign-up for a number that was a member already signs that member in. */
export const WELCOME_BACK = "Welcome back";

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
    const { ui } = this.app;
    const entered = this.otp.trim();
    if (entered.length !== OTP_LENGTH) {
      ui.showSnackBar("Please enter a 6-digit OTP", { color: "red", durationMs: 3000 });
      return;
    }
    const check = this.app.account.codes.checkCode(this.sent, entered);
    if (check.kind === "refused") {
      ui.showSnackBar(check.message, { color: "red", durationMs: 3000 });
      return;
    }
    return this.completeVerification(check.run);
  }

  /** The code sent, as the account checks it (a resend's new code included). */
  private get sent(): CodeSent {
    return {
      mobileNumber: this.mobileNumber,
      sentOtp: this.sentOtp,
      userData: this.userData,
      purpose: this.purpose,
    };
  }

  /**
   * What both modes do around their own sign-in: progress, the device token, the welcome and
   * home, or the failure. `signIn` answers the signed-in uid (and whether a member came back),
   * why not, or that the sign-up form goes on with the number.
   */
  private async completeVerification(signIn: () => Promise<SignedIn>): Promise<void> {
    const { ui, platform } = this.app;
    this.setVerifying(true);
    try {
      platform.log.log(`Starting OTP verification for phone: ${this.mobileNumber}`);
      const signedIn = await signIn();
      if (signedIn.kind === "refused") {
        ui.showSnackBar(signedIn.message, { color: "red", durationMs: 3000 });
        return;
      }
      if (signedIn.kind === "signUp") {
        this.app.navigator.replace("MobileNumberScreen", {
          mobileNumber: this.mobileNumber,
          signUpTicket: signedIn.ticket,
        });
        return;
      }
      const { uid, welcomeBack } = signedIn;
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
    try {
      const resent = await this.app.account.codes.resendCode(this.sent);
      if (resent.kind === "sent") {
        if (resent.code !== undefined) this.acceptNewCode(resent.code);
        ui.showSnackBar("OTP resent successfully!", { color: "green", durationMs: 4000 });
      } else {
        ui.showSnackBar(resent.message, { color: "red", durationMs: 4000 });
      }
    } catch (e) {
      // The earlier code stays the expected one.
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
}
