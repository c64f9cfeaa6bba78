// The queue of pending purchase requests, oldest first; approving credits what the catalogue
// sells at the request's price (or, when its payment was credited on arrival, marks it paid by
// that payment), rejecting needs a reason. The server decides each request once.
import { makeAutoObservable, runInAction } from "mobx";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { type AdminApi, errorText } from "../frame/api";
import { PagedList } from "../frame/PagedList";

export type RequestKind = "payment" | "subscription";

export interface RequestRow {
  id: string;
  kind: RequestKind;
  uid: string | null;
  name: string | null;
  phone: string | null;
  offer: string | null;
  data: { amountPaid?: string; requestedAt?: unknown; coinsRequested?: string; planDuration?: string };
}

export class RequestsState {
  kind: RequestKind = "payment";
  readonly queue: PagedList<RequestRow>;
  readonly actions: PagedList<ActionRow>;
  /** The request whose rejection reason is being typed. */
  rejecting: string | null = null;
  reason = "";
  busy: string | null = null;
  message: string | null = null;
  error: string | null = null;

  constructor(private readonly api: AdminApi) {
    this.queue = new PagedList((cursor) => api.call("/admin/requests", { kind: this.kind, cursor }));
    this.actions = actionLog(api, { area: "requests" });
    makeAutoObservable<RequestsState, "api">(this, { api: false, queue: false, actions: false });
  }

  load(): void {
    void this.queue.reload();
    void this.actions.reload();
  }

  showKind(kind: RequestKind): void {
    this.kind = kind;
    this.rejecting = null;
    void this.queue.reload();
  }

  startReject(id: string): void {
    this.rejecting = id;
    this.reason = "";
  }

  setReason(v: string): void {
    this.reason = v;
  }

  async approve(row: RequestRow): Promise<void> {
    await this.decide(row, "/admin/requests/approve", {}, (answer) =>
      typeof answer.paymentId === "string"
        ? `Already paid: payment ${answer.paymentId} gave ${row.name ?? "the caller"} ${row.offer ?? "the purchase"} when it arrived. The request is marked paid and nothing was added again.`
        : `Approved: ${row.offer ?? "the purchase"} for ${row.name ?? "the caller"}.`,
    );
  }

  async reject(row: RequestRow): Promise<void> {
    if (this.reason.trim() === "") {
      this.error = "Please give a reason.";
      return;
    }
    await this.decide(
      row,
      "/admin/requests/reject",
      { reason: this.reason.trim() },
      `Rejected the request of ${row.name ?? "the caller"}.`,
    );
  }

  private async decide(
    row: RequestRow,
    path: string,
    more: Record<string, unknown>,
    done: string | ((answer: Record<string, unknown>) => string),
  ): Promise<void> {
    this.busy = row.id;
    this.error = null;
    this.message = null;
    try {
      const answer = await this.api.call(path, { kind: row.kind, id: row.id, ...more });
      runInAction(() => {
        this.message = typeof done === "string" ? done : done(answer);
        this.rejecting = null;
        this.queue.remove((r) => r.id === row.id);
      });
    } catch (e) {
      runInAction(() => (this.error = errorText(e)));
      // Decided by someone else meanwhile: the queue shows what is left.
      void this.queue.reload();
    } finally {
      runInAction(() => (this.busy = null));
      void this.actions.reload();
    }
  }
}
