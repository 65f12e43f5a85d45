/// <reference types="google.maps" />
import { DOCUMENT, inject, Injectable } from '@angular/core';

import { APP_SETTINGS, type AppSettings } from '../settings';

/** How often and how long the map waits for the maps script. */
export const MAPS_POLL_MS = 50;
export const MAPS_WAIT_MAX_MS = 7000;
/** The libraries the live map uses beside the base library. */
export const MAPS_LIBRARIES = 'places,geometry';

type GoogleMapsNamespace = typeof google.maps;
type MapsWindow = Window & { google?: { maps?: Partial<GoogleMapsNamespace> } };

/** Marks the page's one maps script tag. */
const SCRIPT_MARK = 'data-google-maps';

/**
 * The maps library, loaded by a script tag that the first wait adds to the page.
 * It is read from the window at run time and never imported, so none of it
 * enters the bundle.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new BrowserGoogleMapsLoader(inject(DOCUMENT), inject(APP_SETTINGS).googleMaps),
})
export abstract class GoogleMapsLoader {
  /** The `google.maps` namespace with its geometry library, or null while it is not there. */
  abstract current(): GoogleMapsNamespace | null;

  /**
   * Starts loading the library if the page has not yet; resolves at once when it is present, else
   * at the first 50 ms check that finds it, and at the latest after 7000 ms or when the script fails
   * to load; the caller checks `current()` again.
   */
  abstract waitForGoogleMaps(): Promise<void>;
}

/** The script's address: the configured one with the libraries and the key; null when none is configured. */
export function mapsScriptUrl(settings: AppSettings['googleMaps'], base: string): string | null {
  if (!settings.scriptUrl) return null;
  const url = new URL(settings.scriptUrl, base);
  url.searchParams.set('libraries', MAPS_LIBRARIES);
  if (settings.apiKey) url.searchParams.set('key', settings.apiKey);
  return url.href;
}

export class BrowserGoogleMapsLoader extends GoogleMapsLoader {
  // One poll serves every caller that waits at the same time.
  private pending: Promise<void> | null = null;
  private readonly win: MapsWindow | null;

  constructor(
    private readonly doc: Document,
    private readonly settings: AppSettings['googleMaps'],
  ) {
    super();
    this.win = doc.defaultView;
  }

  current(): GoogleMapsNamespace | null {
    const maps = this.win?.google?.maps;
    // The script defines Map before the geometry library; the map needs both.
    return maps && typeof maps.Map === 'function' && maps.geometry?.spherical
      ? (maps as GoogleMapsNamespace)
      : null;
  }

  waitForGoogleMaps(): Promise<void> {
    if (this.current() || !this.win) return Promise.resolve();
    if (this.pending) return this.pending;
    const win = this.win;
    const script = this.ensureScript();
    this.pending = new Promise((resolve) => {
      let waited = 0;
      const finish = () => {
        win.clearInterval(timer);
        script?.removeEventListener('error', finish);
        this.pending = null;
        resolve();
      };
      // Without network the script fails at once: no point waiting the full time.
      script?.addEventListener('error', finish);
      const timer = win.setInterval(() => {
        waited += MAPS_POLL_MS;
        if (this.current() || waited >= MAPS_WAIT_MAX_MS) finish();
      }, MAPS_POLL_MS);
    });
    return this.pending;
  }

  /** The page's maps script, added on first use; null when no address is configured. */
  private ensureScript(): HTMLScriptElement | null {
    const existing = this.doc.querySelector<HTMLScriptElement>(`script[${SCRIPT_MARK}]`);
    if (existing) return existing;
    let src: string | null;
    try {
      src = mapsScriptUrl(this.settings, this.doc.baseURI);
    } catch (err) {
      console.error('La dirección del script de mapas no es válida; el mapa no se cargará', err);
      return null;
    }
    if (!src) return null;
    const script = this.doc.createElement('script');
    script.async = true;
    script.src = src;
    script.setAttribute(SCRIPT_MARK, '');
    // A failed load is forgotten, so that the next wait (the next time the map opens) tries again.
    script.addEventListener('error', () => script.remove(), { once: true });
    this.doc.head.appendChild(script);
    return script;
  }
}
