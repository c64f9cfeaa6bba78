// Server mode: the app never credits or activates anything itself. After a paid return it
// waits for the server, which hears from the gateway, to change the user's record, and says
// so; the record is followed from the moment the form opens, so a confirmation that lands
// before the return page is not missed.
import { paths } from "../../domain/records";
import type { DocData, Unsubscribe } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

/** How long the screen waits for the server before it says the payment is not confirmed yet. */
export const CONFIRMATION_TIMEOUT_MS = 60_000;

export const CONFIRMING_TEXT = "⏳ Payment received. Waiting for Cashfree to confirm it...";
export const NOT_CONFIRMED_TEXT =
  "⚠️ Your payment is not confirmed yet. If money was taken, your wallet will be updated as soon as Cashfree confirms it.";

/** What the coin-pack screen says once the server has credited the pack. */
export const coinsAddedText = (coins: number): string =>
  `✅ ${coins.toLocaleString("en-US")} coins added to your wallet.`;

/** What the plan screen says once the server has activated the plan. */
export const planActiveText = (days: number): string => `✅ Your ${days}-day plan is active.`;

/** Whether `now` shows the purchase applied, compared with the record as it was before paying. */
export type ConfirmedBy = (before: DocData | undefined, now: DocData) => boolean;

export class ServerConfirmation {
  private unsubscribe: Unsubscribe | null = null;
  private before: DocData | undefined = undefined;
  private latest: DocData | undefined = undefined;
  private baselineTaken = false;
  private waiter: ((record: DocData | null) => void) | null = null;

  constructor(
    private readonly app: Pick<AppServices, "platform">,
    private readonly confirmedBy: ConfirmedBy,
  ) {}

  get watching(): boolean {
    return this.unsubscribe !== null;
  }

  /** Starts following the signed-in user's record; its first state is what "before" means. */
  follow(): void {
    const { auth, cloud, log } = this.app.platform;
    const uid = auth.currentUser?.uid;
    if (this.unsubscribe || !uid) return;
    this.unsubscribe = cloud.onSnapshot(
      cloud.doc(paths.user(uid)),
      (snap) => {
        const data = snap.data();
        if (!this.baselineTaken) {
          this.baselineTaken = true;
          this.before = data;
        }
        this.latest = data;
        this.check();
      },
      (e) => logError(log, "Error following the payment's confirmation: ", e),
    );
  }

  /** The record once the purchase shows in it, or null when `timeoutMs` passes first. */
  wait(timeoutMs = CONFIRMATION_TIMEOUT_MS): Promise<DocData | null> {
    const { clock } = this.app.platform;
    this.follow();
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => settle(null), timeoutMs);
      const settle = (record: DocData | null) => {
        clock.clearTimeout(timer);
        this.waiter = null;
        resolve(record);
      };
      this.waiter = settle;
      this.check();
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.waiter?.(null);
  }

  private check(): void {
    const now = this.latest;
    if (this.waiter && this.baselineTaken && now !== undefined && this.confirmedBy(this.before, now)) {
      this.waiter(now);
    }
  }
}
