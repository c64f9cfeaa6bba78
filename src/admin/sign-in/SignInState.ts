// Signing in to the back office: the number, then the code our server sent it by SMS. Only a
// number with the administrator's role is sent a code.

import { makeAutoObservable, runInAction } from "mobx";
import type { CodeSignedIn } from "../../domain/api";
import { mobileDigits, shownNumber, tenDigits } from "../../domain/phone-number";
import type { AuthPort } from "../../platform/auth";
import { refusalText, type ServerClient } from "../../platform/server-client";

export class SignInState {
  /** The number as typed ("+91 90000 00001" too); `phone` is its ten digits. */
  phoneText = "";
  code = "";
  /**
   * Moves to "code" only when the server has accepted the number, and back through `changeNumber`.
   */
  step: "phone" | "code" = "phone";
  busy = false;
  error: string | null = null;
  notice: string | null = null;

  constructor(
    private readonly api: ServerClient,
    private readonly auth: AuthPort,
  ) {
    makeAutoObservable<SignInState, "api" | "auth">(this, { api: false, auth: false });
  }

  get phone(): string {
    return mobileDigits(this.phoneText);
  }

  setPhone(v: string): void {
    this.phoneText = shownNumber(v);
  }

  setCode(v: string): void {
    // Strips what is not a digit, so a code pasted as "123 456" becomes "123456".
    this.code = v.replace(/\D/g, "").slice(0, 6);
  }

  get canSend(): boolean {
    return tenDigits(this.phoneText) !== null && !this.busy;
  }

  get canVerify(): boolean {
    return /^\d{6}$/.test(this.code) && !this.busy;
  }

  async sendCode(): Promise<void> {
    if (!this.canSend) return;
    this.busy = true;
    this.error = null;
    try {
      await this.api.call("/otp/send", { phone: this.phone, purpose: "admin" }, { signedIn: false });
      runInAction(() => {
        this.step = "code";
        this.code = "";
        this.notice = `We sent a 6-digit code to ${this.phone}.`;
      });
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async verify(): Promise<void> {
    if (!this.canVerify) return;
    this.busy = true;
    this.error = null;
    try {
      // An administrator's code signs in, or is refused: it never answers a sign-up ticket.
      const { token } = (await this.api.call(
        "/otp/verify",
        { phone: this.phone, code: this.code },
        { signedIn: false },
      )) as CodeSignedIn;
      await this.auth.signInWithCustomToken(token);
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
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
