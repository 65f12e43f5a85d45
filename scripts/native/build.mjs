#!/usr/bin/env node
// Builds the web app for one settings flavour and copies it into the phone
// projects: node scripts/native/build.mjs [development|production] [android|ios]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const [flavour = 'production', platform] = process.argv.slice(2);
const FLAVOURS = ['development', 'production'];

if (!FLAVOURS.includes(flavour) || (platform && !['android', 'ios'].includes(platform))) {
  console.error('Uso: node scripts/native/build.mjs [development|production] [android|ios]');
  process.exit(2);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
// The settings script builds with the flavour's committed settings and any
// environment-variable overrides (README, "Settings per build").
const steps = [
  [process.execPath, [join(root, 'scripts', 'settings.mjs'), 'build', flavour]],
  [bin('cap'), ['sync', ...(platform ? [platform] : [])]],
];
for (const [command, args] of steps) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    env: { NG_CLI_ANALYTICS: 'false', ...process.env },
  });
  if (result.status !== 0) {
    console.error(`Falló: ${[command, ...args].join(' ')}`);
    process.exit(result.status ?? 1);
  }
}
console.log(`App web "${flavour}" copiada a ${platform ?? 'android e ios'}.`);
