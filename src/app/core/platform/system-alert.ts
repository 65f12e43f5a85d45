import { Injectable } from '@angular/core';

/** A modal message with one button, as the system draws it. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSystemAlert() })
export abstract class SystemAlert {
  /** Resolves once the driver has dismissed the message. */
  abstract show(message: string): Promise<void>;
}

// No Capacitor dialog plugin is part of this build; the web view's own alert
// is modal with one button on Android and iOS as well as in a browser.
export class BrowserSystemAlert extends SystemAlert {
  show(message: string): Promise<void> {
    try {
      window.alert(message);
    } catch (err) {
      // Some embedded views refuse alerts; the message must not be lost silently.
      console.error('No se pudo mostrar la alerta:', message, err);
    }
    return Promise.resolve();
  }
}
