// A one-shot animation clock: runs for its duration on the platform clock and reports
// completion once. The view draws the curves with CSS over the same duration.
import { makeAutoObservable } from "mobx";
import type { Clock, TimerHandle } from "../../platform/clock";

export type AnimationStatus = "dismissed" | "forward" | "completed";

/** A value animated from `begin` to `end` along a named curve. */
export interface Tween {
  readonly begin: number;
  readonly end: number;
  readonly curve: "ease-out" | "ease-in-out";
}

export class AnimationController {
  status: AnimationStatus = "dismissed";
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    readonly durationMs: number,
  ) {
    makeAutoObservable<AnimationController, "clock" | "timer">(this, { clock: false, timer: false });
  }

  /**
   * Starts `fromMs` into the animation (from the beginning unless given); `onCompleted` runs
   * when the rest of the duration has passed.
   */
  forward(onCompleted: () => void, fromMs = 0): void {
    this.stop();
    this.status = "forward";
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.complete();
        onCompleted();
      },
      Math.max(0, this.durationMs - fromMs),
    );
  }

  /** Stops without completing (the screen went away). */
  dispose(): void {
    this.stop();
  }

  private complete(): void {
    this.status = "completed";
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
