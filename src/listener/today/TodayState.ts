// Today's work, live from the call history the server files under the specialist.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { Unsubscribe } from "../../platform/cloud-store";
import type { Platform } from "../../platform/index";
import type { SpecialistRecord } from "../availability/SpecialistRecord";
import { type DayOfWork, dayOfWork, rateOf, readCall, type TakenCall } from "./earnings";

/**
 * Holds the raw calls and a clock reading, and derives the figures from them. `start` and `stop`
 * form a pair that owns the subscription and the timer.
 */
export class TodayState {
  status: "loading" | "ready" | "failed" = "loading";
  calls: readonly TakenCall[] = [];
  now: number;
  private stopCalls: Unsubscribe | null = null;
  private tick: ReturnType<Platform["clock"]["setInterval"]> | null = null;

  constructor(
    private readonly platform: Pick<Platform, "cloud" | "clock" | "log">,
    private readonly record: SpecialistRecord,
    /** The app's setting for a specialist whose record has no rate; null: none. */
    private readonly defaultRate: number | null,
  ) {
    // Must come before `makeAutoObservable`, which covers only properties that exist when it runs.
    // `calls` is observed by reference because each snapshot replaces the whole array.
    this.now = platform.clock.now();
    makeAutoObservable<TodayState, "platform" | "record" | "defaultRate" | "stopCalls" | "tick">(this, {
      platform: false,
      record: false,
      defaultRate: false,
      stopCalls: false,
      tick: false,
      calls: observableRef,
    });
  }

  /**
   * Worked out from the record when read, so the earnings of past calls also follow the present
   * rate.
   */
  get rate(): number | null {
    return rateOf(this.record.data, this.defaultRate);
  }

  /**
   * Recomputed when the calls, the time or the rate changes.
   */
  get work(): DayOfWork {
    return dayOfWork(this.calls, this.now, this.rate);
  }

  start(): void {
    // The held unsubscribe function marks a running state, so a repeated start adds no second
    // listener or timer.
    if (this.stopCalls) return;
    const { cloud, clock, log } = this.platform;
    this.stopCalls = cloud.onQuerySnapshot(
      cloud.collection(`RecentCalls/${this.record.executiveId}/Calls`),
      (snap) => {
        const calls = snap.docs.map((d) => readCall(d.id, d.data() ?? {}));
        runInAction(() => {
          this.calls = calls;
          // `dayOfWork` leaves out calls later than `now`. Without this reading, a call that
          // connected after the last tick would stay uncounted until the next one, up to a minute
          // later.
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
    // The day, the week and the month turn over while the app is open.
    this.tick = clock.setInterval(() => runInAction(() => (this.now = clock.now())), 60_000);
  }

  /**
   * Releases both and clears the handles so that `start` can run again. The calls and the status
   * stay as they were.
   */
  stop(): void {
    this.stopCalls?.();
    this.stopCalls = null;
    if (this.tick !== null) this.platform.clock.clearInterval(this.tick);
    this.tick = null;
  }
}
