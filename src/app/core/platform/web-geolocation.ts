import { Injectable } from '@angular/core';

import { type GeoFix, type GeoFixOptions, toGeoFix } from './geolocation';

/** The web view's own geolocation (navigator.geolocation), which the app follows in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserWebGeolocation() })
export abstract class WebGeolocation {
  abstract isAvailable(): boolean;
  /** Registers a watch; throws when the browser refuses the registration. */
  abstract watchPosition(
    options: GeoFixOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): number;
  abstract clearWatch(id: number): void;
  /** Completes with null when the browser reports a failure; rejects when the call itself throws. */
  abstract getCurrentPosition(options: GeoFixOptions): Promise<GeoFix | null>;
}

export class BrowserWebGeolocation extends WebGeolocation {
  private get geolocation(): Geolocation | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  }

  isAvailable(): boolean {
    return !!this.geolocation;
  }

  watchPosition(
    options: GeoFixOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): number {
    return this.required().watchPosition((p) => onFix(toGeoFix(p.coords)), onError, options);
  }

  clearWatch(id: number): void {
    this.geolocation?.clearWatch(id);
  }

  getCurrentPosition(options: GeoFixOptions): Promise<GeoFix | null> {
    return new Promise((resolve) => {
      this.required().getCurrentPosition(
        (p) => resolve(toGeoFix(p.coords)),
        () => resolve(null),
        options,
      );
    });
  }

  private required(): Geolocation {
    const geolocation = this.geolocation;
    if (!geolocation) throw new Error('navigator.geolocation no existe');
    return geolocation;
  }
}
