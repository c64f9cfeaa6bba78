// Sign-up: name, gender, number and the agreement; a number that is already registered is
// refused before any SMS goes out; otherwise a code is sent and verification opens with the
// new user's profile. Nothing is written here. In server mode a verified sign-in of a number
// without an account comes here with its number and a ticket: the form then registers at once.
import { makeAutoObservable } from "mobx";
import { drawOtp } from "../../domain/otp-code";
import { type Gender, paths } from "../../domain/records";
import { newUserData } from "../../domain/user-data";
import { describeError } from "../../platform/debug-log";
import type { ServerApi } from "../../platform/server-api";
import { answerText, hasReason, isSent, postOtpRequest, reasonText } from "../../platform/sms-gateway";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { stillOnTop } from "../frame/page-presence";
import { CODE_REFUSAL_TEXTS, requestCode, signUpWithTicket } from "./server-codes";
import { saveDeviceToken, signInWithServerToken, WELCOME_BACK } from "./VerifyOtpState";

export const GENDERS: readonly Gender[] = ["Male", "Female", "Others"];

export interface SignUpProps {
  /** Server mode: the number a code verified just now, and the server's ticket for it. */
  readonly mobileNumber?: string;
  readonly signUpTicket?: string;
}

export class MobileNumberScreenState {
  name = "";
  gender = "";
  number = "";
  termsAccepted = false;
  isLoading = false;
  private readonly onTop: () => boolean;
  private readonly ticket: { number: string; ticket: string } | null;

  constructor(
    private readonly app: AppServices,
    props: SignUpProps = {},
  ) {
    this.onTop = stillOnTop(app.navigator);
    this.ticket =
      props.mobileNumber && props.signUpTicket
        ? { number: props.mobileNumber, ticket: props.signUpTicket }
        : null;
    if (this.ticket) this.number = this.ticket.number;
    makeAutoObservable<MobileNumberScreenState, "app" | "onTop" | "ticket">(
      this,
      { app: false, onTop: false, ticket: false },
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
    this.isLoading = on;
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
    if (this.isLoading || !this.onTop()) return;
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

  /** The number is verified already (server mode): the form registers without another code. */
  get registersAtOnce(): boolean {
    return this.ticket !== null && this.ticket.number === this.number.trim();
  }

  /** Server mode, a verified number: its ticket with the name and gender, then home. */
  private async registerWithTicket(server: ServerApi, number: string, ticket: string): Promise<void> {
    const { platform, ui } = this.app;
    try {
      const answer = await signUpWithTicket(server, number, ticket, {
        name: this.name.trim(),
        gender: this.gender,
      });
      if (!answer.ok) {
        if (answer.code === "rate-limited" || answer.code === "invalid-name")
          return this.showError(answer.message);
        // The ticket is spent or stale: a new code starts again from the sign-in screen.
        if (CODE_REFUSAL_TEXTS[answer.code] !== undefined || answer.code === "code-wrong") {
          return this.showError("This verification has expired. Please sign in again for a new code.");
        }
        throw new Error(answer.message || answer.code);
      }
      if ("signUpTicket" in answer) throw new Error("The server asked for sign-up again");
      const { uid, welcomeBack } = await signInWithServerToken(this.app, answer.token, !answer.created);
      await saveDeviceToken(this.app, uid);
      ui.showSnackBar(welcomeBack ? WELCOME_BACK : "Registration completed successfully!", {
        color: "green",
        durationMs: 2000,
      });
      this.app.navigator.resetTo("/FrontPage");
    } catch (e) {
      logError(platform.log, "OTP verification error: ", e);
      this.showError(`Registration failed: ${describeError(e)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Server mode: the server checks the number, draws the code and sends it. */
  private async signUpThroughServer(server: ServerApi, number: string): Promise<void> {
    const { platform } = this.app;
    if (this.ticket && this.registersAtOnce)
      return this.registerWithTicket(server, number, this.ticket.ticket);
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
      } else if (answer.code === "sms-refused") {
        this.showError(`Failed to send OTP: ${answer.reason ?? "Unknown error"}`);
      } else if (answer.code === "rate-limited" || answer.code === "invalid-name") {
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
