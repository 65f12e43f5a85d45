/*
 * Renders the warning shown while PermisoUbicacion reports the location as refused, with
 * instructions chosen for the current platform. The section follows the denegada signal, so under
 * OnPush it appears and disappears without inputs or events. The component only reads that state:
 * the service sets it on a refusal and clears it when a position arrives.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { PlatformInfo } from '../core/platform/platform-info';
import { PermisoUbicacion } from './permiso-ubicacion.service';

/**
 * The keys have to match the names getPlatform() returns, since the name is used directly as the
 * index.
 */
const COMO_ACTIVARLA = {
  android:
    'Para activarla, abre Ajustes › Aplicaciones › Veltaro Conductor › Permisos › Ubicación y elige «Permitir».',
  ios: 'Para activarla, abre Ajustes › Veltaro Conductor › Ubicación y elige «Al usar la app».',
  web: 'Para activarla, toca el candado junto a la dirección, permite la ubicación y vuelve a la app.',
} as const;

/** On the dashboard while the location is refused: what stops working and how to turn it on. */
@Component({
  selector: 'app-ubicacion-desactivada-aviso',
  template: `
    @if (permiso.denegada()) {
      <section class="aviso-ubicacion" role="status" aria-labelledby="aviso-ubicacion-titulo">
        <h2 class="aviso-ubicacion__titulo" id="aviso-ubicacion-titulo">
          Tu ubicación está desactivada
        </h2>
        <p class="aviso-ubicacion__texto">
          La central no puede ver tu móvil durante los servicios y el mapa del viaje no muestra
          dónde estás.
        </p>
        <p class="aviso-ubicacion__texto">{{ comoActivarla }}</p>
      </section>
    }
  `,
  styles: `
    .aviso-ubicacion {
      margin: 0 0 16px;
      padding: 14px 16px;
      border-radius: 14px;
      border-left: 5px solid var(--danger, #d93838);
      background: #fdecec;
      color: var(--text-strong, #1f2a44);
    }
    .aviso-ubicacion__titulo {
      margin: 0 0 6px;
      font-size: 16px;
    }
    .aviso-ubicacion__texto {
      margin: 4px 0 0;
      font-size: 14px;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UbicacionDesactivadaAvisoComponent {
  protected readonly permiso = inject(PermisoUbicacion);
  /**
   * Looked up once at creation, as the platform stays the same while the app runs.
   */
  protected readonly comoActivarla = COMO_ACTIVARLA[inject(PlatformInfo).getPlatform()];
}
