import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import {
  duracionViajeMs,
  formatDistancia,
  formatDuracion,
} from '../../src/app/trip-execution/viaje-completado/resumen-viaje';
import { DEMO, backend, centralTrips, moveTrip } from '../support/backend';
import { E2E_API_URL } from '../support/ports';
import { useBrowser } from '../support/session';
import {
  MIN,
  type Punto,
  type TripOnScreen,
  keepRecordWrites,
  lastWritten,
  openTrip101,
  slideToEnd,
  touchSession,
} from './trip-on-screen';

const VIAJE = 101;
const EARTH_RADIUS_M = 6371000;
const SIN_CONEXION = 'Sin conexión. Tu aviso se enviará al recuperar la señal.';

const rad = (deg: number) => (deg * Math.PI) / 180;
function distanceM(a: Punto, b: Punto): number {
  const s =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.long - a.long) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s));
}

/** Points of the route at least 150 m apart, so that each fix is one counted step. */
function stepsAlong(ruta: Punto[], count: number): Punto[] {
  const steps: Punto[] = [];
  let from = ruta[0];
  for (const punto of ruta.slice(1)) {
    if (distanceM(from, punto) < 150) continue;
    steps.push(punto);
    from = punto;
    if (steps.length === count) break;
  }
  return steps;
}

const record = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `viaje:${VIAJE}:${key}`);
const sliderText = (page: Page) => page.locator('.slider-text').innerText();
const posted = async (accion: string) =>
  (await backend.requests({ path: `/api/viajes/${VIAJE}/${accion}/`, method: 'POST' })).map(
    (r) => r.status,
  );
const estadoEnCentral = async () => (await centralTrips()).find((v) => v.id === VIAJE)?.estado;

async function setOnline(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
}

/** Lets the slider's 5 s window run out, so that its action fires. */
async function slideAndWait(context: BrowserContext, page: Page): Promise<void> {
  await slideToEnd(context, page);
  await page.clock.runFor(5100);
}

/**
 * Drives to each point, two minutes apart, and waits for each step to be
 * counted on top of `base` metres; returns the new total.
 */
async function drive(
  trip: TripOnScreen,
  page: Page,
  from: Punto,
  points: Punto[],
  base = 0,
): Promise<number> {
  let total = base;
  for (const punto of points) {
    await page.clock.fastForward(2 * MIN);
    await trip.context.setGeolocation({ latitude: punto.lat, longitude: punto.long, accuracy: 5 });
    total += distanceM(from, punto);
    from = punto;
    const expected = Math.round(total);
    await expect.poll(async () => Number(await record(page, 'dist_m'))).toBe(expected);
  }
  return total;
}

/** From the trip in progress screen in "en_curso" to the summary. */
async function finishTrip(trip: TripOnScreen, page: Page): Promise<void> {
  await slideAndWait(trip.context, page);
  const confirmar = page.getByRole('dialog', { name: 'Finalizar viaje' });
  await confirmar.getByRole('button', { name: 'Finalizar viaje' }).tap();
  await page.waitForURL(`**/viajes/${VIAJE}/pago`);
  await page.getByRole('button', { name: 'Terminar el viaje' }).tap();
  await page.waitForURL(`**/viajes/${VIAJE}/completado`);
  await page.getByText('Duración:').waitFor();
}

async function tripAtBackend(): Promise<{
  fecha_inicio: string | null;
  fecha_fin: string | null;
  estado: string;
}> {
  const { access } = await backend.tokensFor(DEMO.unVehiculo);
  const res = await fetch(`${E2E_API_URL}/viajes/${VIAJE}/`, {
    headers: { authorization: `Bearer ${access}` },
  });
  return res.json();
}

describe('a trip through dead zones and an app kill', () => {
  const browser = useBrowser();
  let trip: TripOnScreen | undefined;

  afterEach(async () => {
    await trip?.context.close();
    trip = undefined;
  });

  /** Trip 101 on screen, 19 minutes before its booked time: the arrival slide works. */
  async function openWithinArrivalWindow(): Promise<TripOnScreen> {
    trip = await openTrip101(browser(), { initScripts: [keepRecordWrites] });
    // Opened before any test goes offline (see touchSession).
    await touchSession(trip.context, trip.page);
    await trip.page.clock.fastForward(6 * MIN);
    await trip.page.clock.runFor(1000);
    await trip.page.locator('.aviso').waitFor({ state: 'detached' });
    await backend.clearRequests();
    return trip;
  }

  it('arrival and boarding slid offline move the screen on and reach the backend once each, in order, when back online', async () => {
    const { context, page, ruta } = await openWithinArrivalWindow();
    const pendiente = page.getByText('Pendiente de envío');

    await setOnline(context, page, false);
    const antes = await page.evaluate(() => Date.now());
    await slideAndWait(context, page);
    await expect.poll(() => sliderText(page)).toBe('Desliza para iniciar el viaje');
    await pendiente.waitFor();
    expect(await page.getByText(SIN_CONEXION).count()).toBe(1);
    const llegada = Number(await record(page, 'waitStartTs'));
    // The wait runs from the end of the slider's window, not from a later answer.
    expect(llegada - antes).toBeGreaterThanOrEqual(5000);
    expect(llegada - antes).toBeLessThan(6000);

    // The wait counter shows one minute after the arrival, still offline.
    const espera = page.locator('.espera');
    await page.clock.runFor(62_000);
    await espera.waitFor();
    expect(await espera.innerText()).toMatch(/^Tiempo de espera: 0:0[0-3]$/);

    await slideAndWait(context, page);
    await expect.poll(() => sliderText(page)).toBe('Desliza al llegar a destino');
    const subida = Number(await record(page, 'startTs'));
    expect(subida - llegada).toBeGreaterThanOrEqual(62_000);
    const [primero, segundo] = stepsAlong(ruta, 2);
    let expected = await drive(trip!, page, ruta[0], [primero]);
    expect(await posted('marcar-llegada-origen')).toEqual([]);
    expect(await posted('iniciar-recorrido')).toEqual([]);
    expect(await pendiente.count()).toBe(1);

    await setOnline(context, page, true);
    await expect.poll(() => posted('iniciar-recorrido')).toEqual([200]);
    await pendiente.waitFor({ state: 'detached' });
    const enviados = await backend.requests({ path: `/api/viajes/${VIAJE}/*`, method: 'POST' });
    expect(enviados.map((r) => [r.path, r.status])).toEqual([
      [`/api/viajes/${VIAJE}/marcar-llegada-origen/`, 200],
      [`/api/viajes/${VIAJE}/iniciar-recorrido/`, 200],
    ]);
    expect(await estadoEnCentral()).toBe('en_curso');
    // Sent later, the actions keep the moments the driver made them.
    expect(Number(await record(page, 'waitStartTs'))).toBe(llegada);
    expect(Number(await record(page, 'startTs'))).toBe(subida);

    expected = await drive(trip!, page, primero, [segundo], expected);
    await finishTrip(trip!, page);

    const closed = await tripAtBackend();
    expect(closed.estado).toBe('completado');
    const durMs = Number(await lastWritten(page, `viaje:${VIAJE}:dur_ms`));
    expect(durMs).toBeGreaterThanOrEqual(4 * MIN);
    expect(await page.locator('.resumen-linea').innerText()).toBe(
      `Duración: ${formatDuracion(duracionViajeMs(closed, durMs))} • Distancia: ${formatDistancia(Math.round(expected))}`,
    );
    for (const accion of ['marcar-llegada-origen', 'iniciar-recorrido', 'finalizar'])
      expect(await posted(accion), accion).toEqual([200]);
  });

  it('a page closed mid-ride and opened again keeps the distance, the ride start and the wait start', async () => {
    const { context, page, ruta } = await openWithinArrivalWindow();
    await slideAndWait(context, page);
    await expect.poll(() => posted('marcar-llegada-origen')).toEqual([200]);
    await page.clock.runFor(30_000);
    await slideAndWait(context, page);
    await expect.poll(() => posted('iniciar-recorrido')).toEqual([200]);
    await expect.poll(() => sliderText(page)).toBe('Desliza al llegar a destino');
    const [primero, segundo, tercero] = stepsAlong(ruta, 3);
    await drive(trip!, page, ruta[0], [primero, segundo]);
    const antes = {
      waitStartTs: await record(page, 'waitStartTs'),
      startTs: await record(page, 'startTs'),
      dist_m: await record(page, 'dist_m'),
    };
    expect(Number(antes.dist_m)).toBeGreaterThan(200);
    const cerrada = await page.evaluate(() => Date.now());
    await page.close();

    // As after an app kill: a new page of the same phone, three minutes later.
    const again = await context.newPage();
    await again.clock.install({ time: cerrada + 3 * MIN });
    await again.goto(`/viajes/${VIAJE}/en-curso`);
    await again.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => sliderText(again)).toBe('Desliza al llegar a destino');
    expect({
      waitStartTs: await record(again, 'waitStartTs'),
      startTs: await record(again, 'startTs'),
      dist_m: await record(again, 'dist_m'),
    }).toEqual(antes);

    // The count goes on from the stored distance.
    const paso = distanceM(segundo, tercero);
    await again.clock.fastForward(2 * MIN);
    await context.setGeolocation({ latitude: tercero.lat, longitude: tercero.long, accuracy: 5 });
    await expect
      .poll(async () => Number(await record(again, 'dist_m')))
      .toBe(Math.round(Number(antes.dist_m) + paso));

    const cierre = await again.evaluate(() => Date.now());
    await finishTrip(trip!, again);
    const durMs = Number(await lastWritten(again, `viaje:${VIAJE}:dur_ms`));
    // From the ride's real start, not from the new page's opening.
    expect(durMs).toBeGreaterThanOrEqual(cierre - Number(antes.startTs));
    expect(durMs).toBeLessThan(cierre - Number(antes.startTs) + MIN);
    expect(durMs).toBeGreaterThan(7 * MIN);
    const closed = await tripAtBackend();
    expect(await again.locator('.resumen-linea').innerText()).toBe(
      `Duración: ${formatDuracion(duracionViajeMs(closed, durMs))} • Distancia: ${formatDistancia(Math.round(Number(antes.dist_m) + paso))}`,
    );
    // Shown once, the trip's records are gone from the phone.
    expect(
      await again.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('viaje:101:')),
      ),
    ).toEqual([]);
  });

  it("a kept arrival the backend refuses, the central having moved the trip, shows the backend's text and its trip", async () => {
    const { context, page } = await openWithinArrivalWindow();
    await setOnline(context, page, false);
    await slideAndWait(context, page);
    await page.getByText('Pendiente de envío').waitFor();
    expect(await sliderText(page)).toBe('Desliza para iniciar el viaje');

    await moveTrip(VIAJE, 'cancelado');
    const dialog = page.waitForEvent('dialog');
    await setOnline(context, page, true);
    const alert = await dialog;
    expect(alert.message()).toBe(
      'No se puede marcar la llegada al origen: el viaje está en estado "cancelado"',
    );
    await alert.accept();

    // The screen shows the trip as the backend holds it: no stage under way.
    await page.locator('app-info-container').waitFor({ state: 'detached' });
    await page.getByText('Pendiente de envío').waitFor({ state: 'detached' });
    expect(await sliderText(page)).toBe('Desliza para iniciar el viaje');
    expect(await record(page, 'waitStartTs')).toBeNull();
    expect(await posted('marcar-llegada-origen')).toEqual([400]);
    expect(await estadoEnCentral()).toBe('cancelado');
  });
});
