// What the foreground push banner shows now. The banner view registers itself as a host
// while it is mounted: with no host there is no screen to show a banner on.
import { action, makeAutoObservable } from "mobx";
import type { Clock, TimerHandle } from "../../platform/clock";

export const BANNER_DURATION_MS = 4000;

export interface BannerContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

let seq = 1;

export class ForegroundBanner {
  current: BannerContent | null = null;
  hosts = 0;
  private timer: { clock: Clock; handle: TimerHandle } | null = null;

  constructor() {
    makeAutoObservable<ForegroundBanner, "timer">(this, { timer: false });
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the banner view on mount; the result is called on unmount. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return action(() => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    });
  }

  /** Shows a banner for four seconds; a newer one replaces the one showing. */
  show(title: string, body: string, clock: Clock): void {
    this.stopTimer();
    const id = seq++;
    this.current = { id, title, body };
    this.timer = { clock, handle: clock.setTimeout(() => this.hide(id), BANNER_DURATION_MS) };
  }

  hide(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    this.stopTimer();
    this.current = null;
  }

  private stopTimer(): void {
    if (this.timer) this.timer.clock.clearTimeout(this.timer.handle);
    this.timer = null;
  }
}
