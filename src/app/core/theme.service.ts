import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

import { ColorScheme } from './platform/color-scheme';
import { LocalStore } from './platform/local-store';
import { StatusBar } from './platform/status-bar';

/** The driver's choice: follow the phone, or always light, or always dark. */
export type ThemePreference = 'automatico' | 'claro' | 'oscuro';

/** A device preference: it outlives sign-outs. The page (index.html) reads it too, before the app's code. */
export const THEME_KEY = 'conductor:tema';

const PREFERENCES: readonly ThemePreference[] = ['automatico', 'claro', 'oscuro'];
const THEME_ATTRIBUTE = 'data-tema';
// Where the palette cannot be read (no style sheet yet): its surfaces.
const SURFACE_FALLBACK = { light: '#ffffff', dark: '#1a2233' };

function isPreference(value: string | null): value is ThemePreference {
  return (PREFERENCES as readonly (string | null)[]).includes(value);
}

/**
 * Light or dark screens. The palette lives in the global style sheet; this
 * service only marks the document root with the driver's choice (none for
 * "automatico", where the style sheet follows `prefers-color-scheme`) and
 * keeps the status bar in step.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly colorScheme = inject(ColorScheme);
  private readonly statusBar = inject(StatusBar);

  private readonly systemDark = signal(this.colorScheme.prefersDark());
  private readonly _preference = signal<ThemePreference>('automatico');
  private started = false;

  readonly preference = this._preference.asReadonly();
  /** Whether the screens are dark now, by choice or by the phone's setting. */
  readonly dark = computed(() => {
    const preference = this._preference();
    return preference === 'automatico' ? this.systemDark() : preference === 'oscuro';
  });

  /** Applies the stored choice; run before the first screen so that none shows in the wrong theme. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const stored = this.store.get(THEME_KEY);
    this._preference.set(isPreference(stored) ? stored : 'automatico');
    this.apply();
    this.colorScheme.watch((dark) => {
      this.systemDark.set(dark);
      if (this._preference() === 'automatico') this.syncStatusBar();
    });
  }

  choose(preference: ThemePreference): void {
    this._preference.set(preference);
    this.store.set(THEME_KEY, preference);
    this.apply();
  }

  private apply(): void {
    const root = this.document.documentElement;
    const preference = this._preference();
    if (preference === 'automatico') root.removeAttribute(THEME_ATTRIBUTE);
    else root.setAttribute(THEME_ATTRIBUTE, preference);
    this.syncStatusBar();
  }

  private syncStatusBar(): void {
    const dark = this.dark();
    this.statusBar
      .setAppearance({ dark, color: this.surfaceColor(dark) })
      .catch((error: unknown) =>
        console.warn('No se pudo ajustar la barra de estado al tema:', error),
      );
  }

  // The bar continues the screens' top bars, which are drawn on the surface colour.
  private surfaceColor(dark: boolean): string {
    const view = this.document.defaultView;
    const value = view
      ?.getComputedStyle(this.document.documentElement)
      .getPropertyValue('--surface');
    const color = value?.trim() ?? '';
    return /^#[0-9a-f]{6}$/i.test(color) ? color : SURFACE_FALLBACK[dark ? 'dark' : 'light'];
  }
}
