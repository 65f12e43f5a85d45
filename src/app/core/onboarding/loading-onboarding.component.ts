import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  viewChild,
} from '@angular/core';

import { AnimationPlayer, PlayerHandle } from '../platform/animation-player';

export const ONBOARDING_ANIMATION_PATH = 'assets/animations/Onboarding.json';
/** Delay between the animation's end and closing the splash. */
export const COMPLETE_DELAY_MS = 1500;
/** Longest the splash stays up, counted from the animation's creation. */
export const FALLBACK_MS = 5000;
/** Longest the splash stays up when the animation is never created. */
export const NOT_CREATED_MS = 5000;

/** The one-time welcome splash over every screen. */
@Component({
  selector: 'app-loading-onboarding',
  template: `<div #stage class="stage" role="img" aria-label="Veltaro Conductor"></div>`,
  styleUrl: './loading-onboarding.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingOnboardingComponent {
  private readonly player = inject(AnimationPlayer);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');

  readonly animationComplete = output<void>();
  hasEmitted = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private notCreatedTimer: ReturnType<typeof setTimeout> | null = null;
  private animation: PlayerHandle | null = null;
  private destroyed = false;

  constructor() {
    afterNextRender(() => this.play());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.release();
    });
  }

  onAnimationCreated(player: PlayerHandle): void {
    console.log('[LoadingOnboarding] animationCreated');
    this.animation = player;
    this.cancelNotCreated();
    player.setSpeed(2);
    player.onComplete(() => {
      console.log('[LoadingOnboarding] complete -> emit animationComplete');
      this.after(COMPLETE_DELAY_MS, () => this.emit());
    });
    this.after(FALLBACK_MS, () => {
      if (this.hasEmitted) return;
      console.warn('[LoadingOnboarding] fallback emit tras 5s');
      this.emit();
      this.release();
    });
  }

  private play(): void {
    // Without an animation nothing else would ever close the layer.
    this.notCreatedTimer = this.after(NOT_CREATED_MS, () => {
      if (this.hasEmitted) return;
      console.warn('[LoadingOnboarding] animación no creada, cierre tras 5s');
      this.emit();
    });
    this.player
      .load({
        container: this.stage().nativeElement,
        path: ONBOARDING_ANIMATION_PATH,
        autoplay: true,
        loop: false,
      })
      .then(
        (handle) => {
          if (this.destroyed) {
            ignoreFailure(() => handle.destroy());
            return;
          }
          this.onAnimationCreated(handle);
        },
        (error: unknown) =>
          console.error('[LoadingOnboarding] error al cargar la animación:', error),
      );
  }

  private emit(): void {
    this.hasEmitted = true;
    this.animationComplete.emit();
  }

  /** Stops and drops the animation; a player that fails to stop is dropped anyway. */
  private release(): void {
    const animation = this.animation;
    this.animation = null;
    if (!animation) return;
    ignoreFailure(() => animation.stop());
    ignoreFailure(() => animation.destroy());
  }

  private cancelNotCreated(): void {
    if (this.notCreatedTimer === null) return;
    clearTimeout(this.notCreatedTimer);
    this.timers.delete(this.notCreatedTimer);
    this.notCreatedTimer = null;
  }

  private after(ms: number, action: () => void): ReturnType<typeof setTimeout> | null {
    // A player callback arriving after the splash is gone must not start new timers.
    if (this.destroyed) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

function ignoreFailure(action: () => void): void {
  try {
    action();
  } catch {
    // Nothing left to clean up after a player that cannot stop.
  }
}
