import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';

import type { GeoFix } from './geolocation';
import { isNativePlatform } from './platform-info';

export type BackgroundWatcherOptions = WatcherOptions;

/** A delivery of the background watcher: a location, or nothing (possibly with an error). */
export type BackgroundWatchCallback = (fix: GeoFix | undefined, error?: CallbackError) => void;

/** The phones' background-location service, which keeps delivering while the app is in the background. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorBackgroundGeolocation() : new BrowserBackgroundGeolocation(),
})
export abstract class BackgroundGeolocation {
  abstract addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatchCallback,
  ): Promise<string>;
  abstract removeWatcher(id: string): Promise<void>;
}

export class CapacitorBackgroundGeolocation extends BackgroundGeolocation {
  // The community plugin ships no JavaScript of its own; it is reached through the bridge.
  private plugin: BackgroundGeolocationPlugin | null = null;

  addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatchCallback,
  ): Promise<string> {
    return this.bridge().addWatcher(options, (location, error) => {
      callback(
        location ? { latitude: location.latitude, longitude: location.longitude } : undefined,
        error,
      );
    });
  }

  removeWatcher(id: string): Promise<void> {
    return this.bridge().removeWatcher({ id });
  }

  private bridge(): BackgroundGeolocationPlugin {
    this.plugin ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
    return this.plugin;
  }
}

/** A browser has no background-location service: no watcher can be added. */
export class BrowserBackgroundGeolocation extends BackgroundGeolocation {
  async addWatcher(): Promise<string> {
    throw new Error('El navegador no tiene ubicación en segundo plano');
  }

  async removeWatcher(): Promise<void> {
    // No watcher was ever added.
  }
}
