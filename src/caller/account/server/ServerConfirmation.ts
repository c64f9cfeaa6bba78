// Server mode: the app never credits or activates anything itself. After a paid return it
// waits for the server, which hears from the gateway, to change the user's record; the record
// is followed from the moment the form opens, so a confirmation that lands before the return
// page is not missed.
import type { Clock } from "../../../platform/clock";
import type { DocData, Unsubscribe } from "../../../platform/cloud-store";
import type { DebugLog } from "../../../platform/debug-log";
import { logError } from "../../frame/log";
import type { ConfirmedBy, PurchaseWatch } from "../account";
import type { UserRecord } from "../UserRecord";

/** How long the screen waits for the server before it says the payment is not confirmed yet. */
export const CONFIRMATION_TIMEOUT_MS = 60_000;

export class ServerConfirmation implements PurchaseWatch {
  private unsubscribe: Unsubscribe | null = null;
  private before: DocData | undefined = undefined;
  private latest: DocData | undefined = undefined;
  private baselineTaken = false;
  private waiter: ((record: DocData | null) => void) | null = null;

  constructor(
    private readonly deps: { readonly record: UserRecord; readonly clock: Clock; readonly log: DebugLog },
    private readonly confirmedBy: ConfirmedBy,
  ) {}

  get watching(): boolean {
    return this.unsubscribe !== null;
  }

  /** Starts following the signed-in user's record; its first state is what "before" means. */
  follow(): void {
    const { record, log } = this.deps;
    if (this.unsubscribe || record.uid === null) return;
    this.unsubscribe = record.follow({
      next: (snap) => {
        const data = snap.data();
        if (!this.baselineTaken) {
          this.baselineTaken = true;
          this.before = data;
        }
        this.latest = data;
        this.check();
      },
      error: (e) => logError(log, "Error following the payment's confirmation: ", e),
    });
  }

  /** The record once the purchase shows in it, or null when `timeoutMs` passes first. */
  wait(timeoutMs = CONFIRMATION_TIMEOUT_MS): Promise<DocData | null> {
    const { clock } = this.deps;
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
