import { Injectable, inject, signal } from '@angular/core';

import { ExternalLinks } from '../../core/platform/external-links';
import { PlatformInfo, isNativePlatform } from '../../core/platform/platform-info';
import { APP_SETTINGS } from '../../core/settings';
import { LocationTracker } from '../../location/location-tracker.service';
import type { LatLng } from '../../shared/geo/lat-lng';
import type { Viaje } from '../../shared/viaje/viaje.model';
import {
  LinkPair,
  NO_LINKS,
  directLinkEnCurso,
  mapsLinksDetalle,
  mapsLinksEnCurso,
  wazeLinks,
} from './navigation-links';
import { Coordenadas, NavTarget, targetDetalle, targetEnCurso } from './navigation-target';

function par(lat: number | undefined, lng: number | undefined): Coordenadas | null {
  return lat === undefined || lng === undefined ? null : { lat, lng };
}

/**
 * Hands the current leg of a trip to a map app. One instance per screen
 * (list it in the screen's `providers`): it holds that screen's picker state.
 */
@Injectable()
export class NavigationHandoff {
  private readonly links = inject(ExternalLinks);
  private readonly platform = inject(PlatformInfo);
  private readonly tracker = inject(LocationTracker);
  private readonly hosts = inject(APP_SETTINGS).linkHosts;

  private readonly picker = signal(false);
  private readonly target = signal<NavTarget | null>(null);
  private readonly waze = signal(true);

  readonly showNavPicker = this.picker.asReadonly();
  /** What the picker hands over; kept until the next hand-off. */
  readonly navTarget = this.target.asReadonly();
  readonly hasWaze = this.waze.asReadonly();

  /** Trip detail screen: asks for the driver's position, then opens the picker on every platform. */
  async verRutaEnMapa(viaje: Viaje | null | undefined): Promise<void> {
    if (!viaje) return;
    let origen: LatLng | null = null;
    try {
      origen = await this.tracker.getCurrentPosition();
    } catch {
      // Without a fix the route simply starts where the map app puts it.
    }
    this.openPicker(targetDetalle(viaje, origen));
  }

  /** Trip in progress screen: the picker on phones, Google's web directions at once in a browser. */
  async navegar(viaje: Viaje | null | undefined): Promise<void> {
    if (!viaje) return;
    const target = targetEnCurso(viaje);
    if (isNativePlatform(this.platform.getPlatform())) {
      this.openPicker(target);
      return;
    }
    const link = directLinkEnCurso(
      { destino: par(target.lat, target.lng), query: target.query },
      this.hosts,
    );
    if (link === '') return;
    try {
      await this.links.openInNewWindow(link);
    } catch (err) {
      console.warn('No se pudo abrir la ruta en el navegador:', err);
    }
  }

  /** Nothing is probed: Waze is always offered, and an unhandled "waze://" is the system's to answer. */
  async checkNavApps(): Promise<void> {
    this.waze.set(true);
  }

  closeNavPicker(): void {
    this.picker.set(false);
  }

  async chooseMaps(): Promise<void> {
    this.picker.set(false);
    const t = this.target();
    if (!t) return;
    if (t.variante === 'detalle') {
      await this.openInMaps(t.origenLat, t.origenLng, t.destLat, t.destLng, t.query);
    } else {
      await this.openInGoogleMaps(t.lat, t.lng, t.query);
    }
  }

  async chooseWaze(): Promise<void> {
    this.picker.set(false);
    const t = this.target();
    if (!t) return;
    if (t.variante === 'detalle') await this.openInWaze(t.destLat, t.destLng, t.query);
    else await this.openInWaze(t.lat, t.lng, t.query);
  }

  openInMaps(
    origenLat: number | undefined,
    origenLng: number | undefined,
    destLat: number | undefined,
    destLng: number | undefined,
    query: string | undefined,
  ): Promise<void> {
    return this.openLinkPair(() =>
      mapsLinksDetalle(
        this.platform.getPlatform(),
        { origen: par(origenLat, origenLng), destino: par(destLat, destLng), query },
        this.hosts,
      ),
    );
  }

  openInGoogleMaps(
    lat: number | undefined,
    lng: number | undefined,
    query: string | undefined,
  ): Promise<void> {
    return this.openLinkPair(() =>
      mapsLinksEnCurso(this.platform.getPlatform(), { destino: par(lat, lng), query }, this.hosts),
    );
  }

  openInWaze(
    lat: number | undefined,
    lng: number | undefined,
    query: string | undefined,
  ): Promise<void> {
    return this.openLinkPair(() => wazeLinks({ destino: par(lat, lng), query }, this.hosts));
  }

  private openPicker(target: NavTarget): void {
    this.target.set(target);
    this.picker.set(true);
    this.checkNavApps().catch(() => undefined);
  }

  // The app link first; its web page when there is no app link or the system refused it.
  private async openLinkPair(build: () => LinkPair): Promise<void> {
    let pair = NO_LINKS;
    try {
      pair = build();
    } catch (err) {
      console.warn('No se pudieron armar los enlaces de navegación:', err);
    }
    if (pair.app) {
      try {
        await this.links.openExternal(pair.app);
        return;
      } catch (err) {
        console.warn('No se pudo abrir la aplicación de navegación:', err);
      }
    }
    if (!pair.web) return;
    try {
      await this.links.openExternal(pair.web);
    } catch {
      try {
        await this.links.openInNewWindow(pair.web);
      } catch (err) {
        console.warn('No se pudo abrir la ruta en el navegador:', err);
      }
    }
  }
}
