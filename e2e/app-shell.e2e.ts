import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { backend, DEMO } from './support/backend';
import { newPhoneContext } from './support/browser';
import { freshBackend, storeTokensBeforeStart, useBrowser } from './support/session';

describe('app shell', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  // No splash skipping here: the first start is under test.
  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    page = await context.newPage();
    return () => context.close();
  });

  it('shows the splash over the login screen on first start, then never again', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    const splash = page.locator('app-loading-onboarding');
    await expect.poll(() => splash.count()).toBe(1);
    // Closed by the 5 s fallback after the animation is created.
    await splash.waitFor({ state: 'detached', timeout: 9000 });
    expect(
      await page.evaluate(() => localStorage.getItem('veltaro_conductor_onboarding_seen_v1')),
    ).toBe('1');

    await page.reload();
    await page.waitForURL('**/login');
    await page.waitForTimeout(500);
    expect(await splash.count()).toBe(0);
  });

  it('opens the dashboard for a start at "/" with a stored token pair', async () => {
    await storeTokensBeforeStart(context, await backend.tokensFor(DEMO.unVehiculo));
    await page.goto('/');
    await page.waitForURL('**/dashboard');
  });

  it('opens the login screen for an address that matches no route', async () => {
    await page.goto('/no/existe');
    await page.waitForURL('**/login');
  });

  it('refreshes an access token that expires while the app runs, once', async () => {
    await storeTokensBeforeStart(context, await backend.tokensFor(DEMO.dosVehiculos));
    await page.goto('/');
    await page.waitForURL('**/dashboard');
    await expect
      .poll(
        async () =>
          (await backend.requests({ path: '/api/conductor/viajes/', method: 'GET' })).length,
      )
      .toBeGreaterThan(0);
    await backend.clearRequests();
    await backend.expireAccessTokens();

    // An in-app navigation (not a reload) to a screen that loads data.
    await page.evaluate(() => {
      history.pushState({}, '', '/vehicle-selection');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL('**/vehicle-selection');
    await expect
      .poll(
        async () =>
          (await backend.requests({ path: '/api/taxis/', method: 'GET' })).filter(
            (r) => r.status === 200,
          ).length,
      )
      .toBe(1);

    const refreshes = await backend.requests({ path: '/api/token/refresh/', method: 'POST' });
    expect(refreshes.map((r) => r.status)).toEqual([200]);
    // Whatever else the screens asked meanwhile: each request refused for the
    // expired token went again once, after the refresh, and got through.
    const calls = (await backend.requests()).filter(
      (r) => r.method !== 'OPTIONS' && !r.path.startsWith('/api/token/'),
    );
    const refused = calls.filter((r) => r.status === 401);
    const resent = calls.filter((r) => r.retried);
    expect(refused.length).toBeGreaterThan(0);
    expect(resent.map((r) => r.status)).toEqual(resent.map(() => 200));
    expect(resent.length).toBeLessThanOrEqual(refused.length);
    expect(
      refused.every((r) =>
        calls.some(
          (c) => c.path === r.path && c.method === r.method && c.status === 200 && c.time >= r.time,
        ),
      ),
    ).toBe(true);
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('conductor_auth_tokens') ?? '{}'),
    );
    expect(stored.access).toBeTruthy();
  });

  it('signs out on a failed refresh, and the next start shows the splash again', async () => {
    await storeTokensBeforeStart(context, await backend.tokensFor(DEMO.dosVehiculos));
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('e2e:splash-seen')) {
        localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1');
        sessionStorage.setItem('e2e:splash-seen', '1');
      }
    });
    await page.goto('/');
    await page.waitForURL('**/dashboard');
    expect(await page.locator('app-loading-onboarding').count()).toBe(0);

    await backend.expireAllTokens();
    await page.evaluate(() => {
      history.pushState({}, '', '/vehicle-selection');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('conductor_auth_tokens'))).toBeNull();

    await page.reload();
    await expect.poll(() => page.locator('app-loading-onboarding').count()).toBe(1);
  });
});
