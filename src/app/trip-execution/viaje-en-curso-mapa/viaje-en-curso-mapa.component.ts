import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  input,
  type OnChanges,
  output,
  type SimpleChanges,
  viewChild,
} from '@angular/core';

import { GoogleMapsLoader } from '../../core/platform/google-maps-loader';
import { ENVIRONMENT } from '../../core/settings';
import { ThemeService } from '../../core/theme.service';
import type { LatLng } from '../../shared/geo/lat-lng';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { type DirectionsInfo, RutaEnVivoMapa } from './ruta-en-vivo';

export type { DirectionsInfo } from './ruta-en-vivo';

/** The live route map of the trip in progress. */
@Component({
  selector: 'app-viaje-en-curso-mapa',
  template: `<div #mapContainer class="mapa" role="region" aria-label="Mapa del viaje"></div>`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    /* The maps library sets the container to position: relative, so its
       size must not depend on absolute insets. */
    .mapa {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      background: var(--map-background);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeEnCursoMapaComponent implements OnChanges {
  readonly viaje = input<Viaje | null>(null);
  readonly conductorPosition = input<LatLng | null>(null);

  /** The map exists and can be shown; may fire more than once. */
  readonly mapReady = output<void>();
  readonly directionsUpdated = output<DirectionsInfo>();

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private readonly loader = inject(GoogleMapsLoader);

  /** The map's logic; public for the screen's tests. */
  readonly ruta = new RutaEnVivoMapa({
    maps: () => this.loader.current(),
    waitForGoogleMaps: () => this.loader.waitForGoogleMaps(),
    now: () => Date.now(),
    production: inject(ENVIRONMENT).production,
    document: inject(DOCUMENT),
    mapReady: () => this.mapReady.emit(),
    directionsUpdated: (info) => this.directionsUpdated.emit(info),
  });

  constructor() {
    const tema = inject(ThemeService);
    // Before the map exists too: it is created in the theme of the moment.
    effect(() => this.ruta.setTemaOscuro(tema.dark()));
    afterNextRender(() => this.ruta.onViewReady(this.container().nativeElement));
    inject(DestroyRef).onDestroy(() => this.ruta.destroy());
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A new trip is handled before a position that comes with it.
    const viaje = changes['viaje'];
    if (viaje) this.ruta.setViaje(viaje.currentValue ?? null);
    const position = changes['conductorPosition'];
    if (position)
      this.ruta.setConductorPosition(position.currentValue ?? null, position.previousValue ?? null);
  }
}
