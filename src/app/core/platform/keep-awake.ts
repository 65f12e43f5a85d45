import { DOCUMENT, Injectable, inject } from '@angular/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

import { isNativePlatform } from './platform-info';

/** The platform's facility that keeps the screen on. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorKeepAwake()
      : new BrowserKeepAwake(inject(DOCUMENT).defaultView?.navigator ?? null),
})
export abstract class KeepAwake {
  /** Keeps the screen on; rejects when the platform refuses. */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  abstract allowSleep(): Promise<void>;
  /** Whether the platform still holds the request: a browser drops its lock whenever the page is hidden. */
  abstract isHeld(): boolean;
}

export class CapacitorKeepAwake extends KeepAwake {
  private held = false;

  async keepAwake(): Promise<void> {
    await KeepAwakePlugin.keepAwake();
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.held = false;
    await KeepAwakePlugin.allowSleep();
  }

  isHeld(): boolean {
    return this.held;
  }
}

/** The Screen Wake Lock API. */
export class BrowserKeepAwake extends KeepAwake {
  private sentinel: WakeLockSentinel | null = null;

  constructor(private readonly navigator: Navigator | null) {
    super();
  }

  async keepAwake(): Promise<void> {
    if (this.isHeld()) return;
    const wakeLock = this.navigator?.wakeLock;
    if (!wakeLock) {
      throw new Error('Este navegador no permite mantener la pantalla encendida');
    }
    this.sentinel = await wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      await sentinel.release();
    }
  }

  isHeld(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }
}
