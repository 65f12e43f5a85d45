import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient, type Reply } from './raw-client.js';
import type { SteadyReport } from './steady-client.js';

// Hostile clients over raw websockets against the whole backend in its own
// process, while a well-behaved SDK client (in a third process) keeps timing
// its round trips. Bounded: a fixed seed, at most ATTACKS attacks and no new
// one after BUDGET_MS.

const ROOT = join(__dirname, '..', '..', '..');
const SEED = 20260310;
const ATTACKS = 40;
const BUDGET_MS = 15_000;
const MAX_ANSWER_MS = 100;
const MiB = 1024 * 1024;

type Attack =
  | { kind: 'deep path'; levels: number; action: 'p' | 'm' | 'q' | 'n' | 'g' | 'o' | 'om' | 'oc' }
  | { kind: 'deep value'; levels: number }
  | { kind: 'onDisconnect flood'; count: number; samePath: boolean }
  | { kind: 'sibling flood'; count: number; listen: boolean }
  | { kind: 'long key'; bytes: number; where: 'path' | 'data' }
  | { kind: 'big value'; bytes: number }
  | { kind: 'junk'; frames: string[] };

const kinds: { arbitrary: fc.Arbitrary<Attack>; weight: number }[] = [
  {
    arbitrary: fc.record({
      kind: fc.constant('deep path' as const),
      levels: fc.integer({ min: 33, max: 300_000 }),
      action: fc.constantFrom('p', 'm', 'q', 'n', 'g', 'o', 'om', 'oc'),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('deep value' as const),
      levels: fc.integer({ min: 31, max: 150_000 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('onDisconnect flood' as const),
      count: fc.integer({ min: 200, max: 20_000 }),
      samePath: fc.boolean(),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('sibling flood' as const),
      count: fc.integer({ min: 1000, max: 20_000 }),
      listen: fc.boolean(),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('long key' as const),
      bytes: fc.integer({ min: 769, max: 200_000 }),
      where: fc.constantFrom('path', 'data'),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('big value' as const),
      bytes: fc.integer({ min: 10 * MiB + 1, max: 20 * MiB }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('junk' as const),
      frames: fc.array(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 200 }),
          fc.constantFrom(
            '5',
            '99999',
            '{"t":"d","d":{"r":1}}',
            '{"t":"d","d":{"r":2,"a":"p","b":{"p":"/","d":{".sv":{"increment":"x"}}}}}',
            '[',
            'null',
          ),
        ),
        { maxLength: 20 },
      ),
    }),
    weight: 1,
  },
];
/** One attack of each kind first, then a weighted mix. */
const attacks = fc
  .tuple(
    fc.tuple(...kinds.map((k) => k.arbitrary)),
    fc.array(fc.oneof(...kinds), {
      minLength: ATTACKS - kinds.length,
      maxLength: ATTACKS - kinds.length,
    }),
  )
  .map(([each, mix]) => [...each, ...mix]);

/** A key of about `bytes` UTF-8 bytes, mixing one-, two- and three-byte characters. */
const longKey = (bytes: number) => 'añ€'.repeat(Math.ceil(bytes / 6));

async function allReplies(client: RawClient, from: number, to: number): Promise<Reply[]> {
  const replies: Reply[] = [];
  for (let r = from; r <= to; r++) replies.push(await client.reply(r, 15_000));
  return replies;
}

/** Reads the path on a fresh connection until the value passes the test. */
async function readWhen(
  port: number,
  path: string,
  test: (value: unknown) => boolean,
): Promise<unknown> {
  const reader = await RawClient.connect(port);
  try {
    for (let r = 1, deadline = Date.now() + 5000; ; r++) {
      reader.request(r, 'g', { p: path });
      const value = (await reader.reply(r)).d;
      if (test(value)) return value;
      if (Date.now() > deadline)
        throw new Error(`Sin el valor esperado en ${path}: ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    reader.close();
  }
}

/** Runs one attack on its own connection and checks what the server answered. */
async function run(port: number, a: Attack, n: number): Promise<void> {
  const client = await RawClient.connect(port);
  try {
    switch (a.kind) {
      case 'deep path': {
        const p = Array.from({ length: a.levels }, () => 'n').join('/');
        client.requestInPieces(1, a.action, {
          p,
          d: a.action === 'm' || a.action === 'om' ? { a: 1 } : 1,
          h: '',
        });
        expect((await client.reply(1)).s).toBe('invalid_path');
        break;
      }
      case 'deep value':
        // Written out by hand: JSON.stringify runs out of stack long before the server would.
        client.sendInPieces(
          `{"t":"d","d":{"r":1,"a":"p","b":{"p":"ataque/${n}","d":${'{"n":'.repeat(a.levels)}1${'}'.repeat(a.levels)}}}}`,
        );
        // Too deep, or, when it is long enough to be looked at before parsing, too many values.
        expect(['invalid_data', 'too_big']).toContain((await client.reply(1)).s);
        break;
      case 'long key':
        if (a.where === 'path')
          client.requestInPieces(1, 'p', { p: `ataque/${longKey(a.bytes)}`, d: 1 });
        else client.requestInPieces(1, 'p', { p: `ataque/${n}`, d: { [longKey(a.bytes)]: 1 } });
        expect((await client.reply(1)).s).toBe(
          a.where === 'path' ? 'invalid_path' : 'invalid_data',
        );
        break;
      case 'big value':
        client.requestInPieces(1, 'p', { p: `ataque/${n}`, d: 'x'.repeat(a.bytes) });
        expect((await client.reply(1)).s).toBe('too_big');
        break;
      case 'onDisconnect flood': {
        for (let i = 1; i <= a.count; i++)
          client.request(i, 'o', {
            p: a.samePath ? `fuera/${n}/presencia` : `fuera/${n}/k${i}`,
            d: i,
          });
        const replies = await allReplies(client, 1, a.count);
        const accepted = a.samePath ? a.count : Math.min(a.count, 1000);
        expect(replies.filter((r) => r.s === 'ok')).toHaveLength(accepted);
        expect(replies.filter((r) => r.s === 'too_big')).toHaveLength(a.count - accepted);
        client.close();
        // The queued writes run once the server sees the socket close; a new client reads what they left.
        const left = await readWhen(port, `fuera/${n}`, (v) => v !== null);
        if (a.samePath) expect(left).toEqual({ presencia: a.count });
        else expect(Object.keys(left as object)).toHaveLength(accepted);
        break;
      }
      case 'sibling flood': {
        if (a.listen) client.request(0, 'q', { p: `hermanos/${n}`, h: '' });
        for (let i = 1; i <= a.count; i++)
          client.request(i, 'p', { p: `hermanos/${n}/k${i}`, d: i });
        const replies = await allReplies(client, 1, a.count);
        expect(replies.every((r) => r.s === 'ok')).toBe(true);
        // Gone again, so that the floods do not pile up into one large tree.
        client.request(a.count + 1, 'p', { p: `hermanos/${n}`, d: null });
        expect((await client.reply(a.count + 1)).s).toBe('ok');
        break;
      }
      case 'junk':
        for (const frame of a.frames) client.send(frame);
        // A frame that announced more pieces swallows what follows; "0" closes no gap, so end it by hand.
        for (let i = 0; i < 6; i++) client.send('0');
        break;
    }
    if (client.open && a.kind !== 'junk') {
      client.request(999_999, 'g', { p: '/normal' });
      expect((await client.reply(999_999)).s).toBe('ok');
    }
  } finally {
    client.close();
  }
}

function startBackend(): Promise<{
  process: ChildProcess;
  realtimeUrl: string;
  origin: string;
  output: () => string;
}> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, BACKEND_PORT: '0', RTDB_PORT: '0', TEST_MODE: '', BACKEND_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`El backend no arrancó:\n${output}`)), 15_000);
    child.once('exit', (code) => reject(new Error(`El backend terminó (${code}):\n${output}`)));
    child.stdout!.on('data', () => {
      const api = /API REST:\s+(\S+)\/api/.exec(output)?.[1];
      const realtimeUrl = /Base en tiempo real:\s+(\S+)/.exec(output)?.[1];
      if (!api || !realtimeUrl || !output.includes('Ctrl+C')) return;
      clearTimeout(timer);
      resolve({ process: child, realtimeUrl, origin: api, output: () => output });
    });
  });
}

function startSteadyClient(realtimeUrl: string, origin: string): Promise<ChildProcess> {
  const child = fork(join(__dirname, 'steady-client.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, RTDB_URL: realtimeUrl, API_ORIGIN: origin },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('El cliente normal no arrancó')), 15_000);
    child.once('message', () => {
      clearTimeout(timer);
      resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`El cliente normal terminó (${code})`)));
  });
}

function stopSteadyClient(child: ChildProcess): Promise<SteadyReport> {
  return new Promise((resolve) => {
    child.on('message', (message) => {
      if (typeof message === 'object') resolve(message as SteadyReport);
    });
    child.send('stop');
  });
}

describe('a server under hostile clients', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let steady: ChildProcess;

  beforeAll(async () => {
    backend = await startBackend();
    steady = await startSteadyClient(backend.realtimeUrl, backend.origin);
  }, 30_000);

  afterAll(() => {
    if (steady?.exitCode === null) steady.kill();
    if (backend?.process.exitCode === null) backend.process.kill('SIGTERM');
  });

  it('keeps answering a normal SDK client within 100 ms and stays up', async () => {
    const port = Number(new URL(backend.realtimeUrl).port);
    const [sequence] = fc.sample(attacks, { seed: SEED, numRuns: 1 });
    const started = Date.now();
    const done: { attack: Attack; from: number; to: number }[] = [];
    for (const [n, attack] of sequence.entries()) {
      if (Date.now() - started > BUDGET_MS) break;
      const from = Date.now();
      await run(port, attack, n);
      done.push({ attack, from, to: Date.now() });
    }
    const stopped = Date.now();
    const report = await stopSteadyClient(steady);

    expect(report.error).toBeNull();
    expect(backend.process.exitCode).toBeNull();
    expect(new Set(done.map((d) => d.attack.kind)).size).toBe(kinds.length);
    // Which attacks were under way while the slowest answer was awaited, to tell what to look at.
    const slowest = report.samples.reduce((a, b) => (b.ms > a.ms ? b : a));
    const during = done
      .filter((d) => d.from <= slowest.at && d.to >= slowest.at - slowest.ms)
      .map((d) => JSON.stringify({ ...d.attack, frames: undefined }));
    const slowestOf = (kind: string) =>
      Math.max(...report.samples.filter((s) => s.kind === kind).map((s) => s.ms));
    expect(
      slowestOf('realtime'),
      `ida y vuelta en tiempo real más lenta (ms), durante ${during.join(', ')}`,
    ).toBeLessThan(MAX_ANSWER_MS);
    expect(
      slowestOf('rest'),
      `solicitud REST más lenta (ms), durante ${during.join(', ')}`,
    ).toBeLessThan(MAX_ANSWER_MS);
    expect(report.waiting?.ms ?? 0, 'espera en curso al terminar (ms)').toBeLessThan(MAX_ANSWER_MS);
    // And it was answered throughout, not only now and then: no long stretch without an answer.
    const ends = [
      started,
      ...report.samples.map((s) => s.at).filter((at) => at > started),
      stopped,
    ];
    const longestGap = Math.max(...ends.slice(1).map((at, i) => at - ends[i]));
    expect(longestGap, 'mayor tramo sin respuestas al cliente normal (ms)').toBeLessThan(
      2 * MAX_ANSWER_MS,
    );

    const after = await RawClient.connect(port);
    after.request(1, 'g', { p: '/normal/seq' });
    expect((await after.reply(1)).s).toBe('ok');
    after.close();
  }, 45_000);
});
