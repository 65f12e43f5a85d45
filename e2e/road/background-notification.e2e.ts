import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO, assignBooking } from '../support/backend';
import { PlainChromium, type PlainPage } from '../support/plain-chromium';
import { E2E_APP_ORIGIN } from '../support/ports';
import { freshBackend } from '../support/session';

// The seed gives conductor.uno vehicle 7 with booking 504 waiting, and leaves
// 511–513 pending for the central.
const TAXI = 7;
const ALERT_LINE = 'Nueva reserva asignada:';

interface SeenNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  silent: boolean | undefined;
  /** The page's visibility when the app made it. */
  visibility: DocumentVisibilityState;
}

declare global {
  interface Window {
    __notificaciones?: Array<SeenNotification & { instance: Notification }>;
    __visibilidad?: DocumentVisibilityState[];
    __focos?: number;
  }
}

/** The driver's phone, with the page hidden and shown the way a desktop hides a window. */
class Phone {
  constructor(readonly page: PlainPage) {}

  /** Through the login screen, as a driver with one vehicle does, up to the dashboard. */
  async signIn(): Promise<void> {
    await this.page.goto(`${E2E_APP_ORIGIN}/login`);
    await this.page.waitFor(() => document.querySelector('input[name=email]'));
    await this.page.evaluate(
      ({ email, password }) => {
        for (const [name, value] of [
          ['email', email],
          ['password', password],
        ]) {
          const input = document.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        Array.from(document.querySelectorAll('button'))
          .find((b) => b.textContent?.includes('Iniciar sesión'))!
          .click();
      },
      { email: DEMO.unVehiculo, password: DEMO.password },
    );
    await this.page.waitFor(() => location.pathname === '/dashboard', undefined, 10_000);
  }

  notifications(): Promise<SeenNotification[]> {
    return this.page.evaluate(() =>
      (window.__notificaciones ?? []).map(({ instance: _instance, ...seen }) => seen),
    );
  }

  pendingIds(): Promise<number[]> {
    return this.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.pendiente')).map((card) =>
        Number(card.dataset['reservaId']),
      ),
    );
  }

  path(): Promise<string> {
    return this.page.evaluate(() => location.pathname);
  }

  visibility(): Promise<{ state: DocumentVisibilityState; changes: DocumentVisibilityState[] }> {
    return this.page.evaluate(() => ({
      state: document.visibilityState,
      changes: window.__visibilidad ?? [],
    }));
  }

  /** The driver puts the phone away: the window is minimised and the page becomes hidden. */
  async goToBackground(): Promise<void> {
    await this.page.setWindowState('minimized');
    await this.page.waitFor(() => document.visibilityState === 'hidden');
  }

  async bringToFront(): Promise<void> {
    await this.page.setWindowState('normal');
    await this.page.waitFor(() => document.visibilityState === 'visible');
  }

  /** The browser fires "click" on a notification the user clicks. */
  clickNotification(index: number): Promise<void> {
    return this.page.evaluate((i) => {
      window.__notificaciones![i].instance.dispatchEvent(new Event('click'));
    }, index);
  }

  alertLines(): string[] {
    return this.page.consoleLines.filter((line) => line.startsWith(ALERT_LINE));
  }
}

describe('a booking reaches a phone in the pocket', () => {
  let chromium: PlainChromium;
  let phone: Phone;

  beforeEach(async () => {
    await freshBackend();
    chromium = await PlainChromium.launch(['--autoplay-policy=no-user-gesture-required']);
    const page = await chromium.firstPage();
    // Both answered already, so that sign-in shows no explanation sheet.
    await page.grant(E2E_APP_ORIGIN, ['notifications', 'geolocation']);
    await page.addInitScript(() => {
      localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1');
      // Every notification the app makes is recorded, then made for real.
      const Real = window.Notification;
      window.__notificaciones = [];
      class Recorded extends Real {
        constructor(title: string, options: NotificationOptions = {}) {
          super(title, options);
          window.__notificaciones!.push({
            title,
            body: options.body,
            tag: options.tag,
            silent: options.silent ?? undefined,
            visibility: document.visibilityState,
            instance: this,
          });
        }
      }
      window.Notification = Recorded;
      window.__focos = 0;
      const focus = window.focus.bind(window);
      window.focus = () => {
        window.__focos!++;
        focus();
      };
      window.__visibilidad = [];
      document.addEventListener('visibilitychange', () =>
        window.__visibilidad!.push(document.visibilityState),
      );
    }, null);
    phone = new Phone(page);
  });

  afterEach(async () => {
    await chromium?.close();
  });

  it('hidden, one notification per new booking, none for those waiting at start; a click opens the dashboard on the card; none in front', async () => {
    // Waiting before the app starts: these are its baseline.
    await assignBooking(511, TAXI);
    await phone.signIn();
    await phone.page.waitFor(() => document.querySelectorAll('.pendiente').length === 2);
    expect(await phone.pendingIds()).toEqual([504, 511]);
    expect(await phone.page.evaluate(() => Notification.permission)).toBe('granted');

    // Off the dashboard, so that the click has somewhere to take the driver.
    await phone.page.evaluate(() =>
      Array.from(document.querySelectorAll('button'))
        .find((b) => b.textContent?.includes('Ver todos tus viajes asignados'))!
        .click(),
    );
    await phone.page.waitFor(() => location.pathname === '/viajes/todos');

    await phone.goToBackground();
    expect(await phone.visibility()).toEqual({ state: 'hidden', changes: ['hidden'] });
    // Going to the background notifies nothing about the bookings already waiting.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await phone.notifications()).toEqual([]);

    await assignBooking(512, TAXI);
    await phone.page.waitFor(() => (window.__notificaciones ?? []).length > 0, undefined, 5000);
    // Later values of the record (the central's writes go on) bring no second one.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await phone.notifications()).toEqual([
      {
        title: 'Tienes un servicio en espera',
        body: 'Toca para ver el servicio y confirmarlo.',
        tag: 'reserva-512',
        silent: false,
        visibility: 'hidden',
      },
    ]);

    await phone.clickNotification(0);
    // The app asks for its window; a click in the system's notification centre
    // lets that raise it, a dispatched click does not, so the test raises it.
    await phone.page.waitFor(() => window.__focos === 1);
    await phone.bringToFront();
    await phone.page.waitFor(() => location.pathname === '/dashboard');
    await phone.page.waitFor(
      () => (document.activeElement as HTMLElement | null)?.dataset?.['reservaId'] === '512',
    );
    expect(await phone.pendingIds()).toEqual([504, 511, 512]);

    // In front the in-app alert serves: it rings, no notification.
    await assignBooking(513, TAXI);
    await phone.page.waitFor(() => document.querySelectorAll('.pendiente').length === 4);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await phone.notifications()).toHaveLength(1);
    expect(phone.alertLines()).toEqual([`${ALERT_LINE} 512`, `${ALERT_LINE} 513`]);
  });

  it('a phone that starts hidden notifies nothing for the bookings waiting at start', async () => {
    await assignBooking(511, TAXI);
    await phone.signIn();
    await phone.goToBackground();
    // A new run of the app, started in the background.
    await phone.page.goto(`${E2E_APP_ORIGIN}/dashboard`);
    expect((await phone.visibility()).state).toBe('hidden');
    await phone.page.waitFor(() => document.querySelectorAll('.pendiente').length === 2);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await phone.notifications()).toEqual([]);

    await assignBooking(512, TAXI);
    await phone.page.waitFor(() => (window.__notificaciones ?? []).length === 1, undefined, 5000);
    expect((await phone.notifications())[0].tag).toBe('reserva-512');
  });
});
