// After a call, about its caller: "Block this caller" (our server writes the block record the
// caller's directory reads, so that specialist turns blocked for them at once) and "Report"
// with a reason, for the administrators.
import { makeAutoObservable, runInAction } from "mobx";
import type { ReportReason } from "../../domain/specialist-contract";
import type { Platform } from "../../platform/index";
import { refusalText, specialistServer } from "../frame/specialist-server";

export class AfterCallState {
  blocked = false;
  reported = false;
  /**
   * One slot for both requests, so a block and a report cannot overlap.
   */
  busy: "block" | "report" | null = null;
  reason: ReportReason | null = null;
  details = "";
  error: string | null = null;

  constructor(
    private readonly platform: Pick<Platform, "server" | "auth" | "log">,
    readonly callerUid: string,
    readonly callId: string,
  ) {
    makeAutoObservable<AfterCallState, "platform">(this, {
      platform: false,
      callerUid: false,
      callId: false,
    });
  }

  setReason(r: ReportReason): void {
    this.reason = r;
    this.error = null;
  }

  setDetails(v: string): void {
    // The limit holds here whatever the text field lets through: 620 characters keep their first
    // 500.
    this.details = v.slice(0, 500);
  }

  async block(): Promise<void> {
    if (this.busy || this.blocked) return;
    await this.run("block", async () => {
      await specialistServer(this.platform).call("/specialist/block", { uid: this.callerUid });
      // Reached only when the server call did not throw. Code after an await runs outside the MobX
      // action, hence `runInAction`.
      runInAction(() => {
        this.blocked = true;
      });
    });
  }

  async report(): Promise<void> {
    if (this.busy || this.reported) return;
    if (this.reason === null) {
      // Stops before `run`, so nothing is sent and `busy` stays null; choosing a reason clears the
      // message.
      this.error = "Please choose a reason.";
      return;
    }
    // Copied because TypeScript does not carry the null check on a property into the callback.
    const reason = this.reason;
    await this.run("report", async () => {
      await specialistServer(this.platform).call("/specialist/report", {
        uid: this.callerUid,
        callId: this.callId,
        reason,
        details: this.details,
      });
      runInAction(() => {
        this.reported = true;
      });
    });
  }

  /**
   * The frame around both requests. `work` sets its own success flag, so a failure leaves that
   * flag false and the action can be tried again. The failure is logged and kept in `error`, not
   * rethrown, so the promise resolves either way and callers must read the fields for the outcome.
   */
  private async run(what: "block" | "report", work: () => Promise<void>): Promise<void> {
    this.busy = what;
    this.error = null;
    try {
      await work();
    } catch (e) {
      this.platform.log.log(
        `The caller could not be ${what === "block" ? "blocked" : "reported"}: ${refusalText(e)}`,
      );
      runInAction(() => {
        this.error = refusalText(e);
      });
    } finally {
      runInAction(() => {
        this.busy = null;
      });
    }
  }
}
