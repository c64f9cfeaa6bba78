// Sign-in: look the number up; a registered number gets a code and goes on to verification
// with its stored profile; an unknown one is offered sign-up, and no SMS is sent. In server
// mode every number gets a code, and only the verified code tells whether it is a member.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { stillOnTop } from "../frame/page-presence";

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
    try {
      const sent = await this.app.account.codes.sendSignInCode(number, this.onTop);
      if (sent.kind === "sent") {
        if (this.onTop()) this.app.navigator.push("VerifyOtp", sent.verify);
      } else if (sent.kind === "noAccount") {
        this.setLoading(false);
        void this.showSignUpDialog(number);
      } else if (sent.kind === "refused") {
        this.showError(sent.message);
      }
    } catch (e) {
      logError(this.app.platform.log, "Sign in error: ", e);
      this.showError("Failed to send OTP. Please try again.");
    } finally {
      this.setLoading(false);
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
