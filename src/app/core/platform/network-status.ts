import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';

import { isNativePlatform } from './platform-info';

/** Called with the current state first, then on every change. */
export type NetworkListener = (online: boolean) => void;

/** Whether the device has a network connection. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorNetworkStatus()
      : new BrowserNetworkStatus(inject(DOCUMENT).defaultView),
})
export abstract class NetworkStatus {
  /** Follows the connection state; returns the function that stops following it. */
  abstract watch(listener: NetworkListener): () => void;
}

export class CapacitorNetworkStatus extends NetworkStatus {
  watch(listener: NetworkListener): () => void {
    let stopped = false;
    // Events may arrive before the first status read answers; the newest wins.
    let changed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      changed = true;
      if (!stopped) listener(status.connected);
    });
    Network.getStatus().then(
      (status) => {
        if (!stopped && !changed) listener(status.connected);
      },
      (error: unknown) => console.error('Error al leer el estado de la red:', error),
    );
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** `navigator.onLine` and its `online`/`offline` events. */
export class BrowserNetworkStatus extends NetworkStatus {
  constructor(private readonly window: Window | null) {
    super();
  }

  watch(listener: NetworkListener): () => void {
    const view = this.window;
    if (!view) {
      listener(true);
      return () => undefined;
    }
    const online = () => listener(true);
    const offline = () => listener(false);
    view.addEventListener('online', online);
    view.addEventListener('offline', offline);
    listener(view.navigator.onLine !== false);
    return () => {
      view.removeEventListener('online', online);
      view.removeEventListener('offline', offline);
    };
  }
}
