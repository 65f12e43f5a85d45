import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  Geolocation as GeolocationPlugin,
  type GeolocationPlugin as GeolocationPluginApi,
} from '@capacitor/geolocation';

import type { PermissionAnswer } from './local-notifications';
import { isNativePlatform } from './platform-info';

/** The location permission: what it is now, asking for it, and its changes. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorLocationPermissions()
      : new BrowserLocationPermissions(inject(DOCUMENT).defaultView),
})
export abstract class LocationPermissions {
  /** "prompt" also when the answer cannot be known. */
  abstract check(): Promise<PermissionAnswer>;
  /** Asks the system, which shows its dialog when the answer is still open. */
  abstract request(): Promise<PermissionAnswer>;
  /**
   * Calls the listener when the platform tells of a change while the app runs;
   * returns the function that stops it. Phones tell nothing: a change made in
   * the system settings is seen by checking again when the app comes back.
   */
  abstract onChange(listener: (answer: PermissionAnswer) => void): () => void;
}

function toAnswer(state: string | undefined): PermissionAnswer {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

type Plugin = Pick<GeolocationPluginApi, 'checkPermissions' | 'requestPermissions'>;

export class CapacitorLocationPermissions extends LocationPermissions {
  constructor(private readonly plugin: Plugin = GeolocationPlugin) {
    super();
  }

  async check(): Promise<PermissionAnswer> {
    try {
      return toAnswer((await this.plugin.checkPermissions()).location);
    } catch {
      // Android refuses the check while the phone's location services are off.
      return 'prompt';
    }
  }

  async request(): Promise<PermissionAnswer> {
    return toAnswer((await this.plugin.requestPermissions()).location);
  }

  onChange(): () => void {
    return () => undefined;
  }
}

const PERMISSION_DENIED = 1;

export class BrowserLocationPermissions extends LocationPermissions {
  constructor(private readonly window: Window | null) {
    super();
  }

  async check(): Promise<PermissionAnswer> {
    const status = await this.status();
    return toAnswer(status?.state);
  }

  /**
   * A browser asks on the first position request; the one position asked for
   * here is only the question, its value is not used.
   */
  request(): Promise<PermissionAnswer> {
    const geolocation = this.window?.navigator.geolocation;
    if (!geolocation) return Promise.resolve('denied');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10000 },
      );
    });
  }

  onChange(listener: (answer: PermissionAnswer) => void): () => void {
    let stopped = false;
    let status: PermissionStatus | null = null;
    const handler = () => listener(toAnswer(status?.state));
    void this.status().then((found) => {
      if (stopped || !found) return;
      status = found;
      status.addEventListener('change', handler);
    });
    return () => {
      stopped = true;
      status?.removeEventListener('change', handler);
    };
  }

  private async status(): Promise<PermissionStatus | null> {
    try {
      return (await this.window?.navigator.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      return null;
    }
  }
}
