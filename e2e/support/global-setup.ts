import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { startDevBackend } from '../../dev-backend/src/index';
import {
  E2E_API_URL,
  E2E_APP_PORT,
  E2E_BACKEND_ORIGIN,
  E2E_BACKEND_PORT,
  E2E_BUILD_SUFFIX,
  E2E_REALTIME_PORT,
} from './ports';
import { serveApp } from './static-server';

const root = join(__dirname, '..', '..');
const buildDir = join(root, `.e2e-build${E2E_BUILD_SUFFIX}`);

function buildApp(): void {
  const browserDir = join(buildDir, 'browser');
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(browserDir, 'index.html'))) return;
  console.log('Compilando la app para las pruebas de extremo a extremo…');
  const env = {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    API_URL: E2E_API_URL,
    FIREBASE_DATABASE_URL: `ws://127.0.0.1:${E2E_REALTIME_PORT}?ns=veltaro-conductor-e2e`,
    MAPS_SCRIPT_URL: `${E2E_BACKEND_ORIGIN}/maps/api/js`,
  };
  // The settings script writes the override for these ports and builds from it
  // under a lock, since every build in this tree shares that one file.
  const settings = join(root, 'scripts', 'settings.mjs');
  execFileSync(process.execPath, [settings, 'build', 'e2e', '--output-path', buildDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
}

export default async function setup(): Promise<() => Promise<void>> {
  execFileSync('mkdir', ['-p', join(root, 'tmp')]);
  buildApp();
  const backend = await startDevBackend({
    port: E2E_BACKEND_PORT,
    realtimePort: E2E_REALTIME_PORT,
    realtimeNamespace: 'veltaro-conductor-e2e',
    testMode: true,
    log: false,
  });
  let app: Server | undefined;
  try {
    app = await serveApp(join(buildDir, 'browser'), E2E_APP_PORT);
  } catch (err) {
    await backend.stop();
    throw err;
  }
  return async () => {
    await new Promise<void>((done) => app!.close(() => done()));
    await backend.stop();
  };
}
