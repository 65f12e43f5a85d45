import { signal } from '@angular/core';

/** How long the driver can drag the thumb back before the stage event fires. */
export const CANCEL_WINDOW_MS = 5000;
const TICK_MS = 50;

/** The 5-second window after a full slide: whole seconds left and the progress fill, on a 50 ms ticker. */
export class CancelCountdown {
  private readonly secondsLeft = signal(CANCEL_WINDOW_MS / 1000);
  private readonly progressPct = signal(0);
  private confirmTimer: ReturnType<typeof setInterval> | null = null;

  /** The number in the window's text: 5, 4, 3, 2, 1. */
  readonly cancelSecondsLeft = this.secondsLeft.asReadonly();
  /** Width of the progress fill, 0 to 100 percent of the track. */
  readonly cancelProgressPct = this.progressPct.asReadonly();

  get running(): boolean {
    return this.confirmTimer !== null;
  }

  /** Starts the window again from 5 s; `done` runs at the first tick at or after 5000 ms, and the ticker stops. */
  start(done: () => void): void {
    this.stop();
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const elapsed = Math.max(0, Date.now() - startedAt);
      const remaining = Math.max(0, CANCEL_WINDOW_MS - elapsed);
      this.secondsLeft.set(Math.ceil(remaining / 1000));
      this.progressPct.set(Math.min(100, (elapsed / CANCEL_WINDOW_MS) * 100));
      if (remaining > 0) return;
      done();
      // `done` may have opened a new window; that one goes on.
      if (this.confirmTimer === timer) this.stop();
    }, TICK_MS);
    this.confirmTimer = timer;
  }

  /** Stops the ticker, if any, and puts the figures back to 5 s and 0 %. */
  stop(): void {
    if (this.confirmTimer !== null) clearInterval(this.confirmTimer);
    this.confirmTimer = null;
    this.secondsLeft.set(CANCEL_WINDOW_MS / 1000);
    this.progressPct.set(0);
  }
}
