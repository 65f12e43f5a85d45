import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { backend } from '../support/backend';
import { launchBrowser, newPhoneContext } from '../support/browser';

// conductor.tres waits at the pick-up point of trip 301: no arrival block applies.
const TRES = 'conductor.tres@veltaro.cl';
const VIAJE = 301;
const PADDING = 5;
const IDLE = 'Desliza para iniciar el viaje';

type Pointer = 'mouse' | 'touch';

/** The stage slider of the trip screen, driven by real input events. */
class Slider {
  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly pointer: Pointer,
  ) {}

  text() {
    return this.page.locator('.slider-text').innerText();
  }

  async offset(): Promise<number> {
    const thumb = (await this.page.locator('.slider-thumb').boundingBox())!;
    const track = (await this.page.locator('.slider-track').boundingBox())!;
    return Math.round(thumb.x - track.x - PADDING);
  }

  /** Travel of the thumb: the track less both paddings and the thumb. */
  async max(): Promise<number> {
    const thumb = (await this.page.locator('.slider-thumb').boundingBox())!;
    const track = (await this.page.locator('.slider-track').boundingBox())!;
    return Math.round(track.width - 2 * PADDING - thumb.width);
  }

  /** Presses the thumb where it rests, moves so it would stand at `offset`, and lifts. */
  async drag(offset: number, lift = true) {
    const thumb = await this.atRest();
    const track = (await this.page.locator('.slider-track').boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    const from = thumb.x + thumb.width / 2;
    // The thumb's centre follows the pointer.
    const to = track.x + PADDING + thumb.width / 2 + offset;
    if (this.pointer === 'mouse') {
      await this.page.mouse.move(from, y, { steps: 4 });
      await this.page.mouse.down();
      await this.page.mouse.move(to, y, { steps: 15 });
      this.lift = () => this.page.mouse.up();
      if (lift) await this.release();
      return;
    }
    const cdp = await this.context.newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', from);
    for (let k = 1; k <= 15; k++) await touch('touchMove', from + ((to - from) * k) / 15);
    this.lift = async () => {
      await touch('touchEnd');
      await cdp.detach();
    };
    if (lift) await this.release();
  }

  /** Presses the thumb where it stands and lifts it again, without travel. */
  async tap() {
    const thumb = await this.atRest();
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    if (this.pointer === 'mouse') await this.page.mouse.click(x, y);
    else await this.page.touchscreen.tap(x, y);
  }

  async release() {
    const lift = this.lift;
    this.lift = null;
    await lift?.();
  }

  private lift: (() => Promise<void>) | null = null;

  /** The thumb's box once its 0.2 s glide has ended. */
  private async atRest() {
    let box = (await this.page.locator('.slider-thumb').boundingBox())!;
    for (;;) {
      await this.page.waitForTimeout(80);
      const next = (await this.page.locator('.slider-thumb').boundingBox())!;
      if (next.x === box.x) return next;
      box = next;
    }
  }
}

describe('the stage slider with real pointer input', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    await backend.reset();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => () => context?.close());

  async function open(pointer: Pointer): Promise<Slider> {
    // A mouse drives a desktop browser; a phone's emulation resamples mouse moves.
    context = await newPhoneContext(
      browser,
      pointer === 'mouse' ? { isMobile: false, hasTouch: false } : {},
    );
    const tokens = await backend.tokensFor(TRES);
    await context.addInitScript((pair) => {
      localStorage.setItem('conductor_auth_tokens', JSON.stringify(pair));
      localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1');
    }, tokens);
    page = await context.newPage();
    await page.clock.install();
    await page.goto(`/viajes/${VIAJE}/en-curso`);
    await page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });
    const slider = new Slider(page, context, pointer);
    await expect.poll(() => slider.text()).toBe(IDLE);
    return slider;
  }

  const boardings = async () =>
    (await backend.requests({ path: `/api/viajes/${VIAJE}/iniciar-recorrido/`, method: 'POST' }))
      .length;

  it.each<Pointer>(['mouse', 'touch'])(
    '%s: 2 px short snaps back, 1 px short opens the window, back to 6 px keeps it, to 5 px cancels',
    async (pointer) => {
      const slider = await open(pointer);
      const max = await slider.max();
      expect(max).toBeGreaterThan(200);
      await backend.clearRequests();

      await slider.drag(max - 2);
      await expect.poll(() => slider.offset()).toBe(0);
      expect(await slider.text()).toBe(IDLE);

      await slider.drag(max - 1);
      await expect.poll(() => slider.text()).toBe('Disponible para cancelar en 5 s');
      await expect.poll(() => slider.offset()).toBe(max);

      // Released 6 px from the start: back to the end, and the countdown goes on.
      await page.clock.runFor(1100);
      await slider.drag(6);
      await expect.poll(() => slider.offset()).toBe(max);
      // The page clock also runs on in real time while the pointer moves.
      expect(await slider.text()).toMatch(/^Disponible para cancelar en [1-4] s$/);

      // At 5 px the window closes at once, before any release.
      await slider.drag(5, false);
      await expect.poll(() => slider.text()).toBe(IDLE);
      await slider.release();
      await expect.poll(() => slider.offset()).toBe(0);
      await page.clock.runFor(6000);
      expect(await slider.text()).toBe(IDLE);
      expect(await boardings()).toBe(0);
    },
  );

  it.each<Pointer>(['mouse', 'touch'])(
    '%s: during the window the hint shows on the track, and a tap on the thumb cancels',
    async (pointer) => {
      const slider = await open(pointer);
      const max = await slider.max();
      await backend.clearRequests();

      await slider.drag(max);
      await expect.poll(() => slider.text()).toBe('Disponible para cancelar en 5 s');
      const hint = page.getByText('Toca para cancelar', { exact: true });
      await expect.poll(() => hint.isVisible()).toBe(true);
      const track = (await page.locator('.slider-track').boundingBox())!;
      const box = (await hint.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(track.y);
      expect(box.y + box.height).toBeLessThanOrEqual(track.y + track.height);
      // The countdown's own glyphs, not its box, which spans the track: above the hint, not over it.
      const countdown = await page.locator('.slider-text').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      });
      expect(countdown.top).toBeGreaterThanOrEqual(track.y);
      expect(countdown.bottom).toBeLessThanOrEqual(box.y);

      await page.clock.runFor(1100);
      await slider.tap();
      await expect.poll(() => slider.text()).toBe(IDLE);
      await expect.poll(() => slider.offset()).toBe(0);
      expect(await hint.count()).toBe(0);
      await page.clock.runFor(6000);
      expect(await slider.text()).toBe(IDLE);
      expect(await boardings()).toBe(0);

      // Outside the window a tap neither opens one nor fires anything.
      await slider.tap();
      await page.clock.runFor(6000);
      expect(await slider.text()).toBe(IDLE);
      expect(await boardings()).toBe(0);
    },
  );
});
