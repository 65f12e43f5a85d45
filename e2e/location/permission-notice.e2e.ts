import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, putTripEnCurso, reportedPositions } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_APP_ORIGIN } from '../support/ports';
import {
  EXPLANATION_SHEETS,
  answerExplanationSheets,
  freshBackend,
  signIn,
  skipOnboarding,
  useBrowser,
} from '../support/session';

// conductor.uno: one vehicle (taxi 7), booking 504 waiting on the dashboard.
const CONDUCTOR_ID = 1;
const VIAJE_EN_CURSO = 101;
const PROVIDENCIA = { latitude: -33.4223, longitude: -70.6094 };
const NOTICE_TITLE = 'Tu ubicación está desactivada';

function notice(page: Page) {
  return page.getByRole('status').filter({ hasText: NOTICE_TITLE });
}

/**
 * Signs in and answers the explanation sheet. The context has no geolocation
 * permission: Chromium reports it as still to be asked ("prompt"), and the
 * question, once put, is refused as a driver tapping "No permitir" would.
 */
async function signInAndRefuse(page: Page): Promise<void> {
  await signIn(page, DEMO.unVehiculo, DEMO.password, { explanations: 'leave' });
  const sheet = page.getByRole('dialog', { name: EXPLANATION_SHEETS.location });
  await sheet.waitFor({ timeout: 5000 });
  expect(await sheet.textContent()).toContain(
    'La central necesita ver la ubicación de tu móvil durante los servicios',
  );
  // Not asked yet: the browser's question comes only after "Continuar".
  expect(await permissionState(page)).toBe('prompt');
  await sheet.getByRole('button', { name: 'Continuar' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => permissionState(page)).toBe('denied');
  // Then the notifications, explained the same way.
  await answerExplanationSheets(page, [EXPLANATION_SHEETS.notifications]);
}

function permissionState(page: Page): Promise<string> {
  return page.evaluate(
    async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
  );
}

describe('the refused-location notice', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    return () => context.close();
  });

  async function grantLocation(): Promise<void> {
    await context.setGeolocation(PROVIDENCIA);
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
  }

  it('shows on the dashboard what stops working and how to turn it on; the rest of the screen is as always', async () => {
    await signInAndRefuse(page);
    await notice(page).waitFor({ timeout: 5000 });
    const text = (await notice(page).textContent())!.replace(/\s+/g, ' ');
    expect(text).toContain('La central no puede ver tu móvil durante los servicios');
    expect(text).toContain('permite la ubicación');
    // Nothing else changes: the waiting booking and the upcoming services are there.
    await page.locator('.pendiente[data-reserva-id="504"]').waitFor();
    await page.locator('app-dashboard .servicio-card').first().waitFor();

    // It stays: a reload still finds the permission refused.
    await page.reload();
    await notice(page).waitFor({ timeout: 5000 });
  });

  it('goes once the permission is granted and a position arrives, with no trip under way', async () => {
    await signInAndRefuse(page);
    await notice(page).waitFor({ timeout: 5000 });

    await grantLocation();
    await notice(page).waitFor({ state: 'detached', timeout: 5000 });
  });

  it('during a trip the refused watch starts again: the notice goes and reports reach the central', async () => {
    await putTripEnCurso(DEMO.unVehiculo, VIAJE_EN_CURSO);
    await signInAndRefuse(page);
    await notice(page).waitFor({ timeout: 5000 });
    // Refused, the tracker has nothing to report.
    await page.waitForTimeout(1000);
    expect(await reportedPositions(CONDUCTOR_ID)).toEqual([]);

    await grantLocation();
    await notice(page).waitFor({ state: 'detached', timeout: 5000 });
    await expect
      .poll(async () => (await reportedPositions(CONDUCTOR_ID)).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    const [first] = await reportedPositions(CONDUCTOR_ID);
    expect(first).toMatchObject({
      latitud: PROVIDENCIA.latitude,
      longitud: PROVIDENCIA.longitude,
    });
  });
});
