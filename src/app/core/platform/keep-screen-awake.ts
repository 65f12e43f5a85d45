import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

import { KeepAwake } from './keep-awake';

/**
 * Keeps the screen on while a screen asks for it. Both calls are idempotent
 * and run one after the other, so a quick acquire/release/acquire ends held.
 * A browser releases the lock when the page is hidden; it is asked for again
 * when the page is visible again. Failures are logged, never thrown: a screen
 * that sleeps is a nuisance, not a reason to break the trip.
 */
@Injectable({ providedIn: 'root' })
export class KeepScreenAwake {
  private readonly adapter = inject(KeepAwake);
  private readonly document = inject(DOCUMENT);

  private wanted = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly onVisibilityChange = () => {
    if (this.wanted && this.document.visibilityState === 'visible') {
      void this.enqueue(() => this.request());
    }
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWatchingVisibility());
  }

  /** Keeps the screen on until `release()`. */
  acquire(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.document.addEventListener('visibilitychange', this.onVisibilityChange);
      return this.enqueue(() => this.request());
    }
    return this.queue;
  }

  /**
   * Lets the screen sleep again. Not queued behind a request still waiting for
   * the platform (a permission prompt nobody answers would hold it forever);
   * such a request lets go by itself when it is finally granted.
   */
  release(): Promise<void> {
    if (!this.wanted) return Promise.resolve();
    this.wanted = false;
    this.stopWatchingVisibility();
    return this.letSleep();
  }

  private async request(): Promise<void> {
    // A release queued meanwhile wins; a lock still held needs no second request.
    if (!this.wanted || this.adapter.isHeld()) return;
    try {
      await this.adapter.keepAwake();
    } catch (error) {
      console.warn('No se pudo mantener la pantalla encendida:', error);
      return;
    }
    if (!this.wanted) await this.letSleep();
  }

  private async letSleep(): Promise<void> {
    try {
      await this.adapter.allowSleep();
    } catch (error) {
      console.error('No se pudo liberar la pantalla encendida:', error);
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step);
    return this.queue;
  }

  private stopWatchingVisibility(): void {
    this.document.removeEventListener('visibilitychange', this.onVisibilityChange);
  }
}
