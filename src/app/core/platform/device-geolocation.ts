/*
 * Puts the phone's geolocation plugin behind an injectable class and gives browsers a version that
 * refuses. The factory picks one of them by platform when the service is first injected. Positions
 * from the plugin are cut down to latitude and longitude, and the id that a watch resolves to is
 * what later ends it.
 */
import { Injectable } from '@angular/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';

import {
  type DeviceWatchCallback,
  type GeoFix,
  type GeoFixOptions,
  type LocationPermission,
  toGeoFix,
} from './geolocation';
import { isNativePlatform } from './platform-info';

/** The phone's geolocation service; a browser uses its own (`WebGeolocation`). */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorDeviceGeolocation() : new BrowserDeviceGeolocation(),
})
export abstract class DeviceGeolocation {
  abstract requestPermission(): Promise<LocationPermission>;
  abstract watchPosition(options: GeoFixOptions, callback: DeviceWatchCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
  abstract getCurrentPosition(options: GeoFixOptions): Promise<GeoFix>;
}

export class CapacitorDeviceGeolocation extends DeviceGeolocation {
  async requestPermission(): Promise<LocationPermission> {
    const status = await GeolocationPlugin.requestPermissions();
    // Only the word for precise location is passed on; the plugin reports approximate location
    // separately, and that grant is not visible to callers.
    return status.location;
  }

  watchPosition(options: GeoFixOptions, callback: DeviceWatchCallback): Promise<string> {
    return GeolocationPlugin.watchPosition(options, (position, err) => {
      // The error is tested first, so an error comes with a null fix. A delivery with neither
      // position nor error becomes a plain null.
      if (err) {
        callback(null, err);
      } else {
        callback(position ? toGeoFix(position.coords) : null);
      }
    });
  }

  clearWatch(id: string): Promise<void> {
    return GeolocationPlugin.clearWatch({ id });
  }

  async getCurrentPosition(options: GeoFixOptions): Promise<GeoFix> {
    const position = await GeolocationPlugin.getCurrentPosition(options);
    return toGeoFix(position.coords);
  }
}

const NO_SERVICE = 'El navegador no tiene el servicio de ubicación del teléfono';

/** A browser has no phone location service: permission is denied, so nothing is watched. */
export class BrowserDeviceGeolocation extends DeviceGeolocation {
  async requestPermission(): Promise<LocationPermission> {
    // Resolves instead of rejecting, so callers can handle a browser like a phone whose user
    // refused.
    return 'denied';
  }

  async watchPosition(): Promise<string> {
    throw new Error(NO_SERVICE);
  }

  async clearWatch(): Promise<void> {
    // No watch was ever registered.
  }

  async getCurrentPosition(): Promise<GeoFix> {
    throw new Error(NO_SERVICE);
  }
}
