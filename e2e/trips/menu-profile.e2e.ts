import { deflateSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_API_URL, E2E_BACKEND_ORIGIN } from '../support/ports';
import {
  freshBackend,
  signIn,
  skipOnboarding,
  storeTokensBeforeStart,
  useBrowser,
} from '../support/session';

// The seeded driver whose trip is under way: the dashboard keeps the tracker running for him.
const CONDUCTOR_EN_CURSO = 'conductor.cuatro@veltaro.cl';
const SANTIAGO = { latitude: -33.4489, longitude: -70.6693 };

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid 2 × 2 RGB PNG: orange, blue, blue, orange. */
function tinyPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.from([0, 255, 126, 0, 59, 91, 174, 0, 59, 91, 174, 255, 126, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The dashboard's side menu and the profile setup screen, as the driver uses them. */
class MenuScreens {
  constructor(private readonly page: Page) {}

  readonly panel = () => this.page.locator('.side-menu__panel');
  readonly openPanel = () => this.page.locator('.side-menu__panel--abierto');

  async openMenu() {
    await this.page.locator('.menu-icon').tap();
    await this.openPanel().waitFor();
  }

  tapEditBadge() {
    return this.page.getByRole('button', { name: 'Editar perfil' }).tap();
  }

  async pickFromGallery(file: { name: string; mimeType: string; buffer: Buffer }) {
    await this.page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
    await this.page.getByText('Foto de perfil', { exact: true }).waitFor();
    // Headless Chromium closes an unwatched chooser at once; watching keeps it open.
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('button', { name: 'Elegir de la galería' }).tap(),
    ]);
    expect(await chooser.element().getAttribute('accept')).toBe('image/*');
    const input = this.page.locator('input.photo-picker-input');
    await input.setInputFiles(file);
  }

  menuAvatar() {
    return this.page.locator('app-user-profile img.avatar');
  }

  tapSignOut() {
    return this.page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  }
}

describe('side menu and profile', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let menu: MenuScreens;

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    menu = new MenuScreens(page);
    return () => context.close();
  });

  async function startSignedIn(username: string) {
    const tokens = await backend.tokensFor(username);
    await storeTokensBeforeStart(context, tokens);
    await page.goto('/dashboard');
    await page.locator('app-dashboard').waitFor();
    return tokens;
  }

  it('changes the photo from the menu: picked, uploaded, served back and shown in the reopened menu', async () => {
    const tokens = await startSignedIn(DEMO.unVehiculo);
    const profile = await (
      await fetch(`${E2E_API_URL}/profile/`, {
        headers: { authorization: `Bearer ${tokens.access}` },
      })
    ).json();
    await menu.openMenu();
    await expect
      .poll(() => page.locator('app-user-profile .perfil__nombre').textContent())
      .toBe(profile.firstName || profile.first_name || profile.username || profile.name);
    expect(await page.locator('app-user-profile .perfil__email').textContent()).toBe(profile.email);

    await menu.tapEditBadge();
    await page.waitForURL('**/auth/profile-setup');
    expect(await page.evaluate(() => localStorage.getItem('editingFromMenu'))).toBe('true');

    const png = tinyPng();
    await menu.pickFromGallery({ name: 'yo.png', mimeType: 'image/png', buffer: png });
    await page.locator('.perfil__avatar app-avatar img[src^="data:image/png;base64,"]').waitFor();
    await page.locator('.hoja').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Guardar perfil' }).tap();
    await page.waitForURL('**/dashboard?menuOpen=true');
    await menu.openPanel().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('editingFromMenu'))).toBeNull();

    const avatar = menu.menuAvatar();
    await avatar.waitFor();
    const src = (await avatar.getAttribute('src'))!;
    expect(src).toMatch(new RegExp(`^${E2E_BACKEND_ORIGIN}/media/fotos/[0-9a-f]{32}\\.png$`));
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    expect(Buffer.from(await (await fetch(src)).arrayBuffer()).equals(png)).toBe(true);
    const uploads = await backend.requests({ path: '/api/profile/update/', method: 'PUT' });
    expect(uploads.map((r) => r.status)).toEqual([200]);
  });

  it('a picked PDF is refused on the device and nothing is uploaded', async () => {
    await startSignedIn(DEMO.unVehiculo);
    await page.goto('/auth/profile-setup');
    await menu.pickFromGallery({
      name: 'boleta.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    await page.getByText('Por favor selecciona una imagen válida').waitFor();
    expect(await page.locator('.hoja').count()).toBe(1);
    expect(await backend.requests({ path: '/api/profile/update/' })).toEqual([]);
  });

  it('back from the profile setup reopens the menu when it came from it, else leads to the login screen', async () => {
    await startSignedIn(DEMO.unVehiculo);
    await menu.openMenu();
    await menu.tapEditBadge();
    await page.waitForURL('**/auth/profile-setup');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.waitForURL('**/dashboard?menuOpen=true');
    await menu.openPanel().waitFor();

    await page.goto('/auth/profile-setup');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.waitForURL('**/login');
  });

  it('signing out from the open menu shows the login screen and no position report follows', async () => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SANTIAGO);
    await signIn(page, CONDUCTOR_EN_CURSO);

    // The tracker is live: a move of about 1 km is reported.
    await expect
      .poll(async () => (await backend.positions()).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
    // Chromium reports a fix only when the position changes, and the tracker
    // posts at most every 5 s: keep driving until the next report arrives.
    const before = (await backend.positions()).length;
    let step = 0;
    await expect
      .poll(
        async () => {
          step++;
          await context.setGeolocation({
            latitude: SANTIAGO.latitude + 0.01 * step,
            longitude: SANTIAGO.longitude,
          });
          return (await backend.positions()).length;
        },
        { timeout: 20_000, interval: 1500 },
      )
      .toBeGreaterThan(before);

    await menu.openMenu();
    await menu.tapSignOut();
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('conductor_auth_tokens'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('conductor_taxi_session'))).toBeNull();

    const reported = (await backend.positions()).length;
    const posts = (await backend.requests({ path: '/api/conductor/posicion/', method: 'POST' }))
      .length;
    // Moves well past the tracker's 100 m and 5 s limits, which would be reported while signed in.
    for (const km of [3, 4, 5, 6]) {
      await context.setGeolocation({
        latitude: SANTIAGO.latitude - km * 0.009,
        longitude: SANTIAGO.longitude,
      });
      await page.waitForTimeout(2000);
    }
    expect((await backend.positions()).length).toBe(reported);
    expect(
      await backend.requests({ path: '/api/conductor/posicion/', method: 'POST' }),
    ).toHaveLength(posts);
  });
});
