// Production builds for the benchmarks: this app, and a freshly generated
// default Angular app of the same version as the reference.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ngVersion = JSON.parse(
  readFileSync(join(root, 'node_modules/@angular/build/package.json'), 'utf8'),
).version;

const quiet = { stdio: /** @type {const} */ (['ignore', 'ignore', 'inherit']) };

function ngBuild(dir, outDir, extraArgs, env) {
  execFileSync(
    process.execPath,
    [
      join(dir, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'production',
      '--output-path',
      outDir,
      ...extraArgs,
    ],
    {
      cwd: dir,
      env: { ...env, NG_CLI_ANALYTICS: 'false' },
      ...quiet,
    },
  );
}

/**
 * This app as `npm run build` makes it, into `outDir`, with `overrides` (the
 * settings variables, e.g. API_URL) on top of the production settings. The
 * one place to change when the build's steps change.
 */
export function buildApp(outDir, { overrides = {}, extraArgs = [] } = {}) {
  const settings = join(root, 'scripts', 'settings.mjs');
  execFileSync(
    process.execPath,
    [settings, 'build', 'production', '--output-path', outDir, ...extraArgs],
    { cwd: root, env: { ...process.env, ...overrides, NG_CLI_ANALYTICS: 'false' }, ...quiet },
  );
}

/** Generates the default app (`ng new` of the same version) in `scratchDir` and builds it into `outDir`. */
export function buildDefaultApp(scratchDir, outDir, { extraArgs = [] } = {}) {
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
      cwd: scratchDir,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      ...quiet,
    },
  );
  ngBuild(join(scratchDir, 'default-app'), outDir, extraArgs, process.env);
}
