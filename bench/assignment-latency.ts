// Time from a booking written at "taxis/{taxi_id}" to its pending card in the
// dashboard, in a real Chromium against the local backend and realtime server.
//   npx tsx bench/assignment-latency.ts            (builds the app for its own ports, ~1 min)
//   BENCH_KEEP_BUILD=1 keeps the build; BENCH_REUSE_BUILD=DIR with BENCH_BACKEND_PORT and
//   BENCH_REALTIME_PORT reuses one made for those ports.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevBackend } from '../dev-backend/src/index';
import { launchBrowser } from '../e2e/support/browser';
import { serveApp } from '../e2e/support/static-server';

const ITERATIONS = 60;
const TAXI_ID = 7;
const WAIT_MS = 5000;
const OVERALL_LIMIT_MS = 240_000;
const NAMESPACE = 'veltaro-conductor-bench';
const root = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** Builds the app for the given backend and realtime ports (the settings script takes the build lock). */
function buildApp(outDir: string, backendPort: number, realtimePort: number): void {
  const env = {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    API_URL: `http://127.0.0.1:${backendPort}/api`,
    FIREBASE_DATABASE_URL: `ws://127.0.0.1:${realtimePort}?ns=${NAMESPACE}`,
    MAPS_SCRIPT_URL: `http://127.0.0.1:${backendPort}/maps/api/js`,
  };
  const settings = join(root, 'scripts', 'settings.mjs');
  execFileSync(process.execPath, [settings, 'build', 'e2e', '--output-path', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

function percentile(sorted: number[], p: number): number {
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))];
}

async function main(): Promise<void> {
  const reuse = process.env['BENCH_REUSE_BUILD'];
  const ports = reuse
    ? {
        backend: Number(process.env['BENCH_BACKEND_PORT']),
        realtime: Number(process.env['BENCH_REALTIME_PORT']),
      }
    : { backend: await freePort(), realtime: await freePort() };
  if (!ports.backend || !ports.realtime) {
    throw new Error(
      'Con BENCH_REUSE_BUILD defina también BENCH_BACKEND_PORT y BENCH_REALTIME_PORT',
    );
  }
  const buildDir = reuse ?? mkdtempSync(join(tmpdir(), 'veltaro-bench-'));
  if (!reuse) {
    console.log(
      `Compilando la app para el backend en ${ports.backend} y el tiempo real en ${ports.realtime}…`,
    );
    buildApp(buildDir, ports.backend, ports.realtime);
    console.log(`Compilación lista en ${buildDir}`);
  }
  const browserDir = join(buildDir, 'browser');
  if (!existsSync(join(browserDir, 'index.html')))
    throw new Error(`No hay compilación en ${browserDir}`);

  const backend = await startDevBackend({
    port: ports.backend,
    realtimePort: ports.realtime,
    realtimeNamespace: NAMESPACE,
    log: false,
  });
  let app: Server | undefined;
  const browser = await launchBrowser();
  try {
    app = await serveApp(browserDir, 0);
    const appPort = (app.address() as { port: number }).port;
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${appPort}`,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
    });
    await context.addInitScript(() =>
      localStorage.setItem('veltaro_conductor_onboarding_seen_v1', '1'),
    );
    const page = await context.newPage();
    await page.goto('/login');
    await page.locator('input[name=email]').fill('conductor.uno@veltaro.cl');
    await page.locator('input[name=password]').fill(process.env['DEMO_PASSWORD'] ?? 'Veltaro.2026');
    await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
    await page.waitForURL('**/dashboard');
    // The seeded booking's card shows once the realtime listener is attached.
    await page.locator('.pendiente').first().waitFor();

    const db = backend.realtime.db;
    const samples: number[] = [];
    for (let i = 0; i < ITERATIONS; i++) {
      const reservaId = 900_000 + i;
      const path = `taxis/${TAXI_ID}/reserva_asignada/${reservaId}`;
      const appeared = page.evaluate(
        ({ id, waitMs }) =>
          new Promise<number>((ok, fail) => {
            const selector = `.pendiente[data-reserva-id="${id}"]`;
            const observer = new MutationObserver(() => {
              if (document.querySelector(selector)) {
                observer.disconnect();
                clearTimeout(timer);
                ok(performance.now());
              }
            });
            const timer = setTimeout(() => {
              observer.disconnect();
              fail(new Error(`La tarjeta ${id} no apareció`));
            }, waitMs);
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          }),
        { id: reservaId, waitMs: WAIT_MS },
      );
      // Evaluated after the observer above is installed: the page runs them in order.
      const t0 = await page.evaluate(() => performance.now());
      db.set(path, { tipo: 'reserva_asignada', data: { reserva_id: reservaId }, ts: Date.now() });
      samples.push((await appeared) - t0);
      db.remove(path);
      await page
        .locator(`.pendiente[data-reserva-id="${reservaId}"]`)
        .waitFor({ state: 'detached', timeout: WAIT_MS });
    }

    const sorted = [...samples].sort((a, b) => a - b);
    const fmt = (ms: number) => ms.toLocaleString('es-CL', { maximumFractionDigits: 1 });
    console.log(
      `Latencia de una asignación hasta su tarjeta en el panel (${samples.length} mediciones):`,
    );
    console.log(
      `  mediana ${fmt(percentile(sorted, 50))} ms, p95 ${fmt(percentile(sorted, 95))} ms`,
    );
    console.log(`  mínimo ${fmt(sorted[0])} ms, máximo ${fmt(sorted[sorted.length - 1])} ms`);
    console.log('  (incluye un viaje de ida de CDP para la marca de tiempo inicial)');
  } finally {
    await browser.close();
    if (app) await new Promise<void>((done) => app!.close(() => done()));
    await backend.stop();
    if (!reuse && !process.env['BENCH_KEEP_BUILD'])
      rmSync(buildDir, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error(`La medición superó ${OVERALL_LIMIT_MS / 1000} s; se interrumpe`);
  process.exit(1);
}, OVERALL_LIMIT_MS);
limit.unref();

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Error en la medición:', error);
    process.exit(1);
  },
);
