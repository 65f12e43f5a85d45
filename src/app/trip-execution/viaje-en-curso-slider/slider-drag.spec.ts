/*
 * Drives the drag helper with a fake track and thumb of fixed size and with events sent to the
 * document. The cases go from measuring and turning a pointer position into an offset, through
 * following and releasing, to telling a tap from a drag and absorbing the click after a mouse
 * press. A drag runs in the order measure, notePress, follow, unfollow, but each group calls just
 * the steps it needs. Press state and listeners live in the instance, so each case builds its own.
 */
import { SliderDrag } from './slider-drag';

/** A track from x = 10, 310 px wide with 5 px of padding, and its thumb. */
function layout(options: { width?: number; padding?: string; thumbWidth?: number } = {}) {
  const track = document.createElement('div');
  const thumb = document.createElement('div');
  track.append(thumb);
  // The track is in the page so that its computed padding can be read; the rectangles are replaced
  // because the cases need exact sizes.
  document.body.append(track);
  track.style.padding = options.padding ?? '0 5px';
  track.getBoundingClientRect = () => new DOMRect(10, 0, options.width ?? 310, 52);
  thumb.getBoundingClientRect = () => new DOMRect(0, 0, options.thumbWidth ?? 44, 44);
  // Kept in an object so a test can make the thumb disappear after it was measured.
  const present = { thumb: true };
  const drag = new SliderDrag(
    document,
    () => track,
    () => (present.thumb ? thumb : undefined),
  );
  return { drag, present };
}

function touch(type: string, clientX?: number, clientY = 0): TouchEvent {
  // Without an x the list is empty, as when the last finger has left the screen.
  const touches =
    clientX === undefined ? [] : [{ clientX, clientY, identifier: 0 } as unknown as Touch];
  return new TouchEvent(type, { bubbles: true, touches });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SliderDrag, the travel', () => {
  // Travel is width less padding less thumb: 310 − 10 − 44 = 256. A 310.6 px track gives 256.6,
  // rounded to 257, and a 30 px track gives −24, held at 0.
  it.each([
    ['a 44 px thumb', {}, 256],
    ['a wider thumb', { thumbWidth: 60 }, 240],
    ['a thumb that measures 0 counts as 44 px', { thumbWidth: 0 }, 256],
    ['a track without padding', { padding: '' }, 266],
    ['a fractional width rounds', { width: 310.6 }, 257],
    ['a track narrower than the thumb', { width: 30 }, 0],
  ])('%s: %i px', (_label, options, max) => {
    const { drag } = layout(options);
    // The limit stays 0 until measure() is called; building the helper reads no layout.
    expect(drag.maxOffset).toBe(0);
    drag.measure();
    expect(drag.maxOffset).toBe(max);
  });

  // At x = 165.4 the offset is 165.4 − 15 − 22 = 128.4, not rounded. At x = 0 it would be −37 and
  // at 5000 far past the end, so both are held to the range.
  it.each([
    // The thumb's centre follows the pointer: offset 0 has it at 10 + 5 + 22.
    [37, 0],
    [37 + 128.4, 128.4],
    [37 + 256, 256],
    [0, 0],
    [5000, 256],
  ])('a pointer at x = %s puts the thumb at %s px', (x, offset) => {
    const { drag } = layout();
    drag.measure();
    expect(drag.offsetAt(x)).toBeCloseTo(offset, 9);
  });

  // Null has three causes here: not measured yet, measured without any width, and a thumb gone
  // after a good measure. An offset of 0 would equal the maximum of 0 and read as a completed
  // slide.
  it('gives no offset with nothing to slide along', () => {
    const unmeasured = layout();
    expect(unmeasured.drag.offsetAt(100)).toBeNull();
    const flat = layout({ width: 0 });
    flat.drag.measure();
    expect(flat.drag.offsetAt(100)).toBeNull();
    const gone = layout();
    gone.drag.measure();
    gone.present.thumb = false;
    expect(gone.drag.offsetAt(100)).toBeNull();
  });
});

describe('SliderDrag, following the pointer', () => {
  it('follows mouse and touch moves anywhere on the page until unfollowed', () => {
    const { drag } = layout();
    const moves: number[] = [];
    const release = vi.fn();
    drag.follow((x) => moves.push(x), release);
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 40 }));
    // Sent to the body, this move reaches the document listener only by bubbling. Its x of 900
    // arrives unclamped, since limiting is left to offsetAt.
    document.body.dispatchEvent(new MouseEvent('mousemove', { clientX: 900, bubbles: true }));
    document.dispatchEvent(touch('touchmove', 60));
    // A move without a touch point says nothing about where the finger is.
    document.dispatchEvent(touch('touchmove'));
    expect(moves).toEqual([40, 900, 60]);

    drag.unfollow();
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 70 }));
    // Neither callback may hear this: unfollow() removes the release listeners along with the move
    // listeners.
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect(moves).toEqual([40, 900, 60]);
    expect(release).not.toHaveBeenCalled();
  });

  it.each([
    ['a mouse release', () => new MouseEvent('mouseup')],
    ['a lifted finger', () => touch('touchend')],
    ['a touch the system takes over', () => touch('touchcancel')],
  ])('ends on %s', (_label, event) => {
    const { drag } = layout();
    const release = vi.fn();
    drag.follow(() => undefined, release);
    document.dispatchEvent(event());
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('follows for one drag at a time', () => {
    const { drag } = layout();
    const first = vi.fn();
    const second = vi.fn();
    drag.follow(first, () => undefined);
    // The second follow() removes the listeners of the first before adding its own; otherwise one
    // move would drive both drags.
    drag.follow(second, () => undefined);
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 40 }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(40);
  });
});

describe('SliderDrag, telling a tap from a drag', () => {
  const mouse = (x: number, y: number) => new MouseEvent('mousemove', { clientX: x, clientY: y });
  const finger = (x: number, y: number) => touch('touchmove', x, y);

  // Distances are from the press at (100, 50), and a tap stays strictly under 5 px. The drift to
  // (103, 54) is exactly 5 and fails. The largest distance counts, so coming back does not undo 40
  // px, while the trembling finger peaks at about 2.2 px because its moves are not added up.
  it.each([
    { caso: 'no move at all', moves: [], tap: true },
    { caso: 'a 4 px drift along the track', moves: [mouse(104, 50)], tap: true },
    { caso: 'a 3 px, 4 px drift both ways: 5 px', moves: [finger(103, 54)], tap: false },
    { caso: 'a 5 px drift across the track', moves: [finger(100, 45)], tap: false },
    {
      caso: 'away 40 px and back to where it landed',
      moves: [mouse(60, 50), mouse(100, 50)],
      tap: false,
    },
    {
      caso: 'a finger that trembles within 4 px',
      moves: [finger(102, 51), finger(98, 49)],
      tap: true,
    },
  ])('$caso: a tap $tap', ({ moves, tap }) => {
    const { drag } = layout();
    // Noted before follow(), which keeps the press and drops only earlier listeners.
    drag.notePress(100, 50);
    drag.follow(
      () => undefined,
      () => undefined,
    );
    for (const move of moves) document.dispatchEvent(move);
    expect(drag.isTap).toBe(tap);
  });

  // A touch taken over by the system clears the press before the release callback runs, so it is
  // no tap even with no travel.
  it.each([
    ['a mouse release', () => new MouseEvent('mouseup'), true],
    ['a lifted finger', () => touch('touchend'), true],
    ['a touch the system takes over', () => touch('touchcancel'), false],
  ])('a press ended by %s, without travel, is a tap: %s', (_label, event, tap) => {
    const { drag } = layout();
    let atRelease: boolean | null = null;
    drag.notePress(100, 50);
    drag.follow(
      () => undefined,
      () => (atRelease = drag.isTap),
    );
    document.dispatchEvent(event());
    expect(atRelease).toBe(tap);
  });

  it('is no tap without a press, and forgets the press once unfollowed', () => {
    const { drag } = layout();
    drag.follow(
      () => undefined,
      () => undefined,
    );
    // Zero travel is not enough: without a noted press there is nothing to call a tap.
    expect(drag.isTap).toBe(false);
    drag.notePress(100, 50);
    expect(drag.isTap).toBe(true);
    drag.unfollow();
    expect(drag.isTap).toBe(false);
  });
});

describe('SliderDrag, the click after a mouse press', () => {
  // Fake timers hold back the zero-delay reset that a mouse release starts, so each case decides
  // whether the click or the reset comes first.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the click that ends the press once', () => {
    const { drag } = layout();
    expect(drag.takeMouseClick()).toBe(false);
    drag.markMousePress();
    document.dispatchEvent(new MouseEvent('mouseup'));
    // The browser sends the click right after the release, before any timer.
    expect(drag.takeMouseClick()).toBe(true);
    // Taking the click uses up the mark, so a later click, such as one from the keyboard, counts
    // as an activation.
    expect(drag.takeMouseClick()).toBe(false);
  });

  it('forgets the press once its release has sent no click to the thumb', () => {
    const { drag } = layout();
    drag.markMousePress();
    document.dispatchEvent(new MouseEvent('mouseup'));
    // Runs the zero-delay reset, as happens when the release lands away from the thumb and no
    // click follows.
    vi.advanceTimersByTime(0);
    expect(drag.takeMouseClick()).toBe(false);
  });

  it('leaves no listener or timer behind when disposed', () => {
    const { drag } = layout();
    const moves = vi.fn();
    drag.follow(moves, () => undefined);
    drag.markMousePress();
    document.dispatchEvent(new MouseEvent('mouseup'));
    // The release has started the reset timer, so dispose() has both a timer and the move
    // listeners to drop.
    expect(vi.getTimerCount()).toBe(1);
    drag.dispose();
    expect(vi.getTimerCount()).toBe(0);
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 40 }));
    expect(moves).not.toHaveBeenCalled();
  });
});
