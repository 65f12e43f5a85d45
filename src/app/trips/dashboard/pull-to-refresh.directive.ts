import { Directive, ElementRef, computed, inject, output, signal } from '@angular/core';

/** Indicator height beyond which a release reloads: 200 px of finger travel. */
export const PULL_THRESHOLD = 80;
/** The finger travel is damped so the indicator lags behind the finger. */
export const PULL_RESISTANCE = 0.4;
export const PULL_MAX = 150;
/** Height the indicator holds while the reload runs. */
export const PULL_REFRESHING_HEIGHT = 60;
/** Below this height the indicator's arrow would be clipped, so it stays hidden. */
export const PULL_CONTENT_MIN = 20;

/**
 * The pull-down gesture on a scrollable element: a finger put down while the
 * element is at its very top and dragged down past the threshold asks for a
 * reload (`refresh`). The host draws the indicator from this state and calls
 * `endRefresh()` when its reload has ended. The page is never kept from scrolling.
 */
@Directive({
  selector: '[appPullToRefresh]',
  exportAs: 'pullToRefresh',
  host: {
    '(touchstart)': 'onTouchStart($event)',
    '(touchmove)': 'onTouchMove($event)',
    '(touchend)': 'onTouchEnd()',
    '(touchcancel)': 'onTouchCancel()',
  },
})
export class PullToRefreshDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** A release past the threshold: the host reloads, then calls `endRefresh()`. */
  readonly refresh = output<void>();

  private readonly distance = signal(0);
  private readonly refreshing = signal(false);
  private readonly start = signal(0);

  /** Current height of the indicator, in pixels. */
  readonly pullDistance = this.distance.asReadonly();
  /** A reload asked for by this gesture is running. */
  readonly isRefreshing = this.refreshing.asReadonly();
  /** Where the current pull began; 0 = no pull. */
  readonly startY = this.start.asReadonly();

  readonly contentVisible = computed(() => this.distance() > PULL_CONTENT_MIN);
  /** A release now would reload. */
  readonly armed = computed(() => this.distance() > PULL_THRESHOLD);
  readonly arrowRotation = computed(() => `rotate(${this.distance() * 2}deg)`);

  /** The host's reload has ended: the indicator folds away. A pull in progress is left alone. */
  endRefresh(): void {
    if (this.refreshing()) {
      this.refreshing.set(false);
      this.distance.set(0);
    }
  }

  protected onTouchStart(event: TouchEvent): void {
    const touch = event.touches?.[0];
    const atTop = this.element.scrollTop <= 0;
    this.start.set(touch && atTop ? touch.clientY : 0);
  }

  protected onTouchMove(event: TouchEvent): void {
    if (this.start() <= 0 || this.refreshing()) {
      return;
    }
    const touch = event.touches?.[0];
    if (!touch) {
      return;
    }
    const distance = touch.clientY - this.start();
    this.distance.set(distance > 0 ? Math.min(distance * PULL_RESISTANCE, PULL_MAX) : 0);
  }

  protected onTouchEnd(): void {
    // A touch during a running reload leaves its spinner alone; the answer ends it.
    if (this.start() > 0 && !this.refreshing()) {
      if (this.distance() > PULL_THRESHOLD) {
        this.refreshing.set(true);
        this.distance.set(PULL_REFRESHING_HEIGHT);
        this.refresh.emit();
      } else {
        this.refreshing.set(false);
        this.distance.set(0);
      }
    }
    this.start.set(0);
  }

  /** The system took the touch over (a call, a system gesture): drop the pull without reloading. */
  protected onTouchCancel(): void {
    if (this.start() > 0 && !this.refreshing()) {
      this.distance.set(0);
    }
    this.start.set(0);
  }
}
