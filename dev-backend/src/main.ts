import { startDevBackend } from './index';
import { CUENTAS_DEMO } from './seed/demo-data';
import { DEMO_PASSWORD_DEFAULT } from './rest/server';

function entero(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`La variable ${name} debe ser un número entero no negativo (recibido "${raw}")`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const testMode = env['TEST_MODE'] === '1' || env['TEST_MODE'] === 'true';
  const demoPassword = env['DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT;
  const backend = await startDevBackend({
    host: env['BACKEND_HOST'] || '127.0.0.1',
    port: entero('BACKEND_PORT', 8100),
    realtimePort: entero('RTDB_PORT', 9100),
    realtimeNamespace: env['RTDB_NAMESPACE'] || 'veltaro-conductor-dev',
    testMode,
    accessTokenLifetimeSeconds: entero('ACCESS_TOKEN_LIFETIME_SECONDS', 300) || undefined,
    refreshTokenLifetimeSeconds: entero('REFRESH_TOKEN_LIFETIME_SECONDS', 86_400) || undefined,
    uploadDir: env['UPLOAD_DIR'] || undefined,
    jwtSecret: env['JWT_SECRET'] || undefined,
    demoPassword,
    requestTimeoutSeconds: entero('REQUEST_TIMEOUT_SECONDS', 30) || undefined,
    log: env['BACKEND_LOG'] === '1',
  });

  console.log('Backend local de Veltaro Conductor listo.');
  console.log(`  API REST:               ${backend.apiUrl}`);
  console.log(`  Base en tiempo real:    ${backend.realtimeUrl}`);
  console.log(`  Consola de la central:  ${backend.origin}/central/`);
  console.log(`  Fotos de perfil en:     ${backend.uploadDir}`);
  console.log(
    `  Modo de pruebas:        ${testMode ? `activo (${backend.origin}/__test__/)` : 'inactivo'}`,
  );
  if (!env['JWT_SECRET'])
    console.log(
      '  Secreto de los tokens:  aleatorio en cada inicio (defina JWT_SECRET para conservarlo)',
    );
  // The default demo password is public (it is in the README); one set through the environment is not echoed.
  const clave =
    demoPassword === DEMO_PASSWORD_DEFAULT
      ? `contraseña ${DEMO_PASSWORD_DEFAULT}`
      : 'contraseña de DEMO_PASSWORD';
  console.log(`Cuentas de demostración (${clave}):`);
  const cuentas: [string, string][] = [
    [CUENTAS_DEMO.unMovil, 'un móvil'],
    [CUENTAS_DEMO.dosMoviles, 'dos móviles'],
    [CUENTAS_DEMO.sinMovil, 'sin móvil'],
    [CUENTAS_DEMO.recogiendo, 'un móvil, esperando al pasajero'],
    [CUENTAS_DEMO.enCurso, 'un móvil, con el pasajero a bordo'],
  ];
  for (const [email, texto] of cuentas) console.log(`  ${email.padEnd(32)}${texto}`);
  console.log('Ctrl+C para detener.');

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`Señal ${signal} recibida; deteniendo el backend local…`);
    backend.stop().then(
      () => process.exit(0),
      (err) => {
        console.error('Error al detener el backend local:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err) => {
  console.error('No se pudo iniciar el backend local:', err instanceof Error ? err.message : err);
  process.exit(1);
});
