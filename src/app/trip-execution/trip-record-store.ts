import { Injectable, inject } from '@angular/core';

import { CLOCK } from '../core/platform/clock';
import { LocalStore } from '../core/platform/local-store';
import type { StageAction } from './stage-actions/stage-action';

/** The records kept per trip; all whole numbers. */
export type TripRecord = 'waitStartTs' | 'startTs' | 'dist_m' | 'dur_ms';

/** The records each stage action starts. */
const RECORDS_OF: Readonly<Record<StageAction, readonly TripRecord[]>> = {
  'marcar-llegada-origen': ['waitStartTs'],
  'iniciar-recorrido': ['startTs', 'dist_m'],
  finalizar: ['dur_ms'],
};

/** Milliseconds since the epoch of the trip's last write, to tell its age. */
const SAVED_AT = 'savedAt';

/** A trip whose records were last written this long ago is over, one way or another. */
export const TRIP_RECORDS_MAX_AGE_MS = 48 * 60 * 60 * 1000;

const KEY = /^viaje:(\d+):/;

export function tripRecordKey(viajeId: number, record: TripRecord | typeof SAVED_AT): string {
  return `viaje:${viajeId}:${record}`;
}

/**
 * The running trip's records in local storage: wait start, ride start,
 * distance driven and ride duration. Values are decimal integers as text.
 * They survive leaving a screen, an app kill and a sign-out; the summary
 * removes them, and a start of the app drops those of trips older than 48 h.
 * Screens reach them only through `TripMeter`.
 */
@Injectable({ providedIn: 'root' })
export class TripRecordStore {
  private readonly store = inject(LocalStore);
  private readonly clock = inject(CLOCK);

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

  /** Drops one record, as if it had never been written. */
  remove(viajeId: number, record: TripRecord): void {
    this.store.remove(tripRecordKey(viajeId, record));
  }

  /**
   * Drops what a stage action shown as done recorded, once the backend has
   * refused it: a stage done again then starts afresh.
   */
  forgetAction(viajeId: number, action: StageAction): void {
    for (const record of RECORDS_OF[action]) this.remove(viajeId, record);
  }

  /** Drops every record of the trip. */
  removeTrip(viajeId: number): void {
    const prefix = `viaje:${viajeId}:`;
    for (const key of this.store.keys()) if (key.startsWith(prefix)) this.store.remove(key);
  }

  /**
   * Drops the records of every trip last written more than 48 h before `now`.
   * Records whose age cannot be told are dated `now` instead: they may be a
   * ride under way, and a lost record is lost data.
   */
  dropStale(now: number): void {
    const ids = new Set<number>();
    for (const key of this.store.keys()) {
      const match = KEY.exec(key);
      if (match) ids.add(Number(match[1]));
    }
    for (const id of ids) {
      const savedAt = this.readOrNull(id, SAVED_AT);
      if (savedAt === null) this.store.set(tripRecordKey(id, SAVED_AT), String(Math.round(now)));
      else if (now - savedAt > TRIP_RECORDS_MAX_AGE_MS) this.removeTrip(id);
    }
  }

  private readOrNull(viajeId: number, record: TripRecord | typeof SAVED_AT): number | null {
    const text = this.store.get(tripRecordKey(viajeId, record));
    if (text === null || text.trim() === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }

  private write(viajeId: number, record: TripRecord, value: number): void {
    if (!Number.isFinite(value)) return;
    this.store.set(tripRecordKey(viajeId, record), String(Math.round(value)));
    this.store.set(tripRecordKey(viajeId, SAVED_AT), String(this.clock.now()));
  }
}
