import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, assignBooking, backend, centralTrips } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { freshBackend, signIn, skipOnboarding, useBrowser } from '../support/session';

// The seed gives conductor.uno vehicle 7 with booking 504 waiting, and leaves
// 511–513 pending for the central.
const TAXI = 7;
const OVERVIEW = '/api/conductor/viajes/';

/** The dashboard as the driver uses it, with a real finger for the pull-down. */
class DashboardScreen {
  private cdp: CDPSession | null = null;

  constructor(private readonly page: Page) {}

  async signIn() {
    await signIn(this.page, DEMO.unVehiculo);
    await this.page.locator('app-dashboard .servicio-card').first().waitFor();
  }

  pendingIds(): Promise<number[]> {
    return this.page
      .locator('.pendiente')
      .evaluateAll((cards) =>
        cards.map((card) => Number((card as HTMLElement).dataset['reservaId'])),
      );
  }

  upcomingIds(): Promise<number[]> {
    return this.page
      .locator('.servicio-card')
      .evaluateAll((cards) =>
        cards.map((card) => Number((card as HTMLElement).dataset['viajeId'])),
      );
  }

  confirm(reservaId: number) {
    return this.page
      .locator(`.pendiente[data-reserva-id="${reservaId}"]`)
      .getByRole('button', { name: 'Confirmar el viaje' })
      .tap();
  }

  popup() {
    return this.page.locator('.popup__panel');
  }

  indicatorHeight(): Promise<number> {
    return this.page.locator('.pull-indicator').evaluate((el) => el.getBoundingClientRect().height);
  }

  /** Puts a finger down on the content, drags it down by `travel` px in steps, and optionally lifts it. */
  async drag(travel: number, lift = true) {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const box = (await this.page.locator('.dashboard__content').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (let dy = 20; dy <= travel; dy += 20) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(dy),
      });
    }
    if (lift) await this.lift();
  }

  lift() {
    return this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function overviewLoads(): Promise<number> {
  return (await backend.requests({ path: OVERVIEW, method: 'GET' })).length;
}

describe('dashboard', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let dashboard: DashboardScreen;

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    dashboard = new DashboardScreen(page);
    await dashboard.signIn();
    return () => context.close();
  });

  it('shows a booking the central assigns without a reload; confirming it shows the popup and the service', async () => {
    await expect.poll(() => dashboard.pendingIds()).toEqual([504]);
    const loadsBefore = await overviewLoads();

    await assignBooking(512, TAXI);
    await expect.poll(() => dashboard.pendingIds()).toEqual([504, 512]);
    expect(await overviewLoads()).toBe(loadsBefore);

    const viaje512 = (await centralTrips()).find((viaje) => viaje.reserva_id === 512)!;
    expect(await dashboard.upcomingIds()).not.toContain(viaje512.id);
    await dashboard.confirm(512);
    await dashboard.popup().waitFor();
    expect(await dashboard.popup().locator('.popup__titulo').textContent()).toBe(
      '¡Viaje confirmado con éxito!',
    );
    // Only the confirmed card goes; the overview is fetched again and lists the service.
    await expect.poll(() => dashboard.pendingIds()).toEqual([504]);
    await expect.poll(() => overviewLoads()).toBe(loadsBefore + 1);
    await expect.poll(() => dashboard.upcomingIds()).toContain(viaje512.id);
    expect((await centralTrips()).find((viaje) => viaje.id === viaje512.id)!.estado).toBe(
      'aceptado',
    );

    await page.getByRole('button', { name: 'Aceptar' }).tap();
    await dashboard.popup().waitFor({ state: 'detached' });
    // The realtime message was cleared by the backend, so the card stays gone.
    await page.waitForTimeout(300);
    expect(await dashboard.pendingIds()).toEqual([504]);
  });

  it('two bookings assigned give two cards; confirming one leaves the other', async () => {
    await assignBooking(511, TAXI);
    await assignBooking(513, TAXI);
    await expect.poll(() => dashboard.pendingIds()).toEqual([504, 511, 513]);

    await dashboard.confirm(511);
    await dashboard.popup().waitFor();
    await expect.poll(() => dashboard.pendingIds()).toEqual([504, 513]);
    const accepted = await backend.requests({ path: '/api/reservas/*', method: 'POST' });
    expect(accepted.map((request) => [request.path, request.status])).toEqual([
      ['/api/reservas/511/aceptar/', 200],
    ]);
  });

  it('the pull-down reloads the trips only past the threshold', async () => {
    const loads = await overviewLoads();

    await dashboard.drag(160, false);
    // 160 px of travel × 0.4 = 64 px, below the 80 px threshold.
    // The screen renders the last move on its next frame.
    await expect.poll(() => dashboard.indicatorHeight()).toBeCloseTo(64, 0);
    await dashboard.lift();
    await expect.poll(() => dashboard.indicatorHeight()).toBe(0);
    await page.waitForTimeout(300);
    expect(await overviewLoads()).toBe(loads);

    await backend.delay(OVERVIEW, 600, 'GET');
    await dashboard.drag(260, false);
    await expect.poll(() => dashboard.indicatorHeight()).toBeCloseTo(104, 0);
    await dashboard.lift();
    await page.locator('.pull-indicator__spinner').waitFor();
    await expect.poll(() => overviewLoads()).toBe(loads + 1);
    await page.locator('.pull-indicator__spinner').waitFor({ state: 'detached' });
    await expect.poll(() => dashboard.indicatorHeight()).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith('Error al obtener viajes'))).toEqual([]);
  });
});
