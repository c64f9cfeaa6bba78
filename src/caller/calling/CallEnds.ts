// The ends of calls as the kit reports them (whoever ended the call), so that sign-out can
// end a running call and wait for its end before the user goes.
import type { Clock } from "../../platform/clock";

export class CallEnds {
  private endsSeen = 0;
  private readonly endWaiters = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** A call-end event arrived. */
  callEnded(): void {
    this.endsSeen++;
    for (const w of [...this.endWaiters]) w();
  }

  /** How many call ends were seen so far: the mark for `waitForCallEnd`. */
  get count(): number {
    return this.endsSeen;
  }

  /** Resolves true once a call end after `mark` arrives, false after `timeoutMs` without one. */
  waitForCallEnd(mark: number, timeoutMs: number): Promise<boolean> {
    if (this.endsSeen > mark) return Promise.resolve(true);
    const { clock } = this;
    return new Promise<boolean>((resolve) => {
      const done = (ended: boolean) => {
        this.endWaiters.delete(waiter);
        clock.clearTimeout(timer);
        resolve(ended);
      };
      const waiter = () => {
        if (this.endsSeen > mark) done(true);
      };
      const timer = clock.setTimeout(() => done(false), timeoutMs);
      this.endWaiters.add(waiter);
    });
  }
}
