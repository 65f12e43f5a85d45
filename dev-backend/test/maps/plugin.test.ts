import Fastify, { type FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { mapsStandIn } from '../../src/maps/index';
import { offset, type Punto } from '../../src/maps/spherical';

const calle: Punto[] = Array.from({ length: 11 }, (_, i) =>
  offset({ lat: -33.44, lng: -70.66 }, i * 100, 90),
);

describe('complemento del mapa local', () => {
  let app: FastifyInstance;
  let origin: string;
  let rutas: Punto[][];

  beforeAll(async () => {
    app = Fastify();
    await app.register(mapsStandIn, { routes: () => rutas });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());
  beforeEach(() => {
    rutas = [calle];
    app.mapsStandIn!.resetDirectionsRequests();
  });

  describe('GET /maps/api/directions/json', () => {
    it('answers along the seeded route and counts the request', async () => {
      const res = await app.inject(
        `/maps/api/directions/json?origin=${calle[1].lat},${calle[1].lng}&destination=${calle[9].lat},${calle[9].lng}&departure_time=now`,
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      const body = res.json();
      expect(body.status).toBe('OK');
      expect(body.routes[0].legs[0].distance).toEqual({ text: '800 m', value: 800 });
      expect(body.routes[0].legs[0].duration_in_traffic.text).toMatch(/^\d+ min$/);
      expect(app.mapsStandIn!.directionsRequests()).toBe(1);
    });

    it('reads the routes at every request', async () => {
      rutas = [];
      const res = await app.inject(
        `/maps/api/directions/json?origin=${calle[1].lat},${calle[1].lng}&destination=${calle[9].lat},${calle[9].lng}`,
      );
      // Without a seeded route: the two-leg path through the corner.
      expect(res.json().routes[0].overview_path).toEqual([
        calle[1],
        { lat: calle[9].lat, lng: calle[1].lng },
        calle[9],
      ]);
    });

    it.each([
      ['', 'sin parámetros'],
      ['?origin=-33.4,-70.6', 'sin destino'],
      ['?origin=-33.4;-70.6&destination=-33.5,-70.6', 'separador inválido'],
      ['?origin=-95,-70.6&destination=-33.5,-70.6', 'latitud fuera de rango'],
      ['?origin=-33.4,-70.6&destination=-33.5,-70.6&mode=walking', 'modo no admitido'],
      ['?origin=-33.4,-70.6&origin=-33.5,-70.6&destination=-33.5,-70.6', 'origen repetido'],
    ])('rejects %s (%s) with 400', async (query) => {
      const res = await app.inject(`/maps/api/directions/json${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
    });
  });

  describe('GET /maps/api/js', () => {
    it('refuses a callback that is not a plain name', async () => {
      const res = await app.inject('/maps/api/js?callback=' + encodeURIComponent('alert(1)//'));
      expect(res.statusCode).toBe(400);
    });

    it('defines google.maps, calls the callback and routes through the endpoint', async () => {
      const script = await app.inject(
        '/maps/api/js?libraries=places,geometry&key=x&callback=app.mapaListo',
      );
      expect(script.statusCode).toBe(200);
      expect(script.headers['content-type']).toContain('javascript');
      const dom = new JSDOM('<!doctype html><div id="m"></div>', {
        url: `${origin}/`,
        runScripts: 'outside-only',
      });
      const win = dom.window as unknown as Window & {
        app: { llamadas: number; mapaListo(): void };
        google: { maps: any };
      };
      win.app = { llamadas: 0, mapaListo: () => win.app.llamadas++ };
      // jsdom has no fetch; the page's own would be used in a browser.
      (win as unknown as { fetch: typeof fetch }).fetch = fetch;
      dom.window.eval(script.body);
      expect(win.app.llamadas).toBe(1);
      const maps = win.google.maps;
      expect(typeof maps.Map).toBe('function');
      expect(maps.geometry.spherical.computeDistanceBetween(calle[0], calle[10])).toBeCloseTo(
        1000,
        6,
      );

      const service = new maps.DirectionsService();
      const answer = await new Promise<{ result: any; status: string }>((resolve) =>
        service.route(
          {
            origin: new maps.LatLng(calle[2].lat, calle[2].lng),
            destination: calle[7],
            travelMode: maps.TravelMode.DRIVING,
            drivingOptions: {
              departureTime: new Date(),
              trafficModel: maps.TrafficModel.BEST_GUESS,
            },
          },
          (result: any, status: string) => resolve({ result, status }),
        ),
      );
      expect(answer.status).toBe('OK');
      const leg = answer.result.routes[0].legs[0];
      expect(leg.distance).toEqual({ text: '500 m', value: 500 });
      expect(leg.duration_in_traffic).toBeDefined();
      expect(leg.end_location.lat()).toBeCloseTo(calle[7].lat, 9);
      expect(answer.result.routes[0].overview_path[0]).toBeInstanceOf(maps.LatLng);
      expect(app.mapsStandIn!.directionsRequests()).toBe(1);

      // A request the service cannot send: the callback hears the status, the promise rejects.
      const bad = await new Promise<string>((resolve) => {
        service
          .route({ origin: 'Plaza Italia', destination: calle[7] }, (_r: unknown, status: string) =>
            resolve(status),
          )
          .catch(() => undefined);
      });
      expect(bad).toBe('INVALID_REQUEST');
      dom.window.close();
    });
  });
});
