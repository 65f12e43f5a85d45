import type { ComponentFixture } from '@angular/core/testing';

import type { ViajeEnCursoSliderComponent } from './viaje-en-curso-slider.component';

export type Pointer = 'mouse' | 'touch';

/** Track geometry the harness lays out: 310 px wide from x = 10, 5 px padding, so 256 px of travel with a 44 px thumb. */
export const TRACK = { left: 10, width: 310, padding: 5 };

/** Drives the stage slider the way a driver does, with a mouse or a finger. */
export class SliderHarness {
  private pointer: Pointer = 'mouse';

  constructor(
    private readonly fixture: ComponentFixture<ViajeEnCursoSliderComponent>,
    private readonly thumbWidth = 0,
  ) {
    const track = this.track;
    track.style.padding = `0 ${TRACK.padding}px`;
    track.getBoundingClientRect = () => new DOMRect(TRACK.left, 0, TRACK.width, 52);
    // jsdom lays nothing out, so a thumb measures 0 unless told otherwise.
    this.thumb.getBoundingClientRect = () => new DOMRect(0, 0, thumbWidth, 44);
  }

  get track(): HTMLElement {
    return this.query('.slider-track');
  }

  get thumb(): HTMLElement {
    return this.query('.slider-thumb');
  }

  text(): string {
    return this.query('.slider-text').textContent!.trim();
  }

  /** The visible hint beside the countdown, or null when none is shown. */
  hint(): string | null {
    const el = this.fixture.nativeElement.querySelector('.slider-pista') as HTMLElement | null;
    return el ? el.textContent!.trim() : null;
  }

  background(): string {
    return this.track.style.background;
  }

  darkText(): boolean {
    return this.track.classList.contains('dark-text');
  }

  thumbOffset(): number {
    const match = /translateX\((-?[\d.]+)px\)/.exec(this.thumb.style.transform);
    return match ? Number(match[1]) : NaN;
  }

  /** Width of the progress fill in percent, or null when none is shown. */
  progress(): number | null {
    const fill = this.fixture.nativeElement.querySelector('.slider-progress') as HTMLElement | null;
    return fill ? parseFloat(fill.style.width) : null;
  }

  arrowBackwards(): boolean {
    return this.query('.slider-arrow').classList.contains('backwards');
  }

  dragging(): boolean {
    return this.thumb.classList.contains('dragging');
  }

  press(pointer: Pointer = 'mouse'): this {
    return this.pressAt(this.clientX(0), pointer);
  }

  /** Presses the thumb where it stands (at the far end during the window), not at the start of its travel. */
  pressThumb(pointer: Pointer = 'mouse'): this {
    return this.pressAt(this.thumbCentreX(), pointer);
  }

  /** Where the thumb's centre stands on the screen. */
  thumbCentreX(): number {
    return this.clientX(this.thumbOffset());
  }

  /** Moves the pointer so that the thumb would stand `offset` px from the start of its travel. */
  moveTo(offset: number): this {
    return this.moveToX(this.clientX(offset));
  }

  moveToX(x: number): this {
    const doc = this.fixture.nativeElement.ownerDocument as Document;
    if (this.pointer === 'mouse')
      doc.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x }));
    else doc.dispatchEvent(touch('touchmove', x));
    return this.update();
  }

  /** Lifts the pointer; a mouse lifted over the thumb also clicks it, as a browser does. */
  release(): this {
    const doc = this.fixture.nativeElement.ownerDocument as Document;
    if (this.pointer === 'mouse') {
      doc.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      this.thumb.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    } else doc.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    return this.update();
  }

  /** The system takes the finger's touch over (a call, a gesture) without it being lifted. */
  touchCancel(): this {
    const doc = this.fixture.nativeElement.ownerDocument as Document;
    doc.dispatchEvent(new TouchEvent('touchcancel', { bubbles: true, touches: [] }));
    return this.update();
  }

  /**
   * Presses the thumb where it stands and lifts again, after drifting
   * `travel` px back towards the start on the way.
   */
  tap(pointer: Pointer = 'mouse', travel = 0): this {
    const x = this.thumbCentreX();
    this.pressThumb(pointer);
    if (travel) this.moveToX(x - travel);
    return this.release();
  }

  slideTo(offset: number, pointer: Pointer = 'mouse'): this {
    return this.press(pointer).moveTo(offset).release();
  }

  /** The full travel: a release at the far end. */
  slideToEnd(pointer: Pointer = 'mouse'): this {
    return this.slideTo(this.maxOffset(), pointer);
  }

  key(key: string, repeat = false): this {
    this.thumb.dispatchEvent(
      new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }),
    );
    return this.update();
  }

  /** The click a screen reader sends to the focused control. */
  activate(): this {
    this.thumb.click();
    return this.update();
  }

  /** The thumb's accessible name. */
  name(): string {
    return this.thumb.getAttribute('aria-label') ?? '';
  }

  /** The thumb's accessible description: the texts it points at, in order. */
  description(): string {
    const ids = (this.thumb.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const doc = this.fixture.nativeElement.ownerDocument as Document;
    return ids
      .map((id) => doc.getElementById(id)?.textContent?.trim() ?? '')
      .filter(Boolean)
      .join(' ');
  }

  disabled(): boolean {
    return this.thumb.getAttribute('aria-disabled') === 'true';
  }

  maxOffset(): number {
    return TRACK.width - 2 * TRACK.padding - (this.thumbWidth || 44);
  }

  update(): this {
    this.fixture.detectChanges();
    return this;
  }

  private pressAt(x: number, pointer: Pointer): this {
    this.pointer = pointer;
    if (pointer === 'mouse') {
      this.thumb.dispatchEvent(
        new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: x, button: 0 }),
      );
    } else {
      this.thumb.dispatchEvent(touch('touchstart', x));
    }
    return this.update();
  }

  private clientX(offset: number): number {
    return TRACK.left + TRACK.padding + (this.thumbWidth || 44) / 2 + offset;
  }

  private query(selector: string): HTMLElement {
    return this.fixture.nativeElement.querySelector(selector) as HTMLElement;
  }
}

function touch(type: string, clientX: number): TouchEvent {
  return new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: [{ clientX, clientY: 0, identifier: 0 } as unknown as Touch],
  });
}
