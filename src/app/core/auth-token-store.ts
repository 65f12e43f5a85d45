import { Injectable, inject } from '@angular/core';

import { AuthTokens } from './auth.models';
import { SecureStorage } from './platform/secure-storage';

export const TOKENS_STORAGE_KEY = 'conductor_auth_tokens';

/**
 * Where the token pair lives. In the browser: local storage, read on every
 * call. On phones: the secure store, mirrored in memory so that the
 * synchronous reads keep working; `restore()` fills the mirror at start.
 */
@Injectable({ providedIn: 'root' })
export class AuthTokenStore {
  private readonly secure = inject(SecureStorage) as SecureStorage | null;
  private mirror: AuthTokens | null = null;
  // Bumped by every write, so a slow start-up read cannot undo a newer sign-in or sign-out.
  private version = 0;
  // Secure-store calls run one after another, in the order they were made.
  private queue: Promise<void> = Promise.resolve();

  read(): AuthTokens | null {
    if (this.secure) return this.mirror;
    return parseTokens(readLocal(TOKENS_STORAGE_KEY));
  }

  write(tokens: AuthTokens): void {
    this.version++;
    if (!this.secure) {
      localStorage.setItem(TOKENS_STORAGE_KEY, JSON.stringify(tokens));
      return;
    }
    this.mirror = tokens;
    const text = JSON.stringify(tokens);
    const secure = this.secure;
    this.enqueue(() => secure.set(TOKENS_STORAGE_KEY, text));
  }

  clear(): void {
    this.version++;
    if (!this.secure) {
      removeLocal(TOKENS_STORAGE_KEY);
      return;
    }
    this.mirror = null;
    const secure = this.secure;
    this.enqueue(() => secure.remove(TOKENS_STORAGE_KEY));
  }

  /** Loads the pair kept by the secure store (phones only). Never rejects. */
  async restore(): Promise<void> {
    if (!this.secure) return;
    // A pair left in clear text by an earlier version moves into the secure store.
    const legacy = parseTokens(readLocal(TOKENS_STORAGE_KEY));
    removeLocal(TOKENS_STORAGE_KEY);
    const started = this.version;
    let stored: AuthTokens | null = null;
    try {
      stored = parseTokens(await this.secure.get(TOKENS_STORAGE_KEY));
    } catch (error) {
      console.error('Error al leer la sesión guardada:', error);
    }
    if (this.version !== started) return;
    if (stored) {
      this.mirror = stored;
    } else if (legacy) {
      this.write(legacy);
    }
  }

  /** Resolves once every pending secure-store call has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(operation: () => Promise<void>): void {
    this.queue = this.queue.then(operation).catch((error: unknown) => {
      // The pair stays in memory for this run; only the next start may miss it.
      console.error('Error al guardar la sesión en el almacenamiento seguro:', error);
    });
  }
}

/** Parsed JSON object, or null for a missing or corrupt value. */
export function parseStoredObject<T extends object>(text: string | null): T | null {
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

function parseTokens(text: string | null): AuthTokens | null {
  return parseStoredObject<AuthTokens>(text);
}

function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to remove from a store that cannot be reached.
  }
}
