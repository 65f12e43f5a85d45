import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DOS, Harness, SIN_MOVIL, UNO } from './harness';

const MIN = 60_000;
const h = new Harness();
// Tokens that outlive the hours these tests move the clock by.
beforeAll(() => h.start({ accessTokenLifetimeSeconds: 86_400 }));
afterAll(() => h.stop());
beforeEach(() => h.fresh());

const ids = (list: { id: number }[]) => list.map((v) => v.id);

describe('vehicles', () => {
  it.each([
    [UNO, [7]],
    [DOS, [12, 15]],
    [SIN_MOVIL, []],
  ])('lists only the vehicles of %s', async (email, expected) => {
    const res = await h.as(email, 'GET', '/taxis/');
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
    for (const taxi of res.body)
      expect(taxi).toMatchObject({
        placa: expect.stringMatching(/^[A-Z]{4}-\d{2}$/),
        modelo: expect.any(String),
      });
  });

  it('activates one of the driver’s vehicles, switches to another, and deactivates', async () => {
    expect((await h.as(DOS, 'POST', '/conductor/activar-taxi/', { taxi_id: 15 })).status).toBe(200);
    expect((await h.as(DOS, 'GET', '/taxis/')).body.map((t: any) => t.activo)).toEqual([
      false,
      true,
    ]);
    expect((await h.as(DOS, 'POST', '/conductor/activar-taxi/', { taxi_id: '12' })).status).toBe(
      200,
    );
    expect((await h.as(DOS, 'GET', '/profile/')).body.taxi_activo_id).toBe(12);
    expect((await h.as(DOS, 'POST', '/conductor/desactivar/', {})).status).toBe(200);
    expect((await h.as(DOS, 'GET', '/profile/')).body.taxi_activo_id).toBeNull();
  });

  it.each([
    ['another driver’s vehicle', { taxi_id: 7 }, 403],
    ['an unknown vehicle', { taxi_id: 999 }, 404],
    ['no vehicle id', {}, 400],
    ['a vehicle id that is not a number', { taxi_id: 'siete' }, 400],
  ])('refuses to activate %s', async (_case, body, status) => {
    const res = await h.as(DOS, 'POST', '/conductor/activar-taxi/', body);
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
    expect((await h.as(DOS, 'GET', '/profile/')).body.taxi_activo_id).toBeNull();
  });
});

describe('trips overview and lists', () => {
  it('derives the overview: the trip about to start within 90 minutes, the others by booked time', async () => {
    const res = await h.as(UNO, 'GET', '/conductor/viajes/');
    expect(res.status).toBe(200);
    expect(res.body.viaje_en_curso).toBeNull();
    expect(res.body.viaje_a_punto_de_iniciar).toMatchObject({ id: 101, estado: 'aceptado' });
    // 102 (in 80 min, accepted), 104 (in 4 h, assigned), 103 (tomorrow)
    expect(ids(res.body.viajes_proximos)).toEqual([102, 104, 103]);
    const times = res.body.viajes_proximos.map((v: any) => Date.parse(v.reserva.fecha_reserva));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('moves a trip into the window as time passes, and shows a started trip as under way', async () => {
    h.advance(91 * MIN); // 101 is overdue, 102 is 11 minutes ahead
    const later = (await h.as(UNO, 'GET', '/conductor/viajes/')).body;
    expect(later.viaje_a_punto_de_iniciar.id).toBe(101);
    await h.as(UNO, 'POST', '/conductor/activar-taxi/', { taxi_id: 7 });
    await h.as(UNO, 'POST', '/viajes/101/iniciar/', {});
    const res = (await h.as(UNO, 'GET', '/conductor/viajes/')).body;
    expect(res.viaje_en_curso).toMatchObject({ id: 101, estado: 'en_camino' });
    expect(res.viaje_a_punto_de_iniciar.id).toBe(102);
    expect(ids(res.viajes_proximos)).toEqual([104, 103]);
  });

  it('answers no trip about to start when none is booked within 90 minutes', async () => {
    const res = (await h.as(DOS, 'GET', '/conductor/viajes/')).body;
    expect(res.viaje_en_curso).toMatchObject({ id: 201, estado: 'en_camino' });
    expect(res.viaje_a_punto_de_iniciar).toBeNull();
    expect(ids(res.viajes_proximos)).toEqual([202]);
  });

  it('lists the assigned trips without the completed and cancelled ones', async () => {
    const res = await h.as(UNO, 'GET', '/conductor/viajes/asignados/');
    expect(ids(res.body).sort()).toEqual([101, 102, 103, 104]);
    expect((await h.as(SIN_MOVIL, 'GET', '/conductor/viajes/asignados/')).body).toEqual([]);
  });

  it('gives a trip’s detail with what the screens show', async () => {
    const { body } = await h.as(UNO, 'GET', '/viajes/101/');
    expect(body).toMatchObject({
      id: 101,
      destino_direccion: 'Aeropuerto Internacional Arturo Merino Benítez, Pudahuel',
      costo: 32900,
      metodo_pago: { nombre: expect.any(String) },
      origen: {
        latitud: expect.any(Number),
        longitud: expect.any(Number),
        direccion_completa: expect.any(String),
      },
      reserva: {
        fecha_reserva: new Date(h.clock + 10 * MIN).toISOString(),
        indicaciones: expect.any(String),
        detalle_viaje: {
          pasajeros: 2,
          equipaje: { maletas_grandes: 2, maletas_cabina: 1, bolsos_mano: 1 },
        },
      },
      taxi: { id: 7, placa: 'KXPT-42' },
    });
    expect(body.reserva.ruta.length).toBeGreaterThanOrEqual(24);
    for (const p of body.reserva.ruta) {
      expect(p.lat).toBeGreaterThan(-33.6);
      expect(p.lat).toBeLessThan(-33.3);
      expect(p.long).toBeGreaterThan(-70.9);
      expect(p.long).toBeLessThan(-70.5);
    }
    // The route runs from the pick-up point to the destination.
    expect(body.reserva.ruta[0]).toEqual({ lat: body.origen.latitud, long: body.origen.longitud });
    expect(body.reserva.ruta.at(-1)).toEqual({
      lat: body.destino.latitud,
      long: body.destino.longitud,
    });
  });

  it.each([
    ['another driver’s trip', '/viajes/201/'],
    ['a pending booking of nobody', '/viajes/901/'],
    ['an unknown trip', '/viajes/99999/'],
    ['an id that is not a number', '/viajes/..%2F101/'],
  ])('answers 404 for %s', async (_case, path) => {
    const res = await h.as(UNO, 'GET', path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ detail: expect.any(String) });
  });
});

describe('trip actions', () => {
  beforeEach(() => h.as(UNO, 'POST', '/conductor/activar-taxi/', { taxi_id: 7 }));

  it('carries a trip through its stages in order, mirroring each state to the vehicle', async () => {
    const iniciar = await h.as(UNO, 'POST', '/viajes/101/iniciar/', {});
    expect(iniciar.status).toBe(200);
    expect(iniciar.body.viaje).toMatchObject({ id: 101, estado: 'en_camino' });
    expect(h.realtime.get('taxis/7/viaje_en_curso')).toMatchObject({
      id: 101,
      estado: 'en_camino',
    });

    for (const [accion, estado] of [
      ['marcar-llegada-origen', 'recogiendo'],
      ['iniciar-recorrido', 'en_curso'],
    ]) {
      const res = await h.as(UNO, 'POST', `/viajes/101/${accion}/`, {});
      expect(res.status).toBe(200);
      expect(res.body.viaje.estado).toBe(estado);
      expect(h.realtime.get('taxis/7/viaje_en_curso')).toMatchObject({ id: 101, estado });
    }
    h.advance(35 * MIN);
    const fin = await h.as(UNO, 'POST', '/viajes/101/finalizar/', {});
    expect(fin.body.viaje).toMatchObject({
      estado: 'completado',
      fecha_fin: new Date(h.clock).toISOString(),
    });
    expect(Date.parse(fin.body.viaje.fecha_fin) - Date.parse(fin.body.viaje.fecha_inicio)).toBe(
      35 * MIN,
    );
    expect(h.realtime.get('taxis/7/viaje_en_curso')).toBeNull();
    expect((await h.as(UNO, 'GET', '/conductor/viajes/')).body.viaje_en_curso).toBeNull();
  });

  it.each([
    ['marcar-llegada-origen', 101, 'aceptado'],
    ['iniciar-recorrido', 101, 'aceptado'],
    ['finalizar', 101, 'aceptado'],
    ['iniciar', 105, 'completado'],
    ['iniciar', 106, 'cancelado'],
    ['enviar-wsp-recogida', 101, 'aceptado'],
  ])(
    'refuses "%s" on trip %s in state %s, in the member error, without changing it',
    async (accion, id, estado) => {
      const res = await h.as(UNO, 'POST', `/viajes/${id}/${accion}/`, {});
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: expect.stringContaining(`"${estado}"`) });
      expect((await h.as(UNO, 'GET', `/viajes/${id}/`)).body.estado).toBe(estado);
      expect(h.realtime.writes).toEqual([]);
    },
  );

  it('refuses to start a second trip while one is under way', async () => {
    await h.as(UNO, 'POST', '/viajes/101/iniciar/', {});
    const res = await h.as(UNO, 'POST', '/viajes/102/iniciar/', {});
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('101');
  });

  it('answers another driver’s trip as absent, in the member error', async () => {
    const res = await h.as(UNO, 'POST', '/viajes/201/finalizar/', {});
    expect(res).toMatchObject({ status: 404, body: { error: 'Viaje no encontrado' } });
    expect((await h.as(DOS, 'GET', '/viajes/201/')).body.estado).toBe('en_camino');
  });

  it('asks for the pick-up message only on the way to the passenger, and remembers it', async () => {
    await h.as(UNO, 'POST', '/viajes/101/iniciar/', {});
    const res = await h.as(UNO, 'POST', '/viajes/101/enviar-wsp-recogida/', {});
    expect(res.status).toBe(200);
    expect(h.backend.wspSent()).toEqual([
      expect.objectContaining({ viaje_id: 101, mensaje: expect.stringContaining('KXPT-42') }),
    ]);
  });
});

describe('bookings assigned by the central', () => {
  it('writes the assignment message to the vehicle and clears it when the driver confirms', async () => {
    h.advance(1234);
    h.backend.assignBooking(511, 7);
    expect(h.realtime.get('taxis/7/reserva_asignada/511')).toEqual({
      tipo: 'reserva_asignada',
      data: { reserva_id: 511 },
      ts: h.clock,
    });
    expect((await h.as(UNO, 'GET', '/viajes/901/')).body.estado).toBe('asignado');

    await h.as(UNO, 'POST', '/conductor/activar-taxi/', { taxi_id: 7 });
    const res = await h.as(UNO, 'POST', '/reservas/511/aceptar/', {});
    expect(res.status).toBe(200);
    expect(res.body.viaje).toMatchObject({ id: 901, estado: 'aceptado', taxi_id: 7 });
    expect(h.realtime.get('taxis/7/reserva_asignada/511')).toBeNull();
    // The seeded booking 504 still waits for its confirmation.
    expect(h.realtime.get('taxis/7/reserva_asignada/504')).not.toBeNull();
    expect(ids((await h.as(UNO, 'GET', '/conductor/viajes/asignados/')).body)).toContain(901);
    // A repeated confirmation is not a failure.
    expect((await h.as(UNO, 'POST', '/reservas/511/aceptar/', {})).status).toBe(200);
  });

  it('moves the message when the central reassigns a booking to another vehicle', async () => {
    h.backend.assignBooking(511, 7);
    h.backend.assignBooking(511, 15);
    expect(h.realtime.get('taxis/7/reserva_asignada/511')).toBeNull();
    expect(h.realtime.get('taxis/15/reserva_asignada/511')).toMatchObject({
      data: { reserva_id: 511 },
    });
    expect((await h.as(UNO, 'POST', '/reservas/511/aceptar/', {})).status).toBe(404);
  });

  it.each([
    ['a booking assigned to another driver', DOS, 504, 404],
    ['a pending booking assigned to nobody', UNO, 512, 404],
    ['an unknown booking', UNO, 9999, 404],
    ['a booking already under way', DOS, 507, 400],
  ])('refuses to confirm %s', async (_case, email, reserva, status) => {
    await h.as(email, 'POST', '/conductor/activar-taxi/', { taxi_id: email === UNO ? 7 : 12 });
    const res = await h.as(email, 'POST', `/reservas/${reserva}/aceptar/`, {});
    expect(res.status).toBe(status);
    expect(res.body.detail).toEqual(expect.any(String));
  });

  it('asks for an active vehicle before a confirmation', async () => {
    const res = await h.as(UNO, 'POST', '/reservas/504/aceptar/', {});
    expect(res.status).toBe(400);
    expect(res.body.detail).toContain('móvil');
    expect(h.realtime.get('taxis/7/reserva_asignada/504')).not.toBeNull();
  });
});

describe('position reports', () => {
  it('stores each report per driver with the server time', async () => {
    await h.as(UNO, 'POST', '/conductor/activar-taxi/', { taxi_id: 7 });
    const res = await h.as(UNO, 'POST', '/conductor/posicion/', {
      latitud: -33.4372,
      longitud: -70.6343,
    });
    expect(res.status).toBe(200);
    h.advance(5000);
    await h.as(UNO, 'POST', '/conductor/posicion/', { latitud: -33.44, longitud: -70.64 });
    expect(h.backend.positions(UNO)).toEqual([
      {
        conductor_id: 1,
        taxi_id: 7,
        latitud: -33.4372,
        longitud: -70.6343,
        recibida: h.clock - 5000,
      },
      { conductor_id: 1, taxi_id: 7, latitud: -33.44, longitud: -70.64, recibida: h.clock },
    ]);
    expect(h.backend.positions(DOS)).toEqual([]);
  });

  it.each([
    ['a latitude beyond the pole', { latitud: 90.5, longitud: -70.6 }],
    ['a longitude beyond 180', { latitud: -33.4, longitud: -180.01 }],
    ['numbers as text', { latitud: '-33.4', longitud: '-70.6' }],
    ['a missing longitude', { latitud: -33.4 }],
    ['null values', { latitud: null, longitud: null }],
    ['an overflowing number', '{"latitud": 1e999, "longitud": -70.6}'],
  ])('refuses %s', async (_case, body) => {
    const res = await h.as(UNO, 'POST', '/conductor/posicion/', body);
    expect(res.status).toBe(400);
    expect(res.body.detail).toEqual(expect.any(String));
    expect(h.backend.positions(UNO)).toEqual([]);
  });

  it('needs a token', async () => {
    expect(
      (await h.request('POST', '/conductor/posicion/', { body: { latitud: 0, longitud: 0 } }))
        .status,
    ).toBe(401);
  });
});

describe('common rules', () => {
  it.each([
    ['GET', '/api/token/'],
    ['PUT', '/api/conductor/viajes/'],
    ['GET', '/api/viajes/101/iniciar/'],
    ['POST', '/api/profile/'],
  ])('answers %s %s with 405 and a detail', async (method, path) => {
    const res = await h.request(method, path, { token: await h.token(UNO) });
    expect(res.status).toBe(405);
    expect(res.body.detail).toContain(method);
  });

  it('answers an unknown path with 404, and serves the maps stand-in under /maps/', async () => {
    for (const path of ['/api/no-existe/', '/maps/no-existe']) {
      const res = await h.request('GET', path);
      expect(res).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
    }
    expect((await h.request('GET', '/maps/api/js')).status).toBe(200);
  });

  it.each([
    ['http://127.0.0.1:4200', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.com', false],
    ['https://veltaro.example', false],
    ['http://127.0.0.1.nip.io:4200', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const preflight = await h.request('OPTIONS', '/api/conductor/viajes/', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-auth-retried',
      },
    });
    const res = await h.request('GET', '/api/conductor/viajes/', { headers: { origin } });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, x-auth-retried',
      );
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, OPTIONS');
      // Also on failures, or the app could not read the 401 body.
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('takes an empty body on a state-changing POST as the empty object', async () => {
    const res = await h.request('POST', '/conductor/desactivar/', {
      token: await h.token(UNO),
      body: '',
    });
    expect(res.status).toBe(200);
  });
});
