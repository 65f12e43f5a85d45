import { Injectable } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';

import { isNativePlatform } from './platform-info';

/** The phone's own back button (Android), and sending the app to the background. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorHardwareBack(App) : new BrowserHardwareBack(),
})
export abstract class HardwareBack {
  /**
   * While taken, a press calls the listener instead of going back in the web
   * view's history; returns the function that gives the button back.
   */
  abstract take(listener: () => void): () => void;
  /** Puts the app behind the others, as the home button does; it keeps running. */
  abstract moveToBackground(): Promise<void>;
}

type AppBackPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

export class CapacitorHardwareBack extends HardwareBack {
  constructor(private readonly app: AppBackPlugin) {
    super();
  }

  take(listener: () => void): () => void {
    // The plugin leaves the button to the web view only while no listener is registered.
    const handle = this.app.addListener('backButton', () => listener());
    handle.catch((error: unknown) =>
      console.error('Error al escuchar el botón atrás del teléfono:', error),
    );
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async moveToBackground(): Promise<void> {
    try {
      await this.app.minimizeApp();
    } catch (error) {
      // iOS has no such call, and no back button to call it from either.
      console.error('Error al enviar la app a segundo plano:', error);
    }
  }
}

/** A browser has no back button of its own to take, and no background to go to. */
export class BrowserHardwareBack extends HardwareBack {
  take(): () => void {
    return () => undefined;
  }

  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }
}
