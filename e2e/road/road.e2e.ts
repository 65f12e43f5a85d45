import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, assignBooking, backend } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { freshBackend, signIn, skipOnboarding, useBrowser } from '../support/session';

// The seed gives conductor.uno vehicle 7 with booking 504 waiting, and leaves
// 511–513 pending for the central.
const TAXI = 7;
const OVERVIEW = '/api/conductor/viajes/';
const ALERT_LINE = 'Nueva reserva asignada:';

declare global {
  interface Window {
    __chimes?: number;
    __visibility?: DocumentVisibilityState;
  }
}

/** The driver's phone: the app signed in, with the chime's plays counted page-side. */
class Phone {
  constructor(readonly page: Page) {}

  async signIn() {
    await signIn(this.page, DEMO.unVehiculo);
    await this.page.locator('app-dashboard .servicio-card').first().waitFor();
  }

  chimes(): Promise<number> {
    return this.page.evaluate(() => window.__chimes ?? 0);
  }

  pendingIds(): Promise<number[]> {
    return this.page
      .locator('.pendiente')
      .evaluateAll((cards) =>
        cards.map((card) => Number((card as HTMLElement).dataset['reservaId'])),
      );
  }

  alertBanner() {
    return this.page.locator('app-nueva-reserva-banner button');
  }

  offlineBanner() {
    return this.page.getByRole('status').filter({ hasText: 'Sin conexión' });
  }

  async openAllTrips() {
    await this.page.getByRole('button', { name: 'Ver todos tus viajes asignados' }).tap();
    await this.page.waitForURL('**/viajes/todos');
  }

  /** What a phone's browser does when the app goes to the background or comes back. */
  setVisibility(state: DocumentVisibilityState) {
    return this.page.evaluate((next) => {
      window.__visibility = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function overviewLoads(): Promise<number> {
  return (await backend.requests({ path: OVERVIEW, method: 'GET' })).length;
}

describe('on the road', () => {
  // Phones play alerts without a prior touch; headless Chromium must be told to.
  const browser = useBrowser(['--autoplay-policy=no-user-gesture-required']);
  let context: BrowserContext;
  let phone: Phone;
  let consoleLines: string[];

  const alertLines = () => consoleLines.filter((line) => line.startsWith(ALERT_LINE));

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    await context.addInitScript(() => {
      // Media events do not bubble; a capturing listener sees every play.
      document.addEventListener(
        'play',
        (event) => {
          if ((event.target as Element).matches('audio[data-alerta="nueva-reserva"]')) {
            window.__chimes = (window.__chimes ?? 0) + 1;
          }
        },
        true,
      );
      // Headless pages are always visible; the tests switch this to play background and foreground.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => window.__visibility ?? 'visible',
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => (window.__visibility ?? 'visible') === 'hidden',
      });
    });
    const page = await context.newPage();
    consoleLines = collectConsole(page);
    phone = new Phone(page);
    await phone.signIn();
    return () => context.close();
  });

  describe('new-booking alert', () => {
    it('rings and shows the banner off the dashboard; a tap leads to the card; each booking rings once', async () => {
      await expect.poll(() => phone.pendingIds()).toEqual([504]);
      await phone.openAllTrips();
      // 504 was on the dashboard already: no ring, no banner.
      expect(await phone.chimes()).toBe(0);
      expect(await phone.alertBanner().count()).toBe(0);

      await assignBooking(512, TAXI);
      await expect.poll(() => phone.chimes(), { timeout: 3000 }).toBeGreaterThanOrEqual(1);
      await phone.alertBanner().waitFor({ timeout: 3000 });
      expect(await phone.alertBanner().textContent()).toContain('Tienes un servicio en espera');

      await phone.alertBanner().tap();
      await phone.page.waitForURL('**/dashboard');
      await expect.poll(() => phone.pendingIds()).toEqual([504, 512]);
      expect(await phone.alertBanner().count()).toBe(0);
      // The tap stopped the chime: no further plays over more than one repeat period.
      const afterTap = await phone.chimes();
      await phone.page.waitForTimeout(3500);
      expect(await phone.chimes()).toBe(afterTap);

      // A later assignment lists 512 again: only the new booking rings.
      await phone.openAllTrips();
      await assignBooking(513, TAXI);
      await phone.alertBanner().waitFor({ timeout: 3000 });
      await expect.poll(() => phone.chimes()).toBeGreaterThan(afterTap);
      expect(alertLines()).toEqual([`${ALERT_LINE} 512`, `${ALERT_LINE} 513`]);
    });

    it('does not ring for the cards already waiting when the app starts', async () => {
      await assignBooking(511, TAXI);
      await expect.poll(() => phone.pendingIds()).toEqual([504, 511]);
      const rung = alertLines().length;

      // A new run of the app starts from what the channel holds.
      await phone.page.reload();
      await phone.page.locator('app-dashboard .servicio-card').first().waitFor();
      await expect.poll(() => phone.pendingIds()).toEqual([504, 511]);
      await phone.page.waitForTimeout(1000);
      expect(await phone.chimes()).toBe(0);
      expect(alertLines()).toHaveLength(rung);
    });
  });

  describe('connection', () => {
    it('shows "Sin conexión" while offline and brings what was assigned meanwhile within 3 s of reconnecting', async () => {
      await expect.poll(() => phone.pendingIds()).toEqual([504]);
      expect(await phone.offlineBanner().count()).toBe(0);

      await context.setOffline(true);
      await phone.offlineBanner().waitFor({ timeout: 3000 });
      await assignBooking(511, TAXI);

      await context.setOffline(false);
      const back = Date.now();
      await expect.poll(() => phone.pendingIds(), { timeout: 3000 }).toEqual([504, 511]);
      await phone.offlineBanner().waitFor({ state: 'detached', timeout: 3000 });
      expect(Date.now() - back).toBeLessThan(3000);
    });

    it('reconnects a dropped realtime connection when the app returns to the foreground, and reloads the dashboard', async () => {
      await expect.poll(() => phone.pendingIds()).toEqual([504]);
      const loads = await overviewLoads();

      await phone.setVisibility('hidden');
      await backend.dropRealtime();
      await assignBooking(511, TAXI);
      await phone.page.waitForTimeout(500);

      await phone.setVisibility('visible');
      await expect.poll(() => phone.pendingIds(), { timeout: 3000 }).toEqual([504, 511]);
      expect(consoleLines).toContain('🔄 App de vuelta sin tiempo real: reconectando');
      await expect.poll(() => overviewLoads()).toBe(loads + 1);
      expect(await phone.offlineBanner().count()).toBe(0);
    });
  });
});
