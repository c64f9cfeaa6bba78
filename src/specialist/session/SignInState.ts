// Sign-in: the specialist's number, then the code our server sent by SMS.
import { makeAutoObservable, runInAction } from "mobx";
import { mobileDigits, shownNumber, tenDigits } from "../../domain/phone-number";
import type { Platform } from "../../platform/index";
import { refusalText, specialistServer } from "../frame/specialist-server";

/**
 * `sendCode` moves the form on to the code, `verify` signs in with the token the server answers,
 * and `back` returns to the number, which is kept.
 */
export class SignInState {
  /** The number as typed ("+91 90000 00001" too); `phone` is its ten digits. */
  phoneText = "";
  code = "";
  step: "phone" | "code" = "phone";
  busy = false;
  error: string | null = null;

  constructor(private readonly platform: Pick<Platform, "server" | "auth" | "log">) {
    makeAutoObservable<SignInState, "platform">(this, { platform: false });
  }

  get phone(): string {
    return mobileDigits(this.phoneText);
  }

  setPhone(v: string): void {
    this.phoneText = shownNumber(v);
    this.error = null;
  }

  setCode(v: string): void {
    // Non-digits go before the cut: "123 456" gives 123456, while cutting first would leave only
    // 12345.
    this.code = v.replace(/\D/g, "").slice(0, 6);
    this.error = null;
  }

  back(): void {
    this.step = "phone";
    this.code = "";
    this.error = null;
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    // Checked before `busy` is set, so a refused number makes no request and leaves the form
    // usable.
    if (tenDigits(this.phoneText) === null) {
      this.error = "Please enter a valid 10-digit mobile number";
      return;
    }
    await this.run(async () => {
      await specialistServer(this.platform).call(
        "/specialist/otp/send",
        { phone: this.phone },
        { signedIn: false },
      );
      // Reached only when the server accepted the number; a refusal throws past it, and the number
      // field stays.
      runInAction(() => {
        this.step = "code";
      });
    });
  }

  async verify(): Promise<void> {
    if (this.busy) return;
    if (!/^\d{6}$/.test(this.code)) {
      this.error = "Please enter a 6-digit OTP";
      return;
    }
    await this.run(async () => {
      const answer = await specialistServer(this.platform).call(
        "/specialist/otp/verify",
        { phone: this.phone, code: this.code },
        { signedIn: false },
      );
      // No field changes on success: the session learns of the account from its own auth listener.
      await this.platform.auth.signInWithCustomToken(String(answer.token));
    });
  }

  /**
   * The frame shared by both requests: it clears the last error, holds `busy` until the work ends
   * and turns a throw into text, so neither request rejects towards the screen.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    try {
      await work();
    } catch (e) {
      const message = refusalText(e);
      this.platform.log.log(`Specialist sign-in failed: ${message}`);
      runInAction(() => {
        this.error = message;
      });
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
