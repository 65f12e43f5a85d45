import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO, backend } from '../support/backend';
import { collectConsole, newPhoneContext, scriptsSettled } from '../support/browser';
import {
  answerExplanationSheets,
  freshBackend,
  sheetsToExpect,
  skipOnboarding,
  submitLogin,
  useBrowser,
} from '../support/session';

const {
  password: PASSWORD,
  unVehiculo: UN_MOVIL,
  dosVehiculos: DOS_MOVILES,
  sinVehiculo: SIN_MOVIL,
} = DEMO;

/** The login screen as the driver uses it in the browser. */
class LoginScreen {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/login');
    await this.page.locator('app-login').waitFor();
  }

  signIn(email: string, password: string) {
    return submitLogin(this.page, email, password);
  }

  tapIniciarSesion() {
    return this.page.getByRole('button', { name: 'Iniciar sesión' }).tap();
  }

  errorMessage() {
    return this.page.locator('.login__error');
  }

  toast(text: string) {
    return this.page.locator('.toast-message', { hasText: text });
  }
}

describe('sign-in', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let consoleLines: string[];
  let login: LoginScreen;

  beforeEach(async () => {
    await freshBackend();
    context = await newPhoneContext(browser());
    await skipOnboarding(context);
    page = await context.newPage();
    consoleLines = collectConsole(page);
    login = new LoginScreen(page);
    await login.open();
    return () => context.close();
  });

  it('a driver with one vehicle lands on the dashboard with it chosen and the tracker flag set', async () => {
    const sheets = await sheetsToExpect(page);
    await login.signIn(UN_MOVIL, PASSWORD);
    await page.waitForURL('**/dashboard');
    // The tracker starts once the location has been explained and answered.
    await answerExplanationSheets(page, sheets);
    const stored = await page.evaluate(() => ({
      taxi: JSON.parse(localStorage.getItem('conductor_taxi_session') ?? 'null'),
      gps: localStorage.getItem('conductor:gps:init_done'),
    }));
    expect(stored.taxi).toMatchObject({
      taxi_id: expect.any(Number),
      fecha_seleccion: expect.stringMatching(/Z$/),
    });
    expect(stored.gps).toBe('1');
    expect(
      consoleLines.some((line) => line.startsWith('Taxi único seleccionado automáticamente:')),
    ).toBe(true);
  });

  it('signs in once the screen has settled even when no more code can be fetched: what follows is already loaded', async () => {
    await scriptsSettled(page);
    // A signal that still carries the requests but no longer the app's files.
    await context.route('**/*.js', (route) => route.abort());
    const sheets = await sheetsToExpect(page);
    await login.signIn(UN_MOVIL, PASSWORD);
    await page.waitForURL('**/dashboard');
    await answerExplanationSheets(page, sheets);
    await page.locator('app-dashboard').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('conductor:gps:init_done')))
      .toBe('1');
    expect(
      consoleLines.filter((line) => line.startsWith('Error al continuar tras el login')),
    ).toEqual([]);
  });

  it('a driver with two vehicles chooses one on the vehicle screen, then reaches the dashboard', async () => {
    const sheets = await sheetsToExpect(page);
    await login.signIn(DOS_MOVILES, PASSWORD);
    await page.waitForURL('**/vehicle-selection');
    // The explanations come over the vehicle screen: the sign-in found vehicles.
    await answerExplanationSheets(page, sheets);

    const cards = page.locator('.tarjeta');
    await expect.poll(() => cards.count()).toBe(2);
    const continuar = page.getByRole('button', { name: 'Continuar' });
    expect(await continuar.isDisabled()).toBe(true);
    const labels = await cards.locator('app-vehicle-plate-label').allTextContents();
    expect(labels.every((label) => /^Móvil N° \d+$/.test(label.trim()))).toBe(true);

    await cards.nth(1).tap();
    await expect.poll(() => cards.nth(1).getAttribute('class')).toContain('tarjeta--seleccionada');
    expect(await cards.nth(0).getAttribute('class')).not.toContain('tarjeta--seleccionada');
    const chosenId = Number(labels[1].replace(/\D+/g, ''));
    await continuar.tap();
    await page.waitForURL('**/dashboard');
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('conductor_taxi_session') ?? 'null'),
    );
    expect(stored?.taxi_id).toBe(chosenId);
    // Only the tapped vehicle was activated, and only after "Continuar".
    const activations = await backend.requests({
      path: '/api/conductor/activar-taxi/',
      method: 'POST',
    });
    expect(activations.map((r) => r.status)).toEqual([200]);
  });

  it('a driver without a vehicle stays on the login screen with the message', async () => {
    await login.signIn(SIN_MOVIL, PASSWORD);
    await login
      .errorMessage()
      .filter({ hasText: 'No tienes vehículos asignados. Contacta con el administrador.' })
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.evaluate(() => localStorage.getItem('conductor:gps:init_done'))).toBeNull();
    expect(
      await backend.requests({ path: '/api/conductor/activar-taxi/', method: 'POST' }),
    ).toEqual([]);
  });

  it("a wrong password shows the backend's own text and the error toast", async () => {
    await login.signIn(UN_MOVIL, 'no-es-la-clave');
    await login
      .errorMessage()
      .filter({ hasText: 'No se encontró una cuenta activa con las credenciales entregadas' })
      .waitFor();
    await login.toast('Error en login (status desconocido)').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.locator('input[name=email]').inputValue()).toBe(UN_MOVIL);
  });

  it('a toast slides in, stays a while and leaves', async () => {
    await login.tapIniciarSesion();
    const toast = login.toast('Formulario incompleto: revisa email y contraseña');
    await page.locator('.toast-message.toast-error.toast-visible').waitFor();
    await expect.poll(() => toast.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    expect(await page.getByText('Ingresa un email válido').isVisible()).toBe(true);
    expect(await page.getByText('La contraseña es requerida').isVisible()).toBe(true);
    // 2500 ms on screen plus the 300 ms slide-out, with room for a slow machine.
    await toast.waitFor({ state: 'detached', timeout: 6000 });
  });
});
