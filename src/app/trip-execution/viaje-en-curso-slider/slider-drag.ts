const DEFAULT_THUMB_WIDTH = 44;

/**
 * Dragging back this close to the start during the window counts as a cancel,
 * and a press that travels less than this before its release is a tap: a
 * finger rarely lands exactly on 0 or lifts exactly where it pressed.
 */
export const CANCEL_OFFSET_PX = 5;

/**
 * The thumb's travel along the track, measured at the start of each drag, and
 * the pointer followed on the whole document while the drag lasts.
 */
export class SliderDrag {
  private sliderTrackLeft = 0;
  private sliderTrackWidth = 0;
  private sliderPaddingLeft = 0;
  private sliderPaddingRight = 0;
  private thumbWidth = DEFAULT_THUMB_WIDTH;
  private max = 0;
  private stopFollowing: (() => void) | null = null;
  // A mouse press on the thumb is followed by a click; that click belongs to
  // the drag and must not count as an activation.
  private mousePressed = false;
  private mouseClickReset: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingMouseUp: (() => void) | null = null;
  // Where the press that began the drag landed, and how far the pointer has strayed from it since.
  private pressedAt: { x: number; y: number } | null = null;
  private travel = 0;

  constructor(
    private readonly document: Document,
    private readonly track: () => HTMLElement | undefined,
    private readonly thumb: () => HTMLElement | undefined,
  ) {}

  /** Longest offset of the thumb, in whole pixels, as of the last measure; never below 0. */
  get maxOffset(): number {
    return this.max;
  }

  /** Measures the track (left edge, width, inner padding) and the thumb; 44 px when the thumb measures 0. */
  measure(): void {
    const track = this.track();
    const thumb = this.thumb();
    if (!track || !thumb) return;
    const rect = track.getBoundingClientRect();
    const style = this.document.defaultView?.getComputedStyle(track);
    this.sliderTrackLeft = rect.left;
    this.sliderTrackWidth = rect.width;
    this.sliderPaddingLeft = parseFloat(style?.paddingLeft ?? '') || 0;
    this.sliderPaddingRight = parseFloat(style?.paddingRight ?? '') || 0;
    this.thumbWidth = thumb.getBoundingClientRect().width || DEFAULT_THUMB_WIDTH;
    this.max = Math.max(
      0,
      Math.round(
        this.sliderTrackWidth - this.sliderPaddingLeft - this.sliderPaddingRight - this.thumbWidth,
      ),
    );
  }

  /**
   * The offset that puts the thumb's centre under the pointer at `x`, within
   * 0 and the maximum; null when there is nothing to slide along.
   */
  offsetAt(x: number): number | null {
    // A track that is not laid out leaves no travel; the end must not count as reached.
    if (!this.track() || !this.thumb() || this.max === 0) return null;
    const start = this.sliderTrackLeft + this.sliderPaddingLeft;
    return Math.min(this.max, Math.max(0, x - start - this.thumbWidth / 2));
  }

  /** Notes where a press landed; the drag it starts measures its travel from there, until `unfollow`. */
  notePress(x: number, y: number): void {
    this.pressedAt = { x, y };
    this.travel = 0;
  }

  /**
   * The drag began with a press and the pointer has not travelled
   * `CANCEL_OFFSET_PX` from it, nor has the system taken the touch over.
   */
  get isTap(): boolean {
    return this.pressedAt !== null && this.travel < CANCEL_OFFSET_PX;
  }

  // Moves and the release are followed on the whole document, so that a
  // finger that leaves the track keeps dragging.
  follow(move: (x: number) => void, release: () => void): void {
    // The press noted for this drag stays; only earlier listeners go.
    this.stopFollowing?.();
    const doc = this.document;
    const moved = (x: number, y: number) => {
      if (this.pressedAt)
        this.travel = Math.max(this.travel, Math.hypot(x - this.pressedAt.x, y - this.pressedAt.y));
      move(x);
    };
    const onMouseMove = (e: MouseEvent) => moved(e.clientX, e.clientY);
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) moved(touch.clientX, touch.clientY);
    };
    const onRelease = () => release();
    // A touch the system takes over (a call, a gesture) ends like a release,
    // but the driver did not lift the finger: it is no tap.
    const onTouchCancel = () => {
      this.pressedAt = null;
      release();
    };
    doc.addEventListener('mousemove', onMouseMove);
    doc.addEventListener('mouseup', onRelease);
    doc.addEventListener('touchmove', onTouchMove, { passive: true });
    doc.addEventListener('touchend', onRelease);
    doc.addEventListener('touchcancel', onTouchCancel);
    this.stopFollowing = () => {
      doc.removeEventListener('mousemove', onMouseMove);
      doc.removeEventListener('mouseup', onRelease);
      doc.removeEventListener('touchmove', onTouchMove);
      doc.removeEventListener('touchend', onRelease);
      doc.removeEventListener('touchcancel', onTouchCancel);
    };
  }

  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.pressedAt = null;
  }

  /** Notes a mouse press on the thumb, so that the click it ends with is not taken for an activation. */
  markMousePress(): void {
    this.mousePressed = true;
    // A release away from the thumb sends its click elsewhere, or none at
    // all; the mark must not outlive the press's own click.
    this.stopWatchingMouseUp?.();
    const doc = this.document;
    const onUp = () => {
      this.stopWatchingMouseUp?.();
      if (this.mouseClickReset !== null) clearTimeout(this.mouseClickReset);
      this.mouseClickReset = setTimeout(() => {
        this.mouseClickReset = null;
        this.mousePressed = false;
      });
    };
    doc.addEventListener('mouseup', onUp, true);
    this.stopWatchingMouseUp = () => {
      doc.removeEventListener('mouseup', onUp, true);
      this.stopWatchingMouseUp = null;
    };
  }

  /** True, once, for the click that ends a mouse press on the thumb. */
  takeMouseClick(): boolean {
    if (!this.mousePressed) return false;
    this.mousePressed = false;
    return true;
  }

  /** Drops the listeners and the timer. */
  dispose(): void {
    this.unfollow();
    this.stopWatchingMouseUp?.();
    if (this.mouseClickReset !== null) clearTimeout(this.mouseClickReset);
    this.mouseClickReset = null;
  }
}
