import type { FirebaseSdk, FirebaseSdkLoader } from '../../../core/platform/realtime-database';

interface Listener {
  path: string;
  onValue: (snapshot: { val(): unknown }) => void;
}

/**
 * Stands in for the Firebase SDK under the real realtime channel: the test
 * writes whole records at a path and every value listener there hears them.
 */
export class FakeRealtimeSdk {
  private readonly records = new Map<string, unknown>();
  private readonly listeners = new Set<Listener>();

  private loaded: Promise<void> = Promise.resolve();

  readonly loader: FirebaseSdkLoader = () => this.loaded.then(() => this.sdk());

  /** Keeps the SDK from arriving (a slow or dead network) until the returned function is called. */
  holdLoad(): () => void {
    let release!: () => void;
    this.loaded = new Promise((done) => (release = done));
    return release;
  }

  /** Replaces the record at the path and delivers it, as the database does. */
  write(path: string, value: unknown): void {
    this.records.set(path, value);
    for (const listener of this.listeners) {
      if (listener.path === path) {
        listener.onValue(snapshotOf(value));
      }
    }
  }

  listenerCount(path: string): number {
    return [...this.listeners].filter((listener) => listener.path === path).length;
  }

  private sdk(): FirebaseSdk {
    const database = {
      getDatabase: () => ({}),
      ref: (_db: unknown, path: string) => ({ path }),
      onValue: (ref: { path: string }, onValue: Listener['onValue']) => {
        const listener: Listener = { path: ref.path, onValue };
        this.listeners.add(listener);
        onValue(snapshotOf(this.records.get(ref.path) ?? null));
        return () => this.listeners.delete(listener);
      },
      get: (ref: { path: string }) =>
        Promise.resolve(snapshotOf(this.records.get(ref.path) ?? null)),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      goOffline: () => undefined,
      goOnline: () => undefined,
    };
    const app = {
      initializeApp: () => ({}),
      deleteApp: () => Promise.resolve(),
    };
    return { app, database } as unknown as FirebaseSdk;
  }
}

function snapshotOf(value: unknown): { val(): unknown } {
  return { val: () => value };
}
