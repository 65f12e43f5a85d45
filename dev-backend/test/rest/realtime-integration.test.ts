import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDevBackend, type DevBackend } from '../../src/index';
import { PASSWORD, UNO } from './harness';

let backend: DevBackend;
let app: FirebaseApp;
let latest: any = undefined;

async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

async function api(path: string, token?: string, body?: unknown): Promise<any> {
  const res = await fetch(`${backend.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

beforeAll(async () => {
  backend = await startDevBackend({
    port: 0,
    realtimePort: 0,
    realtimeNamespace: 'veltaro-prueba',
    testMode: true,
  });
  app = initializeApp(
    { apiKey: 'x', projectId: 'veltaro-prueba', databaseURL: backend.realtimeUrl },
    `prueba-${Date.now()}`,
  );
  onValue(ref(getDatabase(app), 'taxis/7'), (snap) => (latest = snap.val()));
});

afterAll(async () => {
  await deleteApp(app);
  await backend.stop();
});

describe('the backend with the realtime server, seen by the SDK', () => {
  it('shows the seeded vehicle record, the central’s assignment, its confirmation and the trip’s stages', async () => {
    await eventually(() =>
      expect(latest?.reserva_asignada?.['504']).toMatchObject({
        tipo: 'reserva_asignada',
        data: { reserva_id: 504 },
      }),
    );

    backend.assignBooking(512, 7);
    await eventually(() =>
      expect(Object.keys(latest.reserva_asignada).sort()).toEqual(['504', '512']),
    );

    const { access } = await api('/token/', undefined, { username: UNO, password: PASSWORD });
    await api('/conductor/activar-taxi/', access, { taxi_id: 7 });
    await api('/reservas/512/aceptar/', access, {});
    await eventually(() => expect(Object.keys(latest.reserva_asignada)).toEqual(['504']));

    await api('/viajes/101/iniciar/', access, {});
    await eventually(() =>
      expect(latest.viaje_en_curso).toMatchObject({ id: 101, estado: 'en_camino' }),
    );

    // A dropped connection comes back by itself and still hears the changes.
    backend.dropRealtimeConnections();
    await api('/viajes/101/marcar-llegada-origen/', access, {});
    await eventually(
      () => expect(latest.viaje_en_curso).toMatchObject({ id: 101, estado: 'recogiendo' }),
      10_000,
    );

    await backend.reset();
    await eventually(() => {
      expect(latest.viaje_en_curso).toBeUndefined();
      expect(Object.keys(latest.reserva_asignada)).toEqual(['504']);
    });
  });

  it('counts, for the test control, the listens that hear a path and forgets a detached one', async () => {
    const listeners = async (path: string) => {
      const res = await fetch(
        `${backend.origin}/__test__/realtime/listeners?path=${encodeURIComponent(path)}`,
      );
      return { status: res.status, body: await res.json() };
    };
    const db = getDatabase(app);
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'taxis/8'), (snap) => seen.push(snap.val()));
    await eventually(() => expect(seen).toHaveLength(1));

    // One connection: taxis/7 (from the start) and taxis/8.
    const cases: Array<[string, number]> = [
      ['taxis/8', 1],
      ['taxis/7/reserva_asignada', 1],
      ['taxis', 2],
      ['/', 2],
      ['taxis/9', 0],
    ];
    for (const [path, count] of cases) {
      expect((await listeners(path)).body, path).toEqual({
        path,
        connections: 1,
        listeners: count,
      });
    }

    stop();
    await eventually(async () => expect((await listeners('taxis/8')).body.listeners).toBe(0));
    expect((await listeners('taxis')).body.listeners).toBe(1);
    expect((await listeners('taxis/a.b')).status).toBe(400);
  });
});
