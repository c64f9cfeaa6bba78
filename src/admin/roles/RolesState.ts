// The administrators: granted by number, revoked with a reason.

import { makeAutoObservable, runInAction } from "mobx";
import type { AppRoutePath, RequestBody } from "../../domain/api";
import { mobileDigits, shownNumber, tenDigits } from "../../domain/phone-number";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { clickId } from "../frame/click-id";
import { PagedList } from "../frame/PagedList";

/**
 * The id is the account's uid, which revoke() sends. The data fields may be absent, so readers
 * need a fallback, as revoke() has for the phone.
 */
export interface AdminRow {
  id: string;
  data: { phone?: string; grantedBy?: string; grantedAt?: unknown };
}

export class RolesState {
  readonly admins: PagedList<AdminRow>;
  readonly actions: PagedList<ActionRow>;
  /** The number as typed ("+91 90000 00001" too); `phone` is its ten digits. */
  phoneText = "";
  reason = "";
  /**
   * One flag for the whole screen: while any grant or revoke runs, the buttons of both are
   * disabled.
   */
  busy = false;
  message: string | null = null;
  error: string | null = null;

  constructor(private readonly api: ServerClient) {
    this.admins = new PagedList((cursor) => api.call("/admin/roles", { cursor }));
    this.actions = actionLog(api, { area: "roles" });
    // The client and the two lists stay plain references here, while the getters become computed
    // values that follow phoneText.
    makeAutoObservable<RolesState, "api">(this, { api: false, admins: false, actions: false });
  }

  load(): void {
    void this.admins.reload();
    void this.actions.reload();
  }

  get phone(): string {
    return mobileDigits(this.phoneText);
  }

  /** Whether a whole number is typed. */
  get phoneReady(): boolean {
    return tenDigits(this.phoneText) !== null;
  }

  setPhone(v: string): void {
    this.phoneText = shownNumber(v);
  }

  setReason(v: string): void {
    this.reason = v;
  }

  /**
   * The body and the success text are built before the call, so the message still names the number
   * after act() has cleared phoneText.
   */
  grant(): Promise<void> {
    return this.act(
      "/admin/roles/grant",
      { phone: this.phone, reason: this.reason },
      `${this.phone} is now an administrator.`,
    );
  }

  revoke(row: AdminRow): Promise<void> {
    return this.act(
      "/admin/roles/revoke",
      { uid: row.id, reason: this.reason },
      `${row.data.phone ?? row.id} is no longer an administrator.`,
    );
  }

  /**
   * Shared path of grant and revoke. The body type leaves out actionId because it is added here,
   * one for each call.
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
      // Code after an await no longer runs inside the MobX action that began the method, so each
      // later change needs its own runInAction.
      runInAction(() => {
        this.message = done;
        this.phoneText = "";
        this.reason = "";
      });
    } catch (e) {
      // The typed number and reason are kept on failure, so the administrator can correct them and
      // send again.
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      runInAction(() => (this.busy = false));
      // Reloads after a refusal too, so the tables show what the server holds now.
      this.load();
    }
  }
}
