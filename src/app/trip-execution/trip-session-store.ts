import { Injectable, InjectionToken, inject } from '@angular/core';

/** The per-run store that holds a running trip's records. */
export const TRIP_SESSION_STORAGE = new InjectionToken<Storage>('TRIP_SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => sessionStorage,
});

/** The records kept per trip while the app runs; all whole numbers. */
export type TripRecord = 'waitStartTs' | 'startTs' | 'dist_m' | 'dur_ms';

export function tripRecordKey(viajeId: number, record: TripRecord): string {
  return `viaje:${viajeId}:${record}`;
}

/**
 * The running trip's records in session storage: wait start, ride start,
 * distance driven and ride duration. Values are decimal integers as text and
 * are never removed, so they survive leaving and re-entering a screen but not
 * a new start of the app. Screens reach them only through `TripMeter`.
 */
@Injectable({ providedIn: 'root' })
export class TripSessionStore {
  private readonly storage = inject(TRIP_SESSION_STORAGE);

  /** Milliseconds since the epoch of the arrival at the pick-up point, or null. */
  getWaitStartTs(viajeId: number): number | null {
    return this.readOrNull(viajeId, 'waitStartTs');
  }

  /** Each confirmed arrival restarts the wait. */
  setWaitStartTs(viajeId: number, ts: number): void {
    this.write(viajeId, 'waitStartTs', ts);
  }

  /** Milliseconds since the epoch at which the ride began; 0 when unknown. */
  getStartTs(viajeId: number): number {
    return this.readOrNull(viajeId, 'startTs') ?? 0;
  }

  /**
   * Stores the ride's start unless one is already known, so that re-entering
   * the screen or a repeated boarding keeps the first moment. Returns the
   * start in force afterwards.
   */
  ensureStartTs(viajeId: number, now: number): number {
    const known = this.readOrNull(viajeId, 'startTs');
    if (known !== null && known > 0) return known;
    this.write(viajeId, 'startTs', now);
    return Math.round(now);
  }

  /** Whole metres driven with the passenger on board; 0 when unknown. */
  getDistanceM(viajeId: number): number {
    return this.readOrNull(viajeId, 'dist_m') ?? 0;
  }

  setDistanceM(viajeId: number, meters: number): void {
    this.write(viajeId, 'dist_m', meters);
  }

  /** Milliseconds of the ride as the payment screen closed it; 0 when unknown. */
  getDurationMs(viajeId: number): number {
    return this.readOrNull(viajeId, 'dur_ms') ?? 0;
  }

  setDurationMs(viajeId: number, ms: number): void {
    this.write(viajeId, 'dur_ms', ms);
  }

  private readOrNull(viajeId: number, record: TripRecord): number | null {
    let text: string | null;
    try {
      text = this.storage.getItem(tripRecordKey(viajeId, record));
    } catch {
      // Storage can be unavailable (private modes, a locked web view): no record.
      return null;
    }
    if (text === null || text.trim() === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }

  private write(viajeId: number, record: TripRecord, value: number): void {
    if (!Number.isFinite(value)) return;
    try {
      this.storage.setItem(tripRecordKey(viajeId, record), String(Math.round(value)));
    } catch (err) {
      console.error(
        'No se pudo guardar el registro del viaje:',
        tripRecordKey(viajeId, record),
        err,
      );
    }
  }
}
