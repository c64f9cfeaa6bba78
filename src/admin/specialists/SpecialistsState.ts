// The specialists: added with the number that signs in to the specialists' app, edited,
// deactivated; their availability live while the screen is open; their calls and earnings by
// day, week or month, with the payout sheet.

import { makeAutoObservable, observable, runInAction } from "mobx";
import type { AppRoutePath, RequestBody } from "../../domain/api";
import { tenDigits } from "../../domain/phone-number";
import { COLLECTIONS } from "../../domain/records";
import type { CloudStore, Unsubscribe } from "../../platform/cloud-store";
import { refusalText, type ServerClient } from "../../platform/server-client";
import { type ActionRow, actionLog } from "../frame/ActionLog";
import { clickId } from "../frame/click-id";
import { PagedList } from "../frame/PagedList";
import type { EarningsRow } from "./earnings-csv";

export interface SpecialistRow {
  id: string;
  phone: string | null;
  data: {
    name?: string;
    gender?: string;
    age?: number;
    active?: string;
    executiveId?: string;
    ratePerMinute?: number;
    deactivated?: boolean;
  };
}

export type Period = "day" | "week" | "month";

export interface Draft {
  name: string;
  gender: string;
  age: string;
  ratePerMinute: string;
  phone: string;
}

const EMPTY: Draft = { name: "", gender: "Female", age: "", ratePerMinute: "", phone: "" };

export class SpecialistsState {
  readonly list: PagedList<SpecialistRow>;
  readonly actions: PagedList<ActionRow>;
  draft: Draft = { ...EMPTY };
  /** The fields as they were when editing began: only what changed is sent. */
  private original: Draft = { ...EMPTY };
  /** The specialist being edited (the draft holds their fields), or "new". */
  editing: string | null = null;
  deactivating: string | null = null;
  reason = "";
  earningsOf: SpecialistRow | null = null;
  period: Period = "day";
  earnings: { ratePerMinute: number; rows: EarningsRow[] } | null = null;
  busy = false;
  message: string | null = null;
  error: string | null = null;
  /** Each specialist's `active` as their public record holds it now, by record id. */
  readonly live = observable.map<string, string>();
  /** Why availability is not followed live (the column then shows it as listed). */
  liveError: string | null = null;

  constructor(
    private readonly api: ServerClient,
    /** The store every app reads the specialists' public records from. */
    private readonly cloud: CloudStore,
  ) {
    this.list = new PagedList((cursor) => api.call("/admin/specialists", { cursor }));
    this.actions = actionLog(api, { area: "specialists" });
    makeAutoObservable<SpecialistsState, "api" | "cloud" | "original">(this, {
      original: false,
      api: false,
      cloud: false,
      list: false,
      actions: false,
      live: false,
    });
  }

  /**
   * Loads the list and follows availability until the answered function is called: the
   * public `executives` records, through the store's listener as the callers' app reads them
   * (the list itself, with the sign-in numbers, comes from the server).
   */
  load(): Unsubscribe {
    void this.list.reload();
    void this.actions.reload();
    const { cloud } = this;
    const unsubscribe = cloud.onQuerySnapshot(
      cloud.collection(COLLECTIONS.executives),
      (snap) => {
        runInAction(() => {
          this.liveError = null;
          const seen = new Set<string>();
          for (const d of snap.docs) {
            const active = d.data()?.active;
            if (typeof active !== "string") continue;
            seen.add(d.id);
            if (this.live.get(d.id) !== active) this.live.set(d.id, active);
          }
          for (const id of [...this.live.keys()]) if (!seen.has(id)) this.live.delete(id);
        });
      },
      () => {
        runInAction(() => {
          this.live.clear();
          this.liveError = "Availability is not updating live. Reload the page to try again.";
        });
      },
    );
    return () => {
      unsubscribe();
      runInAction(() => this.live.clear());
    };
  }

  /** The specialist's availability now: live while followed, else as the list gave it. */
  availabilityOf(row: SpecialistRow): string | undefined {
    return this.live.get(row.id) ?? row.data.active;
  }

  setDraft(field: keyof Draft, v: string): void {
    this.draft = { ...this.draft, [field]: v };
  }

  setReason(v: string): void {
    this.reason = v;
  }

  startAdd(): void {
    this.editing = "new";
    this.draft = { ...EMPTY };
  }

  startEdit(row: SpecialistRow): void {
    this.editing = row.id;
    this.draft = {
      name: row.data.name ?? "",
      gender: row.data.gender ?? "Female",
      age: row.data.age === undefined ? "" : String(row.data.age),
      ratePerMinute: row.data.ratePerMinute === undefined ? "" : String(row.data.ratePerMinute),
      phone: row.phone ?? "",
    };
    this.original = { ...this.draft };
  }

  cancel(): void {
    this.editing = null;
    this.deactivating = null;
  }

  startDeactivate(id: string): void {
    this.deactivating = id;
    this.reason = "";
  }

  async save(): Promise<void> {
    const d = this.draft;
    if (this.editing === "new") {
      const profile = {
        name: d.name,
        gender: d.gender,
        age: Number(d.age),
        ratePerMinute: Number(d.ratePerMinute),
      };
      // Sent as its ten digits however it was typed; the server refuses what is not a number.
      const phone = tenDigits(d.phone) ?? d.phone.trim();
      await this.act("/admin/specialists/add", { ...profile, phone }, `${d.name} was added.`);
    } else if (this.editing !== null) {
      // Only the fields the administrator changed: a record without an age or a gender keeps
      // them absent rather than taking the form's defaults.
      const changed: Record<string, unknown> = {};
      if (d.name !== this.original.name) changed.name = d.name;
      if (d.gender !== this.original.gender) changed.gender = d.gender;
      if (d.age !== this.original.age) changed.age = Number(d.age);
      if (d.ratePerMinute !== this.original.ratePerMinute) changed.ratePerMinute = Number(d.ratePerMinute);
      if (Object.keys(changed).length === 0) {
        this.editing = null;
        return;
      }
      await this.act(
        "/admin/specialists/edit",
        { ...changed, id: this.editing },
        `${d.name || "The specialist"} was saved.`,
      );
    }
  }

  async deactivate(row: SpecialistRow): Promise<void> {
    await this.act(
      "/admin/specialists/deactivate",
      { id: row.id, reason: this.reason },
      `${row.data.name ?? row.id} was deactivated.`,
    );
  }

  async showEarnings(row: SpecialistRow | null, period: Period = this.period): Promise<void> {
    this.earningsOf = row;
    this.period = period;
    this.earnings = null;
    if (row === null) return;
    try {
      const answer = await this.api.call("/admin/specialists/earnings", { id: row.id, period });
      runInAction(() => (this.earnings = answer));
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    }
  }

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
        this.editing = null;
        this.deactivating = null;
      });
      void this.list.reload();
    } catch (e) {
      runInAction(() => (this.error = refusalText(e)));
    } finally {
      runInAction(() => (this.busy = false));
      void this.actions.reload();
    }
  }
}
