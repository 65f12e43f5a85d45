import type { Injector } from '@angular/core';

import { StageActionQueue } from '../trip-execution/stage-actions/stage-action-queue.service';
import { FirebaseConductorService } from '../trips/firebase-conductor.service';
import { ViajeService } from '../trips/viaje.service';

// The road aids travel in this file too: the root starts both at the same
// moment, and one file in place of two keeps what they share with the
// dashboard from splitting into more small files.
export { AvisosEnRutaComponent } from './avisos-en-ruta.component';

/**
 * What runs for the driver's shift whatever screen is open: the realtime
 * channel, which follows the chosen vehicle, and the queue that sends the trip
 * actions an earlier run kept. The root loads it apart from the start-up file;
 * the sign-out ends these services through `ShiftServices`.
 */
export function startShift(
  injector: Injector,
  { preloadDashboard }: { preloadDashboard: boolean },
): void {
  // Before the dashboard's own first load, which takes the answer on its way.
  if (preloadDashboard) injector.get(ViajeService).precargarViajesConductor();
  injector.get(FirebaseConductorService).start();
  injector.get(StageActionQueue);
}
