import { request } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ejecutar } from '../../src/central/cli';
import { Harness, UNO } from './harness';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.fresh());

describe('fault switches', () => {
  it('fails the next N requests of a path with the given status and body, then lets them through', async () => {
    const token = await h.token(UNO);
    const armed = await h.request('POST', '/__test__/fail', {
      body: {
        path: '/api/conductor/viajes/',
        status: 401,
        body: { detail: 'Token expired', code: 'token_not_valid' },
        times: 2,
      },
    });
    expect(armed.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await h.request('GET', '/conductor/viajes/', { token });
      expect(res).toMatchObject({ status: 401, body: { code: 'token_not_valid' } });
    }
    expect((await h.request('GET', '/conductor/viajes/', { token })).status).toBe(200);
    // Other paths were never touched.
    expect((await h.request('GET', '/taxis/', { token })).status).toBe(200);
  });

  it('matches a path prefix and a method', async () => {
    const token = await h.token(UNO);
    h.backend.fail({ path: '/api/viajes/*', method: 'POST', status: 503, times: 5 });
    expect((await h.request('GET', '/viajes/101/', { token })).status).toBe(200);
    const res = await h.request('POST', '/viajes/101/iniciar/', { token, body: {} });
    expect(res).toMatchObject({ status: 503, body: { detail: expect.any(String) } });
  });

  it('delays the answers of a path', async () => {
    await h.request('POST', '/__test__/delay', { body: { path: '/api/taxis/', ms: 150 } });
    const token = await h.token(UNO);
    await h.request('GET', '/taxis/', { token });
    await h.request('GET', '/profile/', { token });
    const [slow] = h.backend.requests({ path: '/api/taxis/' });
    const [fast] = h.backend.requests({ path: '/api/profile/' });
    expect(slow.durationMs).toBeGreaterThanOrEqual(145);
    expect(fast.durationMs).toBeLessThan(145);
  });

  it.each([
    ['/__test__/fail', { path: '/api/taxis/', status: 200 }],
    ['/__test__/fail', { path: 'api/taxis/', status: 500 }],
    ['/__test__/delay', { path: '/api/taxis/', ms: -1 }],
  ])('refuses a bad rule for %s', async (path, body) => {
    expect((await h.request('POST', path, { body })).status).toBe(400);
    expect((await h.request('GET', '/__test__/faults')).body).toEqual({ delays: [], failures: [] });
  });

  it('records requests with whether a token and the retry mark came, never the token itself', async () => {
    const token = await h.token(UNO);
    await h.request('GET', '/taxis/', { token, headers: { 'x-auth-retried': '1' } });
    await h.request('GET', '/taxis/');
    const res = await h.request('GET', '/__test__/requests?path=/api/taxis/&method=get');
    expect(res.body).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/taxis/',
        status: 200,
        authorization: true,
        bearer: true,
        xAuthRetried: '1',
        time: h.clock,
      }),
      expect.objectContaining({
        status: 401,
        authorization: false,
        bearer: false,
        xAuthRetried: null,
      }),
    ]);
    expect(JSON.stringify(h.backend.requests())).not.toContain(token);
    await h.request('POST', '/__test__/requests/clear', { body: {} });
    expect((await h.request('GET', '/__test__/requests')).body).toEqual([]);
  });

  it('expires every token now', async () => {
    const pair = await h.login(UNO);
    await h.request('POST', '/__test__/tokens/expire', { body: {} });
    expect((await h.request('GET', '/profile/', { token: pair.access })).body.code).toBe(
      'token_not_valid',
    );
    expect(
      (await h.request('POST', '/token/refresh/', { body: { refresh: pair.refresh } })).status,
    ).toBe(401);
  });

  it('reads back position reports and reseeds as of a given moment', async () => {
    await h.as(UNO, 'POST', '/conductor/posicion/', { latitud: -33.45, longitud: -70.66 });
    expect((await h.request('GET', '/__test__/positions?conductor_id=1')).body).toEqual([
      expect.objectContaining({ latitud: -33.45, longitud: -70.66, recibida: h.clock }),
    ]);
    const at = '2026-06-01T12:00:00.000Z';
    expect((await h.request('POST', '/__test__/reset', { body: { now: at } })).status).toBe(200);
    expect((await h.request('GET', '/__test__/positions')).body).toEqual([]);
    const viaje = await h.as(UNO, 'GET', '/viajes/101/');
    expect(viaje.body.reserva.fecha_reserva).toBe('2026-06-01T12:10:00.000Z');
  });

  it('drops the realtime connections through the hook it was given', async () => {
    let drops = 0;
    const other = await new Harness().start({ dropRealtimeConnections: () => drops++ });
    try {
      expect((await other.request('POST', '/__test__/realtime/drop', { body: {} })).status).toBe(
        200,
      );
      expect(drops).toBe(1);
    } finally {
      await other.stop();
    }
  });

  it('has no listener count to give without a realtime server', async () => {
    const res = await h.request('GET', '/__test__/realtime/listeners?path=taxis/7');
    expect(res.status).toBe(501);
  });

  it('counts realtime listeners through the hook it was given', async () => {
    const asked: string[] = [];
    const other = await new Harness().start({
      realtimeListeners: (path) => {
        asked.push(path);
        return { connections: 2, listeners: 3 };
      },
    });
    try {
      const res = await other.request('GET', '/__test__/realtime/listeners?path=taxis/7');
      expect(res.body).toEqual({ path: 'taxis/7', connections: 2, listeners: 3 });
      expect((await other.request('GET', '/__test__/realtime/listeners')).status).toBe(400);
      expect(asked).toEqual(['taxis/7']);
    } finally {
      await other.stop();
    }
  });

  it('refuses callers from a page of another origin', async () => {
    const res = await h.request('POST', '/__test__/tokens/expire', {
      body: {},
      headers: { origin: 'http://127.0.0.1:4200' },
    });
    expect(res.status).toBe(403);
  });
});

describe('without test mode', () => {
  const plain = new Harness();
  beforeAll(() => plain.start({ testMode: false }));
  afterAll(() => plain.stop());

  it.each([
    ['POST', '/__test__/fail'],
    ['POST', '/__test__/tokens/expire'],
    ['GET', '/__test__/requests'],
    ['GET', '/__test__/realtime/listeners?path=taxis/7'],
    ['POST', '/__test__/reset'],
  ])('answers %s %s with 404 and applies nothing', async (method, path) => {
    const res = await plain.request(method, path, {
      body: method === 'POST' ? { path: '/api/taxis/', status: 500 } : undefined,
    });
    expect(res.status).toBe(404);
    expect((await plain.as(UNO, 'GET', '/taxis/')).status).toBe(200);
  });
});

describe('the central’s console', () => {
  it('serves its page and lists vehicles and bookings', async () => {
    const page = await h.request('GET', '/central/');
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('Central Veltaro');
    const taxis = await h.request('GET', '/central/api/taxis');
    expect(taxis.body.find((t: any) => t.id === 7)).toMatchObject({
      placa: 'KXPT-42',
      reservas_por_confirmar: [504],
    });
    const viajes = await h.request('GET', '/central/api/viajes');
    expect(
      viajes.body.filter((v: any) => v.estado === 'pendiente').map((v: any) => v.reserva_id),
    ).toEqual([512, 511, 513]);
  });

  it('assigns a booking, moves a trip to a state and resets, keeping the realtime data with it', async () => {
    expect(
      (await h.request('POST', '/central/api/reservas/512/asignar', { body: { taxi_id: 7 } }))
        .status,
    ).toBe(200);
    expect(h.realtime.get('taxis/7/reserva_asignada/512')).toMatchObject({
      tipo: 'reserva_asignada',
      data: { reserva_id: 512 },
    });

    const moved = await h.request('POST', '/central/api/viajes/101/estado', {
      body: { estado: 'en_curso' },
    });
    expect(moved.body).toMatchObject({ estado: 'en_curso', taxi_id: 7 });
    expect(h.realtime.get('taxis/7/viaje_en_curso')).toMatchObject({ id: 101, estado: 'en_curso' });
    await h.request('POST', '/central/api/viajes/101/estado', { body: { estado: 'cancelado' } });
    expect(h.realtime.get('taxis/7/viaje_en_curso')).toBeNull();

    await h.request('POST', '/central/api/reset', { body: {} });
    expect(h.realtime.get('taxis/7/reserva_asignada')).toEqual({
      504: expect.objectContaining({ data: { reserva_id: 504 } }),
    });
    expect((await h.as(UNO, 'GET', '/viajes/101/')).body.estado).toBe('aceptado');
  });

  it.each([
    ['an unknown state', '/central/api/viajes/101/estado', { estado: 'volando' }, 400],
    [
      'a second trip under way for the driver',
      '/central/api/viajes/102/estado',
      { estado: 'en_camino' },
      409,
    ],
    ['an unknown vehicle', '/central/api/reservas/512/asignar', { taxi_id: 404 }, 404],
    [
      'a booking that is no longer pending',
      '/central/api/reservas/505/asignar',
      { taxi_id: 7 },
      400,
    ],
    ['an unknown booking', '/central/api/reservas/77/asignar', { taxi_id: 7 }, 404],
  ])('refuses %s', async (_case, path, body, status) => {
    if (status === 409)
      await h.request('POST', '/central/api/viajes/101/estado', { body: { estado: 'en_camino' } });
    const res = await h.request('POST', path, { body });
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it.each([
    ['another origin', { origin: 'http://evil.example' }],
    ['a rebound host name', { host: `evil.example:${0}` }],
  ])('refuses a caller with %s', async (_case, headers) => {
    // fetch() will not send a Host of our choosing; node:http will.
    const status = await new Promise<number>((ok, fail) => {
      const req = request(
        `${h.backend.origin}/central/api/reset`,
        { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          res.resume();
          ok(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end('{}');
    });
    expect(status).toBe(403);
  });

  it('is driven by the CLI', async () => {
    const lines: string[] = [];
    const escribir = (line: string) => lines.push(line);
    await ejecutar(['asignar', '511', '12'], { base: h.backend.origin, escribir });
    await ejecutar(['moviles'], { base: h.backend.origin, escribir });
    expect(lines[0]).toBe('Reserva 511 asignada al móvil 12');
    expect(lines.find((l) => l.startsWith('Móvil 12 '))).toContain('por confirmar: 511');
    expect(h.realtime.get('taxis/12/reserva_asignada/511')).not.toBeNull();
    await expect(
      ejecutar(['estado', '101', 'volando'], { base: h.backend.origin, escribir }),
    ).rejects.toThrow(/Error 400/);
    await expect(
      ejecutar(['asignar', 'x', '7'], { base: h.backend.origin, escribir }),
    ).rejects.toThrow(/reserva_id/);
  });
});
