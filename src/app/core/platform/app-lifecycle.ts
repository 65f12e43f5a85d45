import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

import { isNativePlatform } from './platform-info';

/** The app coming back to the foreground, and whether it is there now. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(inject(DOCUMENT)),
})
export abstract class AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; returns the function that stops it. */
  abstract onResume(listener: () => void): () => void;
  /** The driver has the app in front now. */
  abstract isInForeground(): boolean;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  // An app is started in front; the plugin tells each change after that.
  private active = true;

  constructor() {
    super();
    App.addListener('appStateChange', ({ isActive }) => (this.active = isActive)).catch(
      (error: unknown) => console.error('Error al escuchar el estado de la app:', error),
    );
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    handle.catch((error: unknown) =>
      console.error('Error al escuchar la vuelta de la app:', error),
    );
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  isInForeground(): boolean {
    return this.active;
  }
}

/** A browser tab counts as in the foreground while it is visible. */
export class BrowserAppLifecycle extends AppLifecycle {
  constructor(private readonly document: Document) {
    super();
  }

  onResume(listener: () => void): () => void {
    const handler = () => {
      if (this.document.visibilityState === 'visible') listener();
    };
    this.document.addEventListener('visibilitychange', handler);
    return () => this.document.removeEventListener('visibilitychange', handler);
  }

  isInForeground(): boolean {
    return this.document.visibilityState === 'visible';
  }
}
