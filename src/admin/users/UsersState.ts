// Finding a caller by number or name, and one caller's page: wallet, plan, charged calls,
// payments and requests; a wallet adjustment with a reason; a block for one specialist.

import { makeAutoObservable, runInAction } from "mobx";
import type { AppRoutePath, RequestBody, UserPage, UserRow } from "../../domain/api";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { clickId } from "../frame/click-id";
import { PagedList } from "../frame/PagedList";

export type { UserPage, UserRow };

export class UsersState {
  query = "";
  readonly results: PagedList<UserRow>;
  open: UserPage | null = null;
  actions: PagedList<ActionRow> | null = null;
  coins = "";
  minutes = "";
  reason = "";
  blockId = "";
  busy = false;
  message: string | null = null;
  error: string | null = null;

  constructor(private readonly api: ServerClient) {
    // The query is read when a page is requested, not when the list is made, so each request uses
    // the text as it stands then.
    this.results = new PagedList((cursor) => api.call("/admin/users", { q: this.query.trim(), cursor }));
    makeAutoObservable<UsersState, "api">(this, { api: false, results: false });
  }

  load(): void {
    void this.results.reload();
  }

  setQuery(v: string): void {
    this.query = v;
  }

  search(): void {
    void this.results.reload();
  }

  setField(field: "coins" | "minutes" | "reason" | "blockId", v: string): void {
    this[field] = v;
  }

  /**
   * A failure leaves `open` as it was: the list stays up, or the page already shown does, with the
   * error above it.
   */
  async show(uid: string): Promise<void> {
    this.error = null;
    this.message = null;
    try {
      const page = await this.api.call("/admin/users/get", { uid });
      // After an await the code is outside the MobX action, hence runInAction; setting both
      // together means no redraw pairs one user's page with another's log.
      runInAction(() => {
        this.open = page;
        this.actions = actionLog(this.api, { uid });
      });
      void this.actions?.reload();
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    }
  }

  /**
   * The search results are left alone, so the list returns as it was.
   */
  close(): void {
    this.open = null;
    this.actions = null;
  }

  async adjust(): Promise<void> {
    const open = this.open;
    if (open === null) return;
    await this.act(
      "/admin/users/adjust",
      {
        uid: open.user.uid,
        // As typed: the server refuses what is not a whole number rather than reading it as 0.
        coins: this.coins.trim(),
        minutes: this.minutes.trim(),
        reason: this.reason,
      },
      "Wallet adjusted.",
    );
  }

  async block(executiveId: string, blocked: boolean): Promise<void> {
    const open = this.open;
    if (open === null) return;
    await this.act(
      "/admin/users/block",
      { uid: open.user.uid, executiveId, blocked, reason: this.reason },
      blocked ? `Blocked for ${executiveId}.` : `Unblocked for ${executiveId}.`,
    );
  }

  /**
   * Shared by the adjustment and the block. The typed fields are cleared only on success, so a
   * refused entry can be corrected and sent again. Errors end up in `error` rather than reaching
   * the caller.
   */
  private async act<P extends AppRoutePath>(
    path: P,
    body: Omit<RequestBody<P>, "actionId">,
    done: string,
  ): Promise<void> {
    this.busy = true;
    this.error = null;
    this.message = null;
    try {
      await this.api.call(path, { ...body, actionId: clickId() } as RequestBody<P>);
      runInAction(() => {
        this.message = done;
        this.coins = "";
        this.minutes = "";
        this.reason = "";
        this.blockId = "";
      });
      // Reads the page again, so the wallet and block list shown are the server's, not a sum made
      // here. It also renews the action log.
      if (this.open) await this.show(this.open.user.uid);
      // Set a second time because `show` clears the message when it starts.
      runInAction(() => (this.message = done));
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      // Runs after success and failure alike; otherwise a refusal would leave the buttons
      // disabled.
      runInAction(() => (this.busy = false));
    }
  }
}
