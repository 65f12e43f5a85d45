// Lighthouse's mobile figures (simulated 4G, 4× slower CPU) for the first
// screens: the login screen, the dashboard of a signed-in driver against the
// local backend, and a freshly generated default Angular app as the reference.
// Five interleaved rounds; medians beside the targets.
//   npx tsx bench/page-load.ts            (builds both apps first, a few minutes)
//   RONDAS=3 npx tsx bench/page-load.ts   (fewer rounds)
//   INFORMES=dir npx tsx bench/page-load.ts   (keeps each run's Lighthouse report, trace and
//                                              network log in dir)
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

import { launch, type LaunchedChrome } from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { chromium } from 'playwright-core';

import { CUENTAS_DEMO, DEMO_PASSWORD_DEFAULT, startDevBackend } from '../dev-backend/src/index';
import { buildApp, buildDefaultApp, ngVersion, root } from './app-build.mjs';

const ROUNDS = Math.max(1, Number(process.env['RONDAS']) || 5);
const REPORTS_DIR = process.env['INFORMES'] ? resolve(process.env['INFORMES']) : undefined;
const NAMESPACE = 'veltaro-conductor-bench';
const ONBOARDING_KEY = 'veltaro_conductor_onboarding_seen_v1';
const PRIMING_WAIT_MS = 20_000;
const RUN_LIMIT_MS = 3 * 60_000;
const OVERALL_LIMIT_MS = 25 * 60_000;

const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Everything measured is on 127.0.0.1; a stray outside address fails at once instead of waiting.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

function chromiumPath(): string {
  const found = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ].find((p) => p && existsSync(p));
  if (!found)
    throw new Error(
      'No se encontró Chromium: instale el paquete "chromium" o defina CHROMIUM_PATH',
    );
  return found;
}

type PageId = 'login' | 'panel' | 'defecto';

interface Sample {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/**
 * What a driver's earlier start left in the browser profile. The measured
 * load must find the splash already seen (and, for the dashboard, the
 * session) the way a real later start does: written by the app itself into
 * the profile's storage, with no script injected into the measured load. So
 * an earlier run of the app in the same profile does it: it plays the first
 * start's splash (which marks it seen), and signs in through the login screen
 * for the dashboard. Then that browser closes and the measured one opens the
 * same profile, as when the app is reopened. Lighthouse's own reset before
 * the load empties the HTTP cache but keeps local storage, so the load is a
 * cold one with the stored state.
 */
async function prime(profileDir: string, origin: string, signIn: boolean): Promise<void> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROME_FLAGS.filter((flag) => flag !== '--headless=new' && flag !== '--no-sandbox'),
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(PRIMING_WAIT_MS);
    await page.goto(`${origin}/`);
    await page.waitForFunction((key) => localStorage.getItem(key) === '1', ONBOARDING_KEY);
    if (signIn) {
      await page.waitForURL('**/login');
      await page.locator('input[name=email]').fill(CUENTAS_DEMO.unMovil);
      await page
        .locator('input[name=password]')
        .fill(process.env['DEMO_PASSWORD'] ?? DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
      await page.waitForURL('**/dashboard');
      // The trips have arrived and the chosen vehicle is stored: the session is complete.
      await page.locator('.servicio-card').first().waitFor();
      await page.waitForFunction(() => localStorage.getItem('conductor_taxi_session') !== null);
    }
  } finally {
    await context.close();
  }
}

// Launched detached by chrome-launcher, so it is stopped by hand if the run is cut short.
let running: LaunchedChrome | undefined;

/** One Lighthouse run of `url` in a browser on `profileDir`, checked to have ended on `expectedPath`. */
async function measure(url: string, profileDir: string, expectedPath: string): Promise<Sample> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: CHROME_FLAGS,
    userDataDir: profileDir,
    logLevel: 'silent',
  });
  running = chrome;
  try {
    const lhr = await runLighthouse(url, chrome.port, `${profileDir}.json`);
    if (lhr.runtimeError)
      throw new Error(
        `Lighthouse falló en ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
      );
    const ended = new URL(lhr.finalDisplayedUrl).pathname;
    if (ended !== expectedPath)
      throw new Error(`La carga de ${url} terminó en ${ended}, no en ${expectedPath}`);
    const value = (id: string): number => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse no midió ${id} en ${url}`);
      return v;
    };
    const score = lhr.categories['performance']?.score;
    if (typeof score !== 'number')
      throw new Error(`Lighthouse no dio puntaje de rendimiento en ${url}`);
    return {
      score: score * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    await new Promise<void>((done) => {
      if (chrome.process.exitCode !== null) return done();
      chrome.process.once('exit', () => done());
      chrome.kill();
    });
    running = undefined;
  }
}

/**
 * Lighthouse's own command line in plain Node: tsx's transform would also
 * rewrite the functions Lighthouse sends into the page, which then fail there.
 * Its default settings are the mobile preset: a phone's screen, simulated 4G
 * and a 4× slower CPU.
 */
function runLighthouse(url: string, port: number, reportFile: string): Promise<Result> {
  const cli = join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const args = [
    cli,
    url,
    `--port=${port}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${reportFile}`,
    '--quiet',
    '--no-enable-error-reporting',
    ...(REPORTS_DIR ? ['--save-assets'] : []),
  ];
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      args,
      { timeout: RUN_LIMIT_MS, env: { ...process.env, CHROME_PATH: chromiumPath() } },
      (error, _stdout, stderr) => {
        if (error)
          return fail(
            new Error(`Lighthouse terminó con error en ${url}: ${stderr || error.message}`),
          );
        try {
          ok(JSON.parse(readFileSync(reportFile, 'utf8')) as Result);
        } catch (err) {
          fail(err);
        }
      },
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

/**
 * A built single-page app on 127.0.0.1 (unknown paths get its index page),
 * with text gzipped as any web host sends it: the e2e tests' server sends it
 * raw, which would weigh the JavaScript at several times its transfer size.
 */
function serveCompressed(rootDir: string): Promise<Server> {
  const base = resolve(rootDir);
  const server = createServer((req, res) => {
    let file = normalize(
      join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)),
    );
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (
      COMPRESSED.has(extname(file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    ) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else {
      res.writeHead(200, { 'content-type': type });
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok(server));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const num = (n: number, digits = 0) =>
  n.toLocaleString('es-CL', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'veltaro-page-load-'));
  const servers: Server[] = [];
  const backend = await startDevBackend({
    port: 0,
    realtimePort: 0,
    realtimeNamespace: NAMESPACE,
    uploadDir: join(scratch, 'uploads'),
    log: false,
  });
  try {
    console.log(`Compilando la app en producción para el backend local en ${backend.origin}…`);
    const appOut = join(scratch, 'app');
    // The production build with only the addresses changed, all on this machine, as in the e2e settings.
    buildApp(appOut, {
      overrides: {
        API_URL: backend.apiUrl,
        FIREBASE_DATABASE_URL: backend.realtimeUrl,
        FIREBASE_API_KEY: 'dev-api-key',
        FIREBASE_AUTH_DOMAIN: '127.0.0.1',
        FIREBASE_PROJECT_ID: NAMESPACE,
        FIREBASE_APP_ID: 'dev-app-id',
        MAPS_API_KEY: 'dev-maps-key',
        MAPS_SCRIPT_URL: `${backend.origin}/maps/api/js`,
      },
    });
    console.log(`Generando y compilando una app Angular por defecto (@angular/cli@${ngVersion})…`);
    const defaultOut = join(scratch, 'default');
    mkdirSync(join(scratch, 'generated'));
    buildDefaultApp(join(scratch, 'generated'), defaultOut);

    const origin = async (dir: string) => {
      const server = await serveCompressed(join(dir, 'browser'));
      servers.push(server);
      return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    };
    const appOrigin = await origin(appOut);
    const defaultOrigin = await origin(defaultOut);

    // Every page is loaded at "/", where the phone's web view starts the app:
    // the app itself then shows the login screen or, with a stored session,
    // the dashboard.
    const pages: Record<PageId, { label: string; run: (profile: string) => Promise<Sample> }> = {
      login: {
        label: 'login',
        run: async (profile) => {
          await prime(profile, appOrigin, false);
          return measure(`${appOrigin}/`, profile, '/login');
        },
      },
      panel: {
        label: 'panel con sesión',
        run: async (profile) => {
          await prime(profile, appOrigin, true);
          return measure(`${appOrigin}/`, profile, '/dashboard');
        },
      },
      defecto: {
        label: 'app por defecto',
        run: (profile) => measure(`${defaultOrigin}/`, profile, '/'),
      },
    };

    const samples: Record<PageId, Sample[]> = { login: [], panel: [], defecto: [] };
    for (let round = 1; round <= ROUNDS; round++) {
      for (const id of Object.keys(pages) as PageId[]) {
        const profile = mkdtempSync(join(scratch, `perfil-${id}-`));
        const sample = await pages[id].run(profile);
        if (REPORTS_DIR) {
          mkdirSync(REPORTS_DIR, { recursive: true });
          copyFileSync(`${profile}.json`, join(REPORTS_DIR, `${id}-${round}.json`));
          for (const asset of ['trace', 'devtoolslog'])
            if (existsSync(`${profile}-0.${asset}.json`))
              copyFileSync(
                `${profile}-0.${asset}.json`,
                join(REPORTS_DIR, `${id}-${round}.${asset}.json`),
              );
        }
        rmSync(profile, { recursive: true, force: true });
        samples[id].push(sample);
        console.log(
          `  ronda ${round}, ${pages[id].label}: puntaje ${num(sample.score)}, LCP ${num(sample.lcp)} ms`,
        );
      }
    }

    const med = (id: PageId, key: keyof Sample) => median(samples[id].map((s) => s[key]));
    const baseLcp = med('defecto', 'lcp');
    const ratio = (id: PageId) => med(id, 'lcp') / baseLcp;
    const rows = (Object.keys(pages) as PageId[]).map((id) => [
      pages[id].label,
      num(med(id, 'score')),
      `${num(med(id, 'fcp'))} ms`,
      `${num(med(id, 'lcp'))} ms`,
      num(med(id, 'cls'), 3),
      `${num(med(id, 'tbt'))} ms`,
      `${num(ratio(id), 2)}×`,
    ]);
    const header = ['página', 'puntaje', 'FCP', 'LCP', 'CLS', 'TBT', 'LCP / por defecto'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log('');
    console.log(
      `Lighthouse 12.2.3, perfil móvil (4G simulado, CPU 4× más lenta), medianas de ${ROUNDS} rondas alternadas:`,
    );
    console.log(line(header));
    for (const row of rows) console.log(line(row));

    const targets: Array<[string, string, boolean]> = [
      [
        'LCP del login ≤ 1,1 × la app por defecto',
        `${num(ratio('login'), 2)}×`,
        ratio('login') <= 1.1,
      ],
      [
        'LCP del panel ≤ 1,3 × la app por defecto',
        `${num(ratio('panel'), 2)}×`,
        ratio('panel') <= 1.3,
      ],
      ['CLS del panel ≤ 0,01', num(med('panel', 'cls'), 3), med('panel', 'cls') <= 0.01],
      ['puntaje del login ≥ 95', num(med('login', 'score')), med('login', 'score') >= 95],
      ['puntaje del panel ≥ 95', num(med('panel', 'score')), med('panel', 'score') >= 95],
    ];
    console.log('');
    console.log('Objetivos:');
    const labelWidth = Math.max(...targets.map((t) => t[0].length));
    for (const [label, shown, met] of targets)
      console.log(
        `  ${label.padEnd(labelWidth)}  ${shown.padStart(6)}  ${met ? 'cumple' : 'no cumple'}`,
      );
  } finally {
    for (const server of servers) await new Promise<void>((done) => server.close(() => done()));
    await backend.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  console.error(`La medición superó ${OVERALL_LIMIT_MS / 60_000} min; se interrumpe`);
  running?.kill();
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
