// The described mode's one-time codes: the phone draws each code, sends it through the SMS
// gateway itself and compares what is typed with it; a matching code settles the account.
import { drawOtp } from "../../../domain/otp-code";
import { paths } from "../../../domain/records";
import { newUserData, userDataFromDocument } from "../../../domain/user-data";
import { describeError } from "../../../platform/debug-log";
import type { Platform } from "../../../platform/index";
import type { AppConfig } from "../../../platform/settings";
import { answerText, hasReason, isSent, postOtpRequest, reasonText } from "../../../platform/sms-gateway";
import { logError } from "../../frame/log";
import type { CodeCheck, CodeFlow, CodeResend, CodeSend, CodeSent, SignedIn } from "../account";
import { settleAccount } from "./account-setup";

export class PhoneCodes implements CodeFlow {
  constructor(
    private readonly platform: Platform,
    private readonly config: AppConfig,
  ) {}

  /** True when a user document holds this number; a failed lookup answers false. */
  async numberExists(number: string): Promise<boolean> {
    const { cloud, log } = this.platform;
    try {
      const snap = await cloud.getDocs(
        cloud.query(cloud.collection(paths.users()), cloud.where("phone", "==", number), cloud.limit(1)),
      );
      return !snap.empty;
    } catch (e) {
      logError(log, "Error checking if number exists: ", e);
      return false;
    }
  }

  async sendSignInCode(number: string, stillHere: () => boolean): Promise<CodeSend> {
    const { cloud } = this.platform;
    const snap = await cloud.getDocs(
      cloud.query(cloud.collection(paths.users()), cloud.where("phone", "==", number), cloud.limit(1)),
    );
    // The user left while the number was looked up: nothing more happens.
    if (!stillHere()) return { kind: "left" };
    if (snap.empty) return { kind: "noAccount" };
    const userData = userDataFromDocument(snap.docs[0].data() ?? {}, number);
    const code = await this.sendSignInSms(number);
    return { kind: "sent", verify: { mobileNumber: number, sentOtp: code, userData } };
  }

  /** Sends a fresh code to `number`; returns it, or raises (after logging) when not sent. */
  private async sendSignInSms(number: string): Promise<string> {
    const { log, http, random } = this.platform;
    const code = drawOtp(random);
    try {
      const answer = await postOtpRequest(http, this.config.sms, number, code, { withTemplate: true });
      log.log(`Fast2SMS Response: ${answerText(answer)}`);
      if (isSent(answer)) {
        log.log("OTP sent successfully");
        return code;
      }
      log.log(`Failed to send OTP: ${reasonText(answer)}`);
      throw new Error(`Failed to send OTP: ${reasonText(answer)}`);
    } catch (e) {
      log.log(`Fast2SMS Error: ${describeError(e)}`);
      throw e;
    }
  }

  async sendSignUpCode(
    number: string,
    profile: { readonly name: string; readonly gender: string },
    stillHere: () => boolean,
  ): Promise<CodeSend> {
    const { log, http, random } = this.platform;
    const exists = await this.numberExists(number);
    // The user left while the number was looked up: nothing more happens.
    if (!stillHere()) return { kind: "left" };
    if (exists)
      return { kind: "refused", message: "Number already exists. Please use a different number or sign in." };
    const userData = newUserData(profile.name, profile.gender, number);
    const code = drawOtp(random);
    const answer = await postOtpRequest(http, this.config.sms, number, code, { withTemplate: true });
    log.log(`Fast2SMS Response: ${answerText(answer)}`);
    if (isSent(answer)) return { kind: "sent", verify: { mobileNumber: number, sentOtp: code, userData } };
    return {
      kind: "refused",
      message: `Failed to send OTP: ${hasReason(answer) ? reasonText(answer) : "Unknown error"}`,
    };
  }

  checkCode(sent: CodeSent, entered: string): CodeCheck {
    if (entered !== sent.sentOtp)
      return { kind: "refused", message: "Invalid OTP. Please check and try again." };
    return {
      kind: "checking",
      run: async (): Promise<SignedIn> => {
        const uid = await settleAccount(this.platform, this.config, sent.mobileNumber, sent.userData);
        return { kind: "signedIn", uid, welcomeBack: false };
      },
    };
  }

  /** Tickets come from the server only. */
  registerWithTicket(): Promise<SignedIn> {
    return Promise.reject(new Error("A sign-up ticket comes from the server, which this mode does not use"));
  }

  async resendCode(sent: CodeSent): Promise<CodeResend> {
    const code = drawOtp(this.platform.random);
    await this.sendResendSms(sent.mobileNumber, code);
    return { kind: "sent", code };
  }

  /** The resend request: no template key; returns when sent, raises otherwise. */
  private async sendResendSms(number: string, code: string): Promise<void> {
    const { log, http } = this.platform;
    try {
      const answer = await postOtpRequest(http, this.config.sms, number, code, { withTemplate: false });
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
