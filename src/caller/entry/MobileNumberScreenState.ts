// Sign-up: name, gender, number and the agreement; a number that is already registered is
// refused before any SMS goes out; otherwise a code is sent and verification opens with the
// new user's profile. Nothing is written here. In server mode a verified sign-in of a number
// without an account comes here with its number and a ticket: the form then registers at once.
import { makeAutoObservable } from "mobx";
import type { Gender } from "../../domain/records";
import { describeError } from "../../platform/debug-log";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { stillOnTop } from "../frame/page-presence";
import { saveDeviceToken, WELCOME_BACK } from "./VerifyOtpState";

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

  onSendOtp(): Promise<void> {
    return this.sendOtpViaFast2SMS(this.number.trim());
  }

  /** The whole sign-up send: checks, the code (the mode's own checks first), then verification. */
  async sendOtpViaFast2SMS(number: string): Promise<void> {
    // One request at a time, and none once verification has opened over this screen.
    if (this.isLoading || !this.onTop()) return;
    if (!this.validateInputs()) return;
    this.setLoading(true);
    if (this.ticket && this.registersAtOnce) return this.registerWithTicket(number, this.ticket.ticket);
    try {
      const sent = await this.app.account.codes.sendSignUpCode(
        number,
        { name: this.name.trim(), gender: this.gender },
        this.onTop,
      );
      if (sent.kind === "sent") {
        if (this.onTop()) this.app.navigator.push("VerifyOtp", sent.verify);
      } else if (sent.kind === "refused") {
        this.showError(sent.message);
      }
    } catch (e) {
      logError(this.app.platform.log, "OTP Error: ", e);
      this.showError("Error occurred while sending OTP");
    } finally {
      this.setLoading(false);
    }
  }

  /** The number is verified already (server mode): the form registers without another code. */
  get registersAtOnce(): boolean {
    return this.ticket !== null && this.ticket.number === this.number.trim();
  }

  /** A verified number: its ticket with the name and gender, then home. */
  private async registerWithTicket(number: string, ticket: string): Promise<void> {
    const { platform, ui } = this.app;
    try {
      const signedIn = await this.app.account.codes.registerWithTicket(number, ticket, {
        name: this.name.trim(),
        gender: this.gender,
      });
      if (signedIn.kind === "refused") return this.showError(signedIn.message);
      if (signedIn.kind !== "signedIn") throw new Error("The server asked for sign-up again");
      await saveDeviceToken(this.app, signedIn.uid);
      ui.showSnackBar(signedIn.welcomeBack ? WELCOME_BACK : "Registration completed successfully!", {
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
