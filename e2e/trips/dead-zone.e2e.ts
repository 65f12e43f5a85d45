import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { collectConsole, newPhoneContext, scriptsSettled } from '../support/browser';
import { E2E_BUILD_SUFFIX } from '../support/ports';
import { freshBackend, signIn, skipOnboarding, useBrowser } from '../support/session';

// The seed gives conductor.uno booking 504 waiting for confirmation and
// trip 102 among the upcoming services.
const RESERVA = 504;
const VIAJE = 102;

/** The file of the built app that holds the screen with this selector. */
function chunkOf(selector: string): string {
  const dir = join(__dirname, '..', '..', `.e2e-build${E2E_BUILD_SUFFIX}`, 'browser');
  // The optimiser may quote the selector with any of the three quotes.
  const quoted = new RegExp(`["'\`]${selector}["'\`]`);
  const found = readdirSync(dir).filter(
    (file) => file.endsWith('.js') && quoted.test(readFileSync(join(dir, file), 'utf8')),
  );
  if (found.length !== 1) throw new Error(`${selector} está en ${found.length} archivos`);
  return found[0];
}

describe('the dashboard in a dead zone', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    return () => context.close();
  });

  async function openDashboard() {
    await signIn(page, DEMO.unVehiculo);
    await page.locator(`.pendiente[data-reserva-id="${RESERVA}"]`).waitFor();
    await page.locator(`.servicio-card[data-viaje-id="${VIAJE}"]`).waitFor();
  }

  const verViaje = () =>
    page
      .locator(`.servicio-card[data-viaje-id="${VIAJE}"]`)
      .getByRole('button', { name: 'Ver viaje' });

  it('a confirmation without signal says so; the card stays and confirms once the signal is back', async () => {
    await openDashboard();
    await context.setOffline(true);

    const dialog = page.waitForEvent('dialog');
    await page
      .locator(`.pendiente[data-reserva-id="${RESERVA}"]`)
      .getByRole('button', { name: 'Confirmar el viaje' })
      .tap();
    const alert = await dialog;
    expect(alert.message()).toBe(
      'No se pudo confirmar el viaje. Revisa tu conexión e inténtalo de nuevo.',
    );
    await alert.accept();
    expect(await page.locator('.popup__panel').count()).toBe(0);
    expect(await page.locator(`.pendiente[data-reserva-id="${RESERVA}"]`).count()).toBe(1);
    expect(await backend.requests({ path: '/api/reservas/*', method: 'POST' })).toEqual([]);

    await context.setOffline(false);
    await page
      .locator(`.pendiente[data-reserva-id="${RESERVA}"]`)
      .getByRole('button', { name: 'Confirmar el viaje' })
      .tap();
    await page.locator('.popup__panel').waitFor();
    const accepted = await backend.requests({ path: '/api/reservas/*', method: 'POST' });
    expect(accepted.map((r) => [r.path, r.status])).toEqual([
      [`/api/reservas/${RESERVA}/aceptar/`, 200],
    ]);
  });

  it('"Ver viaje" without signal opens the trip screen, whose code came after the start, and says the trip could not load', async () => {
    await openDashboard();
    await scriptsSettled(page);
    await context.setOffline(true);

    await verViaje().tap();
    await page.waitForURL(`**/viajes/${VIAJE}?from=dashboard`);
    await page.locator('app-viaje-detalle').getByText('Error al cargar el viaje').waitFor();
    const reintentar = page.getByRole('button', { name: 'Reintentar' });
    expect(await reintentar.count()).toBe(1);
    expect(consoleLines.filter((line) => line.startsWith('Global Error Caught'))).toEqual([]);

    // With the signal back, the same screen loads the trip.
    await context.setOffline(false);
    await reintentar.tap();
    await page.getByText('Recoger a: Rodrigo Espinoza').waitFor();
  });

  it('a screen whose code cannot be fetched is told to the driver, who stays on the dashboard', async () => {
    // The trip detail's code never reaches the page: neither the preload
    // after start nor the tap fetch it.
    const chunk = chunkOf('app-viaje-detalle');
    let blocked = true;
    await context.route(`**/${chunk}`, (route) => (blocked ? route.abort() : route.continue()));
    await openDashboard();
    await scriptsSettled(page);
    expect(
      consoleLines.some((line) => line.startsWith('No se pudo precargar la pantalla "viajes/:id"')),
    ).toBe(true);

    const dialog = page.waitForEvent('dialog');
    await verViaje().tap();
    const alert = await dialog;
    expect(alert.message()).toBe(
      'No se pudo abrir la pantalla. Revisa tu conexión e inténtalo de nuevo.',
    );
    await alert.accept();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await page.locator('app-viaje-detalle').count()).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith('Global Error Caught'))).toEqual([]);

    // The code comes once it can: the same tap then opens the screen.
    blocked = false;
    await verViaje().tap();
    await page.getByText('Recoger a: Rodrigo Espinoza').waitFor();
  });
});
