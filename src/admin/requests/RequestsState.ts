// The queue of pending purchase requests, oldest first; approving credits what the catalogue
// sells at the request's price (or, when its payment was credited on arrival, marks it paid by
// that payment), rejecting needs a reason. The server decides each request once.

import { makeAutoObservable, runInAction } from "mobx";
import type { Answer, RequestBody, RequestKind, RequestRow } from "../../domain/api";
import { COLLECTIONS } from "../../domain/records";
import type { CloudStore, Unsubscribe } from "../../platform/cloud-store";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { PagedList } from "../frame/PagedList";

export type { RequestKind, RequestRow };

export class RequestsState {
  kind: RequestKind = "payment";
  readonly queue: PagedList<RequestRow>;
  readonly actions: PagedList<ActionRow>;
  /** The request whose rejection reason is being typed. */
  rejecting: string | null = null;
  reason = "";
  /**
   * Id of the request being decided, or null when no decision is running.
   */
  busy: string | null = null;
  message: string | null = null;
  error: string | null = null;

  private stopFollowing: Unsubscribe | null = null;

  constructor(
    private readonly api: ServerClient,
    /** The store, whose pending requests are followed so the queue is live. */
    private readonly cloud: CloudStore | null = null,
  ) {
    this.queue = new PagedList((cursor) => api.call("/admin/requests", { kind: this.kind, cursor }));
    this.actions = actionLog(api, { area: "requests" });
    makeAutoObservable<RequestsState, "api" | "cloud" | "stopFollowing">(this, {
      api: false,
      cloud: false,
      stopFollowing: false,
      queue: false,
      actions: false,
    });
  }

  /**
   * Keeps the queue live while it is shown: every change among the pending requests of the
   * kind shown reloads it (the server adds the caller's name and the catalogue's offer).
   */
  follow(): void {
    this.unfollow();
    const cloud = this.cloud;
    if (cloud === null) return;
    const collection =
      this.kind === "payment" ? COLLECTIONS.paymentRequests : COLLECTIONS.subscriptionRequests;
    // Which requests are pending, as last seen: a change of that set reloads the queue.
    let seen: string | null = null;
    this.stopFollowing = cloud.onQuerySnapshot(
      cloud.query(cloud.collection(collection), cloud.where("status", "==", "pending")),
      (snap) => {
        const ids = snap.docs.map((d) => d.id).join("\n");
        if (ids === seen) return;
        seen = ids;
        void this.queue.reload();
      },
      () => {},
    );
  }

  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  load(): void {
    void this.queue.reload();
    void this.actions.reload();
  }

  showKind(kind: RequestKind): void {
    this.kind = kind;
    this.rejecting = null;
    void this.queue.reload();
    if (this.stopFollowing !== null) this.follow();
  }

  startReject(id: string): void {
    this.rejecting = id;
    // Cleared so that a reason typed for one request is not sent with another.
    this.reason = "";
  }

  setReason(v: string): void {
    this.reason = v;
  }

  async approve(row: RequestRow): Promise<void> {
    await this.decide(row, "/admin/requests/approve", {}, (answer) =>
      "paymentId" in answer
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

  private async decide<P extends "/admin/requests/approve" | "/admin/requests/reject">(
    row: RequestRow,
    path: P,
    more: Omit<RequestBody<P>, "kind" | "id">,
    done: string | ((answer: Answer<P>) => string),
  ): Promise<void> {
    this.busy = row.id;
    this.error = null;
    this.message = null;
    try {
      const answer = await this.api.call(path, { kind: row.kind, id: row.id, ...more } as RequestBody<P>);
      runInAction(() => {
        this.message = typeof done === "string" ? done : done(answer);
        this.rejecting = null;
        this.queue.remove((r) => r.id === row.id);
      });
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
      // Decided by someone else meanwhile: the queue shows what is left.
      void this.queue.reload();
    } finally {
      runInAction(() => (this.busy = null));
      void this.actions.reload();
    }
  }
}
