import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { E2E_BACKEND_ORIGIN } from '../support/ports';
import { useBrowser } from '../support/session';
import { keepRecordWrites, lastWritten } from './trip-on-screen';

const CUATRO = 'conductor.cuatro@veltaro.cl';
const MIN = 60_000;
const FIX = { latitude: -33.4172, longitude: -70.6064 };

/** A trip's state as the central sees it. */
async function estadoEnCentral(viajeId: number): Promise<string | undefined> {
  const res = await fetch(`${E2E_BACKEND_ORIGIN}/central/api/viajes`);
  const viajes = (await res.json()) as { id: number; estado: string }[];
  return viajes.find((v) => v.id === viajeId)?.estado;
}

describe('trip detail, payment and trip completed screens', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  async function openAs(username: string, seed: Record<string, string> = {}) {
    context = await newPhoneContext(browser(), { permissions: ['geolocation'], geolocation: FIX });
    const tokens = await backend.tokensFor(username);
    await context.addInitScript(
      ({ pair, records }) => {
        // Only on the first load, so a reload keeps what the app wrote.
        if (sessionStorage.getItem('e2e:seeded')) return;
        localStorage.setItem('conductor_auth_tokens', JSON.stringify(pair));
        localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1');
        for (const [key, value] of Object.entries(records)) {
          localStorage.setItem(
            key,
            value.startsWith('now-') ? String(Date.now() - Number(value.slice(4))) : value,
          );
        }
        sessionStorage.setItem('e2e:seeded', '1');
      },
      { pair: tokens, records: seed },
    );
    await context.addInitScript(keepRecordWrites);
    page = await context.newPage();
    return page;
  }

  beforeEach(() => () => context?.close());

  describe('trip detail', () => {
    beforeEach(() => backend.reset());

    it('"Inicio de recogida" starts the service, reports the fix and leads to the trip in progress', async () => {
      await openAs(DEMO.unVehiculo);
      const consola = collectConsole(page);
      await page.goto('/viajes/101?from=dashboard');
      await page.getByText('Recoger a: Francisca Hidalgo').waitFor();
      expect(await page.locator('main').innerText()).toContain('Pasajeros: 2');
      await backend.clearRequests();

      await page.getByRole('button', { name: 'Inicio de recogida' }).tap();
      const popup = page.getByRole('dialog', { name: 'Servicio iniciado' });
      await popup.waitFor();
      expect(await popup.innerText()).toContain(
        'La central fue notificada de que comenzarás el viaje.',
      );
      expect(await estadoEnCentral(101)).toBe('en_camino');
      await expect
        .poll(async () =>
          (await backend.requests({ path: '/api/conductor/posicion/', method: 'POST' })).map(
            (r) => r.status,
          ),
        )
        .toEqual([200]);
      await expect
        .poll(() => consola.some((l) => l.startsWith('✅ Posición inicial enviada')))
        .toBe(true);

      await popup.getByRole('button', { name: 'Aceptar' }).tap();
      await page.waitForURL('**/viajes/101/en-curso');
    });

    it('a trip booked more than 90 minutes ahead offers no start, one 80 minutes ahead does', async () => {
      await openAs(DEMO.unVehiculo);
      await page.goto('/viajes/103');
      await page.getByRole('button', { name: 'Ver ruta en el mapa' }).waitFor();
      expect(await page.getByRole('button', { name: 'Inicio de recogida' }).count()).toBe(0);

      await page.goto('/viajes/102');
      await page.getByRole('button', { name: 'Inicio de recogida' }).waitFor();
    });

    it("a refused start shows the backend's message in an alert and stays", async () => {
      await openAs(DEMO.unVehiculo);
      await page.goto('/viajes/101');
      await page.getByRole('button', { name: 'Inicio de recogida' }).waitFor();
      await backend.fail('/api/viajes/101/iniciar/', 400, 1, { error: 'El móvil no está activo' });
      const dialog = page.waitForEvent('dialog');
      await page.getByRole('button', { name: 'Inicio de recogida' }).tap();
      const alert = await dialog;
      expect(alert.message()).toBe('El móvil no está activo');
      await alert.accept();
      expect(page.url()).toMatch(/\/viajes\/101$/);
      expect(await estadoEnCentral(101)).toBe('aceptado');
    });
  });

  describe('"Inicio de recogida" on a slow network', () => {
    beforeEach(async () => {
      await backend.reset();
      return () => backend.clearFaults();
    });

    /** Two touches on the button's centre, 50 ms apart: a driver's double tap. */
    async function dobleToque(nombre: string) {
      const caja = (await page.getByRole('button', { name: nombre }).boundingBox())!;
      const x = caja.x + caja.width / 2;
      const y = caja.y + caja.height / 2;
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(50);
      await page.touchscreen.tap(x, y);
    }

    const inicios = async () =>
      (await backend.requests({ path: '/api/viajes/101/iniciar/', method: 'POST' })).map(
        (r) => r.status,
      );

    it('a double tap sends one start; a failed start turns the button on again', async () => {
      await openAs(DEMO.unVehiculo);
      await page.goto('/viajes/101');
      const boton = page.getByRole('button', { name: 'Inicio de recogida' });
      await boton.waitFor();
      await backend.clearRequests();
      await backend.delay('/api/viajes/101/iniciar/', 1500, 'POST');
      await backend.fail('/api/viajes/101/iniciar/', 503, 1, { detail: 'Mantención' });

      const dialog = page.waitForEvent('dialog');
      await dobleToque('Inicio de recogida');
      expect(await boton.isDisabled()).toBe(true);
      const alert = await dialog;
      expect(alert.message()).toBe('Error al iniciar el viaje');
      await alert.accept();
      expect(await inicios()).toEqual([503]);
      expect(await boton.isEnabled()).toBe(true);

      await dobleToque('Inicio de recogida');
      await page.getByRole('dialog', { name: 'Servicio iniciado' }).waitFor();
      expect(await inicios()).toEqual([503, 200]);
      expect(await estadoEnCentral(101)).toBe('en_camino');
    });
  });

  describe('payment and summary', () => {
    it('"Terminar el viaje" completes the trip and the summary shows the stored duration and distance', async () => {
      // Seeded an hour ahead, the backend's start time lies after its end, so
      // the summary must fall back to the duration the payment screen stored.
      await backend.reset(Date.now() + 60 * MIN);
      await openAs(CUATRO, { 'viaje:401:startTs': `now-${25 * MIN}`, 'viaje:401:dist_m': '12345' });
      await page.goto('/viajes/401/pago');
      await page.getByText('Benjamín Morales pagará').waitFor();
      const pago = await page.locator('main').innerText();
      expect(pago).toContain('8.300');
      expect(pago).toContain('Tarjeta de crédito');

      await page.getByRole('button', { name: 'Terminar el viaje' }).tap();
      await page.waitForURL('**/viajes/401/completado');
      await page.getByText('Duración:').waitFor();
      expect(await page.locator('.resumen-linea').innerText()).toBe(
        'Duración: 25 min • Distancia: 12.3 km',
      );
      expect(await estadoEnCentral(401)).toBe('completado');
      const durMs = Number(await lastWritten(page, 'viaje:401:dur_ms'));
      expect(durMs).toBeGreaterThanOrEqual(25 * MIN);
      expect(durMs).toBeLessThan(26 * MIN);
      // Shown once, the trip's records are gone from the phone.
      expect(
        await page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('viaje:401:')),
        ),
      ).toEqual([]);

      await page.getByRole('button', { name: 'Ir al inicio' }).tap();
      await page.waitForURL('**/dashboard');
    });

    it('with valid backend times the summary shows those, and a failed finish alerts first', async () => {
      await backend.reset();
      await openAs(CUATRO, { 'viaje:401:startTs': `now-${40 * MIN}` });
      await page.goto('/viajes/401/pago');
      await page.getByRole('button', { name: 'Terminar el viaje' }).waitFor();

      await backend.fail('/api/viajes/401/finalizar/', 500);
      const dialog = page.waitForEvent('dialog');
      await page.getByRole('button', { name: 'Terminar el viaje' }).tap();
      const alert = await dialog;
      expect(alert.message()).toBe('Error al finalizar el viaje');
      await alert.accept();
      expect(await estadoEnCentral(401)).toBe('en_curso');

      await page.getByRole('button', { name: 'Terminar el viaje' }).tap();
      await page.waitForURL('**/viajes/401/completado');
      await page.getByText('Duración:').waitFor();
      // The seed started the ride 7 minutes before "now", floored to the minute.
      expect(await page.locator('.resumen-linea').innerText()).toMatch(
        /^Duración: [78] min • Distancia: 0\.00 km$/,
      );
    });
  });
});
