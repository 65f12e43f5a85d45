import { Injectable, inject } from '@angular/core';
import type { SecureStoragePlugin as SecureStoragePluginApi } from '@aparajita/capacitor-secure-storage';

import { LazyPlugin } from './lazy-plugin';
import { LocalStore } from './local-store';
import { isNativePlatform } from './platform-info';

/**
 * Where secrets (the token pair) are kept between starts. Reads are
 * synchronous because the HTTP pipeline asks for the token on every request:
 * on phones the Keychain/Keystore is mirrored in memory and `restore()` fills
 * the mirror at start; a browser has no secure store, so the value stays in
 * local storage and every read goes there.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorSecureStorage(inject(LocalStore))
      : new BrowserSecureStorage(inject(LocalStore)),
})
export abstract class SecureStorage {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Loads the value an earlier run kept under `key`; awaited before the first screen. Never rejects. */
  abstract restore(key: string): Promise<void>;
}

export class BrowserSecureStorage extends SecureStorage {
  constructor(private readonly local: LocalStore) {
    super();
  }

  get(key: string): string | null {
    return this.local.get(key);
  }

  set(key: string, value: string): void {
    this.local.set(key, value);
  }

  remove(key: string): void {
    this.local.remove(key);
  }

  async restore(): Promise<void> {
    // Local storage needs no loading.
  }
}

type Plugin = Pick<SecureStoragePluginApi, 'getItem' | 'setItem' | 'removeItem'>;

export class CapacitorSecureStorage extends SecureStorage {
  private readonly mirror = new Map<string, string>();
  // Bumped by every write, so a slow start-up read cannot undo a newer sign-in or sign-out.
  private version = 0;
  // Plugin calls run one after another, in the order they were made.
  private queue: Promise<void> = Promise.resolve();

  private readonly plugin: LazyPlugin<Plugin>;

  constructor(
    private readonly local: LocalStore,
    plugin?: Plugin,
  ) {
    super();
    // Fetched on first use (the start's read), so that its code stays out of the start-up file.
    this.plugin = new LazyPlugin(plugin, () =>
      import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage })),
    );
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.version++;
    this.mirror.set(key, value);
    this.enqueue(() => this.plugin.use((plugin) => plugin.setItem(key, value)));
  }

  remove(key: string): void {
    this.version++;
    this.mirror.delete(key);
    this.enqueue(() => this.plugin.use((plugin) => plugin.removeItem(key)));
  }

  async restore(key: string): Promise<void> {
    // A value left in clear text by an earlier version moves into the secure store.
    const legacy = this.local.get(key);
    if (legacy !== null) this.local.remove(key);
    const started = this.version;
    let stored: string | null = null;
    try {
      stored = await this.plugin.use((plugin) => plugin.getItem(key));
    } catch (error) {
      console.error('Error al leer la sesión guardada:', error);
    }
    if (this.version !== started) return;
    if (stored !== null) {
      this.mirror.set(key, stored);
    } else if (legacy !== null) {
      this.set(key, legacy);
    }
  }

  private enqueue(operation: () => Promise<void>): void {
    this.queue = this.queue.then(operation).catch((error: unknown) => {
      // The value stays in memory for this run; only the next start may miss it.
      console.error('Error al guardar la sesión en el almacenamiento seguro:', error);
    });
  }
}
