import { Injectable, inject } from '@angular/core';

import { AuthTokens } from './auth.models';
import { parseJsonObject } from './platform/local-store';
import { SecureStorage } from './platform/secure-storage';

export const TOKENS_STORAGE_KEY = 'conductor_auth_tokens';

/**
 * Where the token pair lives: the secure store on phones, local storage in a
 * browser (the adapter decides). A corrupt stored value counts as no pair.
 */
@Injectable({ providedIn: 'root' })
export class AuthTokenStore {
  private readonly secure = inject(SecureStorage);

  read(): AuthTokens | null {
    return parseJsonObject<AuthTokens>(this.secure.get(TOKENS_STORAGE_KEY));
  }

  write(tokens: AuthTokens): void {
    this.secure.set(TOKENS_STORAGE_KEY, JSON.stringify(tokens));
  }

  clear(): void {
    this.secure.remove(TOKENS_STORAGE_KEY);
  }

  /** Loads the pair kept by an earlier run. Never rejects. */
  restore(): Promise<void> {
    return this.secure.restore(TOKENS_STORAGE_KEY);
  }
}
