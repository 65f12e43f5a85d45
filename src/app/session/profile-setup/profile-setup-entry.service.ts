import { Injectable } from '@angular/core';

import { EDITING_FROM_MENU_KEY } from './return-rule';

/** The mark by which the profile setup knows it was opened from the side menu. */
@Injectable({ providedIn: 'root' })
export class ProfileSetupEntry {
  /** Set by the side menu's profile card just before it opens the profile setup. */
  markFromMenu(): void {
    try {
      localStorage.setItem(EDITING_FROM_MENU_KEY, 'true');
    } catch (error) {
      console.error('No se pudo guardar la marca de edición:', error);
    }
  }

  readFlag(): string | null {
    try {
      return localStorage.getItem(EDITING_FROM_MENU_KEY);
    } catch {
      return null;
    }
  }

  clearFlag(): void {
    try {
      localStorage.removeItem(EDITING_FROM_MENU_KEY);
    } catch {
      // Storage unavailable: nothing was kept either.
    }
  }
}
