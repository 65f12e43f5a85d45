type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

/**
 * A touch event as the browser sends it for one finger: the finger in `touches`
 * while it is down, and in `changedTouches` on every event.
 */
export function fingerEvent(type: TouchType, clientY: number | null, lastY = clientY): TouchEvent {
  const point = (y: number | null) =>
    y === null ? [] : [{ identifier: 1, clientX: 100, clientY: y } as unknown as Touch];
  return new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' || type === 'touchcancel' ? [] : point(clientY),
    changedTouches: point(clientY ?? lastY),
  });
}

/** One finger on an element with the pull-down gesture. */
export class PullToRefreshHarness {
  private y: number | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly settle: () => Promise<void> = () => Promise.resolve(),
  ) {}

  scrollTo(top: number): void {
    this.element.scrollTop = top;
  }

  press(clientY: number): void {
    this.y = clientY;
    this.element.dispatchEvent(fingerEvent('touchstart', clientY));
  }

  moveBy(dy: number): void {
    this.y = (this.y ?? 0) + dy;
    this.element.dispatchEvent(fingerEvent('touchmove', this.y));
  }

  lift(): void {
    this.element.dispatchEvent(fingerEvent('touchend', null, this.y));
    this.y = null;
  }

  /** The system takes the touch over. */
  cancel(): void {
    this.element.dispatchEvent(fingerEvent('touchcancel', null, this.y));
    this.y = null;
  }

  /** A finger put down at `fromY`, dragged by each of `moves` in turn, lifted unless `lift` is false. */
  async pull(fromY: number, moves: number[], lift = true): Promise<void> {
    this.press(fromY);
    for (const dy of moves) {
      this.moveBy(dy);
    }
    if (lift) {
      this.lift();
    }
    await this.settle();
  }
}
