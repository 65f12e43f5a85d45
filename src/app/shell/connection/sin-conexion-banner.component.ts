/*
 * Draws a fixed strip reading "Sin conexión" for as long as ConnectionState's sinConexion signal
 * is true, and takes it out of the page otherwise.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ConnectionState } from './connection-state.service';

/** A thin strip over every screen while the app is cut off. */
@Component({
  selector: 'app-sin-conexion-banner',
  template: `
    @if (conexion.sinConexion()) {
      <div class="sin-conexion" role="status">Sin conexión</div>
    }
  `,
  styles: `
    .sin-conexion {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 5000;
      padding: calc(env(safe-area-inset-top, 0px) + 4px) 12px 4px;
      background: var(--surface-notice);
      color: var(--on-brand);
      font-size: 13px;
      font-weight: 600;
      line-height: 18px;
      text-align: center;
      // It only informs: a tap on it reaches the control drawn under it (the menu button).
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinConexionBannerComponent {
  /**
   * The template reads the signal directly, which is what refreshes this OnPush component when it
   * changes; the service has to be started elsewhere, as nothing here calls start().
   */
  protected readonly conexion = inject(ConnectionState);
}
