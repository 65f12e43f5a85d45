import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { startDevBackend } from '../../dev-backend/src/index';
import { E2E_APP_PORT, E2E_BACKEND_PORT, E2E_REALTIME_PORT } from './ports';
import { serveApp } from './static-server';

const root = join(__dirname, '..', '..');
export const E2E_BUILD_DIR = join(root, '.e2e-build');

function buildApp(): void {
  const browserDir = join(E2E_BUILD_DIR, 'browser');
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(browserDir, 'index.html'))) return;
  console.log('Compilando la app para las pruebas de extremo a extremo…');
  execFileSync(process.execPath, [join(root, 'scripts', 'settings.mjs'), 'e2e'], { cwd: root, stdio: 'inherit' });
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--configuration', 'e2e', '--output-path', E2E_BUILD_DIR],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
}

export default async function setup(): Promise<() => Promise<void>> {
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
    app = await serveApp(join(E2E_BUILD_DIR, 'browser'), E2E_APP_PORT);
  } catch (err) {
    await backend.stop();
    throw err;
  }
  return async () => {
    await new Promise<void>((done) => app!.close(() => done()));
    await backend.stop();
  };
}
