// Sign-in: look the number up; a registered number gets a code and goes on to verification
// with its stored profile; an unknown one is offered sign-up, and no SMS is sent. In server
// mode every number gets a code, and only the verified code tells whether it is a member.
import { makeAutoObservable, runInAction } from "mobx";
import { drawOtp } from "../../domain/otp-code";
import { paths } from "../../domain/records";
import { userDataFromDocument } from "../../domain/user-data";
import { describeError } from "../../platform/debug-log";
import type { ServerApi } from "../../platform/server-api";
import { answerText, isSent, postOtpRequest, reasonText } from "../../platform/sms-gateway";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { stillOnTop } from "../frame/page-presence";
import { requestCode } from "./server-codes";

export type SignUpDialogChoice = "Cancel" | "Sign Up";

export class SignInScreenState {
  number = "";
  isLoading = false;
  /** The number the "Account Not Found" dialog is showing for, or null when closed. */
  signUpDialogFor: string | null = null;
  private closeDialog: ((choice: SignUpDialogChoice) => void) | null = null;
  private readonly onTop: () => boolean;

  constructor(private readonly app: AppServices) {
    this.onTop = stillOnTop(app.navigator);
    makeAutoObservable<SignInScreenState, "app" | "closeDialog" | "onTop">(
      this,
      { app: false, closeDialog: false, onTop: false },
      { autoBind: true },
    );
  }

  setNumber(text: string): void {
    this.number = text;
  }

  private showError(text: string): void {
    this.app.ui.showSnackBar(text, { color: "red", durationMs: 4000 });
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  async signInWithMobile(): Promise<void> {
    // One request at a time, and none once verification has opened over this screen.
    if (this.isLoading || !this.onTop()) return;
    const number = this.number.trim();
    if (number.length === 0) return this.showError("Please enter your mobile number");
    if (number.length !== 10) return this.showError("Please enter a valid 10-digit mobile number");
    this.setLoading(true);
    if (this.app.platform.server) return this.signInThroughServer(this.app.platform.server, number);
    try {
      const { cloud } = this.app.platform;
      const snap = await cloud.getDocs(
        cloud.query(cloud.collection(paths.users()), cloud.where("phone", "==", number), cloud.limit(1)),
      );
      // The user left while the number was looked up: nothing more happens here.
      if (!this.onTop()) return;
      if (!snap.empty) {
        const userData = userDataFromDocument(snap.docs[0].data() ?? {}, number);
        const code = await this.sendOtpViaFast2SMS(number);
        if (this.onTop())
          this.app.navigator.push("VerifyOtp", { mobileNumber: number, sentOtp: code, userData });
      } else {
        this.setLoading(false);
        void this.showSignUpDialog(number);
      }
    } catch (e) {
      logError(this.app.platform.log, "Sign in error: ", e);
      this.showError("Failed to send OTP. Please try again.");
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Server mode: the server sends a code to any valid number; the phone never reads `users`
   * and never sees the code. Nothing of the profile, not even whether there is one, is known
   * before verification.
   */
  private async signInThroughServer(server: ServerApi, number: string): Promise<void> {
    const { platform } = this.app;
    try {
      const answer = await requestCode(server, number, "sign-in");
      if (answer.ok) {
        this.app.navigator.push("VerifyOtp", {
          mobileNumber: number,
          sentOtp: "",
          userData: userDataFromDocument({}, number),
          purpose: "sign-in",
        });
      } else if (answer.code === "rate-limited") {
        this.showError(answer.message);
      } else {
        logError(platform.log, "Sign in error: ", new Error(`${answer.code}: ${answer.message}`));
        this.showError("Failed to send OTP. Please try again.");
      }
    } catch (e) {
      logError(platform.log, "Sign in error: ", e);
      this.showError("Failed to send OTP. Please try again.");
    } finally {
      this.setLoading(false);
    }
  }

  /** Sends a fresh code to `number`; returns it, or raises (after logging) when not sent. */
  async sendOtpViaFast2SMS(number: string): Promise<string> {
    const { log, http, random } = this.app.platform;
    const code = drawOtp(random);
    try {
      const answer = await postOtpRequest(http, this.app.config.sms, number, code, { withTemplate: true });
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

  /** Shows "Account Not Found"; "Sign Up" opens the sign-up screen (the number is not carried). */
  async showSignUpDialog(number: string): Promise<SignUpDialogChoice> {
    this.closeDialog?.("Cancel");
    const choice = await new Promise<SignUpDialogChoice>((resolve) => {
      runInAction(() => {
        this.signUpDialogFor = number;
        this.closeDialog = resolve;
      });
    });
    if (choice === "Sign Up") this.app.navigator.push("MobileNumberScreen");
    return choice;
  }

  /** The dialog's buttons (a tap outside counts as "Cancel"). */
  answerSignUpDialog(choice: SignUpDialogChoice): void {
    const close = this.closeDialog;
    if (!close) return;
    this.signUpDialogFor = null;
    this.closeDialog = null;
    close(choice);
  }

  openSignUp(): void {
    this.app.navigator.push("MobileNumberScreen");
  }
}
