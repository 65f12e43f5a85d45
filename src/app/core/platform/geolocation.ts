import { Injectable } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

/** One position as the platform delivers it, in decimal degrees. */
export interface GeoFix {
  latitude: number;
  longitude: number;
}

export interface GeoFixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

/** The permission word for precise location: "granted", "denied", "prompt", … */
export type LocationPermission = string;

/** A delivery of the phone's position watch: a fix, nothing, or an error. */
export type DeviceWatchCallback = (fix: GeoFix | null, error?: unknown) => void;

/** The phone's geolocation service (iOS and Android builds). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceGeolocation() })
export abstract class DeviceGeolocation {
  abstract requestPermission(): Promise<LocationPermission>;
  abstract watchPosition(options: GeoFixOptions, callback: DeviceWatchCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
  abstract getCurrentPosition(options: GeoFixOptions): Promise<GeoFix>;
}

export class CapacitorDeviceGeolocation extends DeviceGeolocation {
  async requestPermission(): Promise<LocationPermission> {
    const status = await CapacitorGeolocation.requestPermissions();
    return status.location;
  }

  watchPosition(options: GeoFixOptions, callback: DeviceWatchCallback): Promise<string> {
    return CapacitorGeolocation.watchPosition(options, (position, err) => {
      if (err) {
        callback(null, err);
      } else {
        callback(position ? toFix(position.coords) : null);
      }
    });
  }

  clearWatch(id: string): Promise<void> {
    return CapacitorGeolocation.clearWatch({ id });
  }

  async getCurrentPosition(options: GeoFixOptions): Promise<GeoFix> {
    const position = await CapacitorGeolocation.getCurrentPosition(options);
    return toFix(position.coords);
  }
}

/** The browser's geolocation (development builds in a desktop browser). */
@Injectable({ providedIn: 'root', useFactory: () => new NavigatorGeolocation() })
export abstract class BrowserGeolocation {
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

export class NavigatorGeolocation extends BrowserGeolocation {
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
    return this.required().watchPosition((p) => onFix(toFix(p.coords)), onError, options);
  }

  clearWatch(id: number): void {
    this.geolocation?.clearWatch(id);
  }

  getCurrentPosition(options: GeoFixOptions): Promise<GeoFix | null> {
    return new Promise((resolve) => {
      this.required().getCurrentPosition(
        (p) => resolve(toFix(p.coords)),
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

function toFix(coords: { latitude: number; longitude: number }): GeoFix {
  return { latitude: coords.latitude, longitude: coords.longitude };
}
