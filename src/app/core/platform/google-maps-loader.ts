/// <reference types="google.maps" />
import { DOCUMENT, inject, Injectable } from '@angular/core';

/** How often and how long the map waits for the page's maps script. */
export const MAPS_POLL_MS = 50;
export const MAPS_WAIT_MAX_MS = 7000;

type GoogleMapsNamespace = typeof google.maps;

/**
 * The maps library that the host page loads by its own script tag. It is read
 * from the window at run time and never imported, so none of it enters the bundle.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserGoogleMapsLoader(inject(DOCUMENT).defaultView) })
export abstract class GoogleMapsLoader {
  /** The `google.maps` namespace with its geometry library, or null while it is not there. */
  abstract current(): GoogleMapsNamespace | null;

  /**
   * Resolves at once when the library is present, else at the first 50 ms check that finds it,
   * and at the latest after 7000 ms; the caller checks `current()` again.
   */
  abstract waitForGoogleMaps(): Promise<void>;
}

export class BrowserGoogleMapsLoader extends GoogleMapsLoader {
  // One poll serves every caller that waits at the same time.
  private pending: Promise<void> | null = null;

  constructor(private readonly win: (Window & { google?: { maps?: Partial<GoogleMapsNamespace> } }) | null) {
    super();
  }

  current(): GoogleMapsNamespace | null {
    const maps = this.win?.google?.maps;
    // The script defines Map before the geometry library; the map needs both.
    return maps && typeof maps.Map === 'function' && maps.geometry?.spherical ? (maps as GoogleMapsNamespace) : null;
  }

  waitForGoogleMaps(): Promise<void> {
    if (this.current() || !this.win) return Promise.resolve();
    if (this.pending) return this.pending;
    const win = this.win;
    this.pending = new Promise((resolve) => {
      let waited = 0;
      const timer = win.setInterval(() => {
        waited += MAPS_POLL_MS;
        if (this.current() || waited >= MAPS_WAIT_MAX_MS) {
          win.clearInterval(timer);
          this.pending = null;
          resolve();
        }
      }, MAPS_POLL_MS);
    });
    return this.pending;
  }
}
