/*
 * Checks the dark-scheme adapter against a fake matchMedia whose answer the test flips, and
 * against windows that offer none. The adapter asks for its query once, in the constructor, so one
 * fake query object carries both the current answer and the change events.
 */
import { BrowserColorScheme } from './color-scheme';

/** A `matchMedia` whose answer the test changes, with the change events a browser sends. */
function fakeMatchMedia(initial: boolean) {
  const target = new EventTarget();
  // Object.assign returns the target itself, so listeners added to the query receive what is
  // dispatched on the target.
  const query = Object.assign(target, { matches: initial, media: '(prefers-color-scheme: dark)' });
  const matchMedia = vi.fn((_q: string) => query as unknown as MediaQueryList);
  const change = (matches: boolean) => {
    // Set before the event goes out, so that a listener asking prefersDark already gets the new
    // answer.
    query.matches = matches;
    target.dispatchEvent(Object.assign(new Event('change'), { matches }));
  };
  return { matchMedia, change };
}

describe('BrowserColorScheme', () => {
  it('answers the dark-scheme query and follows its changes until stopped', () => {
    const { matchMedia, change } = fakeMatchMedia(true);
    const scheme = new BrowserColorScheme({ matchMedia });
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    expect(scheme.prefersDark()).toBe(true);
    const seen: boolean[] = [];
    const stop = scheme.watch((dark) => seen.push(dark));
    change(false);
    change(true);
    stop();
    change(false);
    expect(seen).toEqual([false, true]);
    // The last change came after stop, so it is absent from the list, yet prefersDark still reads
    // it from the query.
    expect(scheme.prefersDark()).toBe(false);
  });

  it.each([
    { what: 'a page without matchMedia', window: {} as Pick<Window, 'matchMedia'> },
    { what: 'no window', window: null },
  ])('counts $what as light and never calls', ({ window }) => {
    const scheme = new BrowserColorScheme(window);
    expect(scheme.prefersDark()).toBe(false);
    const listener = vi.fn();
    scheme.watch(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
