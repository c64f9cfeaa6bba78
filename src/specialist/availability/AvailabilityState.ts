// The one availability control: Online, On a break, Offline. The choice goes to our server,
// which writes `active`; the record's live value is what the control shows (the server sets
// "onCall" during a call). While the specialist is reachable the realtime database holds their
// presence and an `onDisconnect` that marks it gone, so a closed app or a lost network turns
// them offline even though the app never said so.
import { makeAutoObservable, runInAction } from "mobx";
import { presencePath } from "../../domain/specialist-contract";
import type { Platform } from "../../platform/index";
import { refusalText, specialistServer } from "../frame/specialist-server";
import type { SpecialistRecord } from "./SpecialistRecord";

export type Choice = "online" | "break" | "offline";

export const CHOICES: readonly { readonly value: Choice; readonly label: string }[] = [
  { value: "online", label: "Online" },
  { value: "break", label: "On a break" },
  { value: "offline", label: "Offline" },
];

export class AvailabilityState {
  /** The choice on its way to the server, shown at once. */
  pending: Choice | null = null;
  error: string | null = null;

  constructor(
    private readonly platform: Pick<Platform, "server" | "auth" | "rtdb" | "log">,
    private readonly record: SpecialistRecord,
    private readonly executiveId: string,
  ) {
    makeAutoObservable<AvailabilityState, "platform" | "record" | "executiveId">(this, {
      platform: false,
      record: false,
      executiveId: false,
    });
  }

  /** What the record says now: one of the choices, or "onCall". */
  get active(): Choice | "onCall" {
    const a = this.record.data?.active;
    return a === "online" || a === "break" || a === "onCall" ? a : "offline";
  }

  /** The choice the control shows selected ("onCall" shows as Online). */
  get selected(): Choice {
    if (this.pending) return this.pending;
    return this.active === "onCall" ? "online" : this.active;
  }

  get statusText(): string {
    if (this.active === "onCall") return "On a call";
    return {
      online: "Callers can reach you",
      break: "On a break: callers see you are away",
      offline: "Callers cannot reach you",
    }[this.active];
  }

  async choose(choice: Choice): Promise<void> {
    if (this.pending !== null || choice === this.selected) return;
    this.pending = choice;
    this.error = null;
    try {
      await this.keepPresence(choice !== "offline");
      await specialistServer(this.platform).call("/specialist/availability", { active: choice });
    } catch (e) {
      this.platform.log.log(`Availability not changed: ${refusalText(e)}`);
      runInAction(() => {
        this.error = refusalText(e);
      });
    } finally {
      runInAction(() => {
        this.pending = null;
      });
    }
  }

  /**
   * Before signing out: offline on the record and in the realtime database, so no caller
   * reaches a specialist who is not there. Answers whether it worked; when not, `error` says
   * why and the specialist stays signed in to try again.
   */
  async goOffline(): Promise<boolean> {
    this.error = null;
    try {
      await this.keepPresence(false);
      if (this.active !== "offline") {
        await specialistServer(this.platform).call("/specialist/availability", { active: "offline" });
      }
      return true;
    } catch (e) {
      this.platform.log.log(`Not taken offline before signing out: ${refusalText(e)}`);
      runInAction(() => {
        this.error = refusalText(e);
      });
      return false;
    }
  }

  /** Leaves the database the presence write for a lost connection, or takes it back. */
  private async keepPresence(reachable: boolean): Promise<void> {
    const { rtdb } = this.platform;
    const path = presencePath(this.executiveId);
    if (reachable) {
      await rtdb.onDisconnectSet(path, "disconnected");
      await rtdb.set(path, "connected");
    } else {
      await rtdb.cancelOnDisconnect(path);
      await rtdb.set(path, "disconnected");
    }
  }

  /** On start, a specialist still reachable from before is given their presence again. */
  async resume(): Promise<void> {
    try {
      if (this.active !== "offline") await this.keepPresence(true);
    } catch (e) {
      this.platform.log.log(`Presence not kept: ${String(e)}`);
    }
  }
}
