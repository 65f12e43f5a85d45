import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RealtimeServer } from '../../src/realtime/server.js';
import { RawClient } from './raw-client.js';

let server: RealtimeServer;
let clients: RawClient[];

beforeEach(async () => {
  server = new RealtimeServer({
    port: 0,
    namespace: 'pruebas',
    initialData: { taxis: { 7: { estado: 'libre' } } },
  });
  await server.start();
  clients = [];
});

afterEach(async () => {
  clients.forEach((c) => c.close());
  await server.stop();
});

async function connect(): Promise<RawClient> {
  const client = await RawClient.connect(server);
  clients.push(client);
  return client;
}

describe('handshake', () => {
  it('names the server own loopback address, protocol 5 and a session id', async () => {
    const client = await connect();
    expect(client.messages[0]).toEqual({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) },
      },
    });
    expect(server.url).toBe(`ws://127.0.0.1:${server.port}?ns=pruebas`);
    expect(server.connectionCount).toBe(1);
  });

  it('answers a control ping with a pong', async () => {
    const client = await connect();
    client.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.waitFor((m) => m.t === 'c' && m.d['t'] === 'o');
  });
});

describe('requests', () => {
  it('sends the data of a listen before its ok, and pushes to listeners before the writer hears ok', async () => {
    const listener = await connect();
    const writer = await connect();
    listener.request(1, 'q', { p: '/taxis', h: '' });
    await listener.reply(1);
    const pushIndex = listener.messages.findIndex((m) => m.d['a'] === 'd');
    const okIndex = listener.messages.findIndex((m) => m.d['r'] === 1);
    expect(listener.messages[pushIndex].d['b']).toEqual({
      p: 'taxis',
      d: { 7: { estado: 'libre' } },
    });
    expect(pushIndex).toBeLessThan(okIndex);

    writer.request(1, 'q', { p: '/taxis/7', h: '' });
    await writer.reply(1);
    writer.request(2, 'm', { p: '/taxis/7', d: { estado: 'ocupado', 'gps/lat': -33.4 } });
    expect(await writer.reply(2)).toEqual({ s: 'ok', d: '' });
    const writerOk = writer.messages.findIndex((m) => m.d['r'] === 2);
    const writerPush = writer.messages.findIndex((m) => m.d['a'] === 'm');
    expect(writerPush).toBeGreaterThan(-1);
    expect(writerPush).toBeLessThan(writerOk);
    const merge = await listener.waitFor((m) => m.d['a'] === 'm');
    expect(merge.d['b']).toEqual({ p: 'taxis/7', d: { estado: 'ocupado', 'gps/lat': -33.4 } });
  });

  it('answers a transaction put with a stale hash with datastale and the current value', async () => {
    const client = await connect();
    client.request(1, 'p', { p: '/taxis/7/estado', d: 'ocupado', h: 'no-es-el-hash' });
    expect(await client.reply(1)).toEqual({ s: 'datastale', d: 'libre' });
    expect(server.db.get('taxis/7/estado')).toBe('libre');
  });

  it('reassembles a message announced as several frames', async () => {
    const client = await connect();
    const text = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/partido', d: { valor: 'x'.repeat(100) } } },
    });
    client.send('3');
    client.send(text.slice(0, 40));
    client.send(text.slice(40, 80));
    client.send(text.slice(80));
    expect(await client.reply(1)).toEqual({ s: 'ok', d: '' });
    expect(server.db.get('partido')).toEqual({ valor: 'x'.repeat(100) });
  });

  it('splits a large push into numbered frames', async () => {
    server.db.set('grande', 'y'.repeat(40000));
    const client = await connect();
    client.request(1, 'g', { p: '/grande' });
    expect(await client.reply(1)).toEqual({ s: 'ok', d: 'y'.repeat(40000) });
    expect(client.frames).toContain('3');
    expect(Math.max(...client.frames.map((f) => f.length))).toBeLessThanOrEqual(16384);
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown action', { r: 1, a: 'zz', b: {} }, 'invalid_action'],
    ['a request without action', { r: 1, b: {} }, 'invalid_action'],
    ['a path with a dot', { r: 1, a: 'p', b: { p: '/taxis/7.estado', d: 1 } }, 'invalid_path'],
    ['a path that is not text', { r: 1, a: 'g', b: { p: 42 } }, 'invalid_path'],
    ['a listen without path', { r: 1, a: 'q', b: {} }, 'invalid_path'],
    ['a key with a dollar sign', { r: 1, a: 'p', b: { p: '/a', d: { $malo: 1 } } }, 'invalid_data'],
    ['a key with a slash', { r: 1, a: 'p', b: { p: '/a', d: { 'x/y': 1 } } }, 'invalid_data'],
    [
      'an unknown server value',
      { r: 1, a: 'p', b: { p: '/a', d: { '.sv': 'ahora' } } },
      'invalid_data',
    ],
    ['a merge that is not an object', { r: 1, a: 'm', b: { p: '/a', d: 5 } }, 'invalid_data'],
    [
      'a merge child with a bad path',
      { r: 1, a: 'm', b: { p: '/a', d: { 'b/c#': 1 } } },
      'invalid_path',
    ],
    [
      'an onDisconnect put with a bad key',
      { r: 1, a: 'o', b: { p: '/a', d: { 'a.b': 1 } } },
      'invalid_data',
    ],
    ['a non-text hash', { r: 1, a: 'p', b: { p: '/a', d: 1, h: 7 } }, 'invalid_data'],
    [
      'a filtered one-time read',
      { r: 1, a: 'g', b: { p: '/taxis', q: { l: 1, vf: 'r' } } },
      'unsupported_query',
    ],
  ])('answers %s with an error status and writes nothing', async (_label, request, status) => {
    const client = await connect();
    client.send(JSON.stringify({ t: 'd', d: request }));
    expect((await client.reply(1)).s).toBe(status);
    expect(server.db.get('')).toEqual({ taxis: { 7: { estado: 'libre' } } });
  });

  it('ignores frames that are not requests and keeps serving', async () => {
    const client = await connect();
    const junk = [
      'esto no es JSON',
      '{',
      'null',
      '[]',
      '{}',
      '{"t":"d"}',
      '{"t":"d","d":[1,2]}',
      '{"t":"d","d":{"a":"p","b":{"p":"/a","d":1}}}',
      '{"t":"x","d":{}}',
      '0',
      '999999',
      '',
    ];
    for (const frame of junk) client.send(frame);
    client.send(Buffer.from(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/taxis/7' } } })));
    expect(await client.reply(1)).toEqual({ s: 'ok', d: { estado: 'libre' } });
    expect(server.db.get('a')).toBeNull();
  });

  it('survives a client that leaves in the middle of a request', async () => {
    const rude = await connect();
    rude.request(1, 'p', { p: '/taxis/7/estado', d: 'ocupado' });
    rude.request(2, 'q', { p: '/taxis' });
    rude.close();
    const polite = await connect();
    polite.request(1, 'g', { p: '/taxis/7/estado' });
    expect((await polite.reply(1)).s).toBe('ok');
  });

  it('answers a message announced past 16 MB with too_big, keeps reading to its end and keeps serving', async () => {
    const client = await connect();
    const big = {
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/grande', d: 'z'.repeat(17 * 1024 * 1024) } },
    };
    const text = JSON.stringify(big);
    const pieces = Math.ceil(text.length / 16384);
    client.send(String(pieces));
    for (let i = 0; i < pieces; i++) client.send(text.slice(i * 16384, (i + 1) * 16384));
    client.request(2, 'g', { p: '/taxis/7/estado' });

    expect((await client.reply(1, 10000)).s).toBe('too_big');
    expect(await client.reply(2)).toEqual({ s: 'ok', d: 'libre' });
    expect(client.open).toBe(true);
    expect(server.db.get('grande')).toBeNull();
  });

  it('drops an oversized message whose first piece names no request, and keeps serving', async () => {
    const client = await connect();
    client.send('30');
    const chunk = 'z'.repeat(1000 * 1000);
    for (let i = 0; i < 30; i++) client.send(chunk);
    client.request(1, 'g', { p: '/' });
    expect((await client.reply(1)).s).toBe('ok');
  });
});

describe('plain HTTP reads', () => {
  it.each([
    ['/.json', 200, { taxis: { 7: { estado: 'libre' } } }],
    ['/taxis/7.json', 200, { estado: 'libre' }],
    ['/taxis/7/estado.json?print=pretty', 200, 'libre'],
    ['/taxis/99.json', 200, null],
    ['/taxis/%5B7%5D.json', 400, { error: 'Ruta no válida' }],
    ['/taxis/%E0%A4%A.json', 400, { error: 'Ruta no válida' }],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('refuses writes', async () => {
    const res = await fetch(`http://127.0.0.1:${server.port}/taxis.json`, {
      method: 'PUT',
      body: '{"x":1}',
    });
    expect(res.status).toBe(405);
    expect(server.db.get('taxis')).toEqual({ 7: { estado: 'libre' } });
  });
});

describe('in-process access', () => {
  it('refuses invalid paths and values without changing the data', () => {
    expect(() => server.db.set('taxis/7.5', 1)).toThrow(/Ruta no válida/);
    expect(() => server.db.update('taxis', { 'a#b': 1 })).toThrow(/Ruta no válida/);
    expect(() => server.db.set('taxis/8', { ok: 1, 'mal[o]': 2 })).toThrow(/Clave no válida/);
    expect(() => server.db.set('taxis/8', Number.NaN)).toThrow(/Número no válido/);
    expect(server.db.get('')).toEqual({ taxis: { 7: { estado: 'libre' } } });
  });

  it('hands out copies that do not alias the stored data', () => {
    const value = { lista: [1, 2], vacio: {}, nada: null };
    server.db.set('copia', value);
    value.lista.push(3);
    const read = server.db.get('copia') as { lista: number[] };
    expect(read).toEqual({ lista: [1, 2] });
    read.lista.push(9);
    expect(server.db.get('copia/lista')).toEqual([1, 2]);
  });
});
