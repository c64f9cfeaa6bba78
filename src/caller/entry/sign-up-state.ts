// Sign-up: name, gender, number and the agreement; a number that is already registered is
// refused before any SMS goes out; otherwise a code is sent and verification opens with the
// new user's profile. Nothing is written here.
import { makeAutoObservable } from "mobx";
import { drawOtp } from "../../domain/otp-code";
import { type Gender, paths } from "../../domain/records";
import { newUserData } from "../../domain/user-data";
import type { ServerApi } from "../../platform/server-api";
import { answerText, hasReason, isSent, postOtpRequest, reasonText } from "../../platform/sms-gateway";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { stillOnTop } from "../frame/page-presence";
import { requestCode } from "./server-codes";

export const GENDERS: readonly Gender[] = ["Male", "Female", "Others"];

export class MobileNumberScreenState {
  name = "";
  gender = "";
  number = "";
  termsAccepted = false;
  _isLoading = false;
  private readonly onTop: () => boolean;

  constructor(private readonly app: AppServices) {
    this.onTop = stillOnTop(app.navigator);
    makeAutoObservable<MobileNumberScreenState, "app" | "onTop">(
      this,
      { app: false, onTop: false },
      { autoBind: true },
    );
  }

  setName(text: string): void {
    this.name = text;
  }

  setGender(label: string): void {
    this.gender = label;
  }

  setNumber(text: string): void {
    this.number = text;
  }

  setTermsAccepted(on: boolean): void {
    this.termsAccepted = on;
  }

  private setLoading(on: boolean): void {
    this._isLoading = on;
  }

  private showError(text: string): void {
    this.app.ui.showSnackBar(text, { color: "red", durationMs: 4000 });
  }

  /** Whether the form may be sent; shows the first problem found. */
  validateInputs(): boolean {
    const number = this.number.trim();
    const problem =
      this.name.trim().length === 0
        ? "Please enter your name"
        : this.gender === ""
          ? "Please select your gender"
          : number.length === 0
            ? "Please enter your mobile number"
            : number.length !== 10
              ? "Please enter a valid 10-digit mobile number"
              : !this.termsAccepted
                ? "Please accept the Terms & Conditions and Privacy Policy"
                : null;
    if (problem !== null) this.showError(problem);
    return problem === null;
  }

  /** True when a user document holds this number; a failed lookup answers false. */
  async checkIfNumberExists(number: string): Promise<boolean> {
    const { cloud, log } = this.app.platform;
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

  onSendOtp(): Promise<void> {
    return this.sendOtpViaFast2SMS(this.number.trim());
  }

  /** The whole sign-up send: checks, the existence test, the code, then verification. */
  async sendOtpViaFast2SMS(number: string): Promise<void> {
    // One request at a time, and none once verification has opened over this screen.
    if (this._isLoading || !this.onTop()) return;
    if (!this.validateInputs()) return;
    this.setLoading(true);
    if (this.app.platform.server) return this.signUpThroughServer(this.app.platform.server, number);
    const { log, http, random } = this.app.platform;
    try {
      const exists = await this.checkIfNumberExists(number);
      // The user left while the number was looked up: nothing more happens here.
      if (!this.onTop()) return;
      if (exists) {
        this.showError("Number already exists. Please use a different number or sign in.");
        return;
      }
      const userData = newUserData(this.name.trim(), this.gender, number);
      const code = drawOtp(random);
      try {
        const answer = await postOtpRequest(http, this.app.config.sms, number, code, { withTemplate: true });
        log.log(`Fast2SMS Response: ${answerText(answer)}`);
        if (isSent(answer)) {
          if (this.onTop())
            this.app.navigator.push("VerifyOtp", { mobileNumber: number, sentOtp: code, userData });
        } else {
          this.showError(`Failed to send OTP: ${hasReason(answer) ? reasonText(answer) : "Unknown error"}`);
        }
      } catch (e) {
        logError(log, "OTP Error: ", e);
        this.showError("Error occurred while sending OTP");
      }
    } finally {
      this.setLoading(false);
    }
  }

  /** Server mode: the server checks the number, draws the code and sends it. */
  private async signUpThroughServer(server: ServerApi, number: string): Promise<void> {
    const { platform } = this.app;
    const userData = newUserData(this.name.trim(), this.gender, number);
    try {
      const answer = await requestCode(server, number, "sign-up", {
        name: userData.name,
        gender: userData.gender,
      });
      if (answer.ok) {
        this.app.navigator.push("VerifyOtp", {
          mobileNumber: number,
          sentOtp: "",
          userData,
          purpose: "sign-up",
        });
      } else if (answer.code === "account-exists") {
        this.showError("Number already exists. Please use a different number or sign in.");
      } else if (answer.code === "sms-refused") {
        this.showError(`Failed to send OTP: ${answer.reason ?? "Unknown error"}`);
      } else if (answer.code === "rate-limited") {
        this.showError(answer.message);
      } else {
        logError(platform.log, "OTP Error: ", new Error(`${answer.code}: ${answer.message}`));
        this.showError("Error occurred while sending OTP");
      }
    } catch (e) {
      logError(platform.log, "OTP Error: ", e);
      this.showError("Error occurred while sending OTP");
    } finally {
      this.setLoading(false);
    }
  }

  openTerms(): void {
    this.app.navigator.push("/terms");
  }

  openPrivacy(): void {
    this.app.navigator.push("/privacy");
  }

  openSignIn(): void {
    this.app.navigator.push("SignInScreen");
  }
}
