#!/usr/bin/env node
// Builds the app for one flavour with environment variables taking precedence
// over its committed settings (src/environments/environment*.ts), so one tree
// builds for the local backend, a staging server or production:
//
//   node scripts/settings.mjs build FLAVOUR [ng build options…]
//   node scripts/settings.mjs FLAVOUR        prints the settings a build would get
//
// With none of the variables set a build is a plain `ng build --configuration
// FLAVOUR` (with the chunk optimizer on). Otherwise the flavour's settings with
// the variables applied are written to src/environments/environment.override.ts
// for the length of the build, and the `override` configuration swaps that file in.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { transform } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const environments = join(root, 'src', 'environments');

/** Flavour → its committed settings file, which angular.json's configuration of that name builds with. */
export const FLAVOURS = {
  development: 'environment.ts',
  production: 'environment.production.ts',
  e2e: 'environment.e2e.ts',
};

export const OVERRIDE_FILE = join(environments, 'environment.override.ts');
export const OVERRIDE_CONFIGURATION = 'override';
const LOCK_FILE = join(root, 'tmp', '.settings-override.lock');
const LOCK_HELD = 'VELTARO_SETTINGS_LOCK_HELD';

/** Environment variable → place in the settings (`environment` or `appSettings`). */
export const OVERRIDES = {
  PRODUCTION: 'environment.production',
  API_URL: 'environment.apiUrl',
  RECAPTCHA_SITE_KEY: 'environment.recaptcha.siteKey',
  FIREBASE_API_KEY: 'environment.firebase.apiKey',
  FIREBASE_AUTH_DOMAIN: 'environment.firebase.authDomain',
  FIREBASE_DATABASE_URL: 'environment.firebase.databaseURL',
  FIREBASE_PROJECT_ID: 'environment.firebase.projectId',
  FIREBASE_STORAGE_BUCKET: 'environment.firebase.storageBucket',
  FIREBASE_MESSAGING_SENDER_ID: 'environment.firebase.messagingSenderId',
  FIREBASE_APP_ID: 'environment.firebase.appId',
  FIREBASE_MEASUREMENT_ID: 'environment.firebase.measurementId',
  MAPS_API_KEY: 'appSettings.googleMaps.apiKey',
  MAPS_SCRIPT_URL: 'appSettings.googleMaps.scriptUrl',
  CENTRAL_PHONE: 'appSettings.central.phone',
  CENTRAL_WHATSAPP: 'appSettings.central.whatsapp',
  WHATSAPP_HOST: 'appSettings.linkHosts.whatsapp',
  GOOGLE_MAPS_HOST: 'appSettings.linkHosts.googleMaps',
  APPLE_MAPS_HOST: 'appSettings.linkHosts.appleMaps',
  WAZE_HOST: 'appSettings.linkHosts.waze',
  ALERT_SOUND: 'appSettings.alerts.sound',
};

const BOOLEANS = { true: true, 1: true, false: false, 0: false };

function flavourFile(flavour) {
  const file = Object.hasOwn(FLAVOURS, flavour) ? FLAVOURS[flavour] : undefined;
  if (!file)
    throw new Error(`Sabor desconocido "${flavour}"; use ${Object.keys(FLAVOURS).join(', ')}`);
  return join(environments, file);
}

/** `{ environment, appSettings }` of a settings module, read without the Angular toolchain. */
export async function loadSettingsFile(path) {
  const { code } = await transform(readFileSync(path, 'utf8'), { loader: 'ts', format: 'esm' });
  const { environment, appSettings } = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  // The import is cached per source text: a copy keeps one resolution from changing the next.
  return structuredClone({ environment, appSettings });
}

/** The flavour's settings with the variables of `env` applied, and the names of those variables. */
export async function resolveSettings(flavour, env = process.env) {
  const settings = await loadSettingsFile(flavourFile(flavour));
  const applied = [];
  for (const [name, path] of Object.entries(OVERRIDES)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const keys = path.split('.');
    const last = keys.pop();
    const target = keys.reduce((record, key) => record?.[key], settings);
    if (!target || !(last in target))
      throw new Error(`${name}: la configuración no tiene "${path}"`);
    if (typeof target[last] === 'boolean') {
      if (!(raw in BOOLEANS)) throw new Error(`${name} debe ser true o false, no "${raw}"`);
      target[last] = BOOLEANS[raw];
    } else {
      target[last] = raw;
    }
    applied.push(name);
  }
  return { ...settings, applied };
}

/**
 * Writes the override module when any variable is set, and removes a left-over
 * one otherwise; returns the names of the variables applied.
 */
export async function writeOverride(flavour, env = process.env, file = OVERRIDE_FILE) {
  const { environment, appSettings, applied } = await resolveSettings(flavour, env);
  if (!applied.length) {
    rmSync(file, { force: true });
    return applied;
  }
  writeFileSync(
    file,
    `// Written by scripts/settings.mjs for one build: ${FLAVOURS[flavour]} with ${applied.join(', ')}. Not committed.\n` +
      `import type { AppSettings, Environment } from './environment.model';\n\n` +
      `export const environment: Environment = ${JSON.stringify(environment, null, 2)};\n\n` +
      `export const appSettings: AppSettings = ${JSON.stringify(appSettings, null, 2)};\n`,
  );
  return applied;
}

/**
 * What a start with a stored session needs at once: the screen it opens, and
 * the realtime SDK that screen waits for (the channel follows the stored vehicle).
 */
const SIGNED_IN_MODULES = [
  'src/app/trips/dashboard/dashboard.component.ts',
  'src/app/core/platform/firebase-sdk.ts',
  // The realtime channel, the queue and the road aids, which the root starts at once for a stored session.
  'src/app/shell/shift.ts',
];
/** Where the browser build keeps the token pair (see core/auth-token-store.ts). */
const TOKENS_KEY = 'conductor_auth_tokens';

function outputDir(ngArgs) {
  for (let i = 0; i < ngArgs.length; i++) {
    if (ngArgs[i] === '--output-path') return resolve(root, ngArgs[i + 1]);
    if (ngArgs[i].startsWith('--output-path=')) return resolve(root, ngArgs[i].slice(14));
  }
  return join(root, 'dist', 'veltaro-conductor');
}

/**
 * The dashboard's code is lazy, so that a start on the login screen does not
 * fetch it. A start with a stored session opens the dashboard, though, and
 * must not find its code (nor the shift's services and the realtime SDK it waits for) one round trip
 * late: the index page gets hints for those files, which its inline script adds to the page only when a token pair
 * is stored. Reads the build's stats.json; returns the files hinted.
 */
export function hintSignedInScreen(outDir) {
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const outputs = stats.outputs ?? {};
  const indexFile = join(outDir, 'browser', 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  const initial = new Set(
    [...index.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const pending = SIGNED_IN_MODULES.map((module) => {
    const holder = Object.keys(outputs).find(
      (file) => file.endsWith('.js') && outputs[file].inputs?.[module],
    );
    if (!holder) throw new Error(`No se encontró el archivo de ${module} en stats.json`);
    return holder;
  });
  const files = [];
  while (pending.length) {
    const file = pending.shift();
    if (initial.has(file) || files.includes(file)) continue;
    files.push(file);
    for (const imp of outputs[file]?.imports ?? [])
      if (imp.kind === 'import-statement') pending.push(imp.path);
  }
  const hints = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const block =
    `<template id="precarga-con-sesion">${hints}</template>` +
    `<script>try{if(localStorage.getItem(${JSON.stringify(TOKENS_KEY)}))` +
    `document.head.appendChild(document.getElementById('precarga-con-sesion').content.cloneNode(true))}catch(e){}</script>`;
  if (!index.includes('</head>')) throw new Error(`${indexFile} no tiene </head>`);
  // Before the icon link: links added to the head after it make the browser fetch the icon again.
  const icon = /<link\b[^>]*\brel="icon"/.exec(index);
  index = icon
    ? index.slice(0, icon.index) + block + index.slice(icon.index)
    : index.replace('</head>', `${block}</head>`);
  writeFileSync(indexFile, index);
  return files;
}

/** Runs `ng build` for the flavour, with the override swapped in when any variable is set. */
export async function build(flavour, ngArgs = [], env = process.env) {
  const applied = await writeOverride(flavour, env);
  const configuration = applied.length ? `${flavour},${OVERRIDE_CONFIGURATION}` : flavour;
  if (applied.length) console.log(`Configuración "${flavour}" con ${applied.join(', ')}`);
  // The index page's hints for the dashboard are found from the build's module graph.
  const args = ngArgs.includes('--stats-json') ? ngArgs : [...ngArgs, '--stats-json'];
  try {
    const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
    const result = spawnSync(
      process.execPath,
      [ng, 'build', '--configuration', configuration, ...args],
      {
        cwd: root,
        stdio: 'inherit',
        // The chunk optimizer joins the start-up code into one file: esbuild alone splits
        // it by which lazy screens share each module, into more files than the index page
        // hints (the CLI writes at most 10 modulepreload links), so some were found late.
        env: { NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env },
      },
    );
    if (result.status !== 0) return result.status ?? 1;
    hintSignedInScreen(outputDir(ngArgs));
    return 0;
  } finally {
    if (applied.length) rmSync(OVERRIDE_FILE, { force: true });
  }
}

/**
 * The override module is one per tree, so builds in the same tree (an e2e run
 * beside `npm run build`) take turns. Runs this script again under flock, or
 * returns null when the lock is already held or flock is missing (macOS).
 */
function rerunUnderLock(args) {
  if (process.env[LOCK_HELD] === LOCK_FILE) return null;
  mkdirSync(dirname(LOCK_FILE), { recursive: true });
  const result = spawnSync(
    'flock',
    [LOCK_FILE, process.execPath, fileURLToPath(import.meta.url), ...args],
    {
      stdio: 'inherit',
      env: { ...process.env, [LOCK_HELD]: LOCK_FILE },
    },
  );
  if (result.error?.code === 'ENOENT') return null;
  return result.status ?? 1;
}

async function main(args) {
  const [command, ...rest] = args;
  if (command === 'build' && rest.length >= 1) {
    return rerunUnderLock(args) ?? (await build(rest[0], rest.slice(1)));
  }
  if (command && rest.length === 0 && Object.hasOwn(FLAVOURS, command)) {
    const { environment, appSettings, applied } = await resolveSettings(command);
    console.log(JSON.stringify({ environment, appSettings, applied }, null, 2));
    return 0;
  }
  console.error(
    'Uso: node scripts/settings.mjs build FLAVOUR [opciones de ng build] | node scripts/settings.mjs FLAVOUR',
  );
  console.error(`Sabores: ${Object.keys(FLAVOURS).join(', ')}`);
  return 2;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
