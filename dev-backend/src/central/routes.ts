import { z } from 'zod';

import { idDeRuta, parse, soloLocal, type BackendContext } from '../rest/context';
import { ESTADOS } from '../rest/model';
import type { Router } from '../rest/router';
import { momento } from '../rest/routes-test';
import { CENTRAL_PAGE } from './page';

const asignar = z.object({ taxi_id: z.number().int().positive() });
const mover = z.object({
  estado: z.enum(ESTADOS),
  taxi_id: z.number().int().positive().optional(),
});
const reinicio = z.object({
  now: z.union([z.number(), z.iso.datetime({ offset: true })]).optional(),
});

/** The central's console: a page and the JSON endpoints it and the CLI call. Local callers only. */
export function rutasCentral(ctx: BackendContext, router: Router): void {
  const { store } = ctx;
  const local =
    <T>(fn: (request: import('fastify').FastifyRequest) => Promise<T> | T) =>
    async (request: import('fastify').FastifyRequest) => {
      soloLocal(request);
      return fn(request);
    };

  router.get('/central/', async (request, reply) => {
    soloLocal(request);
    reply.header('content-type', 'text/html; charset=utf-8');
    reply.header(
      'content-security-policy',
      "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'",
    );
    return reply.send(CENTRAL_PAGE);
  });

  router.get(
    '/central/api/taxis',
    local(() =>
      store.listaTaxis().map((t) => {
        const c = store.conductor(t.conductor_id);
        const viajes = store.todosLosViajes().filter((v) => v.taxi_id === t.id);
        return {
          id: t.id,
          placa: t.placa,
          modelo: `${t.marca} ${t.modelo}`,
          conductor: c
            ? { id: c.id, nombre: `${c.first_name} ${c.last_name}`, email: c.email }
            : null,
          activo: c?.taxi_activo_id === t.id,
          viaje_en_curso:
            viajes.find((v) => ['en_camino', 'recogiendo', 'en_curso'].includes(v.estado))?.id ??
            null,
          reservas_por_confirmar: viajes
            .filter((v) => v.estado === 'asignado')
            .map((v) => v.reserva.id),
        };
      }),
    ),
  );

  router.get(
    '/central/api/viajes',
    local(() =>
      store.todosLosViajes().map((v) => ({
        id: v.id,
        reserva_id: v.reserva.id,
        estado: v.estado,
        fecha_reserva: v.reserva.fecha_reserva,
        origen_direccion: v.origen_direccion,
        destino_direccion: v.destino_direccion,
        usuario_nombre: v.usuario_nombre,
        costo: v.costo,
        taxi_id: v.taxi_id,
        conductor_id: v.conductor_id,
      })),
    ),
  );

  router.post(
    '/central/api/reservas/:id/asignar',
    local((r) => {
      const id = idDeRuta((r.params as { id: string }).id, 'detail', 'Reserva');
      const { taxi_id } = parse(asignar, r.body);
      const v = store.asignarReserva(id, taxi_id);
      return {
        mensaje: `Reserva ${id} asignada al móvil ${taxi_id}`,
        viaje_id: v.id,
        estado: v.estado,
      };
    }),
  );

  router.post(
    '/central/api/viajes/:id/estado',
    local((r) => {
      const id = idDeRuta((r.params as { id: string }).id, 'detail', 'Viaje');
      const { estado, taxi_id } = parse(mover, r.body);
      const v = store.moverEstado(id, estado, taxi_id);
      return {
        mensaje: `Viaje ${id} en estado "${v.estado}"`,
        viaje_id: v.id,
        estado: v.estado,
        taxi_id: v.taxi_id,
      };
    }),
  );

  router.post(
    '/central/api/reset',
    local(async (r) => {
      const { now } = parse(reinicio, r.body);
      const seedNow = momento(now) ?? ctx.now();
      await ctx.reseed(seedNow);
      return { mensaje: 'Datos de demostración restablecidos', now: seedNow };
    }),
  );
}
