import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

import { isNativePlatform } from './platform-info';

/** The app coming back to the foreground. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(inject(DOCUMENT)),
})
export abstract class AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; returns the function that stops it. */
  abstract onResume(listener: () => void): () => void;
}

export class CapacitorAppLifecycle extends AppLifecycle {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    handle.catch((error: unknown) =>
      console.error('Error al escuchar la vuelta de la app:', error),
    );
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** A browser tab counts as back in the foreground when it becomes visible again. */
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
}
