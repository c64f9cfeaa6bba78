// Every gateway payment with its outcome, and the unmatched ones resolved by crediting a user
// the administrator chose: the server credits what the catalogue sells at the amount paid, once.
import { makeAutoObservable, runInAction } from "mobx";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { PagedList } from "../frame/PagedList";
import type { UserRow } from "../users/UsersState";

export interface PaymentRow {
  id: string;
  data: {
    orderId?: string;
    amountPaise?: number;
    phone?: string | null;
    name?: string | null;
    status?: string;
    reason?: string;
    uid?: string;
    label?: string;
    receivedAt?: unknown;
  };
}

/**
 * Resolving runs in order: startResolve opens one payment, findUser fills matches, a single match
 * or choose() sets chosen, and resolve sends it.
 */
export class PaymentsState {
  filter: "all" | "unmatched" = "all";
  readonly payments: PagedList<PaymentRow>;
  readonly actions: PagedList<ActionRow>;
  resolving: string | null = null;
  userQuery = "";
  matches: UserRow[] = [];
  chosen: UserRow | null = null;
  reason = "";
  busy = false;
  message: string | null = null;
  error: string | null = null;

  constructor(private readonly api: ServerClient) {
    // The filter is read at each fetch, not when the list is made, so show() only has to set it
    // and reload. "all" sends no status.
    this.payments = new PagedList((cursor) =>
      api.call("/admin/payments", {
        ...(this.filter === "unmatched" ? { status: "unmatched" } : {}),
        cursor,
      }),
    );
    this.actions = actionLog(api, { area: "payments" });
    makeAutoObservable<PaymentsState, "api">(this, { api: false, payments: false, actions: false });
  }

  load(): void {
    void this.payments.reload();
    void this.actions.reload();
  }

  /**
   * The filter is set before the reload because the request is built at once. An open form is
   * closed, as its payment may not be in the new list.
   */
  show(filter: "all" | "unmatched"): void {
    this.filter = filter;
    this.resolving = null;
    void this.payments.reload();
  }

  /**
   * Null closes the form. The fields are cleared either way, so a user chosen for one payment is
   * not carried over to the next.
   */
  startResolve(id: string | null): void {
    this.resolving = id;
    this.userQuery = "";
    this.matches = [];
    this.chosen = null;
    this.reason = "";
    this.error = null;
  }

  setUserQuery(v: string): void {
    this.userQuery = v;
  }

  setReason(v: string): void {
    this.reason = v;
  }

  choose(user: UserRow): void {
    this.chosen = user;
  }

  async findUser(): Promise<void> {
    this.error = null;
    try {
      const { items } = await this.api.call("/admin/users", {
        q: this.userQuery.trim(),
      });
      runInAction(() => {
        this.matches = items;
        // One match is chosen at once; none or several clear any earlier choice, so after three
        // matches resolve() does nothing until choose() is called.
        this.chosen = items.length === 1 ? items[0] : null;
        if (items.length === 0) this.error = "No user matches.";
      });
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    }
  }

  async resolve(row: PaymentRow): Promise<void> {
    if (this.chosen === null) return;
    this.busy = true;
    this.error = null;
    this.message = null;
    // Held before the wait, so the message names the user who was sent even if the choice changes
    // meanwhile.
    const user = this.chosen;
    try {
      await this.api.call("/admin/payments/resolve", { orderId: row.id, uid: user.uid, reason: this.reason });
      runInAction(() => {
        this.message = `Payment ${row.id} credited to ${user.name ?? user.uid}.`;
        // Closed only on success; after a refusal the form keeps its user and reason for another
        // try.
        this.resolving = null;
      });
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      runInAction(() => (this.busy = false));
      // Both lists reload whether or not the server accepted.
      void this.payments.reload();
      void this.actions.reload();
    }
  }
}
