/*
 * Runs the cancel window on fake timers, which move both the 50 ms ticker and the Date.now() it
 * measures by. The cases follow one window from its figures at each tick to its single end, then
 * cover stopping, restarting and opening a new window from the end callback. The last case moves
 * the clock apart from the ticker, to show that elapsed time counts and not the number of ticks.
 */
import { CancelCountdown } from './cancel-countdown';

describe('CancelCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Seconds round up and the fill does not: at 950 ms, 4050 ms remain, so 5 s and 19 %; at 1000 ms
  // exactly 4000 remain, so 4 s. At 0 ms no tick has run and the starting figures show.
  it.each([
    [0, 5, 0],
    [50, 5, 1],
    [950, 5, 19],
    [1000, 4, 20],
    [1050, 4, 21],
    [2500, 3, 50],
    [4950, 1, 99],
  ])('after %i ms shows %i s and %s %', (ms, seconds, pct) => {
    const countdown = new CancelCountdown();
    countdown.start(() => undefined);
    vi.advanceTimersByTime(ms);
    expect(countdown.cancelSecondsLeft()).toBe(seconds);
    expect(countdown.cancelProgressPct()).toBeCloseTo(pct, 9);
    expect(countdown.running).toBe(true);
  });

  it('ends once, at the first tick at or after 5000 ms, and goes back to 5 s and 0 %', () => {
    const countdown = new CancelCountdown();
    // These expectations run inside the tick, since `done` is called before stop() resets the
    // figures.
    const done = vi.fn(() => {
      // The last figures are still there when the window ends.
      expect(countdown.cancelSecondsLeft()).toBe(0);
      expect(countdown.cancelProgressPct()).toBe(100);
    });
    countdown.start(done);
    // The last tick so far was at 4950 ms, with 50 ms remaining; the next falls on 5000.
    vi.advanceTimersByTime(4999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(countdown.running).toBe(false);
    expect(countdown.cancelSecondsLeft()).toBe(5);
    expect(countdown.cancelProgressPct()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops without ending, and a new start counts from 5 s again', () => {
    const countdown = new CancelCountdown();
    const first = vi.fn();
    countdown.start(first);
    vi.advanceTimersByTime(3000);
    countdown.stop();
    expect(countdown.running).toBe(false);
    expect(countdown.cancelSecondsLeft()).toBe(5);
    expect(countdown.cancelProgressPct()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    countdown.start(second);
    vi.advanceTimersByTime(3000);
    expect(countdown.cancelSecondsLeft()).toBe(2);
    // Starting over drops the running window: only the newest one ends.
    countdown.start(first);
    // The second window would have ended 2000 ms after the restart, so this wait also proves its
    // ticker was cleared.
    vi.advanceTimersByTime(4950);
    expect(second).not.toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps a window opened from the end of the last one', () => {
    const countdown = new CancelCountdown();
    const again = vi.fn();
    // The inner start() replaces the timer while the old tick is still running; that tick must
    // then skip its own stop(), or the new window would die at once.
    countdown.start(() => countdown.start(again));
    vi.advanceTimersByTime(5000);
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('counts by the clock, so a late tick shows the time that really passed', () => {
    const countdown = new CancelCountdown();
    const done = vi.fn();
    countdown.start(done);
    // A busy thread: the clock moves on while no tick runs.
    vi.setSystemTime(Date.now() + 4000);
    // The tick sees 4050 ms elapsed, so 950 remain and round up to 1 s.
    vi.advanceTimersByTime(50);
    expect(countdown.cancelSecondsLeft()).toBe(1);
    expect(done).not.toHaveBeenCalled();
    vi.setSystemTime(Date.now() + 2000);
    // Now 6100 ms have elapsed; the remainder is held at 0 and the window ends on this tick.
    vi.advanceTimersByTime(50);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
