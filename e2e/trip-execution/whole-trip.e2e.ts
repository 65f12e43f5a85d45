import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import {
  duracionViajeMs,
  formatDistancia,
  formatDuracion,
} from '../../src/app/trip-execution/viaje-completado/resumen-viaje';
import { DEMO, backend, centralTrips } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { E2E_API_URL, E2E_APP_ORIGIN } from '../support/ports';
import { signIn, skipOnboarding, useBrowser } from '../support/session';
import {
  MIN,
  type Punto,
  answerFixesFromWatch,
  keepRecordWrites,
  lastWritten,
} from './trip-on-screen';

const VIAJE = 101;
const EARTH_RADIUS_M = 6371000;
const ACCIONES = ['iniciar', 'marcar-llegada-origen', 'iniciar-recorrido', 'finalizar'];

const rad = (deg: number) => (deg * Math.PI) / 180;
function distanceM(a: Punto, b: Punto): number {
  const s =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.long - a.long) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s));
}

describe('a whole trip from the dashboard to the summary', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  afterAll(async () => {
    await context?.close();
  });

  const sliderText = () => page.locator('.slider-text').innerText();
  const record = (key: string) =>
    page.evaluate((k) => localStorage.getItem(k), `viaje:${VIAJE}:${key}`);
  const estadoEnCentral = async () => (await centralTrips()).find((v) => v.id === VIAJE)?.estado;
  const posted = async (accion: string) =>
    (await backend.requests({ path: `/api/viajes/${VIAJE}/${accion}/`, method: 'POST' })).map(
      (r) => r.status,
    );

  /** The thumb's box once its 0.2 s return to the start has ended, as a driver would wait for it. */
  async function thumbAtRest() {
    let box = (await page.locator('.slider-thumb').boundingBox())!;
    for (;;) {
      await page.waitForTimeout(80);
      const next = (await page.locator('.slider-thumb').boundingBox())!;
      if (next.x === box.x) return next;
      box = next;
    }
  }

  /** A finger drag of the thumb, from where it stands to `to` px from the track's left edge. */
  async function drag(to: 'end' | number) {
    const thumb = await thumbAtRest();
    const track = (await page.locator('.slider-track').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    const x0 = thumb.x + thumb.width / 2;
    const x1 = to === 'end' ? track.x + track.width : track.x + to;
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', x0);
    for (let k = 1; k <= 12; k++) await touch('touchMove', x0 + ((x1 - x0) * k) / 12);
    await touch('touchEnd');
    await cdp.detach();
  }

  it('carries trip 101 through every stage, each action sent once', async () => {
    // Seeded 15 minutes ahead, trip 101 (10 minutes after the seed) is booked 25 minutes from now.
    const now = Date.now();
    await backend.reset(now + 15 * MIN);
    const { access } = await backend.tokensFor(DEMO.unVehiculo);
    const trip = (await (
      await fetch(`${E2E_API_URL}/viajes/${VIAJE}/`, {
        headers: { authorization: `Bearer ${access}` },
      })
    ).json()) as { reserva: { ruta: Punto[]; fecha_reserva: string } };
    const ruta = trip.reserva.ruta;
    expect(Date.parse(trip.reserva.fecha_reserva) - now).toBeGreaterThan(24 * MIN);

    context = await newPhoneContext(browser());
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
    await context.setGeolocation({ latitude: ruta[0].lat, longitude: ruta[0].long, accuracy: 5 });
    await skipOnboarding(context);
    await context.addInitScript(answerFixesFromWatch);
    await context.addInitScript(keepRecordWrites);
    page = await context.newPage();
    const consola = collectConsole(page);
    await page.clock.install({ time: now });

    // Sign-in and the dashboard's trip about to start.
    await signIn(page, DEMO.unVehiculo);
    await backend.clearRequests();
    await page.locator('.banner__boton', { hasText: 'Ver viaje' }).tap();
    await page.waitForURL(`**/viajes/${VIAJE}?from=dashboard`);
    await page.getByRole('button', { name: 'Inicio de recogida' }).tap();
    await page
      .getByRole('dialog', { name: 'Servicio iniciado' })
      .getByRole('button', { name: 'Aceptar' })
      .tap();
    await page.waitForURL(`**/viajes/${VIAJE}/en-curso`);

    // The overlay lifts once the map is ready, within the 8000 ms fallback.
    await page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.distancia-tiempo').waitFor();
    expect(await estadoEnCentral()).toBe('en_camino');
    expect(await page.locator('app-info-container').innerText()).toContain('Dirígete a:');
    // The map library restyles its container; the map must still fill the screen.
    const mapa = await page.locator('app-viaje-en-curso-mapa .mapa').boundingBox();
    expect(mapa?.height ?? 0).toBeGreaterThan(400);

    // 25 minutes ahead: the notice shows and the thumb does not move.
    const aviso = page.locator('.aviso');
    expect(await aviso.innerText()).toContain('Aviso de llegada no disponible');
    await drag('end');
    await page.clock.runFor(6000);
    expect(await sliderText()).toBe('Desliza para avisar que llegaste');
    expect(await posted('marcar-llegada-origen')).toEqual([]);

    // From 20 minutes before the booked time the slide works.
    await page.clock.fastForward(5 * MIN);
    await page.clock.runFor(1000);
    await aviso.waitFor({ state: 'detached' });
    await drag('end');
    expect(await sliderText()).toBe('Disponible para cancelar en 5 s');
    await page.clock.runFor(1100);
    expect(await sliderText()).toBe('Disponible para cancelar en 4 s');
    // Dragged back to the start, the window closes without firing.
    await drag(0);
    expect(await sliderText()).toBe('Desliza para avisar que llegaste');
    await page.clock.runFor(6000);
    expect(await posted('marcar-llegada-origen')).toEqual([]);

    await drag('end');
    await page.clock.runFor(5100);
    await expect.poll(() => posted('marcar-llegada-origen')).toEqual([200]);
    await expect.poll(sliderText).toBe('Desliza para iniciar el viaje');
    expect(await estadoEnCentral()).toBe('recogiendo');
    expect(Number(await record('waitStartTs'))).toBeGreaterThan(now);
    // The fresh fix at the arrival reaches the backend.
    await expect
      .poll(
        async () =>
          (await backend.requests({ path: '/api/conductor/posicion/', method: 'POST' })).length,
      )
      .toBeGreaterThan(0);

    // The wait counter shows one minute after the arrival.
    const espera = page.locator('.espera');
    await page.clock.runFor(55_000);
    expect(await espera.count()).toBe(0);
    await page.clock.runFor(7000);
    await espera.waitFor();
    expect(await espera.innerText()).toMatch(/^Tiempo de espera: 0:0[0-3]$/);

    // The passenger boards.
    await drag('end');
    await page.clock.runFor(5100);
    await expect.poll(() => posted('iniciar-recorrido')).toEqual([200]);
    await expect.poll(sliderText).toBe('Desliza al llegar a destino');
    expect(await estadoEnCentral()).toBe('en_curso');
    expect(await espera.count()).toBe(0);
    const startTs = Number(await record('startTs'));
    expect(startTs).toBeGreaterThan(now);

    // Drive along the route; the tracker publishes fixes 100 m apart, each one a step.
    let from = ruta[0];
    let expected = 0;
    const steps: Punto[] = [];
    for (const punto of ruta.slice(1)) {
      if (distanceM(from, punto) < 150) continue;
      steps.push(punto);
      from = punto;
      if (steps.length === 5) break;
    }
    from = ruta[0];
    for (const punto of steps) {
      await page.clock.fastForward(2 * MIN);
      await context.setGeolocation({ latitude: punto.lat, longitude: punto.long, accuracy: 5 });
      expected += distanceM(from, punto);
      from = punto;
      await expect.poll(async () => Number(await record('dist_m'))).toBe(Math.round(expected));
    }
    expect(expected).toBeGreaterThan(600);

    // At the destination: the confirmation, then the payment screen.
    await drag('end');
    await page.clock.runFor(5100);
    const confirmar = page.getByRole('dialog', { name: 'Finalizar viaje' });
    await confirmar.waitFor();
    expect(await confirmar.innerText()).toContain('Confirma solo si ya has llegado al destino.');
    await confirmar.getByRole('button', { name: 'Finalizar viaje' }).tap();
    await page.waitForURL(`**/viajes/${VIAJE}/pago`);
    expect(await posted('finalizar')).toEqual([]);
    await page.getByRole('button', { name: 'Terminar el viaje' }).tap();
    await page.waitForURL(`**/viajes/${VIAJE}/completado`);

    // The summary: the backend's own times when they read, the stored duration otherwise.
    // The summary removes the trip's records once shown: the last write tells.
    const durMs = Number(await lastWritten(page, `viaje:${VIAJE}:dur_ms`));
    expect(durMs).toBeGreaterThanOrEqual(10 * MIN);
    expect(durMs).toBeLessThan(12 * MIN);
    const closed = (await (
      await fetch(`${E2E_API_URL}/viajes/${VIAJE}/`, {
        headers: { authorization: `Bearer ${access}` },
      })
    ).json()) as { fecha_inicio: string | null; fecha_fin: string | null; estado: string };
    expect(closed.estado).toBe('completado');
    await page.getByText('Duración:').waitFor();
    expect(await page.locator('.resumen-linea').innerText()).toBe(
      `Duración: ${formatDuracion(duracionViajeMs(closed, durMs))} • Distancia: ${formatDistancia(Math.round(expected))}`,
    );

    // Every action reached the backend exactly once.
    for (const accion of ACCIONES) expect(await posted(accion), accion).toEqual([200]);
    expect(consola.some((l) => l.startsWith('Viaje en curso cargado:'))).toBe(true);
  });
});
