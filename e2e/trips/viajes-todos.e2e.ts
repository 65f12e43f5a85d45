import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_API_URL } from '../support/ports';
import {
  freshBackend,
  skipOnboarding,
  storeTokensBeforeStart,
  useBrowser,
} from '../support/session';

interface ViajeApi {
  id: number;
  origen_direccion: string;
  fecha_inicio?: string | null;
  reserva?: { fecha_reserva?: string | null } | null;
}

/** The list of all assigned trips as the driver uses it. */
class ViajesTodosScreen {
  constructor(private readonly page: Page) {}

  readonly cards = () => this.page.locator('.viaje-card');

  async open() {
    await this.page.goto('/viajes/todos');
    await this.page.locator('app-viajes-todos').waitFor();
  }

  async shownOrigins(): Promise<string[]> {
    return (await this.cards().locator('.viaje-card__punto--origen').allTextContents()).map((t) =>
      t.trim(),
    );
  }

  async shownLabels(): Promise<string[]> {
    return (await this.cards().locator('.viaje-card__recogida').allTextContents()).map((t) =>
      t.trim(),
    );
  }
}

describe('all assigned trips', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let screen: ViajesTodosScreen;
  let tokens: { access: string; refresh: string };

  beforeEach(async () => {
    await freshBackend();
    tokens = await backend.tokensFor(DEMO.unVehiculo);
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    await storeTokensBeforeStart(context, tokens);
    page = await context.newPage();
    screen = new ViajesTodosScreen(page);
    return () => context.close();
  });

  async function assignedFromBackend(): Promise<ViajeApi[]> {
    const res = await fetch(`${E2E_API_URL}/conductor/viajes/asignados/`, {
      headers: { authorization: `Bearer ${tokens.access}` },
    });
    expect(res.status).toBe(200);
    return res.json();
  }

  it('lists every assigned trip in pick-up order, and a tap opens it', async () => {
    const assigned = await assignedFromBackend();
    expect(assigned.length).toBeGreaterThanOrEqual(3);
    const pickup = (v: ViajeApi) =>
      Date.parse(v.reserva?.fecha_reserva || v.fecha_inicio || '') || Infinity;
    const expected = [...assigned].sort((a, b) => pickup(a) - pickup(b));

    await screen.open();
    await expect.poll(() => screen.cards().count()).toBe(assigned.length);
    expect(await screen.shownOrigins()).toEqual(expected.map((v) => v.origen_direccion));
    const labels = await screen.shownLabels();
    expect(labels.every((l) => /^Recogida (hoy|mañana|\d{2}-\d{2}) \d{2}:\d{2} hrs$/.test(l))).toBe(
      true,
    );
    expect(await page.locator('app-mobile-header h1').textContent()).toBe('Viajes Asignados');

    await screen.cards().nth(1).getByRole('button', { name: 'Ver viaje' }).tap();
    await page.waitForURL(`**/viajes/${expected[1].id}`);
    expect(new URL(page.url()).search).toBe('');
  });

  it('a tap on the card itself opens the trip; back on the list leads to the dashboard', async () => {
    const [first] = [...(await assignedFromBackend())].sort(
      (a, b) =>
        Date.parse(a.reserva?.fecha_reserva ?? '') - Date.parse(b.reserva?.fecha_reserva ?? ''),
    );
    await screen.open();
    await screen.cards().first().locator('.viaje-card__recogida').tap();
    await page.waitForURL(`**/viajes/${first.id}`);

    await screen.open();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.waitForURL('**/dashboard');
  });

  it('a failed load shows the error view; "Reintentar" brings the list', async () => {
    await backend.fail('/api/conductor/viajes/asignados/', 500);
    await screen.open();
    await page.getByText('Error al cargar los viajes').waitFor();
    expect(await screen.cards().count()).toBe(0);

    await page.getByRole('button', { name: 'Reintentar' }).tap();
    await expect.poll(() => screen.cards().count()).toBeGreaterThan(0);
    expect(await page.getByText('Error al cargar los viajes').count()).toBe(0);
  });
});
