import {
  get,
  goOffline,
  goOnline,
  limitToLast,
  off,
  onValue,
  orderByKey,
  query,
  onDisconnect,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalize } from '../../src/realtime/data-tree.js';
import { nodeHash } from '../../src/realtime/node-hash.js';
import { RealtimeServer } from '../../src/realtime/server.js';
import { eventually, SdkHarness } from './sdk-harness.js';

const reserva = (id: number | string) => ({
  tipo: 'reserva_asignada',
  data: { reserva_id: id },
  ts: 1,
});

let harness: SdkHarness;

beforeEach(() => {
  harness = new SdkHarness();
});

afterEach(async () => {
  await harness.dispose();
});

describe('value listeners', () => {
  it('get the first value and every change below the path, from clients and in-process writes', async () => {
    const server = await harness.startServer({
      initialData: { taxis: { 7: { viaje_en_curso: { estado: 'aceptado' } } } },
    });
    const conductor = harness.client(server);
    const central = harness.client(server);
    const values = harness.listen(conductor, 'taxis/7');

    await values.next({ viaje_en_curso: { estado: 'aceptado' } });

    await set(ref(central, 'taxis/7/reserva_asignada/57'), reserva(57));
    await values.next({
      reserva_asignada: { 57: reserva(57) },
      viaje_en_curso: { estado: 'aceptado' },
    });

    server.db.set('taxis/7/viaje_en_curso/estado', 'en_curso');
    await values.next({
      reserva_asignada: { 57: reserva(57) },
      viaje_en_curso: { estado: 'en_curso' },
    });

    server.db.update('taxis/7', { reserva_asignada: null, 'viaje_en_curso/km': 3.5 });
    await values.next({ viaje_en_curso: { estado: 'en_curso', km: 3.5 } });

    server.db.remove('taxis/7/viaje_en_curso');
    await values.next(null);
  });

  it('hear writes made above the listened path, and not writes beside it', async () => {
    const server = await harness.startServer({
      initialData: { taxis: { 7: { a: 1 }, 8: { a: 2 } } },
    });
    const db = harness.client(server);
    const siete = harness.listen(db, 'taxis/7');
    const ocho = harness.listen(db, 'taxis/8');
    await siete.next({ a: 1 });
    await ocho.next({ a: 2 });

    server.db.set('taxis', { 7: { a: 10 }, 8: { a: 2 } });
    await siete.next({ a: 10 });
    server.db.set('taxis/8/a', 3);
    await ocho.next({ a: 3 });

    // taxis/8 changed twice (by the root write, to an equal value, and then by hand);
    // taxis/7 only once after its first value.
    expect(siete.values).toEqual([{ a: 1 }, { a: 10 }]);
  });

  it('stop receiving after off()', async () => {
    const server = await harness.startServer({ initialData: { a: 1, b: 1 } });
    const db = harness.client(server);
    const a = harness.listen(db, 'a');
    await a.next(1);
    off(ref(db, 'a'));
    const b = harness.listen(db, 'b');
    await b.next(1);

    server.db.set('a', 2);
    server.db.set('b', 2);
    // Same socket, so a push for "a" would have arrived before the one for "b".
    await b.next(2);
    expect(a.values).toEqual([1]);
  });
});

describe('filtered listeners', () => {
  it('get the filtered view, also after in-process writes', async () => {
    const server = await harness.startServer({ initialData: { l: { a: 1, b: 2, c: 3 } } });
    const db = harness.client(server);
    const seen: unknown[] = [];
    onValue(query(ref(db, 'l'), orderByKey(), limitToLast(2)), (snap) => seen.push(snap.val()));
    await eventually(() => seen.length === 1);
    server.db.set('l/d', 4);
    await eventually(() => seen.length === 2);
    expect(seen).toEqual([
      { b: 2, c: 3 },
      { c: 3, d: 4 },
    ]);
  });
});

describe('one-time reads', () => {
  it.each([
    ['without a listener', false],
    ['with a listener attached', true],
  ])('resolve %s', async (_label, withListener) => {
    const server = await harness.startServer({
      initialData: { taxis: { 7: { placas: ['AB', 'CD'] } } },
    });
    const db = harness.client(server);
    if (withListener) await harness.listen(db, 'taxis').until((v) => v !== null);

    expect((await get(ref(db, 'taxis/7'))).val()).toEqual({ placas: ['AB', 'CD'] });
    expect((await get(ref(db, 'taxis/9'))).val()).toBeNull();
    expect((await get(ref(db, '/'))).val()).toEqual({ taxis: { 7: { placas: ['AB', 'CD'] } } });
  });
});

describe('writes from the SDK', () => {
  it('set, update and remove change the data, prune empty parents and notify onWrite', async () => {
    const server = await harness.startServer();
    const db = harness.client(server);
    const writes: [string, unknown][] = [];
    const stopWatching = server.onWrite((path, value) => writes.push([path, value]));

    await set(ref(db, 'taxis/7/reserva_asignada'), reserva('57'));
    await update(ref(db, 'taxis/7'), {
      'viaje_en_curso/estado': 'en_camino',
      ts: serverTimestamp(),
    });
    const stored = server.db.get('taxis/7') as { ts: number };
    expect(stored).toEqual({
      reserva_asignada: reserva('57'),
      viaje_en_curso: { estado: 'en_camino' },
      ts: expect.any(Number),
    });
    expect(Math.abs(stored.ts - Date.now())).toBeLessThan(5000);

    await remove(ref(db, 'taxis/7/reserva_asignada'));
    await update(ref(db, 'taxis/7'), { viaje_en_curso: null, ts: null });
    expect(server.db.get('')).toBeNull();

    stopWatching();
    await set(ref(db, 'otro'), 1);
    expect(writes).toEqual([
      ['taxis/7/reserva_asignada', reserva('57')],
      ['taxis/7/viaje_en_curso/estado', 'en_camino'],
      ['taxis/7/ts', stored.ts],
      ['taxis/7/reserva_asignada', null],
      ['taxis/7/viaje_en_curso', null],
      ['taxis/7/ts', null],
    ]);
  });

  it('carry a value larger than one websocket frame both ways', async () => {
    const server = await harness.startServer();
    const db = harness.client(server);
    const big = { texto: 'ñ'.repeat(60000), lista: Array.from({ length: 2000 }, (_, i) => i) };
    await set(ref(db, 'grande'), big);
    expect(server.db.get('grande')).toEqual(big);
    const other = harness.client(server);
    expect((await get(ref(other, 'grande'))).val()).toEqual(big);
  });
});

describe('transactions', () => {
  it('commit on the first run when nothing changed meanwhile', async () => {
    const initial = {
      contador: 41,
      precio: 12990.5,
      negativo: -0.1,
      grande: 2 ** 53,
      activo: true,
      nombre: 'Ñuñoa — “aeropuerto” 🚕',
      lista: ['a', 'b', { c: 1 }],
      '10': 'diez',
      '9': 'nueve',
      '-3': 'menos',
      zeta: { anidado: { profundo: 0 } },
    };
    const server = await harness.startServer({ initialData: { taxi: initial } });
    const db = harness.client(server);
    await harness.listen(db, 'taxi').until((v) => v !== null);

    let runs = 0;
    const result = await runTransaction(
      ref(db, 'taxi'),
      (current: Record<string, unknown> | null) => {
        runs++;
        return current === null
          ? current
          : { ...current, contador: (current['contador'] as number) + 1 };
      },
    );

    expect(result.committed).toBe(true);
    expect(runs).toBe(1);
    expect(server.db.get('taxi/contador')).toBe(42);
  });

  it('retry against the current value when another client wrote first', async () => {
    const server = await harness.startServer({ initialData: { contador: 0 } });
    const clients = [harness.client(server), harness.client(server), harness.client(server)];
    const increments = clients.flatMap((db) =>
      Array.from({ length: 5 }, () =>
        runTransaction(ref(db, 'contador'), (n: number | null) => (n ?? 0) + 1),
      ),
    );
    const results = await Promise.all(increments);
    expect(results.every((r) => r.committed)).toBe(true);
    expect(server.db.get('contador')).toBe(15);
  });

  it('see an in-process write that lands between read and commit', async () => {
    const server = await harness.startServer({ initialData: { estado: 'asignado' } });
    const db = harness.client(server);
    await harness.listen(db, 'estado').until((v) => v === 'asignado');
    const seen: unknown[] = [];
    let first = true;
    const result = await runTransaction(ref(db, 'estado'), (estado) => {
      seen.push(estado);
      if (first) {
        first = false;
        server.db.set('estado', 'cancelado');
      }
      return estado === 'cancelado' ? undefined : 'aceptado';
    });
    expect(seen).toEqual(['asignado', 'cancelado']);
    expect(result.committed).toBe(false);
    expect(server.db.get('estado')).toBe('cancelado');
  });

  it.each([
    ['a text', 'hola'],
    ['a whole number', 7],
    ['a fraction', 0.1 + 0.2],
    ['a power of two less a little', 2 ** 40 - 0.5],
    ['a negative zero', -0],
    ['false', false],
    ['an object with integer and text keys', { 2: 'b', 10: 'c', a: { b: 1 }, '-1': 0, '007': 'x' }],
    ['a list', [1, 'dos', null, { tres: 3 }]],
    ['emoji and accents', { ñandú: '🚕 café' }],
    ['a leaf with a priority', { '.value': 'x', '.priority': 2 }],
    [
      'children ordered by priority',
      { b: { '.value': 1, '.priority': 'z' }, a: { '.value': 2, '.priority': 1 }, c: 3 },
    ],
  ])('hash %s exactly as the SDK does', async (_label, value) => {
    const server = await harness.startServer({ initialData: { v: value } });
    const db = harness.client(server);
    const snap = await get(ref(db, 'v'));
    const sdkHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
    expect(nodeHash(normalize(value, null, 0))).toBe(sdkHash);
  });
});

describe('onDisconnect', () => {
  it('runs the queued writes when the client goes away, except cancelled ones', async () => {
    const server = await harness.startServer({
      initialData: { taxis: { 7: { estado: 'libre', gps: 1 } } },
    });
    const conductor = harness.client(server);
    const observer = harness.client(server);
    const seen = harness.listen(observer, 'taxis/7');
    await seen.next({ estado: 'libre', gps: 1 });

    await set(ref(conductor, 'taxis/7/conectado'), true);
    await onDisconnect(ref(conductor, 'taxis/7/conectado')).set(false);
    await onDisconnect(ref(conductor, 'taxis/7')).update({
      estado: 'desconectado',
      visto: serverTimestamp(),
    });
    await onDisconnect(ref(conductor, 'taxis/7/gps')).remove();
    await onDisconnect(ref(conductor, 'taxis/8/nunca')).set(1);
    await onDisconnect(ref(conductor, 'taxis/8')).cancel();

    goOffline(conductor);
    // Each queued write lands on its own, so wait for the last one (the removal).
    const after = await seen.until((v) => typeof v === 'object' && v !== null && !('gps' in v));
    expect(after).toEqual({ conectado: false, estado: 'desconectado', visto: expect.any(Number) });
    expect(server.db.get('taxis/8')).toBeNull();
  });
});

describe('connection loss', () => {
  it('a dropped client reconnects, flips .info/connected and keeps its listener', async () => {
    const server = await harness.startServer({ initialData: { a: 1 } });
    const db = harness.client(server);
    const connected = harness.listen(db, '.info/connected');
    const a = harness.listen(db, 'a');
    await connected.next(true);
    await a.next(1);

    server.dropAllConnections();
    await connected.next(false);
    await connected.next(true);
    expect(server.connectionCount).toBe(1);

    server.db.set('a', 2);
    await a.next(2);
  });

  it('goOffline and goOnline flip .info/connected', async () => {
    const server = await harness.startServer();
    const db = harness.client(server);
    const connected = harness.listen(db, '.info/connected');
    await connected.next(true);
    goOffline(db);
    await connected.next(false);
    await eventually(() => server.connectionCount === 0);
    goOnline(db);
    await connected.next(true);
  });

  it('a client survives a full server restart and sees the data of the new server', async () => {
    const first = await harness.startServer({
      initialData: { taxis: { 7: { estado: 'aceptado' } } },
    });
    const db = harness.client(first);
    const taxi = harness.listen(db, 'taxis/7');
    await taxi.next({ estado: 'aceptado' });

    const data = first.db.get('') as { taxis: Record<string, { estado: string }> };
    await first.stop();
    data.taxis['7'].estado = 'en_camino';
    const second = new RealtimeServer({ port: first.port, initialData: data });
    await second.start();
    try {
      await taxi.next({ estado: 'en_camino' });
      second.db.set('taxis/7/estado', 'en_curso');
      await taxi.next({ estado: 'en_curso' });
      await set(ref(db, 'taxis/7/km'), 4);
      expect(second.db.get('taxis/7')).toEqual({ estado: 'en_curso', km: 4 });
    } finally {
      await second.stop();
    }
  });
});
