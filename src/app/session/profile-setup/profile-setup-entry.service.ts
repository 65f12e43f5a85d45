import { Injectable, inject } from '@angular/core';

import { LocalStore } from '../../core/platform/local-store';
import { EDITING_FROM_MENU_KEY } from './return-rule';

/** The mark by which the profile setup knows it was opened from the side menu. */
@Injectable({ providedIn: 'root' })
export class ProfileSetupEntry {
  private readonly store = inject(LocalStore);

  /** Set by the side menu's profile card just before it opens the profile setup. */
  markFromMenu(): void {
    this.store.set(EDITING_FROM_MENU_KEY, 'true');
  }

  readFlag(): string | null {
    return this.store.get(EDITING_FROM_MENU_KEY);
  }

  clearFlag(): void {
    this.store.remove(EDITING_FROM_MENU_KEY);
  }
}
