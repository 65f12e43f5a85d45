// Test doubles for the tracker's platform adapters. Each call is recorded and
// answered through a Deferred, so a test decides when the platform replies.
import type {
  BackgroundWatchCallback,
  BackgroundWatcherOptions,
} from '../../core/platform/background-geolocation';
import type { DeviceWatchCallback, GeoFix, GeoFixOptions } from '../../core/platform/geolocation';

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export class FakeDeviceGeolocation {
  /** When set, permission requests answer at once with this word. */
  autoPermission: string | null = 'granted';
  /** When true, watch registrations answer at once with "native-{n}". */
  autoWatchId = true;
  readonly permissionRequests: Deferred<string>[] = [];
  readonly watches: {
    options: GeoFixOptions;
    callback: DeviceWatchCallback;
    id: Deferred<string>;
  }[] = [];
  readonly cleared: string[] = [];
  readonly fixRequests: { options: GeoFixOptions; fix: Deferred<GeoFix> }[] = [];
  clearFails = false;

  requestPermission(): Promise<string> {
    const answer = new Deferred<string>();
    this.permissionRequests.push(answer);
    if (this.autoPermission !== null) answer.resolve(this.autoPermission);
    return answer.promise;
  }

  watchPosition(options: GeoFixOptions, callback: DeviceWatchCallback): Promise<string> {
    const id = new Deferred<string>();
    this.watches.push({ options, callback, id });
    if (this.autoWatchId) id.resolve(`native-${this.watches.length}`);
    return id.promise;
  }

  clearWatch(id: string): Promise<void> {
    this.cleared.push(id);
    return this.clearFails ? Promise.reject(new Error('clear failed')) : Promise.resolve();
  }

  getCurrentPosition(options: GeoFixOptions): Promise<GeoFix> {
    const fix = new Deferred<GeoFix>();
    this.fixRequests.push({ options, fix });
    return fix.promise;
  }

  /** Delivers a fix through the newest watch. */
  deliver(fix: GeoFix | null, error?: unknown): void {
    this.watches.at(-1)!.callback(fix, error);
  }
}

export class FakeBrowserGeolocation {
  available = true;
  registrationError: unknown = null;
  /** What a one-shot fix answers: a fix, null (the browser's failure) or a thrown error. */
  oneShot: GeoFix | null | Error = null;
  readonly watches: {
    id: number;
    options: GeoFixOptions;
    onFix: (fix: GeoFix) => void;
    onError: (error: unknown) => void;
  }[] = [];
  readonly cleared: number[] = [];
  readonly fixRequests: GeoFixOptions[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  watchPosition(
    options: GeoFixOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): number {
    if (this.registrationError) throw this.registrationError;
    const id = 100 + this.watches.length;
    this.watches.push({ id, options, onFix, onError });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
  }

  async getCurrentPosition(options: GeoFixOptions): Promise<GeoFix | null> {
    this.fixRequests.push(options);
    if (this.oneShot instanceof Error) throw this.oneShot;
    return this.oneShot;
  }

  deliver(fix: GeoFix): void {
    this.watches.at(-1)!.onFix(fix);
  }
}

export class FakeBackgroundGeolocation {
  autoWatcherId = true;
  readonly watchers: {
    options: BackgroundWatcherOptions;
    callback: BackgroundWatchCallback;
    id: Deferred<string>;
  }[] = [];
  readonly removed: string[] = [];
  removeFails = false;

  addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatchCallback,
  ): Promise<string> {
    const id = new Deferred<string>();
    this.watchers.push({ options, callback, id });
    if (this.autoWatcherId) id.resolve(`bg-${this.watchers.length}`);
    return id.promise;
  }

  removeWatcher(id: string): Promise<void> {
    this.removed.push(id);
    return this.removeFails ? Promise.reject(new Error('remove failed')) : Promise.resolve();
  }

  deliver(fix: GeoFix | undefined): void {
    this.watchers.at(-1)!.callback(fix);
  }
}
