import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from './api-error';
import type { TokenIssuer } from './auth';
import type { Conductor } from './model';
import type { DemoStore } from './store';
import type { TestControls } from './test-controls';

export interface BackendSettings {
  testMode: boolean;
  uploadDir: string;
  /** The PIN that phone verification accepts; there is no SMS gateway locally. */
  verificationPin: string;
  log: boolean;
  /** How long a client may take to send a whole request (headers and body). */
  requestTimeoutMs: number;
}

/** What the route modules share. */
export interface BackendContext {
  store: DemoStore;
  tokens: TokenIssuer;
  controls: TestControls;
  settings: BackendSettings;
  now: () => number;
  /** The backend's own origin, e.g. "http://127.0.0.1:8100". */
  origin(): string;
  dropRealtimeConnections(): void;
  /** Open realtime connections and the listens that hear a write at `path`; null without a realtime server. */
  realtimeListeners(path: string): { connections: number; listeners: number } | null;
  reseed(now?: number): Promise<void>;
}

const es = z.locales.es();

/** Parses a body or query with Spanish messages; a mismatch is a 400 naming the fields. */
export function parse<T extends z.ZodType>(
  schema: T,
  value: unknown,
  member: 'detail' | 'error' = 'detail',
): z.infer<T> {
  const result = schema.safeParse(value ?? {}, { error: es.localeError as z.core.$ZodErrorMap });
  if (result.success) return result.data;
  const campos: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const name = issue.path.join('.') || 'non_field_errors';
    (campos[name] ??= []).push(issue.message);
  }
  const [first] = result.error.issues;
  const where = first.path.length ? `${first.path.join('.')}: ` : '';
  const texto = `Datos inválidos. ${where}${first.message}`;
  throw new ApiError(
    400,
    member === 'error' ? { error: texto, campos } : { detail: texto, ...campos },
  );
}

export const TOKEN_NO_VALIDO = 'El token no es válido o ha expirado';
export const SIN_CREDENCIALES = 'Las credenciales de autenticación no se proveyeron.';

/** The driver that the bearer token names; 401 in the backend's usual bodies otherwise. */
export async function conductorAutenticado(
  ctx: BackendContext,
  request: FastifyRequest,
): Promise<Conductor> {
  const header = request.headers.authorization;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw ApiError.detail(401, SIN_CREDENCIALES);
  const check = await ctx.tokens.check(match[1], 'access');
  if (!check.ok) {
    const message =
      check.reason === 'expired' || check.reason === 'revoked'
        ? 'El token ha expirado'
        : check.reason === 'wrong_type'
          ? 'El token tiene un tipo incorrecto'
          : 'El token no es válido';
    throw new ApiError(401, {
      detail: TOKEN_NO_VALIDO,
      code: 'token_not_valid',
      messages: [{ token_class: 'AccessToken', token_type: 'access', message }],
    });
  }
  const conductor = ctx.store.conductor(check.claims.userId);
  if (!conductor)
    throw new ApiError(401, { detail: 'Usuario no encontrado', code: 'user_not_found' });
  return conductor;
}

/** A decimal whole-number id from the path; anything else names no record. */
export function idDeRuta(
  raw: string,
  member: 'detail' | 'error' = 'detail',
  what = 'Recurso',
): number {
  if (!/^\d{1,12}$/.test(raw)) {
    const texto = `${what} no encontrado`;
    throw member === 'error' ? ApiError.accion(404, texto) : ApiError.detail(404, texto);
  }
  return Number(raw);
}

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1', '::1']);

/**
 * The console and the test controls act on the whole backend: only local
 * callers, and no page of another origin (a site open in the same browser
 * could otherwise post to them), nor a rebound host name.
 */
export function soloLocal(request: FastifyRequest): void {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
    throw ApiError.detail(403, 'Solo se permite desde 127.0.0.1');
  const host = request.headers.host ?? '';
  if (!/^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host))
    throw ApiError.detail(403, 'Host no permitido');
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`)
    throw ApiError.detail(403, 'Origen no permitido');
}
