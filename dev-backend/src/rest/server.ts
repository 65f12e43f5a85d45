import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { RealtimeDatabase } from '../realtime/realtime-database';
import { mapsStandIn } from '../maps';
import { buildApp } from './app';
import { TokenIssuer, type TokenType } from './auth';
import type { BackendContext } from './context';
import type { EstadoViaje, PosicionReportada } from './model';
import { DemoStore, type WspEnviado } from './store';
import {
  TestControls,
  type DelayRule,
  type FailRule,
  type RecordedRequest,
  type RequestFilter,
} from './test-controls';

export const DEMO_PASSWORD_DEFAULT = 'Veltaro.2026';
export const DEV_VERIFICATION_PIN_DEFAULT = '123456';

export interface RestBackendOptions {
  realtime: RealtimeDatabase;
  dropRealtimeConnections?: () => void;
  /** Open connections and the listens that hear a write at a path, from the realtime server. */
  realtimeListeners?: (path: string) => { connections: number; listeners: number };
  host?: string;
  port?: number;
  testMode?: boolean;
  accessTokenLifetimeSeconds?: number;
  refreshTokenLifetimeSeconds?: number;
  now?: () => number;
  uploadDir?: string;
  log?: boolean;
  jwtSecret?: string;
  demoPassword?: string;
  verificationPin?: string;
  /** A client that has not sent its whole request by then gets 408 and is dropped; default 30 s. */
  requestTimeoutSeconds?: number;
}

/** The running REST backend, with the test controls as methods. */
export interface RestBackend {
  origin: string;
  apiUrl: string;
  port: number;
  app: FastifyInstance;
  store: DemoStore;
  uploadDir: string;
  stop(): Promise<void>;
  /** Reseeds the demo data (and the realtime tree) as of `now`, default the backend's clock. */
  reset(now?: number): Promise<void>;
  /** Every token issued up to now becomes invalid; `'access'` leaves refresh tokens valid. */
  expireTokens(scope?: 'access' | 'all'): void;
  dropRealtimeConnections(): void;
  delay(rule: DelayRule): void;
  fail(rule: Omit<FailRule, 'times'> & { times?: number }): void;
  clearFaults(): void;
  requests(filter?: RequestFilter): RecordedRequest[];
  clearRequests(): void;
  positions(conductorEmail?: string): PosicionReportada[];
  wspSent(): WspEnviado[];
  assignBooking(reservaId: number, taxiId: number): void;
  setTripState(viajeId: number, estado: EstadoViaje, taxiId?: number): void;
}

function positiveSeconds(value: number | undefined, fallback: number, name: string): number {
  const seconds = value ?? fallback;
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new RangeError(`${name} debe ser un número positivo de segundos`);
  return seconds;
}

export async function startRestBackend(options: RestBackendOptions): Promise<RestBackend> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'veltaro-backend-'));
  const secret = options.jwtSecret || randomBytes(32).toString('base64url');
  const tokens = new TokenIssuer(secret, now, {
    access: positiveSeconds(
      options.accessTokenLifetimeSeconds,
      300,
      'La duración del token de acceso',
    ),
    refresh: positiveSeconds(
      options.refreshTokenLifetimeSeconds,
      86_400,
      'La duración del token de refresco',
    ),
  });
  const store = new DemoStore(options.realtime, now, options.demoPassword ?? DEMO_PASSWORD_DEFAULT);
  const controls = new TestControls();
  const testMode = options.testMode ?? false;
  let origin = '';
  const dropRealtime = () => options.dropRealtimeConnections?.();

  const ctx: BackendContext = {
    store,
    tokens,
    controls,
    now,
    settings: {
      testMode,
      uploadDir,
      verificationPin: options.verificationPin ?? DEV_VERIFICATION_PIN_DEFAULT,
      log: options.log ?? false,
      requestTimeoutMs: Math.round(
        positiveSeconds(options.requestTimeoutSeconds, 30, 'El tiempo límite de una solicitud') *
          1000,
      ),
    },
    origin: () => origin,
    dropRealtimeConnections: dropRealtime,
    realtimeListeners: (path) => options.realtimeListeners?.(path) ?? null,
    reseed: (at) => store.reseed(at ?? now()),
  };

  await store.reseed(now());
  const app = await buildApp(ctx);
  // The maps library and directions service stand-in, along the seeded trips' streets.
  await app.register(mapsStandIn, {
    routes: () =>
      store.todosLosViajes().map((v) => v.reserva.ruta.map((p) => ({ lat: p.lat, lng: p.long }))),
  });
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('El backend no obtuvo un puerto TCP');
  const hostForUrl = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  origin = `http://${hostForUrl}:${address.port}`;

  const conductorId = (email: string) =>
    store.listaConductores().find((c) => c.email.toLowerCase() === email.trim().toLowerCase())
      ?.id ?? -1;

  return {
    origin,
    apiUrl: `${origin}/api`,
    port: address.port,
    app,
    store,
    uploadDir,
    stop: () => app.close(),
    reset: (at) => store.reseed(at ?? now()),
    expireTokens: (scope = 'all') =>
      tokens.expireAll(scope === 'access' ? ['access'] : (['access', 'refresh'] as TokenType[])),
    dropRealtimeConnections: dropRealtime,
    delay: (rule) => controls.addDelay(rule),
    fail: (rule) => controls.addFailure({ ...rule, times: rule.times ?? 1 }),
    clearFaults: () => controls.clearFaults(),
    requests: (filter) => controls.requests(filter),
    clearRequests: () => controls.clearRequests(),
    positions: (email) =>
      store.posicionesReportadas(email === undefined ? undefined : conductorId(email)),
    wspSent: () => store.wspEnviados(),
    assignBooking: (reservaId, taxiId) => void store.asignarReserva(reservaId, taxiId),
    setTripState: (viajeId, estado, taxiId) => void store.moverEstado(viajeId, estado, taxiId),
  };
}
