import type { FastifyInstance, FastifyReply } from 'fastify';

import { buildDirections, parseLatLng } from './directions';
import { standInScript } from './script';
import type { Punto } from './spherical';

export { buildDirections, distanciaTexto, duracionTexto, parseLatLng } from './directions';
export type { DirectionsJson } from './directions';

export interface MapsStandInOptions {
  /** The seeded trip routes, read at every directions request so reseeding shows at once. */
  routes: () => Array<Array<{ lat: number; lng: number }>>;
}

/** Counters of the stand-in, for tests and benchmarks. */
export interface MapsStandInAccess {
  directionsRequests(): number;
  resetDirectionsRequests(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mapsStandIn?: MapsStandInAccess;
  }
}

// Names the page may give as `callback`: dotted identifiers, as the real loader takes them.
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*){0,4}$/;

function allowAnyOrigin(reply: FastifyReply): void {
  // The REST app's own hook may have set it already for allowed origins.
  if (!reply.hasHeader('access-control-allow-origin'))
    reply.header('access-control-allow-origin', '*');
}

/** Serves the local stand-in of the maps library and its directions endpoint. */
export async function mapsStandIn(
  app: FastifyInstance,
  options: MapsStandInOptions,
): Promise<void> {
  let directionsRequests = 0;
  app.decorate('mapsStandIn', {
    directionsRequests: () => directionsRequests,
    resetDirectionsRequests: () => {
      directionsRequests = 0;
    },
  } satisfies MapsStandInAccess);

  app.get('/maps/api/js', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const callback =
      typeof query['callback'] === 'string' && query['callback'] !== '' ? query['callback'] : null;
    if (callback !== null && !CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Nombre de callback inválido');
    }
    const script = await standInScript(callback);
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(script);
  });

  app.get('/maps/api/directions/json', async (request, reply) => {
    directionsRequests++;
    allowAnyOrigin(reply);
    const query = request.query as Record<string, unknown>;
    const origin = parseLatLng(query['origin']);
    const destination = parseLatLng(query['destination']);
    const mode = query['mode'];
    if (!origin || !destination) {
      return reply.code(400).send({
        status: 'INVALID_REQUEST',
        error_message:
          'Los parámetros origin y destination deben ser "lat,lng" en grados decimales',
        routes: [],
      });
    }
    if (mode !== undefined && mode !== 'driving') {
      return reply.code(400).send({
        status: 'INVALID_REQUEST',
        error_message: 'Solo se admite el modo driving',
        routes: [],
      });
    }
    const routes: Punto[][] = options
      .routes()
      .map((r) => r.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng)));
    return buildDirections(origin, destination, routes, query['departure_time'] !== undefined);
  });
}

// Registered without encapsulation so the caller sees the counters on its own instance.
(mapsStandIn as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
