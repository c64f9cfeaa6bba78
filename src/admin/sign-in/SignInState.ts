// Signing in to the back office: the number, then the code our server sent it by SMS. Only a
// number with the administrator's role is sent a code.
import { makeAutoObservable, runInAction } from "mobx";
import type { AuthPort } from "../../platform/auth";
import { type AdminApi, errorText } from "../frame/api";

export class SignInState {
  phone = "";
  code = "";
  /**
   * Moves to "code" only when the server has accepted the number, and back through `changeNumber`.
   */
  step: "phone" | "code" = "phone";
  busy = false;
  error: string | null = null;
  notice: string | null = null;

  constructor(
    private readonly api: AdminApi,
    private readonly auth: AuthPort,
  ) {
    makeAutoObservable<SignInState, "api" | "auth">(this, { api: false, auth: false });
  }

  setPhone(v: string): void {
    this.phone = v.replace(/\D/g, "").slice(0, 10);
  }

  setCode(v: string): void {
    // Strips what is not a digit, so a code pasted as "123 456" becomes "123456".
    this.code = v.replace(/\D/g, "").slice(0, 6);
  }

  get canSend(): boolean {
    // Testing `busy` here also stops a second submit while the first is still under way.
    return /^\d{10}$/.test(this.phone) && !this.busy;
  }

  get canVerify(): boolean {
    return /^\d{6}$/.test(this.code) && !this.busy;
  }

  async sendCode(): Promise<void> {
    // The method guards itself as well as the button: with nine digits, or during another call,
    // nothing is sent.
    if (!this.canSend) return;
    this.busy = true;
    this.error = null;
    try {
      await this.api.callSignedOut("/otp/send", { phone: this.phone, purpose: "admin" });
      runInAction(() => {
        this.step = "code";
        // A code typed for an earlier message must not be left in the field.
        this.code = "";
        this.notice = `We sent a 6-digit code to ${this.phone}.`;
      });
    } catch (e) {
      runInAction(() => (this.error = errorText(e)));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async verify(): Promise<void> {
    if (!this.canVerify) return;
    this.busy = true;
    this.error = null;
    try {
      const { token } = await this.api.callSignedOut<{ token: string }>("/otp/verify", {
        phone: this.phone,
        code: this.code,
      });
      // Inside the same `try` as the code check, so a failure to sign in with the token is shown
      // in `error` just like a refused code.
      await this.auth.signInWithCustomToken(token);
    } catch (e) {
      runInAction(() => (this.error = errorText(e)));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * `phone` is kept, so the number can be corrected instead of typed again.
   */
  changeNumber(): void {
    this.step = "phone";
    this.code = "";
    this.error = null;
    this.notice = null;
  }
}
