import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from '../support/browser';
import { TripOnScreen, openTrip101 } from './trip-on-screen';

interface WakeLockCall {
  type: string;
  granted: boolean;
  released: number;
}

/** Records every wake lock request and every release of the sentinels it returned. */
function recordWakeLocks(): void {
  const calls: WakeLockCall[] = [];
  (window as unknown as { __wakeLocks: WakeLockCall[] }).__wakeLocks = calls;
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type?: WakeLockType) => {
    const call: WakeLockCall = { type: String(type), granted: false, released: 0 };
    calls.push(call);
    const sentinel = await request(type);
    call.granted = true;
    const release = sentinel.release.bind(sentinel);
    sentinel.release = () => {
      call.released++;
      return release();
    };
    return sentinel;
  };
}

describe('the screen kept on during a trip', () => {
  let browser: Browser;
  let trip: TripOnScreen;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await trip?.context.close();
    await browser?.close();
  });

  it('asks for a screen wake lock on the trip in progress screen and lets it go on leaving', async () => {
    trip = await openTrip101(browser, {
      initScripts: [recordWakeLocks],
      permissions: ['screen-wake-lock'],
    });
    const { page } = trip;
    const calls = () =>
      page.evaluate(() => (window as unknown as { __wakeLocks: WakeLockCall[] }).__wakeLocks);

    await expect.poll(calls).toEqual([{ type: 'screen', granted: true, released: 0 }]);
    // Still held while the trip runs on.
    await page.clock.runFor(30_000);
    expect(await calls()).toEqual([{ type: 'screen', granted: true, released: 0 }]);

    await page
      .getByRole('region', { name: 'Destino' })
      .getByRole('button', { name: 'Volver' })
      .tap();
    await page.waitForURL('**/dashboard');
    await expect.poll(calls).toEqual([{ type: 'screen', granted: true, released: 1 }]);
  });
});
