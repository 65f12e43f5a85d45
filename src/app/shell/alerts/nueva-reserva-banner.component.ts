/*
 * Draws a fixed button over the current screen while the alert's bannerVisible() is true, and
 * hands a tap to irAlDashboard() on the same service. The component keeps no state of its own: the
 * alert decides whether it shows, ConnectionState how far from the top it sits.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ConnectionState } from '../connection/connection-state.service';
import { NuevaReservaAlert } from './nueva-reserva-alert.service';

/** Over any screen but the dashboard, while a booking that just rang waits for confirmation. */
@Component({
  selector: 'app-nueva-reserva-banner',
  template: `
    @if (alerta.bannerVisible()) {
      <button
        type="button"
        class="nueva-reserva"
        [class.nueva-reserva--bajo-aviso]="conexion.sinConexion()"
        (click)="alerta.irAlDashboard()"
      >
        <img class="nueva-reserva__icono" src="assets/icon/info.png" alt="" />
        <span class="nueva-reserva__texto">
          <strong>Tienes un servicio en espera</strong>
          <span>Toca para confirmarlo</span>
        </span>
      </button>
    }
  `,
  styles: `
    .nueva-reserva {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 8px);
      left: 12px;
      right: 12px;
      z-index: 4900;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 14px;
      border: 0;
      border-radius: 14px;
      background: var(--brand-blue);
      color: var(--on-brand);
      text-align: left;
      font: inherit;
      box-shadow: 0 6px 18px rgba(var(--shadow-rgb), 0.25);
    }
    .nueva-reserva--bajo-aviso {
      top: calc(env(safe-area-inset-top, 0px) + 34px);
    }
    .nueva-reserva__icono {
      width: 28px;
      height: 28px;
      flex: none;
    }
    .nueva-reserva__texto {
      display: flex;
      flex-direction: column;
      gap: 2px;
      font-size: 13px;
    }
    .nueva-reserva__texto strong {
      font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NuevaReservaBannerComponent {
  protected readonly alerta = inject(NuevaReservaAlert);
  /**
   * Chooses the distance from the top: 8px normally, 34px while the "Sin conexión" strip is up.
   * That strip is 4 + 18 + 4 = 26px high below the safe area, so 34px keeps the same 8px gap under
   * it. A change to the strip's padding or line height has to be matched here.
   */
  protected readonly conexion = inject(ConnectionState);
}
