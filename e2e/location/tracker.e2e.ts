import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  DEMO,
  backend,
  putTripEnCurso,
  reportedPositions,
  requestTimings,
} from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { E2E_APP_ORIGIN } from '../support/ports';
import { signIn, skipOnboarding, useBrowser } from '../support/session';

// conductor.uno: one vehicle (taxi 7), so the sign-in starts the tracker.
const CONDUCTOR_ID = 1;
// Put under way before the sign-in, so that the dashboard keeps the tracker
// running instead of stopping it for want of a trip in progress.
const VIAJE_EN_CURSO = 101;
const POSICION_PATH = '/api/conductor/posicion/';

const MIN_INTERVAL_MS = 5000;
const MIN_DISTANCE_M = 100;

interface LatLng {
  lat: number;
  lng: number;
}

/** The next fix: this long after the previous one, this far along the street. */
interface Fix {
  afterMs: number;
  moveM: number;
}
/** The report in flight gets its answer (the test waits for it). */
const ANSWER = 'answer' as const;
type Step = Fix | typeof ANSWER;

/** How the backend answers a report: at once, with a failure, or only at the next ANSWER step. */
type Answer = 'ok' | 'fail' | 'held';

// Av. Providencia from Los Leones towards Plaza Baquedano, heading south-west.
const START: LatLng = { lat: -33.4223, lng: -70.6094 };
const BEARING_DEG = 234;
const EARTH_RADIUS_M = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

function distanceM(a: LatLng, b: LatLng): number {
  const s =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(s));
}

/** The point `meters` further along the street, rounded as a phone's fix would be. */
function along(from: LatLng, meters: number): LatLng {
  const d = meters / EARTH_RADIUS_M;
  const lat1 = rad(from.lat);
  const b = rad(BEARING_DEG);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    rad(from.lng) +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return { lat: round(deg(lat2)), lng: round(deg(lng2)) };
}

type Verdict = 'sent' | 'in-flight' | 'too-soon' | 'backing-off' | 'too-close';

interface Expected {
  /** Per fix step, in order. */
  verdicts: Verdict[];
  /** Reports that reach the backend, in order, with the status it answers. */
  requests: Array<LatLng & { status: number }>;
  /** Reports the backend stores (the successful ones). */
  stored: LatLng[];
  /** Per step: a report is still waiting for its answer afterwards. */
  inFlightAfter: boolean[];
}

/**
 * The report rule written out plainly: nothing while a report is in flight,
 * then at least 5000 ms since the last successful report (timed at its
 * answer) and at least 100 m from its position; the first fix goes at once.
 * A failed report changes neither the time nor the reference, but the next one
 * waits 5000 ms from the failure, doubled for each further failure in a row (at most 60 s).
 */
function expectedReports(steps: Step[], answers: Answer[] = []): Expected {
  const out: Expected = { verdicts: [], requests: [], stored: [], inFlightAfter: [] };
  let now = 0;
  let pos = START;
  let lastPostTs = -Infinity;
  let reference: LatLng | null = null;
  let inFlight: LatLng | null = null;
  let failuresInARow = 0;
  let retryAt = -Infinity;
  const succeed = (fix: LatLng) => {
    lastPostTs = now;
    reference = fix;
    out.stored.push(fix);
    failuresInARow = 0;
    retryAt = -Infinity;
  };
  const fail = () => {
    failuresInARow++;
    retryAt = now + Math.min(MIN_INTERVAL_MS * 2 ** (failuresInARow - 1), 60_000);
  };
  for (const step of steps) {
    if (step === ANSWER) {
      if (inFlight) succeed(inFlight);
      inFlight = null;
    } else {
      now += step.afterMs;
      pos = along(pos, step.moveM);
      let verdict: Verdict;
      if (inFlight) verdict = 'in-flight';
      else if (now - lastPostTs < MIN_INTERVAL_MS) verdict = 'too-soon';
      else if (now < retryAt) verdict = 'backing-off';
      else if (reference && distanceM(reference, pos) < MIN_DISTANCE_M) verdict = 'too-close';
      else verdict = 'sent';
      out.verdicts.push(verdict);
      if (verdict === 'sent') {
        const answer = answers[out.requests.length] ?? 'ok';
        out.requests.push({ ...pos, status: answer === 'fail' ? 500 : 200 });
        if (answer === 'ok') succeed(pos);
        if (answer === 'fail') fail();
        if (answer === 'held') inFlight = pos;
      }
    }
    out.inFlightAfter.push(inFlight !== null);
  }
  return out;
}

/**
 * Page-side probe: records each fix the app's watch handled (and how many
 * reports were in flight when it came) and counts the reports in flight.
 * It watches only; the app's own behaviour is untouched.
 */
function installProbe(): void {
  const probe = {
    deliveries: [] as Array<{ lat: number; lng: number; inFlightBefore: number }>,
    inFlight: 0,
    maxInFlight: 0,
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  const isReport = (method: string | undefined, url: unknown) =>
    (method ?? 'GET').toUpperCase() === 'POST' && String(url).includes('/conductor/posicion/');
  const begin = () => {
    probe.inFlight += 1;
    probe.maxInFlight = Math.max(probe.maxInFlight, probe.inFlight);
  };
  const end = () => {
    probe.inFlight -= 1;
  };

  type Tagged = XMLHttpRequest & { __report?: boolean };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: Tagged,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    this.__report = isReport(method, url);
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (
    this: Tagged,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    if (this.__report) {
      begin();
      // Listeners added here run after the app's own load handler.
      this.addEventListener('loadend', end, { once: true });
    }
    return send.call(this, body);
  };
  const fetchImpl = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : input;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (!isReport(method, url)) return fetchImpl(input, init);
    begin();
    const done = fetchImpl(input, init);
    done.then(
      () => setTimeout(end),
      () => setTimeout(end),
    );
    return done;
  };

  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onFix, onError, options) =>
    watch(
      (position) => {
        const inFlightBefore = probe.inFlight;
        onFix(position);
        probe.deliveries.push({
          lat: position.coords.latitude,
          lng: position.coords.longitude,
          inFlightBefore,
        });
      },
      onError,
      options,
    );
}

interface ProbeState {
  deliveries: Array<LatLng & { inFlightBefore: number }>;
  inFlight: number;
  maxInFlight: number;
}

/**
 * Feeds a script to the app through Chromium's emulated geolocation. The page's
 * wall clock is fixed at each fix's time: the app's Date.now() moves only
 * between fixes, while its timers (screens, toasts, realtime) keep running.
 */
class RouteDriver {
  private next = 0;
  private now: number;
  private pos = START;
  /** Reports in flight when each fix of the script came, in order. */
  readonly inFlightAtFix: number[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    t0: number,
    private readonly steps: Step[],
    private readonly expected: Expected,
  ) {
    this.now = t0;
  }

  probe(): Promise<ProbeState> {
    return this.page.evaluate(() => (window as unknown as { __probe: ProbeState }).__probe);
  }

  /**
   * Runs the script up to step `end` (exclusive). Step 0 is the fix that the
   * sign-in's watch takes from the position set before it.
   */
  async runUntil(end = this.steps.length): Promise<void> {
    for (; this.next < end; this.next++) {
      const step = this.steps[this.next];
      if (step === ANSWER) {
        await this.waitUntilNoReportInFlight(10_000);
        continue;
      }
      let from = 0;
      if (this.next > 0) {
        this.now += step.afterMs;
        this.pos = along(this.pos, step.moveM);
        from = (await this.probe()).deliveries.length;
        await this.page.clock.setFixedTime(this.now);
        await this.context.setGeolocation({
          latitude: this.pos.lat,
          longitude: this.pos.lng,
          accuracy: 8,
        });
      }
      const delivery = await this.waitForDelivery(from, this.pos);
      this.inFlightAtFix.push(delivery.inFlightBefore);
      if (!this.expected.inFlightAfter[this.next]) await this.waitUntilNoReportInFlight();
    }
  }

  private async waitForDelivery(
    from: number,
    pos: LatLng,
  ): Promise<ProbeState['deliveries'][number]> {
    let found: ProbeState['deliveries'][number] | undefined;
    await expect
      .poll(
        async () => {
          const { deliveries } = await this.probe();
          found = deliveries.slice(from).find((d) => d.lat === pos.lat && d.lng === pos.lng);
          return found !== undefined;
        },
        {
          timeout: 10_000,
          interval: 25,
          message: `la app no recibió la posición ${pos.lat}, ${pos.lng}`,
        },
      )
      .toBe(true);
    return found!;
  }

  private async waitUntilNoReportInFlight(timeout = 5_000): Promise<void> {
    await expect
      .poll(async () => (await this.probe()).inFlight, {
        timeout,
        interval: 25,
        message: 'un reporte de posición sigue sin respuesta',
      })
      .toBe(0);
  }
}

describe('location tracker in the browser', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let t0: number;
  const drive = (steps: Step[], expected: Expected) =>
    new RouteDriver(page, context, t0, steps, expected);

  beforeEach(async () => {
    await backend.reset();
    await backend.clearFaults();
    await putTripEnCurso(DEMO.unVehiculo, VIAJE_EN_CURSO);
    await backend.clearRequests();

    context = await newPhoneContext(browser());
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
    await context.setGeolocation({ latitude: START.lat, longitude: START.lng, accuracy: 8 });
    await skipOnboarding(context);
    await context.addInitScript(installProbe);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    t0 = Math.floor(Date.now() / 1000) * 1000;
    await page.clock.setFixedTime(t0);

    await signIn(page, DEMO.unVehiculo);
    return () => context.close();
  });

  async function backendReports() {
    const requests = await backend.requests({ path: POSICION_PATH, method: 'POST' });
    const stored = await reportedPositions(CONDUCTOR_ID);
    return {
      requests,
      statuses: requests.map((r) => r.status),
      stored: stored.map((p) => ({ lat: p.latitud, lng: p.longitud })),
    };
  }

  /** The backend saw each report end before the next one arrived. */
  function expectNoOverlap(requests: Array<{ time: number; durationMs: number }>) {
    const sorted = [...requests].sort((a, b) => a.time - b.time);
    for (let i = 1; i < sorted.length; i++) {
      // 2 ms of slack: arrival times are whole milliseconds, durations are not.
      expect(sorted[i].time).toBeGreaterThanOrEqual(
        sorted[i - 1].time + sorted[i - 1].durationMs - 2,
      );
    }
  }

  it('reports exactly the fixes of a drive that are 100 m and 5000 ms past the last report', async () => {
    const steps: Step[] = [
      { afterMs: 0, moveM: 0 }, // the sign-in's first fix
      { afterMs: 2000, moveM: 150 },
      { afterMs: 2999, moveM: 20 }, // 4999 ms after the first report
      { afterMs: 1, moveM: 5 }, // 5000 ms
      { afterMs: 6000, moveM: 60 },
      { afterMs: 1000, moveM: 30 },
      { afterMs: 500, moveM: 15 },
      { afterMs: 3000, moveM: 300 },
      { afterMs: 4000, moveM: 10 },
      { afterMs: 20000, moveM: 95 },
      { afterMs: 1000, moveM: 40 },
    ];
    const expected = expectedReports(steps);
    // The drive must go through every branch of the rule to prove anything.
    expect(expected.verdicts).toEqual([
      'sent',
      'too-soon',
      'too-soon',
      'sent',
      'too-close',
      'too-close',
      'sent',
      'too-soon',
      'sent',
      'too-close',
      'sent',
    ]);

    const driver = drive(steps, expected);
    await driver.runUntil();

    const seen = await backendReports();
    expect(seen.stored).toEqual(expected.stored);
    expect(seen.statuses).toEqual(expected.requests.map((r) => r.status));
    expect((await driver.probe()).maxInFlight).toBe(1);
    expect(seen.requests.every((r) => r.bearer)).toBe(true);
  });

  it('sends nothing while a slow report is in flight, and times the next one from its answer', async () => {
    const steps: Step[] = [
      { afterMs: 0, moveM: 0 },
      { afterMs: 6000, moveM: 150 }, // sent; the backend holds it for 3 s
      { afterMs: 6000, moveM: 150 },
      { afterMs: 6000, moveM: 150 },
      ANSWER,
      { afterMs: 1000, moveM: 20 }, // 13 s after the slow report was sent, 1 s after its answer
      { afterMs: 4000, moveM: 20 },
    ];
    const expected = expectedReports(steps, ['ok', 'held']);
    expect(expected.verdicts).toEqual([
      'sent',
      'sent',
      'in-flight',
      'in-flight',
      'too-soon',
      'sent',
    ]);

    const driver = drive(steps, expected);
    await driver.runUntil(1);
    await backend.delay(POSICION_PATH, 3000, 'POST');
    await driver.runUntil(4);
    // Both later fixes really came while the slow report was out.
    expect(driver.inFlightAtFix.slice(2, 4)).toEqual([1, 1]);
    await backend.delay(POSICION_PATH, 0, 'POST');
    await driver.runUntil();

    const seen = await backendReports();
    expect(seen.stored).toEqual(expected.stored);
    expect(seen.statuses).toEqual(expected.requests.map((r) => r.status));
    expect((await driver.probe()).maxInFlight).toBe(1);
    expectNoOverlap(await requestTimings({ path: POSICION_PATH, method: 'POST' }));
  });

  it('after a failed report, waits 5 s from the failure before the next report', async () => {
    const steps: Step[] = [
      { afterMs: 0, moveM: 0 },
      { afterMs: 6000, moveM: 150 }, // answered with 500
      { afterMs: 1000, moveM: 150 }, // 1 s after the failure: held back
      { afterMs: 3999, moveM: 150 }, // 1 ms short of 5 s: still held back
      { afterMs: 1, moveM: 30 }, // 5 s after the failure; the reference is still the first report
    ];
    const expected = expectedReports(steps, ['ok', 'fail']);
    expect(expected.verdicts).toEqual(['sent', 'sent', 'backing-off', 'backing-off', 'sent']);

    const driver = drive(steps, expected);
    await driver.runUntil(1);
    await backend.fail(POSICION_PATH, 500, 1);
    await driver.runUntil();

    const seen = await backendReports();
    expect(seen.statuses).toEqual([200, 500, 200]);
    expect(seen.stored).toEqual(expected.stored);
    expect(consoleLines.filter((line) => line.startsWith('Error enviando posición:'))).toHaveLength(
      1,
    );
  });
});
