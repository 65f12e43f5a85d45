import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The phone's (or the browser's) light or dark appearance setting. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new BrowserColorScheme(inject(DOCUMENT).defaultView),
})
export abstract class ColorScheme {
  /** Whether the system asks for dark screens now. */
  abstract prefersDark(): boolean;
  /** Calls `listener` on every change of the setting; returns the function that stops it. */
  abstract watch(listener: (dark: boolean) => void): () => void;
}

/**
 * `prefers-color-scheme`, which the phones' web views answer from the
 * system's setting too; a page without `matchMedia` counts as light.
 */
export class BrowserColorScheme extends ColorScheme {
  private readonly query: MediaQueryList | null;

  constructor(window: Pick<Window, 'matchMedia'> | null) {
    super();
    this.query =
      typeof window?.matchMedia === 'function'
        ? window.matchMedia('(prefers-color-scheme: dark)')
        : null;
  }

  prefersDark(): boolean {
    return this.query?.matches ?? false;
  }

  watch(listener: (dark: boolean) => void): () => void {
    const query = this.query;
    if (!query) return () => undefined;
    const changed = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }
}
