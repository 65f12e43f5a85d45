#!/usr/bin/env node
// Development: the local backend with its realtime database, and the app on
// http://127.0.0.1:4200 pointed at them by the committed development settings
// (src/environments/environment.ts).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const children = [];
function run(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  child.on('exit', (code, signal) => {
    console.log(`${name} terminó (${signal ?? code}); cerrando todo.`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let closing = false;
function shutdown(code) {
  if (closing) return;
  closing = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('El backend local', join(root, 'node_modules', '.bin', 'tsx'), [
  join(root, 'dev-backend', 'src', 'main.ts'),
]);
run('La app', join(root, 'node_modules', '.bin', 'ng'), [
  'serve',
  '--host',
  '127.0.0.1',
  '--port',
  '4200',
]);
