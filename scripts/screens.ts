// The screen gallery: builds the app and starts the local backend as the
// end-to-end tests do, walks every screen on a 390 × 844 phone in the light
// and the dark colour scheme, and writes one PNG per screen and scheme to
// docs/screens/. Run: npm run screens (a few minutes; needs Chromium, as the
// end-to-end tests do). E2E_PORT_OFFSET moves its ports, 90 unless set, so
// that it can run beside the tests.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

process.env['E2E_PORT_OFFSET'] ??= '90';

const root = join(__dirname, '..');
const OUT = join(root, 'docs', 'screens');
const VIAJE = 101;
const ESQUEMAS = [
  { colorScheme: 'light', sufijo: 'claro' },
  { colorScheme: 'dark', sufijo: 'oscuro' },
] as const;

type Esquema = (typeof ESQUEMAS)[number];
interface Punto {
  lat: number;
  long: number;
}

// Imported once the port offset is set: the support modules read it when loaded.
async function modules() {
  const [setup, support, browser, trip, ports, session] = await Promise.all([
    import('../e2e/support/global-setup'),
    import('../e2e/support/backend'),
    import('../e2e/support/browser'),
    import('../e2e/trip-execution/trip-on-screen'),
    import('../e2e/support/ports'),
    import('../e2e/support/permission-sheets'),
  ]);
  return {
    startStack: setup.default,
    ...support,
    ...browser,
    answerFixesFromWatch: trip.answerFixesFromWatch,
    ...ports,
    sheetsToExpect: session.sheetsToExpect,
    answerExplanationSheets: session.answerExplanationSheets,
  };
}
type Modules = Awaited<ReturnType<typeof modules>>;

/** The walk of one colour scheme, from a fresh copy of the demo data. */
class Paseo {
  private readonly written: string[] = [];

  constructor(
    private readonly m: Modules,
    private readonly browser: Browser,
    private readonly esquema: Esquema,
  ) {}

  async run(): Promise<string[]> {
    await this.m.backend.reset();
    await this.m.backend.clearFaults();
    await this.m.backend.clearRequests();
    await this.login();
    await this.conductorUno();
    return this.written;
  }

  /** A phone that has seen the first-start splash, in this walk's colour scheme. */
  private async phone(extra: (context: BrowserContext) => Promise<void> = async () => {}) {
    const context = await this.m.newPhoneContext(this.browser, {
      // One device pixel per CSS pixel: the pictures are 390 × 844.
      deviceScaleFactor: 1,
      colorScheme: this.esquema.colorScheme,
    });
    await context.addInitScript(() =>
      localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1'),
    );
    await extra(context);
    const page = await context.newPage();
    // Whether the theme follows the system or a stored choice, "Automático" follows this.
    await page.emulateMedia({ colorScheme: this.esquema.colorScheme });
    return { context, page };
  }

  private async shot(page: Page, nombre: string): Promise<void> {
    // Fonts and pictures in place, and the last transition over.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(400);
    const file = `${nombre}-${this.esquema.sufijo}.png`;
    await page.screenshot({ path: join(OUT, file), animations: 'disabled', caret: 'hide' });
    this.written.push(file);
    console.log(`  ${file}`);
  }

  /** Signs in and answers the permission explanations that follow, as a driver does. */
  private async signIn(page: Page, email: string, nextUrl: string): Promise<void> {
    const sheets = await this.m.sheetsToExpect(page);
    await page.locator('input[name=email]').fill(email);
    await page.locator('input[name=password]').fill(this.m.DEMO.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
    await page.waitForURL(nextUrl);
    await this.m.answerExplanationSheets(page, sheets);
  }

  /** The login screen's messages stay a moment over the next screen. */
  private async toastsGone(page: Page): Promise<void> {
    await page.waitForFunction(() => !document.querySelector('.toast-message'), null, {
      timeout: 10_000,
    });
  }

  /** The login screen, and the vehicle selection of a driver with two vehicles. */
  private async login(): Promise<void> {
    const { context, page } = await this.phone();
    try {
      await page.goto('/login');
      await page.locator('input[name=email]').waitFor();
      await this.shot(page, '01-login');
      await this.signIn(page, this.m.DEMO.dosVehiculos, '**/vehicle-selection');
      await this.toastsGone(page);
      await page.locator('.tarjeta').first().tap();
      await this.shot(page, '02-seleccion-movil');
    } finally {
      await context.close();
    }
  }

  /**
   * conductor.uno with booking 504 waiting: the detail and the nav picker of
   * trip 101, its start, the dashboard with the trip under way, the menu, the
   * profile, the list, the trip in progress at each stage, payment, the
   * summary and, at last, the offline banner.
   */
  private async conductorUno(): Promise<void> {
    const { access } = await this.m.backend.tokensFor(this.m.DEMO.unVehiculo);
    const res = await fetch(`${this.m.E2E_API_URL}/viajes/${VIAJE}/`, {
      headers: { authorization: `Bearer ${access}` },
    });
    const ruta = ((await res.json()) as { reserva: { ruta: Punto[] } }).reserva.ruta;
    const at = (context: BrowserContext, p: Punto) =>
      context.setGeolocation({ latitude: p.lat, longitude: p.long, accuracy: 5 });
    // On the way to the pick-up point, about 800 m north of it.
    const enCamino = { lat: ruta[0].lat + 0.0072, long: ruta[0].long };
    const { context, page } = await this.phone(async (context) => {
      await context.grantPermissions(['geolocation'], { origin: this.m.E2E_APP_ORIGIN });
      await at(context, enCamino);
      await context.addInitScript(this.m.answerFixesFromWatch);
    });
    try {
      await page.goto('/login');
      await this.signIn(page, this.m.DEMO.unVehiculo, '**/dashboard');
      await this.toastsGone(page);

      await page.locator('.banner__boton', { hasText: 'Ver viaje' }).tap();
      await page.waitForURL(`**/viajes/${VIAJE}?from=dashboard`);
      const iniciar = page.getByRole('button', { name: 'Inicio de recogida' });
      await iniciar.waitFor();
      await this.shot(page, '07-detalle');

      await page.getByRole('button', { name: 'Ver ruta en el mapa' }).tap();
      const picker = page.getByRole('dialog', { name: 'Selecciona aplicación de navegación:' });
      await picker.waitFor();
      await this.shot(page, '08-selector-navegacion');
      // A tap on the dimmed backdrop closes it.
      await page.touchscreen.tap(10, 10);
      await picker.waitFor({ state: 'detached' });

      await iniciar.tap();
      await page
        .getByRole('dialog', { name: 'Servicio iniciado' })
        .getByRole('button', { name: 'Aceptar' })
        .tap();
      await page.waitForURL(`**/viajes/${VIAJE}/en-curso`);
      await this.tripOnScreen(page);
      await this.shot(page, '09-en-camino');

      await page.goto('/dashboard');
      await page.locator('.pendiente').first().waitFor();
      await page.locator('.banner__boton').first().waitFor();
      await this.shot(page, '03-dashboard');

      await page.getByRole('button', { name: 'Menú' }).tap();
      await page.locator('.side-menu__panel--abierto').waitFor();
      await this.shot(page, '04-menu');
      await page.getByRole('button', { name: 'Editar perfil' }).tap();
      await page.waitForURL('**/auth/profile-setup');
      await page.getByRole('button', { name: 'Guardar perfil' }).waitFor();
      await this.shot(page, '05-perfil');

      await page.goto('/viajes/todos');
      await page.locator('app-viaje-asignado-card').first().waitFor();
      await this.shot(page, '06-viajes');

      await at(context, ruta[0]);
      await page.goto(`/viajes/${VIAJE}/en-curso`);
      await this.tripOnScreen(page);
      // Enter on the thumb does what a full slide does.
      const thumb = page.locator('.slider-thumb');
      const texto = page.locator('.slider-text');
      await thumb.press('Enter');
      await page.getByText('Toca para cancelar', { exact: true }).waitFor();
      await this.shot(page, '10-ventana-cancelar');
      await texto.filter({ hasText: 'Desliza para iniciar el viaje' }).waitFor({ timeout: 10_000 });
      await this.shot(page, '11-recogiendo');

      await thumb.press('Enter');
      await texto.filter({ hasText: 'Desliza al llegar a destino' }).waitFor({ timeout: 10_000 });
      await this.lineSettled(page);
      await this.shot(page, '12-en-curso');

      await thumb.press('Enter');
      const finalizar = page.getByRole('dialog', { name: 'Finalizar viaje' });
      await finalizar.waitFor({ timeout: 10_000 });
      await this.shot(page, '13-finalizar');
      await finalizar.getByRole('button', { name: 'Finalizar viaje' }).tap();
      await page.waitForURL(`**/viajes/${VIAJE}/pago`);
      const terminar = page.getByRole('button', { name: 'Terminar el viaje' });
      await terminar.waitFor();
      await this.shot(page, '14-pago');
      await terminar.tap();
      await page.waitForURL(`**/viajes/${VIAJE}/completado`);
      await page.getByText('Duración:').waitFor();
      await this.shot(page, '15-completado');

      await page.goto('/dashboard');
      await page.locator('.pendiente').first().waitFor();
      await context.setOffline(true);
      await page.getByRole('status').filter({ hasText: 'Sin conexión' }).waitFor();
      await this.shot(page, '16-sin-conexion');
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  }

  /** The trip in progress once its overlay has lifted and the map has told the distance. */
  private async tripOnScreen(page: Page): Promise<void> {
    // The overlay lifts once the map is ready, within the screen's 8000 ms fallback.
    await page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 10_000 });
    await this.lineSettled(page);
  }

  private async lineSettled(page: Page): Promise<void> {
    const linea = page.locator('.distancia-tiempo');
    await linea.waitFor();
    const limit = Date.now() + 5000;
    while (Date.now() < limit && (await linea.innerText()).includes('Calculando')) {
      await page.waitForTimeout(100);
    }
  }
}

async function main(): Promise<void> {
  const m = await modules();
  mkdirSync(OUT, { recursive: true });
  // Only what this walk writes stays: a screen that is gone leaves no old picture.
  for (const file of readdirSync(OUT)) if (file.endsWith('.png')) rmSync(join(OUT, file));
  const stop = await m.startStack();
  let browser: Browser | undefined;
  try {
    browser = await m.launchBrowser();
    const written: string[] = [];
    for (const esquema of ESQUEMAS) {
      console.log(`Pantallas en tema ${esquema.sufijo}:`);
      written.push(...(await new Paseo(m, browser, esquema).run()));
    }
    console.log(`✅ ${written.length} imágenes en docs/screens/`);
  } finally {
    await browser?.close();
    await stop();
  }
}

main().catch((err) => {
  console.error('Error al generar la galería de pantallas:', err);
  process.exit(1);
});
