import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { BackgroundGeolocation } from '../core/platform/background-geolocation';
import { DeviceGeolocation } from '../core/platform/device-geolocation';
import { GeoFix } from '../core/platform/geolocation';
import { WebGeolocation } from '../core/platform/web-geolocation';
import { PlatformInfo, PlatformName } from '../core/platform/platform-info';
import { ENVIRONMENT, Environment } from '../core/settings';
import { CLOCK } from '../core/platform/clock';
import { RequestTimeoutInterceptor } from '../core/request-timeout';
import type { LatLng } from '../shared/geo/lat-lng';
import { LocationTracker } from './location-tracker.service';
import {
  FakeBackgroundGeolocation,
  FakeBrowserGeolocation,
  FakeDeviceGeolocation,
  settle,
} from './testing/fake-geolocation';

const API = 'http://api.test';
const POSICION_URL = `${API}/conductor/posicion/`;
const BASE = { latitude: -33.45, longitude: -70.66 };
const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;
const T0 = 1_700_000_000_000;

/** A fix `m` metres north of BASE (along a meridian the haversine distance is exact). */
function north(m: number): GeoFix {
  return { latitude: BASE.latitude + m / METERS_PER_DEGREE, longitude: BASE.longitude };
}

/** How far north of BASE a reported or published position lies, rounded to 0.1 m. */
function metresOf(p: { lat: number } | { latitud: number }): number {
  const lat = 'lat' in p ? p.lat : p.latitud;
  return Math.round((lat - BASE.latitude) * METERS_PER_DEGREE * 10) / 10;
}

function setup(platform: PlatformName = 'web', extra: unknown[] = []) {
  const device = new FakeDeviceGeolocation();
  const browser = new FakeBrowserGeolocation();
  const background = new FakeBackgroundGeolocation();
  const clock = { t: T0, now: () => clock.t };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { apiUrl: API } as Environment },
      { provide: PlatformInfo, useValue: { getPlatform: () => platform } },
      { provide: DeviceGeolocation, useValue: device },
      { provide: WebGeolocation, useValue: browser },
      { provide: BackgroundGeolocation, useValue: background },
      { provide: CLOCK, useValue: clock },
      ...(extra as []),
    ],
  });
  const tracker = TestBed.inject(LocationTracker);
  const http = TestBed.inject(HttpTestingController);
  httpMock = http;
  const published: LatLng[] = [];
  tracker.position$.subscribe((p) => p && published.push(p));
  const open = () => http.match(POSICION_URL);
  return { tracker, device, browser, background, clock, http, published, open };
}

let httpMock: HttpTestingController | null = null;
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  httpMock?.verify();
  httpMock = null;
  vi.restoreAllMocks();
});

describe('LocationTracker position report', () => {
  // Steps: "fix <ms> <metres north>" delivers a browser fix at T0 + ms;
  // "ok <ms>" / "fail <ms>" answers the open report at T0 + ms.
  it.each([
    { name: 'the first fix is reported at once', steps: ['fix 0 0'], posted: [0] },
    {
      name: '99.9 m from the last report is not enough, 100.1 m is',
      steps: ['fix 0 0', 'ok 0', 'fix 5000 99.9', 'fix 5000 100.1'],
      posted: [0, 100.1],
    },
    {
      name: '4999 ms after the last report nothing goes, however far',
      steps: ['fix 0 0', 'ok 0', 'fix 4999 5000', 'fix 5000 5000'],
      posted: [0, 5000],
    },
    {
      name: 'the interval runs from the answer, not from the request',
      steps: ['fix 0 0', 'ok 3000', 'fix 7999 500', 'fix 8000 500'],
      posted: [0, 500],
    },
    {
      name: 'while a report is in flight no other starts, and none is queued',
      steps: [
        'fix 0 0',
        'fix 6000 500',
        'fix 12000 1000',
        'ok 13000',
        'fix 17999 1500',
        'fix 18000 1500',
      ],
      posted: [0, 1500],
    },
    {
      name: 'after a failure the next report waits the report interval, counted from the failure',
      steps: ['fix 0 0', 'ok 0', 'fix 5000 200', 'fail 5100', 'fix 10099 200', 'fix 10100 200'],
      posted: [0, 200, 200],
    },
    {
      name: 'a failure leaves the post reference where it was',
      steps: ['fix 0 0', 'ok 0', 'fix 5000 200', 'fail 5100', 'fix 10100 150'],
      posted: [0, 200, 150],
    },
    {
      name: 'a failed first report keeps the next fix free of distance limits',
      steps: ['fix 0 0', 'fail 100', 'fix 5099 10', 'fix 5100 10'],
      posted: [0, 10],
    },
    {
      name: 'consecutive failures double the wait: 5 s, 10 s, 20 s',
      steps: [
        'fix 0 0',
        'fail 0',
        'fix 5000 200',
        'fail 5000',
        'fix 14999 400',
        'fix 15000 400',
        'fail 15000',
        'fix 34999 600',
        'fix 35000 600',
      ],
      posted: [0, 200, 400, 600],
    },
    {
      name: 'the wait stops growing at 60 s',
      steps: [
        'fix 0 0',
        'fail 0',
        'fix 5000 100',
        'fail 5000',
        'fix 15000 200',
        'fail 15000',
        'fix 35000 300',
        'fail 35000',
        'fix 75000 400',
        'fail 75000',
        'fix 154999 500',
        'fix 155000 500',
        'fail 155000',
        'fix 214999 600',
        'fix 215000 600',
      ],
      posted: [0, 100, 200, 300, 400, 500, 600],
    },
    {
      name: 'a success after failures brings back the normal interval',
      steps: [
        'fix 0 0',
        'fail 0',
        'fix 5000 200',
        'fail 5000',
        'fix 15000 400',
        'ok 15000',
        'fix 20000 600',
      ],
      posted: [0, 200, 400, 600],
    },
    {
      name: 'distance is measured from the last report, not from fixes that were not reported',
      steps: ['fix 0 0', 'ok 0', 'fix 6000 60', 'fix 7000 110'],
      posted: [0, 110],
    },
  ])('$name', async ({ steps, posted }) => {
    const { tracker, browser, clock, open } = setup('web');
    tracker.start();
    const sent: number[] = [];
    const inFlight: TestRequest[] = [];
    for (const step of steps) {
      const [kind, ms, metres] = step.split(' ');
      clock.t = T0 + Number(ms);
      if (kind === 'fix') {
        browser.deliver(north(Number(metres)));
        for (const req of open()) {
          sent.push(metresOf(req.request.body));
          inFlight.push(req);
        }
        expect(inFlight.length).toBeLessThanOrEqual(1);
      } else {
        const req = inFlight.shift()!;
        if (kind === 'ok') req.flush('');
        else req.flush({ detail: 'falló' }, { status: 503, statusText: 'Service Unavailable' });
      }
    }
    expect(sent).toEqual(posted);
    inFlight.forEach((req) => req.flush(''));
  });

  it('posts latitud and longitud unrounded to the position path', () => {
    const { tracker, browser, open } = setup('web');
    tracker.start();
    browser.deliver({ latitude: -33.437812345678, longitude: -70.650498765432 });
    const [req] = open();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ latitud: -33.437812345678, longitud: -70.650498765432 });
    req.flush('');
  });

  it('counts any success status as success and logs failures', () => {
    const { tracker, browser, clock, open, published } = setup('web');
    tracker.start();
    browser.deliver(north(0));
    open()[0].flush('', { status: 201, statusText: 'Created' });
    expect(published.map(metresOf)).toEqual([0, 0]);

    clock.t += 5000;
    browser.deliver(north(300));
    open()[0].error(new ProgressEvent('error'));
    expect(error).toHaveBeenCalledWith('Error enviando posición:', expect.anything());
  });
});

describe('LocationTracker on a failing network', () => {
  afterEach(() => vi.useRealTimers());

  it('stop drops a report that never answered; after a new start the next fix is reported', () => {
    const { tracker, browser, clock, open } = setup('web');
    tracker.start();
    browser.deliver(north(0));
    const [stalled] = open();
    tracker.stop();
    expect(stalled.cancelled).toBe(true);

    tracker.start();
    clock.t = T0 + 20_000;
    browser.deliver(north(200));
    const [next] = open();
    expect(metresOf(next.request.body)).toBe(200);
    next.flush('');
  });

  it('a report that never answers times out after 15 s as a failure, and a fix 20 s later is reported', () => {
    vi.useFakeTimers();
    const { tracker, browser, clock, open } = setup('web', [
      { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
    ]);
    tracker.start();
    browser.deliver(north(0));
    const [stalled] = open();
    clock.t = T0 + 14_999;
    vi.advanceTimersByTime(14_999);
    browser.deliver(north(150));
    // Still in flight: nothing new goes.
    expect(open()).toEqual([]);
    expect(stalled.cancelled).toBe(false);

    vi.advanceTimersByTime(1);
    expect(stalled.cancelled).toBe(true);
    expect(error).toHaveBeenCalledWith('Error enviando posición:', expect.anything());

    clock.t = T0 + 20_000;
    browser.deliver(north(300));
    const [next] = open();
    expect(metresOf(next.request.body)).toBe(300);
    next.flush('');
  });

  it('against a backend failing every report for 60 s, one fix a second, sends 4 reports, not 60', () => {
    const { tracker, browser, clock, open } = setup('web');
    tracker.start();
    const sentAt: number[] = [];
    for (let second = 0; second < 60; second++) {
      clock.t = T0 + second * 1000;
      browser.deliver(north(second * 150));
      for (const req of open()) {
        sentAt.push(second);
        req.flush({ detail: 'caído' }, { status: 503, statusText: 'Service Unavailable' });
      }
    }
    // 5 s, 10 s and 20 s after each failure; the next would be 40 s after second 35.
    expect(sentAt).toEqual([0, 5, 15, 35]);
  });
});

describe('LocationTracker published positions', () => {
  it('publishes foreground fixes 100 m or more from the last published one, and each successful report again', () => {
    const { tracker, browser, clock, open, published } = setup('web');
    tracker.start();
    browser.deliver(north(0));
    const first = open()[0];
    for (const m of [50, 99.9, 100.1, 150, 200.2]) {
      clock.t += 1000;
      browser.deliver(north(m));
    }
    // The first report is still in flight, so nothing but the emit rule published so far.
    expect(published.map(metresOf)).toEqual([0, 100.1, 200.2]);
    first.flush('');
    expect(published.map(metresOf)).toEqual([0, 100.1, 200.2, 0]);
    expect(published.at(-1)).not.toBe(published[0]);
  });

  it('gives a late subscriber the latest position first', () => {
    const { tracker, browser, open } = setup('web');
    const late: (LatLng | null)[] = [];
    tracker.position$.subscribe((p) => late.push(p)).unsubscribe();
    expect(late).toEqual([null]);
    tracker.start();
    browser.deliver(north(0));
    tracker.position$.subscribe((p) => late.push(p)).unsubscribe();
    expect(metresOf(late[1] as LatLng)).toBe(0);
    open()[0].flush('');
  });

  it('on phones publishes every background delivery without moving the foreground reference', async () => {
    const { tracker, device, background, clock, open, published } = setup('android');
    tracker.start();
    await settle();
    device.deliver(north(0));
    open()[0].flush('');
    published.length = 0;

    clock.t += 1000;
    background.deliver(north(10));
    clock.t += 1000;
    device.deliver(north(60)); // 60 m from the last foreground publication
    clock.t += 1000;
    background.deliver(undefined);
    clock.t += 1000;
    device.deliver(north(100.1));
    clock.t += 1000;
    device.deliver(null);
    device.deliver(null, new Error('timeout'));
    expect(published.map(metresOf)).toEqual([10, 100.1]);
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    // 5000 ms after the first report, and 100.1 m away: the only report since.
    expect(open().map((r) => metresOf(r.request.body))).toEqual([]);
    clock.t += 1000;
    background.deliver(north(300));
    const reports = open();
    expect(reports.map((r) => metresOf(r.request.body))).toEqual([300]);
    reports[0].flush('');
  });
});

describe('LocationTracker start and stop', () => {
  it.each<[PlatformName, boolean]>([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s takes the %s path', async (platform, native) => {
    const { tracker, device, browser, background } = setup(platform);
    tracker.start();
    await settle();
    expect(device.watches.length).toBe(native ? 1 : 0);
    expect(background.watchers.length).toBe(native ? 1 : 0);
    expect(browser.watches.length).toBe(native ? 0 : 1);
    const watchOptions = native ? device.watches[0].options : browser.watches[0].options;
    expect(watchOptions).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 10000 });
    if (native) {
      expect(background.watchers[0].options).toEqual({
        backgroundTitle: 'Veltaro Conductor',
        backgroundMessage: 'Enviando ubicación en segundo plano',
        stale: false,
        distanceFilter: 100,
        requestPermissions: true,
      });
      expect([tracker.watchId, tracker.bgWatcherId]).toEqual(['native-1', 'bg-1']);
    }
  });

  it('in a browser keeps one watch across starts; stop clears it and a new start begins again', () => {
    const { tracker, browser } = setup('web');
    tracker.start();
    tracker.start();
    expect(browser.watches.length).toBe(1);
    tracker.stop();
    expect(browser.cleared).toEqual([100]);
    expect(tracker.watchId).toBeNull();
    tracker.start();
    expect(browser.watches.length).toBe(2);
    expect(tracker.watchId).toBe(101);
  });

  it('on phones keeps one watch and one watcher while the permission request is open', async () => {
    const { tracker, device, background } = setup('ios');
    device.autoPermission = null;
    tracker.start();
    tracker.start();
    await settle();
    tracker.start();
    expect(device.permissionRequests.length).toBe(1);
    expect(background.watchers.length).toBe(1);
    device.permissionRequests[0].resolve('granted');
    await settle();
    tracker.start();
    await settle();
    expect(device.watches.length).toBe(1);
    expect(background.watchers.length).toBe(1);
  });

  it('after a refused permission asks again on the next start, without a second background watcher', async () => {
    const { tracker, device, background } = setup('android');
    device.autoPermission = 'denied';
    tracker.start();
    await settle();
    expect(warn).toHaveBeenCalledWith('Permiso de ubicación no concedido');
    expect(device.watches.length).toBe(0);
    expect(tracker.watchId).toBeNull();
    expect(tracker.bgWatcherId).toBe('bg-1');

    device.autoPermission = 'granted';
    tracker.start();
    await settle();
    expect(device.permissionRequests.length).toBe(2);
    expect(device.watches.length).toBe(1);
    expect(background.watchers.length).toBe(1);
  });

  it('stop while the permission request is open: no watch is registered when it is granted', async () => {
    const { tracker, device, background } = setup('android');
    device.autoPermission = null;
    background.autoWatcherId = false;
    tracker.start();
    await settle();
    tracker.stop();
    device.permissionRequests[0].resolve('granted');
    background.watchers[0].id.resolve('bg-late');
    await settle();
    expect(device.watches.length).toBe(0);
    expect(background.removed).toEqual(['bg-late']);
    expect([tracker.watchId, tracker.bgWatcherId]).toEqual([null, null]);
  });

  it('stop while the watch registration is open: the watch is cleared as soon as its id arrives', async () => {
    const { tracker, device } = setup('ios');
    device.autoWatchId = false;
    tracker.start();
    await settle();
    tracker.stop();
    device.watches[0].id.resolve('native-late');
    await settle();
    expect(device.cleared).toEqual(['native-late']);
    expect(tracker.watchId).toBeNull();
  });

  it('stop and start while the old permission request is open end with exactly one watch', async () => {
    const { tracker, device } = setup('android');
    device.autoPermission = null;
    tracker.start();
    tracker.stop();
    tracker.start();
    device.permissionRequests[1].resolve('granted');
    device.permissionRequests[0].resolve('granted');
    await settle();
    expect(device.watches.length).toBe(1);
    expect(tracker.watchId).toBe('native-1');
  });

  it('ignores fixes the platform delivers after stop', async () => {
    const { tracker, device, background, open, published } = setup('android');
    tracker.start();
    await settle();
    tracker.stop();
    device.deliver(north(0));
    background.deliver(north(500));
    expect(published).toEqual([]);
    expect(open()).toEqual([]);
  });

  it('ignores browser fixes and errors delivered after stop', () => {
    const { tracker, browser, open, published } = setup('web');
    tracker.start();
    const old = browser.watches[0];
    tracker.stop();
    old.onFix(north(0));
    old.onError(new Error('late'));
    expect(published).toEqual([]);
    expect(open()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the references and the last report time across stop and start', () => {
    const { tracker, browser, clock, open } = setup('web');
    tracker.start();
    browser.deliver(north(0));
    open()[0].flush('');
    tracker.stop();
    tracker.start();
    clock.t += 4000;
    browser.deliver(north(500)); // too soon after the report made before stop
    clock.t += 2000;
    browser.deliver(north(50)); // too close to it
    expect(open()).toEqual([]);
  });

  it('stop on an idle tracker, and failing platform clean-ups, raise nothing', async () => {
    const { tracker, device, background } = setup('android');
    expect(() => tracker.stop()).not.toThrow();
    device.clearFails = true;
    background.removeFails = true;
    tracker.start();
    await settle();
    tracker.stop();
    await settle();
    expect(device.cleared).toEqual(['native-1']);
    expect(background.removed).toEqual(['bg-1']);
    expect([tracker.watchId, tracker.bgWatcherId]).toEqual([null, null]);
  });

  it('logs a native start failure and a background watcher failure, and tries again later', async () => {
    const { tracker, device, background } = setup('ios');
    device.requestPermission = () => Promise.reject(new Error('plugin missing'));
    const addWatcher = background.addWatcher.bind(background);
    background.addWatcher = () => Promise.reject(new Error('no bridge'));
    tracker.start();
    await settle();
    expect(error).toHaveBeenCalledWith('No se pudo iniciar el tracking nativo:', expect.any(Error));
    expect(error).toHaveBeenCalledWith(
      'No se pudo iniciar el watcher de background:',
      expect.any(Error),
    );
    expect([tracker.watchId, tracker.bgWatcherId]).toEqual([null, null]);

    device.requestPermission = FakeDeviceGeolocation.prototype.requestPermission.bind(device);
    background.addWatcher = addWatcher;
    tracker.start();
    await settle();
    expect([tracker.watchId, tracker.bgWatcherId]).toEqual(['native-1', 'bg-1']);
  });

  it('in a browser without geolocation only warns', () => {
    const { tracker, browser } = setup('web');
    browser.available = false;
    tracker.start();
    expect(warn).toHaveBeenCalledWith('Geolocalización no disponible en este navegador');
    expect(tracker.watchId).toBeNull();
  });

  it('logs a refused browser registration and a browser watch error; the watch stays after an error', () => {
    const { tracker, browser } = setup('web');
    browser.registrationError = new Error('SecurityError');
    tracker.start();
    expect(error).toHaveBeenCalledWith(
      'No se pudo iniciar el tracking de ubicación (web):',
      expect.any(Error),
    );
    expect(tracker.watchId).toBeNull();

    browser.registrationError = null;
    tracker.start();
    browser.watches[0].onError({ code: 3, message: 'Timeout expired' });
    expect(error).toHaveBeenCalledWith('Error de geolocalización (web):', {
      code: 3,
      message: 'Timeout expired',
    });
    expect(tracker.watchId).toBe(100);
  });

  it('ends its watches when the application is torn down', async () => {
    const { tracker, device, background } = setup('android');
    tracker.start();
    await settle();
    TestBed.resetTestingModule();
    expect(device.cleared).toEqual(['native-1']);
    expect(background.removed).toEqual(['bg-1']);
  });
});

describe('LocationTracker getCurrentPosition', () => {
  it('on phones asks permission, then one fix without a maximum age, and makes it the post reference only', async () => {
    const { tracker, device, browser, clock, open, published } = setup('android');
    const pending = tracker.getCurrentPosition();
    await settle();
    expect(device.fixRequests[0].options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    device.fixRequests[0].fix.resolve(north(0));
    expect(metresOf((await pending)!)).toBe(0);
    expect(published.map(metresOf)).toEqual([0]);
    expect(browser.fixRequests).toEqual([]);
    expect(open()).toEqual([]);

    tracker.start();
    await settle();
    clock.t += 1000;
    device.deliver(north(60)); // published (emit reference still empty), not reported
    expect(published.map(metresOf)).toEqual([0, 60]);
    expect(open()).toEqual([]);
    device.deliver(north(100.1));
    const [req] = open();
    expect(metresOf(req.request.body)).toBe(100.1);
    req.flush('');
  });

  it.each([
    ['refused permission', 'denied', null, 'warn', 'Permiso de ubicación no concedido'],
    [
      'a failing fix',
      'granted',
      new Error('timeout'),
      'error',
      'Error obteniendo posición actual:',
    ],
  ] as const)(
    'on phones completes with null after %s',
    async (_label, permission, failure, level, line) => {
      const { tracker, device, published } = setup('ios');
      device.autoPermission = permission;
      const pending = tracker.getCurrentPosition();
      await settle();
      if (failure) device.fixRequests[0].fix.reject(failure);
      else expect(device.fixRequests).toEqual([]);
      expect(await pending).toBeNull();
      expect(published).toEqual([]);
      expect((level === 'warn' ? warn : error).mock.calls[0][0]).toBe(line);
    },
  );

  it.each([
    ['without geolocation', false, null, 'Geolocalización no disponible en este navegador', null],
    ['whose fix fails', true, null, null, null],
    ['whose call throws', true, new Error('boom'), null, 'Error obteniendo posición actual:'],
  ] as const)(
    'in a browser %s completes with null',
    async (_label, available, oneShot, warning, errorLine) => {
      const { tracker, browser, published } = setup('web');
      browser.available = available;
      browser.oneShot = oneShot;
      expect(await tracker.getCurrentPosition()).toBeNull();
      expect(published).toEqual([]);
      expect(warn.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : []);
      expect(error.mock.calls.map((c) => c[0])).toEqual(errorLine ? [errorLine] : []);
    },
  );

  it('in a browser answers with the fix and publishes it', async () => {
    const { tracker, browser, published } = setup('web');
    browser.oneShot = north(42);
    const fix = await tracker.getCurrentPosition();
    expect(metresOf(fix!)).toBe(42);
    expect(browser.fixRequests).toEqual([{ enableHighAccuracy: true, timeout: 10000 }]);
    expect(published.map(metresOf)).toEqual([42]);
  });
});
