// The calls open now, with "End call"; the billed ones with their charges; the reports the
// specialists filed.
import { makeAutoObservable, runInAction } from "mobx";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { clickId } from "../frame/click-id";
import { PagedList } from "../frame/PagedList";

/**
 * The values in data are unknown, so a reader has to check a type before using one, as named()
 * does. A null charge is drawn as a dash.
 */
export interface CallRow {
  id: string;
  data: Record<string, unknown>;
  charge: Record<string, unknown> | null;
}

export class CallsState {
  readonly open: PagedList<CallRow>;
  readonly billed: PagedList<CallRow>;
  readonly reports: PagedList<{ id: string; data: Record<string, unknown> }>;
  readonly callerReports: PagedList<{ id: string; data: Record<string, unknown> }>;
  readonly actions: PagedList<ActionRow>;
  /**
   * Id of the call whose end request is under way; while it is set, the screen disables the "End
   * call" buttons.
   */
  busy: string | null = null;
  /** The open call whose "End call" was pressed, waiting for the administrator's yes. */
  confirming: string | null = null;
  message: string | null = null;
  error: string | null = null;

  /**
   * Creating the lists fetches nothing; the first request goes out with load(). Open and billed
   * calls share one route and differ only in the state they send.
   */
  constructor(private readonly api: ServerClient) {
    this.open = new PagedList((cursor) => api.call("/admin/calls", { state: "open", cursor }));
    this.billed = new PagedList((cursor) => api.call("/admin/calls", { state: "billed", cursor }));
    this.reports = new PagedList((cursor) => api.call("/admin/reports", { cursor }));
    this.callerReports = new PagedList((cursor) => api.call("/admin/reports", { cursor, from: "callers" }));
    this.actions = actionLog(api, { area: "calls" });
    // The lists are observable themselves and their references never change, so they are left out
    // here.
    makeAutoObservable<CallsState, "api">(this, {
      api: false,
      open: false,
      billed: false,
      reports: false,
      callerReports: false,
      actions: false,
    });
  }

  /**
   * The reloads run side by side. Each list catches its own failure, so one refusal does not stop
   * the others.
   */
  load(): void {
    for (const l of [this.open, this.billed, this.reports, this.callerReports, this.actions]) void l.reload();
  }

  /** "End call" asks first. */
  askToEnd(row: CallRow): void {
    this.confirming = row.id;
    this.message = null;
    this.error = null;
  }

  keep(): void {
    this.confirming = null;
  }

  /**
   * Does not reject when the server refuses: the refusal becomes error.
   */
  async end(row: CallRow): Promise<void> {
    this.confirming = null;
    this.busy = row.id;
    this.error = null;
    this.message = null;
    try {
      // The id is made once per run, so another click counts as another action.
      await this.api.call("/admin/calls/end", { roomId: row.id, actionId: clickId() });
      // Code after an await is outside the MobX action, hence the wrapper.
      runInAction(
        () =>
          (this.message = `The call between ${callerOf(row)} and ${specialistOf(row)} was ended; it is billed when the room closes.`),
      );
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      runInAction(() => (this.busy = null));
      // Reloads after a failure too, so the tables show what the server now holds.
      this.load();
    }
  }
}

/**
 * A blank name counts as missing: "  " with the fallback "u7" gives "u7", and with no string in
 * either place the result is a dash.
 */
export const named = (v: unknown, fallback: unknown): string =>
  typeof v === "string" && v.trim() !== "" ? v : typeof fallback === "string" ? fallback : "—";

/** The caller's name as the call was started, else their uid. */
export const callerOf = (row: { data: Record<string, unknown> }): string =>
  named(row.data.callerName, row.data.uid);

/** The specialist's name as the call was started, else their id. */
export const specialistOf = (row: { data: Record<string, unknown> }): string =>
  named(row.data.specialistName, row.data.executiveId);
