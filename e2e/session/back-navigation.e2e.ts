/*
 * Signs a driver in through the real app, then steps back through the browser history and checks
 * which paths come up. Each test reaches the dashboard by its own route: a direct login, a choice
 * between two vehicles, or tokens stored before the app starts. The paths collected on the way
 * back are compared first, and then a count of app-login elements shows whether the walk ended on
 * the login screen.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_APP_ORIGIN } from '../support/ports';
import {
  freshBackend,
  skipOnboarding,
  storeTokensBeforeStart,
  submitLogin,
  useBrowser,
} from '../support/session';

/**
 * Goes back as the browser's back button does, until nothing is left behind
 * or the app is left, and lists each address the app showed on the way (after
 * its redirects).
 */
async function backThroughHistory(page: Page): Promise<string[]> {
  const shown: string[] = [];
  // Five steps at most, so an app that answers each step back by moving forward again cannot keep
  // the loop running.
  for (let step = 0; step < 5; step++) {
    const before = page.url();
    await page.goBack();
    // The router handles the step, and any redirect, after the history moved.
    await page.waitForTimeout(400);
    // An unchanged address means there was no earlier entry, or a redirect led back to the same
    // page. Neither adds a path to the list.
    if (page.url() === before) break;
    const url = new URL(page.url());
    // A new tab begins on about:blank, whose origin is the string "null", so stepping back to it
    // ends the walk unlisted.
    if (url.origin !== E2E_APP_ORIGIN) break;
    shown.push(url.pathname);
  }
  return shown;
}

describe('back from the dashboard', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    // Vitest runs the function returned here as cleanup after each test.
    return () => context.close();
  });

  const loginShown = () => page.locator('app-login').count();

  it('after signing in with one vehicle, never shows the login', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await submitLogin(page, DEMO.unVehiculo);
    await page.waitForURL('**/dashboard');

    const shown = await backThroughHistory(page);
    expect(shown).not.toContain('/login');
    expect(shown).not.toContain('/');
    expect(await loginShown()).toBe(0);
  });

  it('after choosing one of two vehicles, shows neither the choice nor the login', async () => {
    await page.goto('/login');
    await submitLogin(page, DEMO.dosVehiculos);
    await page.waitForURL('**/vehicle-selection');
    await page.locator('.tarjeta').nth(0).tap();
    await page.getByRole('button', { name: 'Continuar' }).tap();
    await page.waitForURL('**/dashboard');

    const shown = await backThroughHistory(page);
    expect(shown).toEqual([]);
    expect(await loginShown()).toBe(0);
  });

  it('for a driver already signed in at start, passing through a trip and back', async () => {
    // The tokens have to be in the context before the first navigation, because the app is meant
    // to start with them.
    await storeTokensBeforeStart(context, await backend.tokensFor(DEMO.unVehiculo));
    await page.goto('/');
    await page.waitForURL('**/dashboard');
    const card = page.locator('.servicio-card').first();
    await card.getByRole('button', { name: 'Ver viaje' }).tap();
    await page.waitForURL('**/viajes/*?from=dashboard');

    const shown = await backThroughHistory(page);
    // The first step returns from the trip to the dashboard. The next must leave the app or keep
    // the same address, otherwise a second path would be listed.
    expect(shown).toEqual(['/dashboard']);
    expect(await loginShown()).toBe(0);
  });
});
