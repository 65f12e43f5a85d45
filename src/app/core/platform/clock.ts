import { InjectionToken } from '@angular/core';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Wall clock of the report throttle; tests and the replay bench drive their own. */
export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});
