import {
  checkDepth,
  checkWrite,
  depthOf,
  getAt,
  InvalidDataError,
  normalize,
  parsePath,
  setAt,
  toExport,
  toPlain,
  type Json,
  type Keys,
  type TreeNode,
} from './data-tree.js';
import { nodeHash } from './node-hash.js';
import type { RealtimeDatabase } from './realtime-database.js';

/** A change already applied to the tree, as connected clients must hear of it. */
export type AppliedChange =
  { kind: 'set'; keys: Keys } | { kind: 'merge'; keys: Keys; children: Keys[] };

/** Something that forwards changes to a client (one per websocket). */
export interface ChangeSink {
  deliver(change: AppliedChange): void;
}

export type WriteListener = (path: string, value: unknown) => void;

export type PutResult = { ok: true } | { ok: false; current: Json };

/**
 * The data and the fan-out of its changes. Every write, from a client or from
 * the backend in-process, goes through here, so each one reaches the
 * listening clients before the writer hears "ok".
 */
export class RealtimeStore implements RealtimeDatabase {
  private root: TreeNode | null;
  private readonly sinks = new Set<ChangeSink>();
  private readonly writeListeners = new Set<WriteListener>();

  constructor(
    initialData: unknown,
    private readonly log: (line: string) => void,
  ) {
    this.root = normalize(initialData ?? null, null, Date.now());
  }

  addSink(sink: ChangeSink): void {
    this.sinks.add(sink);
  }

  removeSink(sink: ChangeSink): void {
    this.sinks.delete(sink);
  }

  onWrite(listener: WriteListener): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** The value at the keys in export format (priorities included), as pushes carry it. */
  read(keys: Keys): Json {
    return toExport(getAt(this.root, keys));
  }

  get(path: string): unknown {
    return toPlain(getAt(this.root, parsePath(path)));
  }

  set(path: string, value: unknown): void {
    this.put(parsePath(path, true), value);
  }

  update(path: string, children: Record<string, unknown>): void {
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new InvalidDataError('update espera un objeto con los hijos');
    }
    this.merge(parsePath(path), children);
  }

  remove(path: string): void {
    this.put(parsePath(path, true), null);
  }

  /**
   * Replaces the value; with a hash, only when the current value still has it
   * (transactions). `maxValues` bounds what a client's write may hold.
   */
  put(keys: Keys, raw: unknown, options: { hash?: string; maxValues?: number } = {}): PutResult {
    const current = getAt(this.root, keys);
    if (options.hash !== undefined && nodeHash(current) !== options.hash) {
      return { ok: false, current: toExport(current) };
    }
    checkDepth(keys);
    const budget =
      options.maxValues === undefined
        ? undefined
        : { left: options.maxValues, limit: options.maxValues };
    const value = normalize(raw, current, Date.now(), depthOf(keys), budget);
    checkWrite(keys, value);
    this.root = setAt(this.root, keys, value);
    this.publish({ kind: 'set', keys }, [keys]);
    return { ok: true };
  }

  /** Writes each child path under the keys; all or nothing when one is invalid. */
  merge(keys: Keys, raw: Record<string, unknown>, maxValues?: number): void {
    const now = Date.now();
    const budget = maxValues === undefined ? undefined : { left: maxValues, limit: maxValues };
    // Every child is checked before the first one is written: the tree changes in place.
    const writes = Object.keys(raw).map((childPath) => {
      const childKeys = parsePath(childPath, true);
      const target = [...keys, ...childKeys];
      checkDepth(target);
      const value = normalize(
        raw[childPath],
        getAt(this.root, target),
        now,
        depthOf(target),
        budget,
      );
      checkWrite(target, value);
      return { childKeys, target, value };
    });
    if (writes.length === 0) return;
    for (const write of writes) this.root = setAt(this.root, write.target, write.value);
    this.publish(
      { kind: 'merge', keys, children: writes.map((w) => w.childKeys) },
      writes.map((w) => w.target),
    );
  }

  private publish(change: AppliedChange, written: Keys[]): void {
    for (const sink of this.sinks) {
      try {
        sink.deliver(change);
      } catch (err) {
        this.log(`Error enviando un cambio a un cliente: ${String(err)}`);
      }
    }
    if (this.writeListeners.size === 0) return;
    for (const keys of written) {
      const path = keys.join('/');
      for (const listener of [...this.writeListeners]) {
        try {
          listener(path, toPlain(getAt(this.root, keys)));
        } catch (err) {
          this.log(`Error en un observador de escrituras: ${String(err)}`);
        }
      }
    }
  }
}
