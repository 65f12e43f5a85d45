import { Injectable } from '@angular/core';

import { isRecord } from '../shared/is-record';
import type { Viaje } from '../shared/viaje/viaje.model';
import { advancedBy, type StageAction } from './stage-actions/stage-action';

/**
 * The last record of each trip this run has loaded, moved on by the actions
 * the backend has taken since, so that a trip screen opened in a dead zone
 * still has its trip. Kept in memory only: it holds the passenger's name and
 * addresses, which the phone's storage does not need to keep.
 */
@Injectable({ providedIn: 'root' })
export class KnownTrips {
  private readonly trips = new Map<number, Viaje>();

  remember(viaje: Viaje): void {
    // An answer without a usable id is nobody's record.
    if (isRecord(viaje) && Number.isSafeInteger(viaje.id)) this.trips.set(viaje.id, viaje);
  }

  /** The backend took `action`: the known record stands where it leads. */
  advance(viajeId: number, action: StageAction): void {
    const known = this.trips.get(viajeId);
    if (known) this.trips.set(viajeId, advancedBy(known, [action]));
  }

  get(viajeId: number): Viaje | null {
    return this.trips.get(viajeId) ?? null;
  }
}
