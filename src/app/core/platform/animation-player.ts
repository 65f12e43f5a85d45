import { Injectable } from '@angular/core';
import type { AnimationItem } from 'lottie-web';

export interface PlayerOptions {
  container: HTMLElement;
  /** Address of the JSON animation document. */
  path: string;
  autoplay: boolean;
  loop: boolean;
}

/** A created animation. */
export interface PlayerHandle {
  setSpeed(speed: number): void;
  /** Calls `callback` each time a non-looping animation reaches its end. */
  onComplete(callback: () => void): void;
  stop(): void;
  destroy(): void;
}

/** Plays JSON vector animations into an element. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAnimationPlayer() })
export abstract class AnimationPlayer {
  /** Resolves once the animation is created; rejects when it cannot be. */
  abstract load(options: PlayerOptions): Promise<PlayerHandle>;
}

export class BrowserAnimationPlayer extends AnimationPlayer {
  async load(options: PlayerOptions): Promise<PlayerHandle> {
    // Loaded on first use so the player stays out of the initial bundle.
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    const item = lottie.loadAnimation({
      container: options.container,
      renderer: 'svg',
      path: options.path,
      autoplay: options.autoplay,
      loop: options.loop,
    });
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = () => {
        // Render errors during play are the item's own business, not a failed load.
        if (settled) return;
        settled = true;
        item.destroy();
        reject(new Error(`No se pudo cargar la animación ${options.path}`));
      };
      item.addEventListener('DOMLoaded', () => {
        settled = true;
        resolve();
      });
      item.addEventListener('data_failed', fail);
      item.addEventListener('error', fail);
    });
    return new LottieHandle(item);
  }
}

class LottieHandle implements PlayerHandle {
  constructor(private readonly item: AnimationItem) {}

  setSpeed(speed: number): void {
    this.item.setSpeed(speed);
  }

  onComplete(callback: () => void): void {
    this.item.addEventListener('complete', callback);
  }

  stop(): void {
    this.item.stop();
  }

  destroy(): void {
    this.item.destroy();
  }
}
