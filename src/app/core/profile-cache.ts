import { Injectable, inject } from '@angular/core';

import { UserProfile } from './auth.models';
import { LocalStore } from './platform/local-store';

export const USER_STORAGE_KEY = 'conductor_user';

/** A cached profile is reused for 30 minutes after it was fetched. */
export const PROFILE_MAX_AGE_MS = 30 * 60 * 1000;

/** The driver's profile kept in local storage across starts, stamped with the moment it was fetched. */
@Injectable({ providedIn: 'root' })
export class ProfileCache {
  private readonly store = inject(LocalStore);

  /** The stored record; a missing or corrupt one counts as none. */
  read(): UserProfile | null {
    return this.store.getJson<UserProfile>(USER_STORAGE_KEY);
  }

  write(record: UserProfile): void {
    this.store.setJson(USER_STORAGE_KEY, record);
  }

  /** Whether `record` may be answered at `now` without fetching the profile again. */
  isFresh(record: UserProfile | null, now: number): record is UserProfile {
    const loadedAt = record?._loadedAt;
    return typeof loadedAt === 'number' && now - loadedAt <= PROFILE_MAX_AGE_MS;
  }
}
