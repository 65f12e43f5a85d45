import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { DEMO, backend } from './backend';
import { launchBrowser } from './browser';
import { answerExplanationSheets, sheetsToExpect } from './permission-sheets';

export { EXPLANATION_SHEETS, answerExplanationSheets, sheetsToExpect } from './permission-sheets';

/**
 * One browser for all the tests of a file: launched before the first, closed
 * after the last. `args` as for `launchBrowser`.
 */
export function useBrowser(args: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** The seed's data back, no faults armed and no requests recorded. */
export async function freshBackend(): Promise<void> {
  await backend.reset();
  await backend.clearFaults();
  await backend.clearRequests();
}

/** Marks the first-start splash as seen on every load: most tests are not about it. */
export async function skipOnboarding(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1'),
  );
}

/**
 * Stores a token pair for the app's first load only, so that a reload keeps
 * what the app has written since.
 */
export async function storeTokensBeforeStart(
  context: BrowserContext,
  tokens: { access: string; refresh: string },
): Promise<void> {
  await context.addInitScript((pair) => {
    if (!sessionStorage.getItem('e2e:seeded')) {
      localStorage.setItem('conductor_auth_tokens', JSON.stringify(pair));
      sessionStorage.setItem('e2e:seeded', '1');
    }
  }, tokens);
}

/** Fills the open login screen's form and taps "Iniciar sesión". */
export async function submitLogin(
  page: Page,
  email: string,
  password: string = DEMO.password,
): Promise<void> {
  await page.locator('input[name=email]').fill(email);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
}

/**
 * Signs in through the login screen, as a driver with one vehicle does, up to
 * the dashboard, and answers the permission explanations that follow unless
 * told to leave them to the test.
 */
export async function signIn(
  page: Page,
  username: string,
  password: string = DEMO.password,
  { explanations = 'answer' }: { explanations?: 'answer' | 'leave' } = {},
): Promise<void> {
  await page.goto('/login');
  const sheets = await sheetsToExpect(page);
  await submitLogin(page, username, password);
  await page.waitForURL('**/dashboard');
  if (explanations === 'answer') await answerExplanationSheets(page, sheets);
}
