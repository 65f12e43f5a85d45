/*
 * Opens the app's screens in a phone browser context under a light and a dark phone setting, and
 * runs axe, contrast and tap-target checks on what is drawn. The table of screens holds the steps
 * to reach each one; a shared opener resets the backend, prepares storage and permissions, creates
 * the page and then runs those steps. A second group changes the theme through the menu and
 * through the phone's setting, following it across reloads and into the map canvas. The last group
 * runs the contrast and tap-target helpers on a handmade page whose right answers are known, so an
 * empty result elsewhere means something.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { contrastFindings, seriousAxeViolations, smallTapTargets } from '../support/accessibility';
import { DEMO, assignBooking, backend } from '../support/backend';
import { newPhoneContext } from '../support/browser';
import { E2E_API_URL, E2E_APP_ORIGIN } from '../support/ports';
import { freshBackend, signIn, skipOnboarding, useBrowser } from '../support/session';
import { answerFixesFromWatch } from '../trip-execution/trip-on-screen';

const TRES = 'conductor.tres@veltaro.cl';
const CUATRO = 'conductor.cuatro@veltaro.cl';
const SANTIAGO = { latitude: -33.4172, longitude: -70.6064 };
/**
 * Milliseconds, so 15 * MIN further down is 900,000.
 */
const MIN = 60_000;

type Scheme = 'light' | 'dark';

/**
 * One row of the screen table. The name ends up in the test title. With a driver, his tokens are
 * fetched, `before` runs on the backend and the pair is in storage before the page loads; with
 * null the page starts signed out, and `open` signs in itself where the screen needs it.
 */
interface Screen {
  name: string;
  /** Who is signed in, or null for the login screen. */
  driver: string | null;
  /** What the driver did before, through the backend, with his access token. */
  before?(access: string): Promise<void>;
  /**
   * Must resolve only when the screen has its final look, because the checks measure right after
   * it. That is why the rows wait for a button or panel that belongs to the finished screen.
   */
  open(page: Page): Promise<void>;
}

async function post(access: string, path: string): Promise<void> {
  const res = await fetch(`${E2E_API_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
    body: '{}',
  });
  // A refused setup call throws here with the server's answer, instead of showing up later as a
  // timeout on a screen that never reached its state.
  if (!res.ok) throw new Error(`POST ${path} → ${res.status}: ${await res.text()}`);
}

/**
 * Waits until the overlay has left the DOM, not merely turned invisible, so that it can neither
 * cover the screen nor be measured with it.
 */
const overlayGone = (page: Page) =>
  page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });

/**
 * The rows don't build on one another: the opener resets the backend for each, so they can be
 * reordered or run alone. A new row is checked in both themes without further code.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    driver: null,
    open: async (page) => {
      await page.goto('/login');
      await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
    },
  },
  {
    name: 'vehicle selection',
    driver: DEMO.dosVehiculos,
    open: async (page) => {
      await page.goto('/vehicle-selection');
      await page.locator('app-vehicle-plate-label').first().waitFor();
    },
  },
  {
    name: 'dashboard with a pending booking and trips',
    // Signed in on the screen: the sign-in activates the vehicle whose channel brings the booking.
    driver: null,
    open: async (page) => {
      await signIn(page, DEMO.unVehiculo);
      await page.getByRole('button', { name: 'Confirmar el viaje' }).first().waitFor();
      await page.locator('app-dashboard .servicio-card').first().waitFor();
    },
  },
  {
    name: 'dashboard with a trip under way',
    driver: CUATRO,
    open: async (page) => {
      await page.goto('/dashboard');
      await page.locator('app-viaje-en-curso-banner').waitFor();
    },
  },
  {
    name: 'booking confirmed popup',
    driver: null,
    open: async (page) => {
      await signIn(page, DEMO.unVehiculo);
      await page.getByRole('button', { name: 'Confirmar el viaje' }).first().tap();
      await page.locator('.popup__panel').waitFor();
    },
  },
  {
    // The banner rings away from the dashboard, where the card itself shows the booking.
    name: 'new booking alert over the list of trips',
    driver: null,
    open: async (page) => {
      await signIn(page, DEMO.unVehiculo);
      await page.getByText('Ver todos tus viajes asignados').tap();
      await page.waitForURL('**/viajes/todos');
      // The list must be drawn before the booking is assigned; assigned earlier, it could arrive
      // while the dashboard is still showing, and no banner would be there to measure.
      await page.getByRole('button', { name: 'Ver viaje' }).first().waitFor();
      await assignBooking(512, 7);
      await page.locator('.nueva-reserva').waitFor();
    },
  },
  {
    name: 'dashboard offline',
    driver: null,
    open: async (page) => {
      await signIn(page, DEMO.unVehiculo);
      // The connection is cut only after the sign-in, which needs the backend.
      await page.context().setOffline(true);
      await page.getByText('Sin conexión', { exact: true }).waitFor();
      // The sign-in's toasts fade out over the screen; measured half-faded, their colours blend.
      await page.waitForFunction(() => !document.querySelector('.toast-message'));
    },
  },
  {
    name: 'list of trips',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/viajes/todos');
      await page.getByRole('button', { name: 'Ver viaje' }).first().waitFor();
    },
  },
  {
    name: 'side menu',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/dashboard');
      await page.locator('.menu-icon').tap();
      await page.locator('.side-menu__panel--abierto').waitFor();
      await page.getByRole('radio', { name: 'Automático' }).waitFor();
      // The drawer slides in; measure it where it stops.
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'profile',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/auth/profile-setup');
      await page.getByRole('button', { name: 'Guardar perfil' }).waitFor();
    },
  },
  {
    name: 'profile photo sheet',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/auth/profile-setup');
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).tap();
      await page.getByRole('button', { name: 'Elegir de la galería' }).waitFor();
      // Playwright counts an element as visible while it is still moving, so the wait for the
      // button is not enough; the pause lets the sheet come to rest before its targets are
      // measured.
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'trip detail',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/viajes/101');
      await page.getByRole('button', { name: 'Inicio de recogida' }).waitFor();
    },
  },
  {
    name: 'trip that fails to load',
    driver: DEMO.unVehiculo,
    // Armed before the page exists, so the first load of the trip already meets the error. The
    // `then` drops the call's result to fit the hook's `Promise<void>`.
    before: () => backend.fail('/api/viajes/101/', 500, 5).then(() => undefined),
    open: async (page) => {
      await page.goto('/viajes/101');
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
    },
  },
  {
    name: 'service started popup',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/viajes/101');
      await page.getByRole('button', { name: 'Inicio de recogida' }).tap();
      await page.getByRole('dialog', { name: 'Servicio iniciado' }).waitFor();
    },
  },
  {
    name: 'navigation picker',
    driver: DEMO.unVehiculo,
    open: async (page) => {
      await page.goto('/viajes/101');
      await page.getByRole('button', { name: 'Ver ruta en el mapa' }).tap();
      await page.locator('app-nav-picker [role=dialog]').waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'trip in progress, on the way to the pick-up',
    driver: DEMO.unVehiculo,
    // Started through the backend, so the page opens directly on a trip already under way and the
    // start popup stays out of this case.
    before: (access) => post(access, '/viajes/101/iniciar/'),
    open: async (page) => {
      await page.goto('/viajes/101/en-curso');
      await overlayGone(page);
    },
  },
  {
    name: 'trip in progress, waiting for the passenger',
    driver: TRES,
    open: async (page) => {
      await page.goto('/viajes/301/en-curso');
      await overlayGone(page);
    },
  },
  {
    name: 'trip in progress, cancel window open',
    driver: TRES,
    open: async (page) => {
      // Installed before the navigation, so the app's scripts get the controlled clock from their
      // first line; the fixed time set below depends on it.
      await page.clock.install();
      await page.goto('/viajes/301/en-curso');
      await overlayGone(page);
      // The slider is worked by keyboard: focus and Enter take the place of a drag, whose result
      // would hang on pointer distances.
      await page.locator('.slider-thumb').focus();
      await page.keyboard.press('Enter');
      // Any number of seconds matches, since the countdown may have moved on by the time the text
      // is found.
      await page.getByText(/Disponible para cancelar en \d s/).waitFor();
      // The page's time stands still a second in: the window, timed by the
      // clock's readings, stays open while the page is looked at, and timers
      // (axe's among them) still run.
      await page.clock.setFixedTime(Date.now() + 1000);
    },
  },
  {
    name: 'trip in progress, passenger on board',
    driver: CUATRO,
    open: async (page) => {
      await page.goto('/viajes/401/en-curso');
      await overlayGone(page);
    },
  },
  {
    name: 'trip details sheet over the trip in progress',
    driver: CUATRO,
    open: async (page) => {
      await page.goto('/viajes/401/en-curso');
      await overlayGone(page);
      await page.getByRole('button', { name: 'Detalles del viaje' }).tap();
      await page.getByRole('dialog', { name: 'Detalles del viaje' }).waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'payment',
    driver: CUATRO,
    open: async (page) => {
      await page.goto('/viajes/401/pago');
      await page.getByRole('button', { name: 'Terminar el viaje' }).waitFor();
    },
  },
  {
    name: 'trip completed',
    driver: CUATRO,
    open: async (page) => {
      await page.goto('/viajes/401/completado');
      await page.getByRole('button', { name: 'Ir al inicio' }).waitFor();
    },
  },
];

describe('every screen in both themes', () => {
  const browser = useBrowser();
  // Undefined until a case opens its screen; the cleanup's optional call covers a first case that
  // fails before it has a context.
  let context: BrowserContext | undefined;

  // The hook does nothing beforehand: it returns a function, which Vitest runs after the test.
  // That function reads the variable only then, so it closes the context the test itself created.
  beforeEach(() => () => context?.close());

  // Brings one screen up in the given scheme and returns its page ready to be measured. The order
  // matters: backend state first, then permissions and init scripts on the context, and the page
  // last, because an init script acts only on documents loaded after it was added.
  async function open(screen: Screen, scheme: Scheme): Promise<Page> {
    // Each screen from the seed: an earlier case may have confirmed or started a trip.
    await freshBackend();
    const tokens = screen.driver ? await backend.tokensFor(screen.driver) : null;
    // Runs only for rows with a driver, since the hook needs his access token; on a row with a
    // null driver a `before` would be skipped silently.
    if (tokens) await screen.before?.(tokens.access);
    // The phone's own setting, with the app left on "Automático".
    context = await newPhoneContext(browser(), {
      colorScheme: scheme,
      permissions: ['geolocation'],
      geolocation: SANTIAGO,
    });
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
    await skipOnboarding(context);
    await context.addInitScript(answerFixesFromWatch);
    if (tokens)
      await context.addInitScript(
        (pair) => localStorage.setItem('conductor_auth_tokens', JSON.stringify(pair)),
        tokens,
      );
    const page = await context.newPage();
    await screen.open(page);
    // The sign-in's toasts leave by themselves; caught mid-fade they are between their colours.
    await page.waitForFunction(() => !document.querySelector('.toast-message'));
    return page;
  }

  // With 22 screens in the table and two schemes this makes 44 cases, each with a browser context
  // of its own.
  describe.each<Scheme>(['light', 'dark'])('%s', (scheme) => {
    // The name goes first in each pair because `%s` in the title takes the first value; the test
    // then ignores it and uses the whole row.
    it.each(SCREENS.map((s) => [s.name, s] as const))(
      '%s: axe finds nothing serious, every text reads, every target is 44 px',
      async (_name, screen) => {
        const page = await open(screen, scheme);
        // Proves that the page really took the phone's scheme. An app that stayed light would
        // otherwise have its light colours measured twice and the dark cases would pass for
        // nothing.
        const theme = await page.evaluate(() =>
          getComputedStyle(document.documentElement).colorScheme.trim(),
        );
        expect(theme).toBe(scheme);

        // Comparing with an empty list, rather than a length with zero, makes a failure print the
        // findings themselves.
        expect(await seriousAxeViolations(page)).toEqual([]);
        expect(await contrastFindings(page)).toEqual([]);
        expect(await smallTapTargets(page)).toEqual([]);
      },
    );
  });
});

describe('the theme choice', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await freshBackend();
    return () => context.close();
  });

  // Prepares a signed-in page but does not navigate, so a test can still add permissions or
  // scripts before its first `goto`.
  async function signedIn(username: string, scheme: Scheme) {
    context = await newPhoneContext(browser(), { colorScheme: scheme });
    await skipOnboarding(context);
    const pair = await backend.tokensFor(username);
    await context.addInitScript((p) => {
      // Init scripts run again on every load. The marker in sessionStorage outlives a reload in
      // the same tab, so the pair is written once and later loads find whatever the app itself has
      // stored.
      if (sessionStorage.getItem('e2e:seeded')) return;
      localStorage.setItem('conductor_auth_tokens', JSON.stringify(p));
      sessionStorage.setItem('e2e:seeded', '1');
    }, pair);
    page = await context.newPage();
  }

  // The computed colour of the body, as a string. The tests compare one reading with another and
  // never with a literal, so a change of palette does not break them.
  const surface = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it('"Oscuro" chosen in the menu under a light phone survives a reload; "Automático" follows the phone again', async () => {
    await signedIn(DEMO.unVehiculo, 'light');
    await page.goto('/dashboard');
    await page.locator('app-dashboard').waitFor();
    const light = await surface();

    await page.locator('.menu-icon').tap();
    await page.locator('.side-menu__panel--abierto').waitFor();
    await page.getByRole('radio', { name: 'Oscuro' }).check();
    // Polled, as the colour may change a moment after the radio does. Only then is the dark
    // reading taken for the later comparisons.
    await expect.poll(surface).not.toBe(light);
    const dark = await surface();

    // Dark from the first paint: with the app's code held back the page is already dark.
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.reload();
    // No dashboard in the DOM shows that the app did not start, so the dark colour read next
    // cannot be its work.
    expect(await page.locator('app-dashboard').count()).toBe(0);
    expect(await surface()).toBe(dark);
    // The block is lifted so that the next reload starts the app, which must then keep the choice
    // rather than fall back to the phone's light setting.
    await page.unroute(/\/main-[A-Z0-9]+\.js$/);

    await page.reload();
    await page.locator('app-dashboard').waitFor();
    expect(await surface()).toBe(dark);
    expect(await page.evaluate(() => document.documentElement.dataset['tema'])).toBe('oscuro');

    await page.locator('.menu-icon').tap();
    await page.locator('.side-menu__panel--abierto').waitFor();
    expect(await page.getByRole('radio', { name: 'Oscuro' }).isChecked()).toBe(true);
    await page.getByRole('radio', { name: 'Automático' }).check();
    await expect.poll(surface).toBe(light);
    // Changes the phone's setting under the running page, without a reload. The result must equal
    // the dark colour seen earlier, so a chosen dark and a followed dark look the same.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(surface).toBe(dark);
  });

  it('the live map is drawn in the dark style with the dark theme, and turns light with the theme', async () => {
    await backend.reset(Date.now() + 15 * MIN);
    await signedIn(CUATRO, 'dark');
    // Unlike the opener of the first group, `signedIn` grants no location, so permission, position
    // and the fix script are set here, before the navigation.
    await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
    await context.setGeolocation(SANTIAGO);
    await context.addInitScript(answerFixesFromWatch);
    await page.goto('/viajes/401/en-curso');
    await overlayGone(page);

    // The colour most of the map's canvas shows: its land, between the streets.
    const land = () =>
      page.locator('app-viaje-en-curso-mapa canvas').evaluate((canvas: HTMLCanvasElement) => {
        const ctx = canvas.getContext('2d')!;
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const counts = new Map<string, number>();
        // Each pixel takes four bytes, and one in 97 is sampled: the index goes 0, 388, 776. A
        // canvas of 400 by 800 has 320,000 pixels and gives 3,299 samples, plenty to find the
        // commonest colour.
        for (let i = 0; i < data.length; i += 4 * 97) {
          const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        // Sorted by count, highest first, so the first entry is the commonest colour. Streets,
        // labels and markers do not shift the result as they would shift an average.
        const [rgb] = [...counts].sort((a, b) => b[1] - a[1])[0];
        const [r, g, b] = rgb.split(',').map(Number);
        // Relative luminance, enough to tell a dark map from a light one.
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      });
    // The weights add up to 1, so a grey gives its own level over 255: 30 gives about 0.12, 240
    // about 0.94. Dark therefore means a grey of 63 or less, and light, below, 217 or more. Polled
    // because the map is painted after the overlay goes.
    await expect.poll(land).toBeLessThan(0.25);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(land).toBeGreaterThan(0.85);
  });
});

// Needs neither app nor backend: the page is written inline, with faults and sound elements side
// by side.
describe('the checks themselves', () => {
  const browser = useBrowser();
  let context: BrowserContext;

  beforeEach(() => () => context.close());

  it('find white on the brand orange, a 30 px button and a 44 × 30 pill, and pass what is sound', async () => {
    context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.setContent(`
      <style>
        body { margin: 0; padding: 40px; background: #fff; font: 15px sans-serif; }
        button { display: block; margin: 40px 0; border: 0; }
        .naranja { background: #ff7e00; color: #fff; width: 200px; height: 48px; }
        .bien { background: #ff7e00; color: #1f2a44; width: 200px; height: 48px; }
        .chico { width: 30px; height: 30px; background: #3b5bae; color: #fff; }
        .area { position: relative; width: 30px; height: 30px; background: #3b5bae; color: #fff; }
        .area::before { content: ''; position: absolute; top: 50%; left: 50%;
          width: 44px; height: 44px; transform: translate(-50%, -50%); }
        .pildora { width: 44px; height: 30px; border-radius: 15px; background: #3b5bae; color: #fff; }
      </style>
      <button class="naranja">Confirmar el viaje</button>
      <button class="bien">Confirmar</button>
      <button class="chico" aria-label="Editar perfil">E</button>
      <button class="area" aria-label="Con área">A</button>
      <button class="pildora" aria-label="Píldora">P</button>
    `);
    // White on #ff7e00 has luminances 1 and about 0.362, so the ratio is 1.05 / 0.412 = 2.55. The
    // dark text on the same orange reaches about 5.6 and must not be listed.
    const contrast = await contrastFindings(page);
    expect(contrast.map((f) => [f.text, f.ratio])).toEqual([['Confirmar el viaje', 2.55]]);
    // Both sides have to reach 44 px: the pill is wide enough but only 30 high. The `.area` button
    // is drawn just as small as `.chico`, yet passes, because its centred `::before` widens the
    // tappable area to 44 by 44.
    const targets = await smallTapTargets(page);
    expect(targets.map((f) => f.target)).toEqual([
      'button.chico "Editar perfil"',
      'button.pildora "Píldora"',
    ]);
  });
});
