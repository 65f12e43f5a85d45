#!/usr/bin/env node
// Builds this app in production and a freshly generated default Angular app,
// and prints each one's initial JavaScript (raw and gzip) and the ratio. Also
// checks that the realtime SDK, the animation player and the maps code stay
// out of the initial bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ngVersion = JSON.parse(
  readFileSync(join(root, 'node_modules/@angular/build/package.json'), 'utf8'),
).version;
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

function initialJs(browserDir, statsFile) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const outputs = stats.outputs ?? {};
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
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

function build(dir, extraArgs = []) {
  const out = join(dir, 'dist', 'bench');
  execFileSync(
    process.execPath,
    [
      join(dir, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'production',
      '--stats-json',
      '--output-path',
      out,
      ...extraArgs,
    ],
    {
      cwd: dir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return initialJs(join(out, 'browser'), join(out, 'stats.json'));
}

const kb = (n) => `${(n / 1024).toLocaleString('es-CL', { maximumFractionDigits: 1 })} kB`;

console.log('Compilando la app en producción…');
execFileSync(process.execPath, [join(root, 'scripts/settings.mjs'), 'production'], {
  cwd: root,
  stdio: 'ignore',
});
const app = build(root);

const scratch = mkdtempSync(join(tmpdir(), 'ng-default-'));
let base;
try {
  console.log(`Generando una app Angular por defecto (@angular/cli@${ngVersion})…`);
  execFileSync(
    'npx',
    [
      '-y',
      `@angular/cli@${ngVersion}`,
      'new',
      'default-app',
      '--defaults',
      '--skip-git',
      '--ssr=false',
      '--zoneless',
      '--interactive=false',
      '--ai-config=none',
      '--directory',
      'default-app',
    ],
    {
      cwd: scratch,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  base = build(join(scratch, 'default-app'));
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
console.log(
  `JS inicial de la app por defecto: ${kb(base.raw)} (gzip ${kb(base.gzip)}) en ${base.files.length} archivo(s)`,
);
console.log(
  `Proporción app / por defecto:   ${(app.raw / base.raw).toFixed(2)} (gzip ${(app.gzip / base.gzip).toFixed(2)})`,
);
let leaked = false;
for (const [name, pattern] of Object.entries(lazyOnly)) {
  const hits = app.inputs.filter((input) => pattern.test(input));
  console.log(`${name} en el JS inicial: ${hits.length ? `sí (${hits.length} módulos)` : 'no'}`);
  leaked ||= hits.length > 0;
}
process.exit(leaked ? 1 : 0);
