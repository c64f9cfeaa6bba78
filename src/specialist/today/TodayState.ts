// Today's work, live from the call history the server files under the specialist: only the
// calls since the first day shown (this month's, and this week's when it began last month),
// so the reads stay those of a month however long the history grows.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { paths } from "../../domain/records";
import { Timestamp, type Unsubscribe } from "../../platform/cloud-store";
import type { Platform } from "../../platform/index";
import type { SpecialistRecord } from "../availability/SpecialistRecord";
import { type DayOfWork, dayOfWork, firstCounted, rateOf, readCall, type TakenCall } from "./earnings";

export class TodayState {
  status: "loading" | "ready" | "failed" = "loading";
  calls: readonly TakenCall[] = [];
  now: number;
  private stopCalls: Unsubscribe | null = null;
  /** The first instant the listener reads from. */
  private since: number | null = null;
  private tick: ReturnType<Platform["clock"]["setInterval"]> | null = null;

  constructor(
    private readonly platform: Pick<Platform, "cloud" | "clock" | "log">,
    private readonly record: SpecialistRecord,
    /** The app's setting for a specialist whose record has no rate; null: none. */
    private readonly defaultRate: number | null,
  ) {
    this.now = platform.clock.now();
    makeAutoObservable<TodayState, "platform" | "record" | "defaultRate" | "stopCalls" | "since" | "tick">(
      this,
      {
        platform: false,
        record: false,
        defaultRate: false,
        stopCalls: false,
        since: false,
        tick: false,
        calls: observableRef,
      },
    );
  }

  get rate(): number | null {
    return rateOf(this.record.data, this.defaultRate);
  }

  get work(): DayOfWork {
    return dayOfWork(this.calls, this.now, this.rate);
  }

  start(): void {
    if (this.stopCalls) return;
    this.listen();
    // The day, the week and the month turn over while the app is open.
    this.tick = this.platform.clock.setInterval(() => this.onTick(), 60_000);
  }

  /** Each minute: the figures move on, and a new month (or week) moves the reads on too. */
  onTick(): void {
    const now = this.platform.clock.now();
    runInAction(() => {
      this.now = now;
    });
    if (this.stopCalls && firstCounted(now) !== this.since) this.listen();
  }

  private listen(): void {
    const { cloud, clock, log } = this.platform;
    this.stopCalls?.();
    const since = firstCounted(clock.now());
    this.since = since;
    // A range on one field of the specialist's own collection: the store's single-field index.
    const counted = cloud.query(
      cloud.collection(paths.calls(this.record.executiveId)),
      cloud.where("date", ">=", Timestamp.fromMillis(since)),
    );
    this.stopCalls = cloud.onQuerySnapshot(
      counted,
      (snap) => {
        const calls = snap.docs.map((d) => readCall(d.id, d.data() ?? {}));
        runInAction(() => {
          this.calls = calls;
          this.now = clock.now();
          this.status = "ready";
        });
      },
      (e) => {
        log.log(`Error listening to the call history: ${String(e)}`);
        runInAction(() => {
          this.status = "failed";
        });
      },
    );
  }

  stop(): void {
    this.stopCalls?.();
    this.stopCalls = null;
    this.since = null;
    if (this.tick !== null) this.platform.clock.clearInterval(this.tick);
    this.tick = null;
  }
}
