import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { DEMO, assignBooking, backend, centralTrips } from '../support/backend';
import { collectConsole, newPhoneContext } from '../support/browser';
import { FlappingNetwork, type NetworkRequest } from '../support/flapping-network';
import { E2E_API_URL, E2E_APP_ORIGIN } from '../support/ports';
import { signIn, skipOnboarding, useBrowser } from '../support/session';
import { answerFixesFromWatch } from './trip-on-screen';

const VIAJE = 101;
const RESERVA = 512;
const TAXI = 7;
const POSICION_PATH = '/api/conductor/posicion/';
const ACCIONES = [
  `/api/reservas/${RESERVA}/aceptar/`,
  `/api/viajes/${VIAJE}/iniciar/`,
  `/api/viajes/${VIAJE}/marcar-llegada-origen/`,
  `/api/viajes/${VIAJE}/iniciar-recorrido/`,
  `/api/viajes/${VIAJE}/finalizar/`,
];
// What the app tells the driver of an action it keeps for when the signal is back.
const AVISO_SIN_CONEXION = 'Sin conexión. Tu aviso se enviará al recuperar la señal.';
const REPORT_INTERVAL_MS = 5000;
const MAX_RETRY_DELAY_MS = 60_000;
// A new fix every second, so a report that may go out goes out within that.
const FIX_EVERY_MS = 1000;

// Offline for 5 s every 15 s, and 2 s more on every answer.
const SCHEDULE = { onlineMs: 10_000, offlineMs: 5000, latencyMs: 2000 };

/**
 * The first report sent once the network came back at `back` that reached
 * the backend: a 401 counts, since the pipeline refreshes the token and sends it again.
 */
function resumedReport(reports: NetworkRequest[], back: number): NetworkRequest | undefined {
  return reports.find((r) => r.sentAt >= back && typeof r.status === 'number');
}

/**
 * The latest moment the tracker may send its first report after the return
 * at `back`: one report interval after the return, or later when the failures
 * before it have pushed the next report further out (5 s doubling, at most 60 s).
 */
function resumeDeadline(reports: NetworkRequest[], back: number): number {
  let failures = 0;
  let notBefore = 0;
  for (const r of reports.filter((x) => x.endedAt !== null && x.endedAt < back)) {
    if (r.status === 200) {
      failures = 0;
      notBefore = 0;
    } else {
      failures++;
      // A report that met a 401 fails only when its refresh does, one answer's wait later at most.
      const failedAt = r.endedAt! + (r.status === 401 ? SCHEDULE.latencyMs : 0);
      notBefore = failedAt + Math.min(REPORT_INTERVAL_MS * 2 ** (failures - 1), MAX_RETRY_DELAY_MS);
    }
  }
  return Math.max(back + REPORT_INTERVAL_MS, notBefore) + FIX_EVERY_MS;
}

describe('a shift on a network that drops every 15 s', () => {
  const browser = useBrowser();
  let context: BrowserContext | undefined;
  let network: FlappingNetwork | undefined;
  let feed: ReturnType<typeof setInterval> | undefined;

  afterAll(async () => {
    if (feed) clearInterval(feed);
    await network?.stop();
    await context?.close();
  });

  it(
    'confirms a booking and carries a whole trip to "completado", each action sent once, never signed out',
    { timeout: 180_000 },
    async () => {
      await backend.reset();
      await backend.clearFaults();
      await backend.clearRequests();
      const tokens = await backend.tokensFor(DEMO.unVehiculo);
      const trip = (await (
        await fetch(`${E2E_API_URL}/viajes/${VIAJE}/`, {
          headers: { authorization: `Bearer ${tokens.access}` },
        })
      ).json()) as { reserva: { ruta: Array<{ lat: number; long: number }> } };
      // Back and forth between two points of the route 150 m or more apart: every fix may be reported.
      const [a, b] = farApart(trip.reserva.ruta, 150);

      context = await newPhoneContext(browser());
      await context.grantPermissions(['geolocation'], { origin: E2E_APP_ORIGIN });
      await context.setGeolocation({ latitude: a.lat, longitude: a.long, accuracy: 5 });
      await skipOnboarding(context);
      await context.addInitScript(answerFixesFromWatch);
      network = new FlappingNetwork(context, SCHEDULE);
      await network.install();
      const page = await context.newPage();
      const consola = collectConsole(page);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const alerts: string[] = [];
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      // Screens shown after the sign-in.
      const paths: string[] = [];
      let signedIn = false;
      page.on('framenavigated', (frame) => {
        if (signedIn && frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
      });

      let here = 0;
      feed = setInterval(() => {
        here = 1 - here;
        const p = here ? b : a;
        void context?.setGeolocation({ latitude: p.lat, longitude: p.long, accuracy: 5 });
      }, FIX_EVERY_MS);

      // Signed in on a slow but steady network; from the dashboard on it drops.
      await signIn(page, DEMO.unVehiculo);
      signedIn = true;
      network.start();
      const sinConexion = page.locator('app-sin-conexion-banner .sin-conexion');

      // The booking's confirmation and the start of the service are not kept
      // for later by the app: the driver taps them, as one who watches the
      // signal would, once it is back. The stage actions further on are sent
      // into drops on purpose: they are the ones the app must carry over one.

      // Dashboard: the central assigns a booking; the first drop comes and goes.
      await assignBooking(RESERVA, TAXI);
      const card = page.locator(`.pendiente[data-reserva-id="${RESERVA}"]`);
      await card.waitFor();
      await network.intoDrop(1000);
      await sinConexion.waitFor();
      await network.onlineFor(6000);
      await sinConexion.waitFor({ state: 'detached' });
      await card.getByRole('button', { name: 'Confirmar el viaje' }).tap();
      await page.locator('.popup__panel').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Aceptar' }).tap();

      // Trip detail and the start of the service, each once the signal is back.
      await network.onlineFor(5000);
      await page.locator('.banner__boton', { hasText: 'Ver viaje' }).tap();
      await page.waitForURL(`**/viajes/${VIAJE}?from=dashboard`);
      const inicio = page.getByRole('button', { name: 'Inicio de recogida' });
      await inicio.waitFor({ timeout: 15_000 });
      await network.onlineFor(6000);
      await inicio.tap();
      await page
        .getByRole('dialog', { name: 'Servicio iniciado' })
        .getByRole('button', { name: 'Aceptar' })
        .tap({ timeout: 15_000 });
      await page.waitForURL(`**/viajes/${VIAJE}/en-curso`);
      const onTripSince = Date.now();
      await tripScreenReady(page, network);

      // The arrival is announced so that its request goes out during a drop.
      await network.beforeDrop(4000);
      await drag(page, context);
      await nextStage(page, alerts, 'Desliza para iniciar el viaje');
      // The screen goes on and says the arrival waits for the signal.
      await page.locator('app-envio-pendiente p').first().waitFor();

      // The passenger boards once the network is back; the ride goes on until the
      // trip screen has seen three returns.
      await network.onlineFor(9000);
      await drag(page, context);
      await nextStage(page, alerts, 'Desliza al llegar a destino');
      // The access token runs out mid-ride: its refresh, too, meets the drops.
      await backend.expireAccessTokens();
      while (network.returns.filter((t) => t > onTripSince).length < 3) {
        await page.waitForTimeout(500);
      }
      await page.waitForTimeout(REPORT_INTERVAL_MS + 3000);

      // At the destination; the finish is sent during a drop.
      await network.onlineFor(9000);
      await drag(page, context);
      const confirmar = page.getByRole('dialog', { name: 'Finalizar viaje' });
      await confirmar.waitFor({ timeout: 10_000 });
      await confirmar.getByRole('button', { name: 'Finalizar viaje' }).tap();
      await page.waitForURL(`**/viajes/${VIAJE}/pago`);
      const onTripUntil = Date.now();
      const terminar = page.getByRole('button', { name: 'Terminar el viaje' });
      await terminar.waitFor({ timeout: 15_000 });
      await network.intoDrop(1000);
      await terminar.tap();
      await expect
        .poll(
          () =>
            alerts.some((text) => text !== AVISO_SIN_CONEXION) ||
            page.url().endsWith(`/viajes/${VIAJE}/completado`),
          { timeout: 30_000 },
        )
        .toBe(true);
      // The one alert: the finish is kept until the signal is back.
      expect(alerts, 'avisos al terminar el viaje').toEqual([AVISO_SIN_CONEXION]);
      await expect
        .poll(async () => (await centralTrips()).find((v) => v.id === VIAJE)?.estado, {
          timeout: 30_000,
        })
        .toBe('completado');
      clearInterval(feed);
      feed = undefined;
      await network.stop();

      // The network really flapped, and requests were lost to it.
      expect(network.drops.length).toBeGreaterThanOrEqual(5);
      expect(network.requests.some((r) => r.status === 'sin red')).toBe(true);
      expect(
        network.requests.filter((r) => r.path === '/api/token/refresh/').map((r) => r.status),
      ).toContain(200);

      // Each action reached the backend once.
      const seen = await backend.requests({ method: 'POST' });
      for (const accion of ACCIONES) {
        expect(
          seen.filter((r) => r.path === accion).map((r) => r.status),
          accion,
        ).toEqual([200]);
      }

      // Never signed out, nothing uncaught, no failure alert.
      expect(paths).toContain(`/viajes/${VIAJE}/en-curso`);
      expect(paths.filter((p) => p === '/login')).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('conductor_auth_tokens'))).not.toBe(
        null,
      );
      expect(pageErrors).toEqual([]);
      expect(
        consola.filter(
          (l) => l.startsWith('Global Error Caught') || l.startsWith('[DebugLog] ERROR'),
        ),
      ).toEqual([]);
      expect(alerts).toEqual([AVISO_SIN_CONEXION]);

      // On the trip screen, the reports came back within one interval of each return.
      const reports = network.requests.filter(
        (r) => r.path === POSICION_PATH && r.method === 'POST',
      );
      const returns = network.returns.filter(
        (t) => t > onTripSince && t + REPORT_INTERVAL_MS + 3000 < onTripUntil,
      );
      expect(returns.length).toBeGreaterThanOrEqual(3);
      // The reporting that resumed also stores positions again.
      expect(reports.some((r) => r.sentAt >= returns.at(-1)! && r.status === 200)).toBe(true);
      for (const back of returns) {
        const resumed = resumedReport(reports, back);
        expect(resumed, `reportes tras volver la red a las ${back}`).toBeDefined();
        expect(resumed!.sentAt).toBeLessThanOrEqual(resumeDeadline(reports, back));
      }
    },
  );
});

/** Waits for the slider's next stage; a failure alert instead fails the test with its text. */
async function nextStage(page: Page, alerts: string[], text: string): Promise<void> {
  const shown = () => page.locator('.slider-text').innerText();
  await expect
    .poll(async () => alerts.length > 0 || (await shown()) === text, { timeout: 15_000 })
    .toBe(true);
  expect(alerts, `avisos de falla antes de "${text}"`).toEqual([]);
}

/**
 * Waits until the trip screen shows its slider; a load the network broke
 * shows its error, and the driver taps "Reintentar" once the signal is back.
 */
async function tripScreenReady(page: Page, network: FlappingNetwork): Promise<void> {
  const slider = page.locator('.slider-text');
  const reintentar = page.getByRole('button', { name: 'Reintentar' });
  for (let attempt = 0; attempt < 4; attempt++) {
    await slider.or(reintentar).first().waitFor({ timeout: 20_000 });
    if (await slider.isVisible()) {
      await page.locator('app-viaje-cargando').waitFor({ state: 'detached', timeout: 15_000 });
      return;
    }
    await network.onlineFor(6000);
    await reintentar.tap();
  }
  throw new Error('La pantalla del viaje no cargó');
}

/** A finger drag of the slider's thumb to the end of its track, once it rests at the start. */
async function drag(page: Page, context: BrowserContext): Promise<void> {
  let thumb = (await page.locator('.slider-thumb').boundingBox())!;
  for (;;) {
    await page.waitForTimeout(80);
    const next = (await page.locator('.slider-thumb').boundingBox())!;
    if (next.x === thumb.x) break;
    thumb = next;
  }
  const track = (await page.locator('.slider-track').boundingBox())!;
  const y = thumb.y + thumb.height / 2;
  const x0 = thumb.x + thumb.width / 2;
  const x1 = track.x + track.width;
  const cdp = await touchSession(page, context);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', x0);
  for (let k = 1; k <= 12; k++) await touch('touchMove', x0 + ((x1 - x0) * k) / 12);
  await touch('touchEnd');
}

const touchSessions = new WeakMap<Page, CDPSession>();

/** One session per page: opening another lifts the context's offline emulation. */
async function touchSession(page: Page, context: BrowserContext): Promise<CDPSession> {
  let session = touchSessions.get(page);
  if (!session) {
    session = await context.newCDPSession(page);
    touchSessions.set(page, session);
  }
  return session;
}

/** The route's first point and the first later one at least `meters` from it. */
function farApart(
  ruta: Array<{ lat: number; long: number }>,
  meters: number,
): [{ lat: number; long: number }, { lat: number; long: number }] {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const distance = (p: { lat: number; long: number }, q: { lat: number; long: number }) => {
    const s =
      Math.sin(rad(q.lat - p.lat) / 2) ** 2 +
      Math.cos(rad(p.lat)) * Math.cos(rad(q.lat)) * Math.sin(rad(q.long - p.long) / 2) ** 2;
    return 2 * 6371000 * Math.asin(Math.sqrt(s));
  };
  const far = ruta.find((p) => distance(ruta[0], p) >= meters);
  if (!far) throw new Error(`La ruta no tiene dos puntos a ${meters} m`);
  return [ruta[0], far];
}
