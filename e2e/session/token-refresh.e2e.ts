import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, assignBooking, backend, putTripEnCurso } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { E2E_APP_ORIGIN } from '../support/ports';
import { signIn, skipOnboarding, useBrowser } from '../support/session';

// conductor.uno drives taxi 7; with trip 101 under way the dashboard keeps the
// tracker running, so each new fix that passes the report rule is a request
// that meets the expired access token.
const VIAJE_EN_CURSO = 101;
const TAXI_PATH = 'taxis/7';
const POSICION_PATH = '/api/conductor/posicion/';
const REFRESH_PATH = '/api/token/refresh/';
const TOKENS_KEY = 'conductor_auth_tokens';

const START = { lat: -33.4223, lng: -70.6094 };
// About 150 m south-west along Av. Providencia per step: past the 100 m rule.
const STEP = { lat: -0.00079, lng: 0.00119 };

/** What became of each refresh the page sent: its status, or "failed" without an answer. */
type RefreshOutcome = number | 'failed';

describe('token refresh on a bad network', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let pageErrors: string[];
  let refreshes: RefreshOutcome[];
  let now: number;
  let pos = START;

  beforeEach(async () => {
    await backend.reset();
    await backend.clearFaults();
    await putTripEnCurso(DEMO.unVehiculo, VIAJE_EN_CURSO);
    await backend.clearRequests();

    context = await newPhoneContext(browser());
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
    pos = START;
    await context.setGeolocation({ latitude: pos.lat, longitude: pos.lng, accuracy: 8 });
    await skipOnboarding(context);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    refreshes = [];
    page.on('response', (response) => {
      if (response.url().endsWith(REFRESH_PATH)) refreshes.push(response.status());
    });
    page.on('requestfailed', (request) => {
      if (request.url().endsWith(REFRESH_PATH)) refreshes.push('failed');
    });
    // The page's Date.now() moves only when the test says, so the 5 s between
    // reports pass at once; its timers run in real time.
    now = Math.floor(Date.now() / 1000) * 1000;
    await page.clock.setFixedTime(now);

    await signIn(page, DEMO.unVehiculo);
    await expect.poll(reportStatuses).toEqual([200]);
    await expect.poll(async () => (await backend.realtimeListeners(TAXI_PATH)).listeners).toBe(1);
    return () => context.close();
  });

  async function reportStatuses(): Promise<number[]> {
    return (await backend.requests({ path: POSICION_PATH, method: 'POST' })).map((r) => r.status);
  }

  const storedTokens = () =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), TOKENS_KEY);

  /** The driver moves on: 6 s later and 150 m further, which the tracker reports. */
  async function nextFix(): Promise<void> {
    now += 6000;
    pos = { lat: pos.lat + STEP.lat, lng: pos.lng + STEP.lng };
    await page.clock.setFixedTime(now);
    await context.setGeolocation({ latitude: pos.lat, longitude: pos.lng, accuracy: 8 });
  }

  it.each([
    {
      refusal: 'the refresh token has expired (401)',
      status: 401,
      arm: () => backend.expireAllTokens(),
    },
    {
      refusal: 'the backend refuses the refresh token with 400',
      status: 400,
      arm: async () => {
        await backend.expireAccessTokens();
        await backend.fail(REFRESH_PATH, 400, 1, { refresh: ['Este campo no es válido.'] });
      },
    },
  ])('$refusal: a full sign-out, with no report nor realtime listener after it', async (c) => {
    await c.arm();
    await nextFix();
    await page.waitForURL('**/login');

    await expect.poll(() => refreshes).toEqual([c.status]);
    expect(await storedTokens()).toBeNull();
    // The report that met the expired token was not sent again.
    expect(await reportStatuses()).toEqual([200, 401]);
    await expect.poll(async () => (await backend.realtimeListeners(TAXI_PATH)).listeners).toBe(0);

    // The phone keeps moving and the central assigns a booking to the vehicle:
    // nothing of the ended shift answers.
    await assignBooking(512, 7);
    for (let i = 0; i < 2; i++) await nextFix();
    await page.waitForTimeout(1500);
    expect(await reportStatuses()).toEqual([200, 401]);
    expect((await backend.realtimeListeners(TAXI_PATH)).listeners).toBe(0);
    expect(await page.locator('app-nueva-reserva-banner .nueva-reserva').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(pageErrors).toEqual([]);
    expect(consoleLines.filter((l) => l.startsWith('Global Error Caught'))).toEqual([]);
  });

  it.each([
    {
      failure: 'answers 503',
      arm: () => backend.fail(REFRESH_PATH, 503, 1, { detail: 'Servicio no disponible' }),
      disarm: async () => undefined,
      first: 503,
    },
    {
      failure: 'gets no answer at all (no network)',
      arm: () =>
        page.route(`**${REFRESH_PATH}`, (route) => route.abort('internetdisconnected'), {
          times: 1,
        }),
      disarm: async () => undefined,
      first: 'failed',
    },
    {
      failure: 'does not answer within its 15 s limit',
      arm: () => backend.delay(REFRESH_PATH, 25_000, 'POST'),
      disarm: () => backend.delay(REFRESH_PATH, 0, 'POST'),
      first: 'failed',
    },
  ] as const)(
    'a refresh that $failure keeps the driver signed in, and the next expired 401 refreshes',
    async (c) => {
      const before = await storedTokens();
      expect(before).toMatchObject({ access: expect.any(String), refresh: expect.any(String) });
      await backend.expireAccessTokens();
      await c.arm();

      await nextFix();
      await expect.poll(() => refreshes, { timeout: 20_000 }).toEqual([c.first]);
      await expect.poll(reportStatuses).toEqual([200, 401]);
      await c.disarm();
      // The report failed with the refresh's failure; the session is untouched.
      await expect
        .poll(() => consoleLines.filter((l) => l.startsWith('Error enviando posición:')).length)
        .toBe(1);
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      expect(await storedTokens()).toEqual(before);
      expect((await backend.realtimeListeners(TAXI_PATH)).listeners).toBe(1);

      // The next report meets the expired token again and this time the refresh works.
      await nextFix();
      await expect.poll(() => refreshes).toEqual([c.first, 200]);
      await expect.poll(reportStatuses).toEqual([200, 401, 401, 200]);
      const resent = (await backend.requests({ path: POSICION_PATH, method: 'POST' })).at(-1)!;
      expect(resent).toMatchObject({ retried: true, bearer: true });
      const after = await storedTokens();
      expect(after).toMatchObject({ access: expect.any(String), refresh: expect.any(String) });
      expect(after.access).not.toBe(before.access);
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      expect(await page.locator('app-dashboard').count()).toBe(1);
      expect(pageErrors).toEqual([]);
    },
  );
});
