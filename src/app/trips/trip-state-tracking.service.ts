import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { LocationTracker } from '../location/location-tracker.service';
import { isRecord } from '../shared/is-record';
import { FirebaseConductorService } from './firebase-conductor.service';

/**
 * While started, the realtime trip state drives the location tracker:
 * "en_curso" starts it, any other state (none included) stops it. The first
 * value comes at once, so starting applies the current state. Until the
 * vehicle's record has arrived the channel knows no state: the tracker is left
 * as it is, since stopping it then would drop the report the sign-in's start
 * has in flight and send it again when the record says "en_curso".
 * Provided by the screen that runs it, which starts and stops it with its own lifetime.
 */
@Injectable()
export class TripStateTrackingService implements OnDestroy {
  private readonly firebaseConductor = inject(FirebaseConductorService);
  private readonly locationTracker = inject(LocationTracker);

  private sub: Subscription | null = null;

  /** Begins to follow the realtime trip state; a second call while following does nothing. */
  start(): void {
    if (this.sub) {
      return;
    }
    this.sub = this.firebaseConductor.viajeEnCurso$.subscribe((viaje) => this.apply(viaje));
  }

  /** From now on the trip state leaves the tracker as it is. */
  stop(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private apply(viaje: unknown): void {
    if (this.firebaseConductor.esperandoRegistro) return;
    try {
      if (isRecord(viaje) && viaje['estado'] === 'en_curso') {
        this.locationTracker.start();
      } else {
        this.locationTracker.stop();
      }
    } catch (error) {
      // The tracker's own failures must not take the realtime subscription with them.
      console.error('Error al actualizar el seguimiento de ubicación:', error);
    }
  }
}
