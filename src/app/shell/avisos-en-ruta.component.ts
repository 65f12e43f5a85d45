import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { NuevaReservaAlert } from './alerts/nueva-reserva-alert.service';
import { NuevaReservaBannerComponent } from './alerts/nueva-reserva-banner.component';
import { ConnectionState } from './connection/connection-state.service';
import { SinConexionBannerComponent } from './connection/sin-conexion-banner.component';

/**
 * The new-booking alert and the connection banner, with the strips they show
 * over every screen. The root creates this after the first screen has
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
    for (const aid of [inject(NuevaReservaAlert), inject(ConnectionState)]) {
      try {
        aid.start();
      } catch (error) {
        console.error('Error al iniciar los avisos en ruta:', error);
      }
    }
  }
}
