/*
 * Pushes a RealtimeServer to both sides of its limits on depth, key size, text size, number of
 * values and queued onDisconnect writes. The first suite writes wire messages by hand through
 * RawClient, so that a request the SDK might stop on its own still reaches the server. The second
 * goes through the Firebase SDK, where a refusal shows up as a rejected promise. Both look at the
 * stored tree as well as the reply, since a refused write must leave the data untouched and the
 * connection usable.
 */
import { get, onDisconnect, ref, set, goOffline } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RealtimeServer } from '../../src/realtime/server.js';
import { RawClient } from './raw-client.js';
import { eventually, SdkHarness } from './sdk-harness.js';

/**
 * The "MB" of the test labels is this binary unit. 'é' takes 2 bytes in UTF-8, so 5 * MiB of them
 * make exactly 10 * MiB bytes, and one more goes over by 2.
 */
const MiB = 1024 * 1024;
/**
 * Doubles as the expected tree after a refusal: reading the root must give back exactly this.
 */
const INITIAL = { taxis: { 7: { estado: 'libre' } } };

/** A path of `levels` keys. */
const deep = (levels: number, key = 'n') => Array.from({ length: levels }, () => key).join('/');
/** The text of request 1. */
const request = (a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r: 1, a, b } });
/** An object of `count` leaves (one more value: the object itself). */
const flat = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));
/** A value nested `levels` deep below the path it is written at. */
function nested(levels: number): unknown {
  // Wraps from the inside out: nested(2) gives { n: { n: 1 } }. Its levels add to those of the
  // path, so nested(13) written at deep(20) puts the leaf at level 33.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

describe('limits of the hosted database, over the wire', () => {
  let server: RealtimeServer;
  let clients: RawClient[];

  beforeEach(async () => {
    // Port 0 makes the system pick a free one. The namespace is the one RawClient puts in its URL.
    server = new RealtimeServer({ port: 0, namespace: 'pruebas', initialData: INITIAL });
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

  // The messages are functions so that the huge texts get built when their case runs, not while
  // the table is being read. The status depends on where the excess sits: levels or key bytes in a
  // path, including the child paths of a merge, give invalid_path; the same inside a value gives
  // invalid_data; sheer size or count gives too_big.
  it.each([
    ['a put 33 levels deep', 'invalid_path', () => request('p', { p: deep(33), d: 1 })],
    ['a put 100 000 levels deep', 'invalid_path', () => request('p', { p: deep(100_000), d: 1 })],
    [
      'a listen 300 000 levels deep',
      'invalid_path',
      () => request('q', { p: deep(300_000), h: '' }),
    ],
    ['a read 100 000 levels deep', 'invalid_path', () => request('g', { p: deep(100_000) })],
    [
      'a merge 100 000 levels deep',
      'invalid_path',
      () => request('m', { p: deep(100_000), d: { a: 1 } }),
    ],
    [
      'an onDisconnect put 100 000 levels deep',
      'invalid_path',
      () => request('o', { p: deep(100_000), d: 1 }),
    ],
    [
      'a merge whose child reaches level 33',
      'invalid_path',
      () => request('m', { p: deep(30), d: { 'a/b/c': 1 } }),
    ],
    [
      'a value that reaches level 33',
      'invalid_data',
      () => request('p', { p: deep(20), d: nested(13) }),
    ],
    [
      'an onDisconnect value that reaches level 33',
      'invalid_data',
      () => request('o', { p: deep(30), d: nested(3) }),
    ],
    // 385 characters, 770 bytes: the limit counts UTF-8 bytes.
    [
      'a path key of 770 bytes',
      'invalid_path',
      () => request('p', { p: `taxis/${'ñ'.repeat(385)}`, d: 1 }),
    ],
    [
      'a data key of 770 bytes',
      'invalid_data',
      () => request('p', { p: 'taxis/8', d: { ['ñ'.repeat(385)]: 1 } }),
    ],
    [
      'a text of 10 MB and 2 bytes',
      'too_big',
      () => request('p', { p: 'taxis/8', d: 'é'.repeat(5 * MiB + 1) }),
    ],
    [
      'a priority of 10 MB and 2 bytes',
      'too_big',
      () =>
        request('p', { p: 'taxis/8', d: { '.value': 1, '.priority': 'é'.repeat(5 * MiB + 1) } }),
    ],
    [
      'a write of 17 MB in texts below 10 MB',
      'too_big',
      () => request('p', { p: 'taxis/8', d: { a: 'x'.repeat(9 * MiB), b: 'x'.repeat(8 * MiB) } }),
    ],
    ['a put of 10 001 values', 'too_big', () => request('p', { p: 'taxis/8', d: flat(10_001) })],
    ['a merge of 10 001 values', 'too_big', () => request('m', { p: 'taxis/8', d: flat(10_001) })],
    [
      'a put of 500 000 values (8 MB)',
      'too_big',
      () => request('p', { p: 'taxis/8', d: flat(500_000) }),
    ],
    [
      'a list of 200 000 nested lists',
      'too_big',
      () =>
        request('p', { p: 'taxis/8', d: 0 }).replace(
          '"d":0',
          `"d":${'['.repeat(200_000)}${']'.repeat(200_000)}`,
        ),
    ],
  ])(
    'refuses %s with %s, writes nothing and keeps the connection',
    async (_label, status, message) => {
      const client = await connect();
      client.sendInPieces(message());
      // Sent without waiting for the first answer. A correct reply to it shows both that the
      // refused message wrote nothing and that the socket still serves requests.
      client.request(2, 'g', { p: '/' });
      expect((await client.reply(1, 10000)).s).toBe(status);
      expect(await client.reply(2)).toEqual({ s: 'ok', d: INITIAL });
      expect(client.open).toBe(true);
    },
  );

  // The accepted side of the same limits. 384 'ñ' are 768 bytes, and flat(9_999) counts as 10 000
  // values because the object itself is one. The texts full of marks hold far more than 10 000
  // commas and brackets but are just three values, so marks inside quotes must not be counted.
  it.each([
    ['a put exactly 32 levels deep', { p: deep(32), d: 1 }],
    ['a value that ends at level 32', { p: deep(20), d: nested(12) }],
    ['a key of 768 bytes', { p: `taxis/${'ñ'.repeat(384)}`, d: 1 }],
    ['a text of exactly 10 MB', { p: 'taxis/8', d: 'é'.repeat(5 * MiB) }],
    ['a put of 10 000 values', { p: 'taxis/8', d: flat(9_999) }],
    [
      'texts full of the characters that mark structure',
      { p: 'taxis/8', d: { a: ':,['.repeat(100_000), 'b\\"': '\\",:['.repeat(50_000) } },
    ],
  ])('accepts %s', async (_label, body) => {
    const client = await connect();
    client.requestInPieces(1, 'p', body);
    expect((await client.reply(1, 10000)).s).toBe('ok');
  });

  it('refuses in-process writes past the limits too', () => {
    // Calls on server.db throw at once instead of answering with a status. The merge is refused
    // for 31 levels of path plus 2 of 'a/b', which makes 33.
    expect(() => server.db.set(deep(33), 1)).toThrow(/32 niveles/);
    expect(() => server.db.update(deep(31), { 'a/b': 1 })).toThrow(/32 niveles/);
    expect(() => server.db.set('taxis/8', nested(40))).toThrow(/32 niveles/);
    expect(() => server.db.set(`taxis/${'a'.repeat(769)}`, 1)).toThrow(/768 bytes/);
    expect(server.db.get('')).toEqual(INITIAL);
  });

  it('queues at most 1000 onDisconnect writes per connection and runs exactly those', async () => {
    const client = await connect();
    // The request id equals the index, so the replies from position 1000 on belong to the writes
    // sent after the first thousand.
    for (let i = 0; i < 1200; i++) client.request(i, 'o', { p: `fuera/k${i}`, d: i });
    const replies = await Promise.all(Array.from({ length: 1200 }, (_, i) => client.reply(i)));
    expect(replies.filter((r) => r.s === 'ok')).toHaveLength(1000);
    expect(replies.slice(1000).every((r) => r.s === 'too_big')).toBe(true);

    client.close();
    // The tree is read right after this wait, so the test counts on the queued writes having run
    // by the time the connection is no longer counted.
    await eventually(() => server.connectionCount === 0);
    const ran = server.db.get('fuera') as Record<string, number>;
    expect(Object.keys(ran)).toHaveLength(1000);
    expect(ran['k999']).toBe(999);
    expect(ran['k1000']).toBeUndefined();
  });

  it('counts a put queued again at the same path once, and frees room on cancel', async () => {
    const client = await connect();
    let r = 0;
    // Takes 999 places. The repeated put below takes the last one, which is why 'fuera/otra' is
    // refused.
    for (let i = 0; i < 999; i++) client.request(++r, 'o', { p: `fuera/k${i}`, d: i });
    // Presence written again and again at one path takes one place.
    for (let i = 0; i < 3000; i++) client.request(++r, 'o', { p: 'fuera/presencia', d: i });
    client.request(++r, 'o', { p: 'fuera/otra', d: 1 });
    expect((await client.reply(r)).s).toBe('too_big');
    // A merge takes a place per child.
    client.request(++r, 'oc', { p: 'fuera/k1' });
    // Cancelling k1 left 999 places taken. Two children would make 1001, so the merge is refused;
    // the single child that follows brings the queue to exactly 1000.
    client.request(++r, 'om', { p: 'fuera', d: { a: 1, b: 2 } });
    expect((await client.reply(r)).s).toBe('too_big');
    client.request(++r, 'om', { p: 'fuera', d: { a: 1 } });
    expect((await client.reply(r)).s).toBe('ok');

    client.close();
    await eventually(() => server.connectionCount === 0);
    const ran = server.db.get('fuera') as Record<string, number>;
    // The last of the 3000 puts wins, since each one replaced the one before it at that path.
    expect(ran['presencia']).toBe(2999);
    expect(ran['a']).toBe(1);
    expect(ran['k1']).toBeUndefined();
    // 998 numbered keys (k0 to k998 without k1), plus 'presencia' and 'a'.
    expect(Object.keys(ran)).toHaveLength(1000);
  });

  it('holds at most 10 000 values of onDisconnect data per connection', async () => {
    const client = await connect();
    // flat(6000) is 6001 values: one fits under 10 000, two add up to 12 002.
    client.requestInPieces(1, 'o', { p: 'fuera/a', d: flat(6000) });
    client.requestInPieces(2, 'o', { p: 'fuera/b', d: flat(6000) });
    expect([(await client.reply(1)).s, (await client.reply(2)).s]).toEqual(['ok', 'too_big']);
  });

  it('holds at most 16 MB of onDisconnect data per connection', async () => {
    const client = await connect();
    // Each text is below the 10 MB limit for a single one. Two add up to 12 MB and fit; the third
    // would reach 18 MB.
    for (let i = 1; i <= 3; i++)
      client.requestInPieces(i, 'o', { p: `fuera/k${i}`, d: 'x'.repeat(6 * MiB) });
    expect((await client.reply(3, 10000)).s).toBe('too_big');
    expect([(await client.reply(1)).s, (await client.reply(2)).s]).toEqual(['ok', 'ok']);
  });
});

describe('limits as the SDK meets them', () => {
  let harness: SdkHarness;

  beforeEach(() => {
    harness = new SdkHarness();
  });

  afterEach(async () => {
    await harness.dispose();
  });

  it('a write over 16 MB rejects with TOO_BIG, the listener goes back to the stored value and the client goes on', async () => {
    const server = await harness.startServer({ initialData: INITIAL });
    const db = harness.client(server);
    const taxi = harness.listen(db, 'taxis/7');
    await taxi.next({ estado: 'libre' });

    // Neither text passes 10 MB alone, so it is the 17 MB total that gets refused.
    const big = { estado: 'libre', a: 'x'.repeat(9 * MiB), b: 'x'.repeat(8 * MiB) };
    await expect(set(ref(db, 'taxis/7'), big)).rejects.toMatchObject({ code: 'TOO_BIG' });
    // The SDK shows a write to its own listeners before the server answers, so the big value may
    // be recorded first. next() skips it and waits for the stored value to come back.
    await taxi.next({ estado: 'libre' });
    expect(server.db.get('taxis/7')).toEqual({ estado: 'libre' });

    await set(ref(db, 'taxis/7/estado'), 'ocupado');
    // Read through a second client, which has no local copy of the data and has to ask the server.
    expect((await get(ref(harness.client(server), 'taxis/7'))).val()).toEqual({
      estado: 'ocupado',
    });
  });

  it('the onDisconnect write past the cap rejects with TOO_BIG and the queued ones still run', async () => {
    const server = await harness.startServer();
    const db = harness.client(server);
    // Waiting for all the confirmations makes sure the queue is full before the extra write is
    // sent.
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) => onDisconnect(ref(db, `fuera/k${i}`)).set(i)),
    );
    await expect(onDisconnect(ref(db, 'fuera/otra')).set(1)).rejects.toMatchObject({
      code: 'TOO_BIG',
    });

    goOffline(db);
    // The path reads as null until the first queued write lands, hence the fallback to an empty
    // object.
    await eventually(
      () => Object.keys((server.db.get('fuera') as object | null) ?? {}).length === 1000,
    );
    expect(server.db.get('fuera/otra')).toBeNull();
  });
});
