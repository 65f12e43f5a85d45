import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The app's persistent key-value store: the web view's local storage, on
 * phones and in a browser alike. It never throws: a blocked or full storage is
 * logged, a read then answers as if nothing were stored.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new BrowserLocalStore(inject(DOCUMENT).defaultView),
})
export abstract class LocalStore {
  /** The text under `key`, null when there is none; `whenUnreadable` when the storage cannot be read. */
  abstract get(key: string, whenUnreadable?: string | null): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Every key stored; none when the storage cannot be read. */
  abstract keys(): string[];
  /**
   * Empties the store except the keys in `kept` and those that begin with one
   * of `keptPrefixes`, which keep their values.
   */
  abstract clearExcept(kept: readonly string[], keptPrefixes?: readonly string[]): void;

  /** The JSON object stored under `key`; null when missing, corrupt or not an object. */
  getJson<T extends object>(key: string): T | null {
    return parseJsonObject<T>(this.get(key));
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
}

export class BrowserLocalStore extends LocalStore {
  constructor(private readonly window: Window | null) {
    super();
  }

  get(key: string, whenUnreadable: string | null = null): string | null {
    try {
      return this.storage().getItem(key);
    } catch (error) {
      console.error(`No se pudo leer "${key}" del almacenamiento local:`, error);
      return whenUnreadable;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch (error) {
      // A full or blocked storage loses the value at the next start, not now.
      console.error(`No se pudo guardar "${key}" en el almacenamiento local:`, error);
    }
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch (error) {
      console.error(`No se pudo borrar "${key}" del almacenamiento local:`, error);
    }
  }

  keys(): string[] {
    try {
      const storage = this.storage();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    } catch (error) {
      console.error('No se pudieron leer las claves del almacenamiento local:', error);
      return [];
    }
  }

  clearExcept(kept: readonly string[], keptPrefixes: readonly string[] = []): void {
    try {
      const storage = this.storage();
      const spared = new Set(kept);
      for (const key of this.keys()) {
        if (keptPrefixes.some((prefix) => key.startsWith(prefix))) spared.add(key);
      }
      const values = [...spared].map((key) => [key, storage.getItem(key)] as const);
      storage.clear();
      for (const [key, value] of values) if (value !== null) storage.setItem(key, value);
    } catch (error) {
      console.error('Error al limpiar el almacenamiento local:', error);
    }
  }

  // Read on every call: the getter itself throws where storage is blocked.
  private storage(): Storage {
    const storage = this.window?.localStorage;
    if (!storage) throw new Error('No hay almacenamiento local');
    return storage;
  }
}

/** Parsed JSON object, or null for a missing or corrupt value. */
export function parseJsonObject<T extends object>(text: string | null): T | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as T)
      : null;
  } catch {
    return null;
  }
}
