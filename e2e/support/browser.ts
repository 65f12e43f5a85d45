import { existsSync } from 'node:fs';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { E2E_APP_ORIGIN } from './ports';

export function chromiumPath(): string {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found)
    throw new Error(
      'No se encontró Chromium: instale el paquete "chromium" o defina CHROMIUM_PATH',
    );
  return found;
}

/** `args` come after the defaults, e.g. "--autoplay-policy=no-user-gesture-required" for tests that play sound. */
export async function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no outside network; these keep Chromium from trying.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      ...args,
    ],
  });
}

/** A phone-sized context in Santiago, in Spanish. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: E2E_APP_ORIGIN,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    ...options,
  });
}

/** Collects the page's console lines, for asserting what the app wrote. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** Resolves once the page has fetched no further script for `quietMs`: the screens' code is in. */
export async function scriptsSettled(
  page: Page,
  quietMs = 1500,
  limitMs = 15_000,
): Promise<number> {
  let last = Date.now();
  let count = 0;
  const onScript = (request: { resourceType(): string }) => {
    if (request.resourceType() !== 'script') return;
    count += 1;
    last = Date.now();
  };
  page.on('requestfinished', onScript);
  const start = Date.now();
  try {
    while (Date.now() - last < quietMs || Date.now() - start < quietMs) {
      if (Date.now() - start > limitMs) throw new Error('La app no dejó de cargar código');
      await page.waitForTimeout(200);
    }
  } finally {
    page.off('requestfinished', onScript);
  }
  return count;
}
