import type { Page } from 'playwright-core';

// Kept apart from the test-runner hooks so that tools outside the tests (the
// screen gallery) can answer the sheets too.

/** Titles of the sheets that explain a permission before the system asks for it. */
export const EXPLANATION_SHEETS = {
  location: 'Ubicación del móvil',
  notifications: 'Avisos de servicios',
} as const;

/**
 * The explanation sheets a sign-in on this page will show: one for each
 * permission the context has left unanswered, location first.
 */
export function sheetsToExpect(page: Page): Promise<string[]> {
  return page.evaluate(async (titles) => {
    const open: string[] = [];
    if ((await navigator.permissions.query({ name: 'geolocation' })).state === 'prompt') {
      open.push(titles.location);
    }
    if (Notification.permission === 'default') open.push(titles.notifications);
    return open;
  }, EXPLANATION_SHEETS);
}

/** Reads each explanation sheet in turn and taps "Continuar", as a driver does. */
export async function answerExplanationSheets(
  page: Page,
  titles: readonly string[],
): Promise<void> {
  for (const title of titles) {
    const sheet = page.getByRole('dialog', { name: title });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Continuar' }).tap();
    await sheet.waitFor({ state: 'detached' });
  }
}
