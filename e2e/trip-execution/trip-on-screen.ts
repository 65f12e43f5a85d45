import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEMO, backend } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_API_URL, E2E_APP_ORIGIN } from '../support/ports';

export const MIN = 60_000;

export interface Punto {
  lat: number;
  long: number;
}

export interface TripOnScreen {
  context: BrowserContext;
  page: Page;
  viajeId: number;
  /** The page clock's time when the screen was opened. */
  now: number;
  fechaReserva: number;
  ruta: Punto[];
}

/**
 * Chromium gives a one-shot fix no emulated position while a watch of the
 * same page runs (a phone answers it at once). This answers such a fix from
 * the last position a watch received; without a running watch the browser's
 * own answer stands.
 */
export function answerFixesFromWatch(): void {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const fix = geo.getCurrentPosition.bind(geo);
  const active = new Set<number>();
  let last: GeolocationPosition | null = null;
  let waiting: PositionCallback[] = [];
  geo.watchPosition = (ok, err, options) => {
    const id = watch(
      (p) => {
        last = p;
        const callbacks = waiting;
        waiting = [];
        callbacks.forEach((cb) => cb(p));
        ok(p);
      },
      err,
      options,
    );
    active.add(id);
    return id;
  };
  geo.clearWatch = (id) => {
    active.delete(id);
    clear(id);
  };
  geo.getCurrentPosition = (ok, err, options) => {
    if (active.size === 0) return fix(ok, err, options);
    const known = last;
    if (known) void Promise.resolve().then(() => ok(known));
    else waiting.push(ok);
  };
}

/**
 * Keeps every value the app writes under a trip record's key in
 * `window.__registros`, so that a test can read a record after the summary
 * has removed it.
 */
export function keepRecordWrites(): void {
  const registros: Record<string, string> = {};
  (window as unknown as { __registros: Record<string, string> }).__registros = registros;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (this === localStorage && key.startsWith('viaje:')) registros[key] = String(value);
    return setItem.call(this, key, value);
  };
}

/** The last value the app wrote under a trip record's key (see `keepRecordWrites`). */
export function lastWritten(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) => (window as unknown as { __registros?: Record<string, string> }).__registros?.[k] ?? null,
    key,
  );
}

// One session per page: attaching a new one lifts the context's offline emulation.
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's session for raw touch input, opened once (see above). */
export function touchSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = context.newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/**
 * A finger slide of the stage slider's thumb to the far end, once the thumb
 * has come to rest, as a driver does it.
 */
export async function slideToEnd(context: BrowserContext, page: Page): Promise<void> {
  const thumbLocator = page.locator('.slider-thumb');
  let thumb = (await thumbLocator.boundingBox())!;
  for (;;) {
    await page.waitForTimeout(80);
    const next = (await thumbLocator.boundingBox())!;
    if (next.x === thumb.x) break;
    thumb = next;
  }
  const track = (await page.locator('.slider-track').boundingBox())!;
  const y = thumb.y + thumb.height / 2;
  const x0 = thumb.x + thumb.width / 2;
  const x1 = track.x + track.width;
  const cdp = await touchSession(context, page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', x0);
  for (let k = 1; k <= 12; k++) await touch('touchMove', x0 + ((x1 - x0) * k) / 12);
  await touch('touchEnd');
}

async function api<T>(access: string, method: 'GET' | 'POST', path: string): Promise<T> {
  const res = await fetch(`${E2E_API_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    body: method === 'POST' ? '{}' : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * conductor.uno's trip 101, started as "Inicio de recogida" starts it and
 * booked 25 minutes ahead of the page clock, open on the trip in progress
 * screen of a signed-in phone at the pick-up point.
 */
export async function openTrip101(
  browser: Browser,
  options: { initScripts?: Array<() => void>; permissions?: string[] } = {},
): Promise<TripOnScreen> {
  const viajeId = 101;
  // Seeded 15 minutes ahead, trip 101 (10 minutes after the seed) is booked 25 minutes from now.
  const now = Date.now();
  await backend.reset(now + 15 * MIN);
  const tokens = await backend.tokensFor(DEMO.unVehiculo);
  await api(tokens.access, 'POST', `/viajes/${viajeId}/iniciar/`);
  const trip = await api<{ reserva: { ruta: Punto[]; fecha_reserva: string } }>(
    tokens.access,
    'GET',
    `/viajes/${viajeId}/`,
  );
  const ruta = trip.reserva.ruta;

  const context = await newPhoneContext(browser);
  // Granting some permissions leaves every other one at a prompt that a
  // headless browser never answers.
  await context.grantPermissions(['geolocation', ...(options.permissions ?? [])], {
    origin: E2E_APP_ORIGIN,
  });
  await context.setGeolocation({ latitude: ruta[0].lat, longitude: ruta[0].long, accuracy: 5 });
  await context.addInitScript((pair) => {
    localStorage.setItem('conductor_auth_tokens', JSON.stringify(pair));
    localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1');
  }, tokens);
  await context.addInitScript(answerFixesFromWatch);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  await page.clock.install({ time: now });
  await page.goto(`/viajes/${viajeId}/en-curso`);
  // The overlay lifts once the map is ready, within the 8000 ms fallback.
  await page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });
  return {
    context,
    page,
    viajeId,
    now,
    fechaReserva: Date.parse(trip.reserva.fecha_reserva),
    ruta,
  };
}
