/*
 * Drives the maps script loader on the test page under fake timers: when the script tag is added,
 * which address it carries and when a wait ends. The tests don't count on the tag to bring the
 * library; they put one on the window, dispatch the tag's error event or let the time run out. The
 * loader looks at the window every 50 ms, so the advances are chosen around those checks. Tag and
 * library outlive a loader, which is why the page is cleared around each test.
 */
import { TestBed } from '@angular/core/testing';

import { installGoogleMapsStandIn } from '../../../../dev-backend/src/maps/client/install';
import { APP_SETTINGS, type AppSettings } from '../settings';
import { GoogleMapsLoader, MAPS_WAIT_MAX_MS, BrowserGoogleMapsLoader } from './google-maps-loader';

const SETTINGS: AppSettings = {
  googleMaps: { apiKey: 'dev-maps-key', scriptUrl: 'http://127.0.0.1:8100/maps/api/js' },
  central: { phone: '+56225550100', whatsapp: '56955550100' },
  linkHosts: {
    whatsapp: 'https://wa.me',
    googleMaps: 'https://www.google.com/maps',
    appleMaps: 'https://maps.apple.com',
    waze: 'https://waze.com',
  },
  alerts: { sound: true },
};

type MapsWindow = Window & { google?: unknown };

/**
 * Queried afresh on each call, by the same mark the loader uses to find a tag it can reuse.
 */
const scripts = () =>
  Array.from(document.querySelectorAll<HTMLScriptElement>('script[data-google-maps]'));

/**
 * Goes through the injector so that the service's own factory is exercised too. TestBed takes no
 * further configuration once something has been injected, so call this once per test.
 */
function loaderWith(googleMaps: AppSettings['googleMaps'] = SETTINGS.googleMaps): GoogleMapsLoader {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { ...SETTINGS, googleMaps } }],
  });
  return TestBed.inject(GoogleMapsLoader);
}

/** Starts a wait and tells whether it has resolved. */
function startWait(loader: GoogleMapsLoader) {
  // An object, so that the test sees the flag change later. It is set in a promise callback, which
  // means a test must await something before reading it.
  const wait = { done: false };
  void loader.waitForGoogleMaps().then(() => (wait.done = true));
  return wait;
}

function installLibrary() {
  installGoogleMapsStandIn(window, {
    directionsUrl: 'http://127.0.0.1:8100/maps/api/directions/json',
    fetch: () => Promise.reject(new Error('sin red')),
  });
}

describe('BrowserGoogleMapsLoader', () => {
  // Spec files can share one page: another one's map may have left its tag behind.
  const clearPage = () => {
    for (const script of scripts()) script.remove();
    // A library left on the window would make the next wait resolve at once, without adding a tag.
    delete (window as MapsWindow).google;
  };

  beforeEach(() => {
    clearPage();
    // Must come before a wait starts: an interval set on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
  });

  afterEach(() => {
    clearPage();
    vi.useRealTimers();
  });

  it('adds one async script to the page on the first wait, and no more after', async () => {
    const loader = loaderWith();
    expect(scripts()).toHaveLength(0);

    const first = startWait(loader);
    // Joins the first wait's pending promise, so a single poll ends both.
    const second = startWait(loader);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].async).toBe(true);
    expect(scripts()[0].parentElement).toBe(document.head);

    // The poll gives up at its 140th check, 140 × 50 = 7000 ms. The async form also runs promise
    // callbacks, so both flags are set on return.
    await vi.advanceTimersByTimeAsync(MAPS_WAIT_MAX_MS);
    expect([first.done, second.done]).toEqual([true, true]);
    // A later wait, and another loader on the same page, reuse the tag.
    startWait(loader);
    // This loader has no pending wait of its own; it finds the tag through the mark on the page.
    startWait(new BrowserGoogleMapsLoader(document, SETTINGS.googleMaps));
    expect(scripts()).toHaveLength(1);
  });

  // The expected addresses follow URLSearchParams. Setting a parameter replaces an existing one in
  // its place, so "v=weekly&libraries=drawing" keeps v and loses drawing; a comma is written as
  // %2C and a space as +.
  it.each([
    [
      'the development stand-in',
      { scriptUrl: 'http://127.0.0.1:8100/maps/api/js', apiKey: 'dev-maps-key' },
      'http://127.0.0.1:8100/maps/api/js?libraries=places%2Cgeometry&key=dev-maps-key',
    ],
    [
      'no key',
      { scriptUrl: 'https://maps.example/maps/api/js', apiKey: '' },
      'https://maps.example/maps/api/js?libraries=places%2Cgeometry',
    ],
    [
      'parameters of its own',
      { scriptUrl: 'https://maps.example/js?v=weekly&libraries=drawing', apiKey: 'k' },
      'https://maps.example/js?v=weekly&libraries=places%2Cgeometry&key=k',
    ],
    [
      'a key that needs encoding',
      { scriptUrl: 'https://maps.example/js', apiKey: 'k&y=1 <"x">' },
      'https://maps.example/js?libraries=places%2Cgeometry&key=k%26y%3D1+%3C%22x%22%3E',
    ],
    [
      "an address on the page's own origin",
      { scriptUrl: '/maps/api/js', apiKey: 'k' },
      new URL('/maps/api/js?libraries=places%2Cgeometry&key=k', document.baseURI).href,
    ],
  ])('loads the script from the settings: %s', (_case, googleMaps, expected) => {
    // The tag is added synchronously when the wait starts, so its address can be read without
    // advancing the clock.
    startWait(loaderWith(googleMaps));
    expect(scripts().map((s) => s.src)).toEqual([expected]);
  });

  it('adds no script without a script address, and still waits for a library brought otherwise', async () => {
    const before = document.scripts.length;
    const loader = loaderWith({ scriptUrl: '', apiKey: 'k' });
    const wait = startWait(loader);
    // Counts every script on the page, so a tag added without the mark would show as well.
    expect(document.scripts).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1000);
    installLibrary();
    // The library arrives at 1000 ms, just after the 20th check; the next one, at 1050 ms, finds
    // it.
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.done).toBe(true);
    expect(loader.current()).not.toBeNull();
  });

  it('resolves at the first check that finds the library with its geometry', async () => {
    const loader = loaderWith();
    const wait = startWait(loader);
    // The checks at 50 and 100 ms have passed without finding anything when Map appears at 120 ms.
    await vi.advanceTimersByTimeAsync(120);
    // The script defines Map before the geometry library.
    (window as MapsWindow).google = { maps: { Map: function Map() {} } };
    // The check at 200 ms sees no geometry yet.
    await vi.advanceTimersByTimeAsync(80);
    expect(wait.done).toBe(false);
    expect(loader.current()).toBeNull();

    installLibrary();
    // Installed at 200 ms, the library is noticed at the 250 ms check: 49 ms stop just short of
    // it, and one more reaches it.
    await vi.advanceTimersByTimeAsync(49);
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done).toBe(true);
    expect(loader.current()).toBe((window as unknown as { google: { maps: unknown } }).google.maps);
    // Present now: a new wait resolves at once.
    const again = startWait(loader);
    // One turn of the promise queue is enough, as no timer is involved when the library is already
    // there.
    await Promise.resolve();
    expect(again.done).toBe(true);
  });

  it('gives up after 7000 ms without the library', async () => {
    const loader = loaderWith();
    const wait = startWait(loader);
    // Stops at 6950 ms, after check 139, where the time waited is still below the limit.
    await vi.advanceTimersByTimeAsync(MAPS_WAIT_MAX_MS - 50);
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.done).toBe(true);
    expect(loader.current()).toBeNull();
  });

  it('stops waiting when the script fails to load, and adds a fresh one on the next wait', async () => {
    const loader = loaderWith();
    const wait = startWait(loader);
    await vi.advanceTimersByTimeAsync(200);
    const failed = scripts()[0];
    // Two listeners react: the one that removes the tag and the one that ends the wait.
    failed.dispatchEvent(new Event('error'));
    // No time passes; this only lets the resolved promise's callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done).toBe(true);
    expect(failed.isConnected).toBe(false);

    const retry = startWait(loader);
    expect(scripts()).toHaveLength(1);
    // The failed tag left the page, so the search by mark finds nothing and a new one is created.
    expect(scripts()[0]).not.toBe(failed);
    await vi.advanceTimersByTimeAsync(MAPS_WAIT_MAX_MS - 50);
    // The retry counts from zero: the 200 ms of the first wait are not deducted, and at 6950 ms of
    // its own it is still waiting.
    expect(retry.done).toBe(false);
  });

  it('reports an address that is not one, and waits without a script', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loader = loaderWith({ scriptUrl: 'http://[no-es-una-direccion', apiKey: 'k' });
    const wait = startWait(loader);
    expect(scripts()).toHaveLength(0);
    // The URL constructor throws the TypeError while the tag is being prepared. The loader logs it
    // and polls without a tag, so the wait still ends at the full 7000 ms.
    expect(error).toHaveBeenCalledWith(
      'La dirección del script de mapas no es válida; el mapa no se cargará',
      expect.any(TypeError),
    );
    await vi.advanceTimersByTimeAsync(MAPS_WAIT_MAX_MS);
    expect(wait.done).toBe(true);
    error.mockRestore();
  });
});
