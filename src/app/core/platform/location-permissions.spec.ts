/*
 * Checks how the browser and Capacitor adapters turn platform replies into "granted", "denied" or
 * "prompt". The browser side runs on a fake window whose permission state and position result are
 * chosen per test, and whose status object can be changed afterwards to imitate the user changing
 * the setting. The Capacitor side gets a plugin stub through its constructor.
 */
import { BrowserLocationPermissions, CapacitorLocationPermissions } from './location-permissions';

/**
 * Builds a window with only the parts the adapter touches. `fix` decides the position request:
 * "ok" calls the success callback, a number calls the failure callback with that error code.
 */
function fakeWindow({
  state = 'prompt' as PermissionState,
  fix = 'ok' as 'ok' | number,
  permissionsApi = true,
} = {}) {
  // A real `EventTarget` makes adding and removing listeners work, while `state` stays an ordinary
  // property that a test can overwrite.
  const status = Object.assign(new EventTarget(), { state });
  const geolocation = {
    getCurrentPosition: vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options: PositionOptions) =>
        fix === 'ok'
          ? ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)
          : fail({ code: fix, message: '' } as GeolocationPositionError),
    ),
  };
  const window = {
    navigator: {
      geolocation,
      permissions: permissionsApi ? { query: vi.fn(async () => status) } : undefined,
    },
  } as unknown as Window;
  return { window, status, geolocation };
}

/**
 * Lets pending promise callbacks run without timers. `onChange` attaches its listener only after
 * the permission query has resolved, which takes a few such turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('BrowserLocationPermissions', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ])('reads the browser\'s "%s" as "%s"', async (state, answer) => {
    const { window } = fakeWindow({ state });
    await expect(new BrowserLocationPermissions(window).check()).resolves.toBe(answer);
  });

  it('without the Permissions API the answer is unknown, so still to be asked', async () => {
    const { window } = fakeWindow({ permissionsApi: false });
    // The missing API yields a null status, and an undefined state maps to "prompt".
    await expect(new BrowserLocationPermissions(window).check()).resolves.toBe('prompt');
  });

  // Only code 1 counts as a refusal.
  it.each<['ok' | number, string]>([
    ['ok', 'granted'],
    [1, 'denied'],
    // No position or no time to find one: the permission itself was given.
    [2, 'granted'],
    [3, 'granted'],
  ])('asks with one position request: %s gives "%s"', async (fix, answer) => {
    const { window, geolocation } = fakeWindow({ fix });
    await expect(new BrowserLocationPermissions(window).request()).resolves.toBe(answer);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('tells each change of the permission until stopped', async () => {
    const { window, status } = fakeWindow({ state: 'denied' });
    const seen: string[] = [];
    const stop = new BrowserLocationPermissions(window).onChange((answer) => seen.push(answer));
    // Without this wait the event below would be fired before anyone listens.
    await settle();
    // The handler reads the state when the event arrives, so the state must change before the
    // dispatch.
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    stop();
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    // The initial "denied" is missing because only changes are reported, and the last one because
    // it came after `stop()`.
    expect(seen).toEqual(['granted']);
  });
});

describe('CapacitorLocationPermissions', () => {
  it('reads the precise location answer, and takes a failing check (location services off) as open', async () => {
    const plugin = {
      checkPermissions: vi.fn(async () => ({ location: 'denied', coarseLocation: 'denied' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    };
    const permissions = new CapacitorLocationPermissions(plugin as never);
    await expect(permissions.check()).resolves.toBe('denied');
    await expect(permissions.request()).resolves.toBe('granted');
    // `check` catches the rejection and answers "prompt"; `request` has no such catch.
    plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(permissions.check()).resolves.toBe('prompt');
  });
});
