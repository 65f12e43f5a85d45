import { z } from 'zod';

import { InvalidPathError } from '../realtime/data-tree';
import { ApiError } from './api-error';
import { parse, soloLocal, type BackendContext } from './context';
import type { Router } from './router';

const regla = z.object({
  path: z.string().startsWith('/').max(500),
  method: z.enum(['GET', 'POST', 'PUT', 'OPTIONS']).optional(),
});
const demora = regla.extend({ ms: z.number().int().min(0).max(120_000) });
const falla = regla.extend({
  status: z.number().int().min(400).max(599),
  body: z.unknown().optional(),
  times: z.number().int().min(1).max(10_000).default(1),
});
const expirar = z.object({ scope: z.enum(['access', 'all']).default('all') });
const filtro = z.object({
  path: z.string().optional(),
  method: z.string().optional(),
  since: z.coerce.number().optional(),
});
const reinicio = z.object({
  now: z.union([z.number(), z.iso.datetime({ offset: true })]).optional(),
});

export function momento(value: number | string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) throw ApiError.detail(400, 'Fecha inválida');
  return ms;
}

/** The fault switches: registered only in test mode, so that they are 404 otherwise. */
export function rutasDePrueba(ctx: BackendContext, router: Router): void {
  const { controls, store } = ctx;
  const local =
    <T>(fn: (request: import('fastify').FastifyRequest) => Promise<T> | T) =>
    async (request: import('fastify').FastifyRequest) => {
      soloLocal(request);
      return fn(request);
    };

  router.post(
    '/__test__/delay',
    local((r) => {
      controls.addDelay(parse(demora, r.body));
      return controls.faults();
    }),
  );
  router.post(
    '/__test__/fail',
    local((r) => {
      controls.addFailure(parse(falla, r.body));
      return controls.faults();
    }),
  );
  router.get(
    '/__test__/faults',
    local(() => controls.faults()),
  );
  router.post(
    '/__test__/faults/clear',
    local(() => {
      controls.clearFaults();
      return controls.faults();
    }),
  );
  router.post(
    '/__test__/tokens/expire',
    local((r) => {
      const { scope } = parse(expirar, r.body);
      ctx.tokens.expireAll(scope === 'access' ? ['access'] : ['access', 'refresh']);
      return { expirados: scope, desde: ctx.now() };
    }),
  );
  router.post(
    '/__test__/realtime/drop',
    local(() => {
      ctx.dropRealtimeConnections();
      return { ok: true };
    }),
  );
  router.get(
    '/__test__/realtime/listeners',
    local((r) => {
      const { path } = parse(z.object({ path: z.string().min(1).max(2000) }), r.query);
      let found: { connections: number; listeners: number } | null;
      try {
        found = ctx.realtimeListeners(path);
      } catch (err) {
        if (err instanceof InvalidPathError) throw ApiError.detail(400, 'Ruta no válida');
        throw err;
      }
      // Zero would read as "nobody listens"; without a realtime server there is nothing to count.
      if (!found) throw ApiError.detail(501, 'Este backend no tiene servidor de tiempo real');
      return { path, ...found };
    }),
  );
  router.get(
    '/__test__/requests',
    local((r) => controls.requests(parse(filtro, r.query))),
  );
  router.post(
    '/__test__/requests/clear',
    local(() => {
      controls.clearRequests();
      return { ok: true };
    }),
  );
  router.get(
    '/__test__/positions',
    local((r) => {
      const { conductor_id } = parse(
        z.object({ conductor_id: z.coerce.number().int().optional() }),
        r.query,
      );
      return store.posicionesReportadas(conductor_id);
    }),
  );
  router.get(
    '/__test__/wsp',
    local(() => store.wspEnviados()),
  );
  router.post(
    '/__test__/reset',
    local(async (r) => {
      const { now } = parse(reinicio, r.body);
      const seedNow = momento(now) ?? ctx.now();
      await ctx.reseed(seedNow);
      return { ok: true, now: seedNow };
    }),
  );
}
