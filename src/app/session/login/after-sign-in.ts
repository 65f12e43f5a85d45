import type { Injector } from '@angular/core';

import { NotificationPermission } from '../../core/permissions/notification-permission.service';
import { LocationTracker } from '../../location/location-tracker.service';
import { PermisoUbicacion } from '../../location/permiso-ubicacion.service';
import { TaxiService } from '../taxi.service';

/** What the login needs once the driver is in: the vehicle step, then the tracker and the permissions. */
export interface AfterSignIn {
  readonly taxis: TaxiService;
  readonly tracker: LocationTracker;
  readonly permisoUbicacion: PermisoUbicacion;
  readonly permisoNotificaciones: NotificationPermission;
}

export function afterSignIn(injector: Injector): AfterSignIn {
  return {
    taxis: injector.get(TaxiService),
    tracker: injector.get(LocationTracker),
    permisoUbicacion: injector.get(PermisoUbicacion),
    permisoNotificaciones: injector.get(NotificationPermission),
  };
}
