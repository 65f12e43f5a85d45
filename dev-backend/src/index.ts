import { RealtimeServer } from './realtime/server';
import { startRestBackend, type RestBackend } from './rest/server';

export { CUENTAS_DEMO } from './seed/demo-data';
export { DEMO_PASSWORD_DEFAULT, DEV_VERIFICATION_PIN_DEFAULT } from './rest/server';
export type { RecordedRequest, RequestFilter, DelayRule, FailRule } from './rest/test-controls';
export type { EstadoViaje, PosicionReportada } from './rest/model';

export interface DevBackendOptions {
  host?: string;
  /** 0 = ephemeral */
  port?: number;
  realtimePort?: number;
  realtimeNamespace?: string;
  testMode?: boolean;
  accessTokenLifetimeSeconds?: number;
  refreshTokenLifetimeSeconds?: number;
  now?: () => number;
  uploadDir?: string;
  log?: boolean;
  /** Signing secret of the tokens; a random one per start when absent. */
  jwtSecret?: string;
  /** Password of every demo account. */
  demoPassword?: string;
  /** How long a REST client may take to send a whole request; default 30 s. */
  requestTimeoutSeconds?: number;
}

export interface DevBackend extends Omit<RestBackend, 'stop'> {
  realtimeUrl: string;
  realtimePort: number;
  realtime: RealtimeServer;
  /** Stops both servers. */
  stop(): Promise<void>;
}

/** Starts the realtime database and the REST backend on it, seeded with the demo data. */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? false;
  const realtime = new RealtimeServer({
    host,
    port: options.realtimePort ?? 0,
    namespace: options.realtimeNamespace ?? 'veltaro-conductor-dev',
    log: log ? (line) => console.log(line) : undefined,
  });
  const realtimePort = await realtime.start();
  let rest: RestBackend;
  try {
    rest = await startRestBackend({
      realtime: realtime.db,
      dropRealtimeConnections: () => realtime.dropAllConnections(),
      realtimeListeners: (path) => realtime.listenersAt(path),
      host,
      port: options.port ?? 0,
      testMode: options.testMode,
      accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds,
      refreshTokenLifetimeSeconds: options.refreshTokenLifetimeSeconds,
      now: options.now,
      uploadDir: options.uploadDir,
      log,
      jwtSecret: options.jwtSecret,
      demoPassword: options.demoPassword,
      requestTimeoutSeconds: options.requestTimeoutSeconds,
    });
  } catch (err) {
    await realtime.stop();
    throw err;
  }
  return {
    ...rest,
    realtimeUrl: realtime.url,
    realtimePort,
    realtime,
    stop: async () => {
      await rest.stop();
      await realtime.stop();
    },
  };
}
