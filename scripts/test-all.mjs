#!/usr/bin/env node
// Runs every test of the project (app unit tests, backend tests, end-to-end
// tests) and closes with one line of totals for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (existsSync('/usr/bin/chromium')) return;
  if (process.getuid?.() === 0) {
    console.log('Chromium no está instalado: instalándolo con apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  }
  if (!existsSync('/usr/bin/chromium')) {
    console.error(
      'Falta Chromium (/usr/bin/chromium). Instálelo con: sudo apt-get install chromium',
    );
    process.exit(1);
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const stages = [
  {
    name: 'unitarias (app)',
    report: join(reports, 'unit.json'),
    run: (report) =>
      spawnSync(
        bin('ng'),
        [
          'test',
          '--watch=false',
          '--no-progress',
          `--output-file=${report}`,
          '--reporters=json',
          '--reporters=default',
        ],
        {
          stdio: 'inherit',
          cwd: root,
          env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
        },
      ).status,
  },
  {
    name: 'backend local',
    report: join(reports, 'backend.json'),
    // The realtime server and the maps stand-in are also tried in Chromium.
    before: ensureChromium,
    run: (report) =>
      spawnSync(
        bin('vitest'),
        [
          'run',
          '--config',
          'dev-backend/vitest.config.ts',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${report}`,
        ],
        {
          stdio: 'inherit',
          cwd: root,
        },
      ).status,
  },
  {
    name: 'proyecto (shells nativos, recursos)',
    report: join(reports, 'project.json'),
    run: (report) =>
      spawnSync(
        bin('vitest'),
        [
          'run',
          '--config',
          'tests/vitest.config.ts',
          '--passWithNoTests',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${report}`,
        ],
        {
          stdio: 'inherit',
          cwd: root,
        },
      ).status,
  },
  {
    name: 'extremo a extremo',
    report: join(reports, 'e2e.json'),
    before: ensureChromium,
    run: (report) =>
      spawnSync(
        bin('vitest'),
        [
          'run',
          '--config',
          'e2e/vitest.config.ts',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${report}`,
        ],
        {
          stdio: 'inherit',
          cwd: root,
        },
      ).status,
  },
];

// Whole-tree checks that pass or fail as one: each counts as one test.
const checks = [
  {
    name: 'capas (dependencias entre carpetas)',
    run: () =>
      spawnSync(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs'], {
        stdio: 'inherit',
        cwd: root,
      }).status,
  },
  {
    // The app, the local backend, the e2e and project tests, the benchmarks and
    // the scripts (eslint.config.js says which rules apply where); a warning fails too.
    name: 'estilo (eslint)',
    run: () =>
      spawnSync(bin('eslint'), ['.', '--max-warnings=0'], { stdio: 'inherit', cwd: root }).status,
  },
  {
    name: 'formato (prettier)',
    run: () => spawnSync(bin('prettier'), ['--check', '.'], { stdio: 'inherit', cwd: root }).status,
  },
];

// The backend, the e2e tests and the benchmarks run through tsx, which strips
// types without checking them; check them here so a type fault fails the run.
function typecheck() {
  console.log('\n=== Tipos (backend local, e2e y benchmarks) ===');
  const result = spawnSync(bin('tsc'), ['-p', 'dev-backend/tsconfig.json'], {
    stdio: 'inherit',
    cwd: root,
  });
  return result.status === 0;
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];
for (const stage of stages) {
  if (only.length && !only.some((word) => stage.name.includes(word))) continue;
  console.log(`\n=== Pruebas ${stage.name} ===`);
  stage.before?.();
  const status = stage.run(stage.report);
  let counted = false;
  if (existsSync(stage.report)) {
    try {
      const result = JSON.parse(readFileSync(stage.report, 'utf8'));
      passed += result.numPassedTests ?? 0;
      failed += result.numFailedTests ?? 0;
      skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
      counted = true;
      // Named again at the end, where a CI log's tail shows them.
      for (const suite of result.testResults ?? []) {
        for (const test of suite.assertionResults ?? []) {
          if (test.status !== 'failed') continue;
          const why = String(test.failureMessages?.[0] ?? '').split('\n')[0];
          const file = relative(root, suite.name ?? '');
          problems.push(
            `${stage.name}: ${file} › ${test.fullName ?? test.title}${why ? ` — ${why}` : ''}`,
          );
        }
      }
      // A suite that failed to load has no tests to count but is still a failure.
      const brokenSuites = (result.testResults ?? []).filter(
        (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
      );
      if (brokenSuites.length) {
        failed += brokenSuites.length;
        problems.push(`${stage.name}: ${brokenSuites.length} archivo(s) de prueba no cargaron`);
      }
    } catch (err) {
      problems.push(`${stage.name}: informe ilegible (${err.message})`);
    }
  }
  if (!counted) {
    failed += 1;
    problems.push(`${stage.name}: terminó sin informe (código ${status})`);
  } else if (status !== 0 && failed === 0) {
    failed += 1;
    problems.push(`${stage.name}: terminó con código ${status}`);
  }
}

for (const check of checks) {
  if (only.length && !only.some((word) => check.name.includes(word))) continue;
  console.log(`\n=== Comprobación ${check.name} ===`);
  if (check.run() === 0) passed += 1;
  else {
    failed += 1;
    problems.push(`${check.name}: falló`);
  }
}

if (!only.length || only.includes('tipos')) {
  if (!typecheck()) {
    failed += 1;
    problems.push('tipos: tsc encontró errores');
  }
}

for (const line of problems) console.log(`⚠ ${line}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
