/*
 * Drives the geolocation adapter against a fake `navigator.geolocation`. Each test installs its
 * own fake, or none, and then plays the browser's part by calling the callbacks the adapter
 * registered. The adapter looks the object up again on each call, so what counts is the fake in
 * place at that moment.
 */
import { BrowserWebGeolocation } from './web-geolocation';

const OPTIONS = { enableHighAccuracy: true, timeout: 10000 };

function withBrowserGeolocation(geolocation: Partial<Geolocation> | undefined) {
  // `configurable: true` is what allows the property to be defined again by the next test and by
  // the cleanup; without it the second definition would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

afterEach(() => {
  // Restoring mocks does not undo `defineProperty`, so the fake is taken away by hand.
  withBrowserGeolocation(undefined);
  vi.restoreAllMocks();
});

describe('BrowserWebGeolocation', () => {
  const position = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }) as GeolocationPosition;

  it('reports no geolocation when the browser has none, and throws on a watch', () => {
    withBrowserGeolocation(undefined);
    const adapter = new BrowserWebGeolocation();
    expect(adapter.isAvailable()).toBe(false);
    expect(() =>
      adapter.watchPosition(
        OPTIONS,
        () => undefined,
        () => undefined,
      ),
    ).toThrow();
  });

  it('passes fixes, errors and options of a watch through', () => {
    // Filled in when the adapter registers its watch; the `!` tells the compiler that this happens
    // before they are called.
    let success!: PositionCallback;
    let failure!: PositionErrorCallback;
    const watchPosition = vi.fn(
      (s: PositionCallback, f?: PositionErrorCallback | null, _options?: PositionOptions) => {
        success = s;
        failure = f!;
        return 9;
      },
    );
    withBrowserGeolocation({ watchPosition, clearWatch: vi.fn() });
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const adapter = new BrowserWebGeolocation();
    expect(
      adapter.watchPosition(
        OPTIONS,
        (f) => fixes.push(f),
        (e) => errors.push(e),
      ),
    ).toBe(9);
    // Index 2 is the third argument, after the success and error callbacks.
    expect(watchPosition.mock.calls[0][2]).toEqual(OPTIONS);
    success(position(-33.4, -70.6));
    failure({ code: 1, message: 'denied' } as GeolocationPositionError);
    // The browser's position also carried `accuracy: 5` and a timestamp; the fix keeps just the
    // two coordinates, while the error below arrives unchanged.
    expect(fixes).toEqual([{ latitude: -33.4, longitude: -70.6 }]);
    expect(errors).toEqual([{ code: 1, message: 'denied' }]);
  });

  it('answers a one-shot fix, or null when the browser reports a failure', async () => {
    let answer: 'fix' | 'fail' = 'fix';
    withBrowserGeolocation({
      // `answer` is read at call time, so changing it below turns the same fake from success to
      // failure.
      getCurrentPosition: (s: PositionCallback, f?: PositionErrorCallback | null) =>
        answer === 'fix' ? s(position(-33.5, -70.7)) : f!({ code: 3 } as GeolocationPositionError),
    });
    const adapter = new BrowserWebGeolocation();
    await expect(adapter.getCurrentPosition(OPTIONS)).resolves.toEqual({
      latitude: -33.5,
      longitude: -70.7,
    });
    answer = 'fail';
    await expect(adapter.getCurrentPosition(OPTIONS)).resolves.toBeNull();
  });
});
