import { z } from 'zod';

import { conductorAutenticado, idDeRuta, parse, type BackendContext } from './context';
import type { Router } from './router';
import { taxiJson, viajeJson } from './serializers';
import type { AccionViaje } from './store';

const activarTaxi = z.object({
  taxi_id: z.union([z.number().int().positive(), z.string().regex(/^\d+$/).transform(Number)]),
});
const posicion = z.object({
  latitud: z.number().min(-90).max(90),
  longitud: z.number().min(-180).max(180),
});

const ACCIONES: AccionViaje[] = [
  'iniciar',
  'marcar-llegada-origen',
  'iniciar-recorrido',
  'finalizar',
  'enviar-wsp-recogida',
];

export function rutasConductor(ctx: BackendContext, router: Router): void {
  const { store } = ctx;

  router.get('/api/taxis/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    return store.taxisDe(c.id).map((t) => taxiJson(t, c));
  });

  router.post('/api/conductor/activar-taxi/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    const { taxi_id } = parse(activarTaxi, request.body);
    const taxi = store.activarTaxi(c.id, taxi_id);
    return { mensaje: `Móvil ${taxi.placa} activado`, taxi: taxiJson(taxi, c) };
  });

  router.post('/api/conductor/desactivar/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    store.desactivar(c.id);
    return { mensaje: 'Conductor desactivado' };
  });

  router.get('/api/conductor/viajes/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    const r = store.resumen(c.id);
    return {
      viaje_en_curso: r.viaje_en_curso && viajeJson(store, r.viaje_en_curso),
      viaje_a_punto_de_iniciar:
        r.viaje_a_punto_de_iniciar && viajeJson(store, r.viaje_a_punto_de_iniciar),
      viajes_proximos: r.viajes_proximos.map((v) => viajeJson(store, v)),
    };
  });

  router.get('/api/conductor/viajes/asignados/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    return store.asignados(c.id).map((v) => viajeJson(store, v));
  });

  router.get('/api/viajes/:id/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    const id = idDeRuta((request.params as { id: string }).id, 'detail', 'Viaje');
    return viajeJson(store, store.viajeDe(c.id, id));
  });

  for (const accion of ACCIONES) {
    router.post(`/api/viajes/:id/${accion}/`, async (request) => {
      const c = await conductorAutenticado(ctx, request);
      const id = idDeRuta((request.params as { id: string }).id, 'error', 'Viaje');
      const { viaje, mensaje } = store.accion(c.id, id, accion);
      return { mensaje, estado: viaje.estado, viaje: viajeJson(store, viaje) };
    });
  }

  router.post('/api/reservas/:id/aceptar/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    const id = idDeRuta((request.params as { id: string }).id, 'detail', 'Reserva');
    const viaje = store.aceptarReserva(c.id, id);
    return { mensaje: 'Reserva aceptada', viaje: viajeJson(store, viaje) };
  });

  router.post('/api/conductor/posicion/', async (request) => {
    const c = await conductorAutenticado(ctx, request);
    const { latitud, longitud } = parse(posicion, request.body);
    const p = store.registrarPosicion(c.id, latitud, longitud);
    return {
      mensaje: 'Posición registrada',
      latitud: p.latitud,
      longitud: p.longitud,
      fecha: new Date(p.recibida).toISOString(),
    };
  });
}
