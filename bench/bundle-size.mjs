#!/usr/bin/env node
// Builds this app in production and a freshly generated default Angular app,
// and prints each one's initial JavaScript (raw and gzip) and the ratio, and
// the network round trips before each one's first screen can render. Also
// checks that the realtime SDK, the animation player and the maps code stay
// out of the initial bundle.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp, buildDefaultApp, ngVersion, root } from './app-build.mjs';

// The first screens: the login of a driver who has not signed in, the dashboard of one who has.
const FIRST_ROUTES = { login: 'login', panel: 'dashboard' };
const SIGNED_IN = new Set(['panel']);
// The hints of the signed-in start: a template that the page's own script adds only when a
// token pair is stored; a start without one never sees them.
const SIGNED_IN_HINTS = /<template id="precarga-con-sesion">([\s\S]*?)<\/template>/;

function initialJs(browserDir, stats, index) {
  const outputs = stats.outputs ?? {};
  const entries = [...index.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
  // Follow static imports from the entry points: that is what loads before the first screen.
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const meta = outputs[file];
    for (const imp of meta?.imports ?? [])
      if (imp.kind === 'import-statement' && !seen.has(imp.path)) queue.push(imp.path);
  }
  let raw = 0;
  let gzip = 0;
  const inputs = new Set();
  for (const file of seen) {
    const data = readFileSync(join(browserDir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    for (const input of Object.keys(outputs[file]?.inputs ?? {})) inputs.add(input);
  }
  return { files: [...seen], raw, gzip, inputs: [...inputs] };
}

/** The initial JavaScript of the build in `out`, and the round trips to each of `screens` (name → module). */
function inspect(out, screens) {
  const browserDir = join(out, 'browser');
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const page = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const trips = {};
  for (const [name, module] of Object.entries(screens))
    trips[name] = roundTrips(
      browserDir,
      stats,
      module,
      SIGNED_IN.has(name) ? page : page.replace(SIGNED_IN_HINTS, ''),
    );
  return {
    ...initialJs(browserDir, stats, page),
    trips,
    signedIn: signedInJs(browserDir, page),
  };
}

/** What a start with a stored session fetches besides the initial JavaScript: the hinted files (dashboard, shift's services, realtime SDK). */
function signedInJs(browserDir, page) {
  const block = SIGNED_IN_HINTS.exec(page)?.[1] ?? '';
  const files = [...block.matchAll(/href="([^"]+\.js)"/g)].map((m) => m[1]);
  let gzip = 0;
  for (const file of files)
    gzip += gzipSync(readFileSync(join(browserDir, file)), { level: 9 }).length;
  return { files, gzip };
}

/**
 * The number of network waits, one after another, before the first screen can
 * render. index.html is the first. Its entry scripts and its modulepreload
 * hints are all requested as soon as it arrives, so they share the second. A
 * static import without a hint is only discovered once the file importing it
 * arrives: one more than that file. A module runs only when its whole static
 * graph is in, so the first screen's lazily loaded chunk (the router asks for
 * it while the app starts) waits for the deepest file of the initial graph,
 * and its own static imports not loaded yet follow the same rule. The default
 * app renders its first screen from the initial graph alone.
 */
function roundTrips(browserDir, stats, screenModule, index) {
  const outputs = stats.outputs ?? {};
  const entries = [...index.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloaded = new Set(
    [...index.matchAll(/<link\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => /\brel="modulepreload"/.test(tag))
      .map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1])
      .filter(Boolean),
  );
  const level = new Map();
  // Lowest level first, so that a file reached both through a hint and
  // through a chain of imports keeps the lower one.
  const walk = (starts, startLevel) => {
    const pending = starts.map((file) => [file, startLevel]);
    while (pending.length) {
      pending.sort((a, b) => a[1] - b[1]);
      const [file, found] = pending.shift();
      if (level.has(file)) continue;
      const at = preloaded.has(file) ? Math.min(2, found) : found;
      level.set(file, at);
      for (const imp of outputs[file]?.imports ?? []) {
        if (imp.kind === 'import-statement' && !level.has(imp.path))
          pending.push([imp.path, at + 1]);
      }
    }
  };
  walk(entries, 2);
  const initial = Math.max(...level.values());
  // The screen's own file: in the initial graph when the route table holds it
  // eagerly; otherwise the lazy chunk that holds its module.
  let chunk = null;
  if (screenModule) {
    const holders = Object.keys(outputs).filter(
      (file) => file.endsWith('.js') && outputs[file].inputs?.[screenModule],
    );
    if (!holders.length)
      throw new Error(`No se encontró el chunk de ${screenModule} en stats.json`);
    chunk = holders.find((file) => level.has(file)) ?? null;
    if (!chunk) {
      chunk = holders[0];
      walk([chunk], initial + 1);
    }
  }
  const perLevel = new Map([[1, 1]]);
  for (const at of level.values()) perLevel.set(at, (perLevel.get(at) ?? 0) + 1);
  return { count: Math.max(...perLevel.keys()), chunk, perLevel };
}

/** The module of the screen the route table shows for `route`, eagerly or lazily, from the workspace root. */
function routeModule(route) {
  const routesFile = 'src/app/app.routes.ts';
  const text = readFileSync(join(root, routesFile), 'utf8');
  const lazy = new RegExp(
    `path:\\s*'${route}'\\s*,\\s*loadComponent:\\s*\\(\\)\\s*=>\\s*import\\('([^']+)'\\)`,
  ).exec(text);
  const eager = new RegExp(`path:\\s*'${route}'\\s*,\\s*component:\\s*(\\w+)`).exec(text);
  const from = eager
    ? new RegExp(`import\\s*\\{[^}]*\\b${eager[1]}\\b[^}]*\\}\\s*from\\s*'([^']+)'`).exec(text)
    : lazy;
  if (!from) throw new Error(`No se encontró la pantalla de la ruta "${route}" en ${routesFile}`);
  return join('src/app', `${from[1]}.ts`);
}

const kb = (n) => `${(n / 1024).toLocaleString('es-CL', { maximumFractionDigits: 1 })} kB`;

console.log('Compilando la app en producción…');
const appOut = join(root, 'dist', 'bench');
buildApp(appOut, { extraArgs: ['--stats-json'] });
const app = inspect(
  appOut,
  Object.fromEntries(
    Object.entries(FIRST_ROUTES).map(([name, route]) => [name, routeModule(route)]),
  ),
);

const scratch = mkdtempSync(join(tmpdir(), 'ng-default-'));
let base;
try {
  console.log(`Generando una app Angular por defecto (@angular/cli@${ngVersion})…`);
  const baseOut = join(scratch, 'default-app', 'dist', 'bench');
  buildDefaultApp(scratch, baseOut, { extraArgs: ['--stats-json'] });
  base = inspect(baseOut, { defecto: null });
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const lazyOnly = {
  'SDK de Firebase': /node_modules\/(@firebase|firebase)\//,
  'reproductor de animaciones': /node_modules\/lottie-web\//,
  'código de mapas': /(trip-execution\/.*map|google\.maps)/,
};
console.log('');
console.log(
  `JS inicial de la app:           ${kb(app.raw)} (gzip ${kb(app.gzip)}) en ${app.files.length} archivo(s)`,
);
if (app.signedIn.files.length)
  console.log(
    `  con sesión guardada se suman los archivos del panel, de los servicios del turno y del SDK de tiempo real: gzip ${kb(app.signedIn.gzip)} en ${app.signedIn.files.length} archivo(s) (total ${kb(app.gzip + app.signedIn.gzip)})`,
  );
console.log(
  `JS inicial de la app por defecto: ${kb(base.raw)} (gzip ${kb(base.gzip)}) en ${base.files.length} archivo(s)`,
);
console.log(
  `Proporción app / por defecto:   ${(app.raw / base.raw).toFixed(2)} (gzip ${(app.gzip / base.gzip).toFixed(2)})`,
);
const levels = (trips) =>
  [...trips.perLevel]
    .sort((a, b) => a[0] - b[0])
    .map(([, n]) => n)
    .join(', ');
console.log(
  `Viajes de ida y vuelta hasta la primera pantalla: login ${app.trips.login.count}, panel ${app.trips.panel.count}, app por defecto ${base.trips.defecto.count}`,
);
for (const [name, route] of Object.entries(FIRST_ROUTES)) {
  const trips = app.trips[name];
  const where = trips.chunk ? `en ${trips.chunk}` : 'sin chunk';
  console.log(
    `  archivos pedidos en cada viaje, app (pantalla ${route} ${where}): ${levels(trips)}`,
  );
}
console.log(`  archivos pedidos en cada viaje, app por defecto: ${levels(base.trips.defecto)}`);
let leaked = false;
for (const [name, pattern] of Object.entries(lazyOnly)) {
  const hits = app.inputs.filter((input) => pattern.test(input));
  console.log(`${name} en el JS inicial: ${hits.length ? `sí (${hits.length} módulos)` : 'no'}`);
  leaked ||= hits.length > 0;
}
process.exit(leaked ? 1 : 0);
