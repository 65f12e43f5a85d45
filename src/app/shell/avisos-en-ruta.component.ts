import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { PermisoUbicacion } from '../location/permiso-ubicacion.service';
import { NuevaReservaAlert } from './alerts/nueva-reserva-alert.service';
import { NuevaReservaBannerComponent } from './alerts/nueva-reserva-banner.component';
import { NuevaReservaNotificacion } from './alerts/nueva-reserva-notificacion.service';
import { ConnectionState } from './connection/connection-state.service';
import { SinConexionBannerComponent } from './connection/sin-conexion-banner.component';

/**
 * The new-booking alert (in the app and, in the background, as a system
 * notification), the connection banner and the watch on the location
 * permission, with the strips they show over every screen. The root creates this after the first screen has
 * rendered: neither is needed to show it, and their code (the alert's audio,
 * the network watch) stays out of the start-up bundle.
 */
@Component({
  selector: 'app-avisos-en-ruta',
  imports: [SinConexionBannerComponent, NuevaReservaBannerComponent],
  template: `
    <app-sin-conexion-banner />
    <app-nueva-reserva-banner />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisosEnRutaComponent {
  constructor() {
    // A failing aid must never take the screen down with it.
    for (const aid of [
      inject(NuevaReservaAlert),
      inject(NuevaReservaNotificacion),
      inject(ConnectionState),
      inject(PermisoUbicacion),
    ]) {
      try {
        aid.start();
      } catch (error) {
        console.error('Error al iniciar los avisos en ruta:', error);
      }
    }
  }
}
