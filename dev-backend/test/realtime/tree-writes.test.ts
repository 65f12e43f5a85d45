/*
 * Random write sequences run against a live server and a pure function model side by side, and the
 * two outcomes are compared. The generators build operations, apply folds each one into the model
 * through setIn and clean, and the test sends the same operation either through an SDK client or
 * straight to server.db. One server, one writer and three listeners serve all the runs, so each
 * run has to empty the tree and see the listeners settle before it starts. Order matters
 * throughout, because the model applies operations strictly in sequence.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeServer } from '../../src/realtime/server.js';
import { eventually, SdkHarness, type ValueRecorder } from './sdk-harness.js';

// The server changes its tree in place; these runs check that every listener
// still ends up with what a plain copy-on-write model of the same writes gives.

const KEYS = ['a', 'b', 'c', 'd'];
/**
 * Four keys and one to three levels keep the paths few, so operations in one sequence often hit
 * the same node, its parent or its child. The root itself is not generated.
 */
const path = fc
  .array(fc.constantFrom(...KEYS), { minLength: 1, maxLength: 3 })
  .map((keys) => keys.join('/'));
const leaf = fc.oneof(
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom('x', 'ñandú', ''),
  fc.boolean(),
);
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.constant(null),
    fc.dictionary(fc.constantFrom(...KEYS), tie('v'), { maxKeys: 3, noNullPrototype: true }),
  ),
})).v;

type Op =
  | { by: 'sdk' | 'backend'; kind: 'set'; path: string; value: unknown }
  | { by: 'sdk' | 'backend'; kind: 'update'; path: string; children: Record<string, unknown> }
  | { by: 'sdk' | 'backend'; kind: 'remove'; path: string };

const by = fc.constantFrom<'sdk' | 'backend'>('sdk', 'backend');
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ by, kind: fc.constant('set' as const), path, value }),
  fc.record({
    by,
    kind: fc.constant('update' as const),
    path,
    children: fc.dictionary(fc.constantFrom(...KEYS), value, {
      minKeys: 1,
      maxKeys: 3,
      noNullPrototype: true,
    }),
  }),
  fc.record({ by, kind: fc.constant('remove' as const), path }),
);

/** The value as stored: no nulls, no empty objects. */
function clean(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  const out: Record<string, unknown> = {};
  for (const [k, child] of Object.entries(v)) {
    // Children are cleaned before they are tested, so emptiness travels upwards: { a: { b: null },
    // c: 1 } becomes { c: 1 }, and { a: { b: null } } becomes null.
    const c = clean(child);
    if (c !== null) out[k] = c;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** Copy-on-write reference: writing below a leaf replaces it, removing below one leaves it. */
function setIn(root: unknown, keys: string[], v: unknown): unknown {
  if (keys.length === 0) return clean(v);
  const [key, ...rest] = keys;
  // With 'x' as root, keys a/b and value 1, the recursion yields { b: 1 } and the result is { a: {
  // b: 1 } }. With value null or {} the child is null and 'x' stays.
  if (root === null || typeof root !== 'object') {
    const child = setIn(null, rest, v);
    return child === null ? root : { [key]: child };
  }
  const copy: Record<string, unknown> = { ...(root as Record<string, unknown>) };
  const child = setIn(copy[key] ?? null, rest, v);
  // Deleting the key lets parents vanish too: removing a/b from { a: { b: 1 } } empties a, and the
  // last line then returns null for the whole tree.
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length > 0 ? copy : null;
}

function apply(model: unknown, o: Op): unknown {
  const keys = o.path.split('/');
  if (o.kind === 'set') return setIn(model, keys, o.value);
  if (o.kind === 'remove') return setIn(model, keys, null);
  // An update replaces just the named children: { b: 1, c: null } at a sets a/b, removes a/c and
  // leaves a/d alone.
  return Object.entries(o.children).reduce((m, [k, v]) => setIn(m, [...keys, k], v), model);
}

function at(model: unknown, p: string): unknown {
  return p
    .split('/')
    .reduce<unknown>(
      (node, k) =>
        node !== null && typeof node === 'object'
          ? ((node as Record<string, unknown>)[k] ?? null)
          : null,
      model,
    );
}

describe('writes changing the tree in place', () => {
  const harness = new SdkHarness();
  let server: RealtimeServer;
  let writer: ReturnType<SdkHarness['client']>;
  // The root sees all writes, while 'b/c' also has writes land above it (b), on it and below it
  // (b/c/d).
  const watched = ['', 'a', 'b/c'];
  let listeners: ValueRecorder[];

  beforeAll(async () => {
    server = await harness.startServer();
    writer = harness.client(server);
    const reader = harness.client(server);
    listeners = watched.map((p) => harness.listen(reader, p || '/'));
    await Promise.all(listeners.map((l) => l.until(() => true)));
  });

  afterAll(() => harness.dispose());

  it('leave every listener, above, at and below the writes, with the reference value', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        // Without this wait a listener could still hold the previous run's value, or deliver it
        // late, and be compared with the wrong model.
        server.db.remove('');
        await eventually(() => listeners.every((l) => l.last() === null));
        let model: unknown = null;
        const acks: Promise<void>[] = [];
        for (const o of ops) {
          model = apply(model, o);
          if (o.by === 'backend') {
            // The SDK's writes before it must reach the server first, as the model has them.
            await Promise.all(acks);
            if (o.kind === 'set') server.db.set(o.path, o.value);
            else if (o.kind === 'update') server.db.update(o.path, o.children);
            else server.db.remove(o.path);
          } else {
            const target = ref(writer, o.path);
            // SDK writes are not awaited one by one, so several can be in flight together until a
            // backend write or the end of the sequence collects them.
            acks.push(
              o.kind === 'set'
                ? set(target, o.value)
                : o.kind === 'update'
                  ? update(target, o.children)
                  : remove(target),
            );
          }
        }
        await Promise.all(acks);
        expect(server.db.get('')).toEqual(model);
        for (const [i, p] of watched.entries()) {
          const expected = p === '' ? model : at(model, p);
          // Acknowledgements go to the writer and say nothing about the other client's listeners,
          // so their last value is polled until it matches.
          await eventually(() => isDeepStrictEqual(listeners[i].last(), expected), 3000);
        }
      }),
      { seed: 20260310, numRuns: 50 },
    );
  });
});
