import {
  getAt,
  InvalidDataError,
  normalize,
  parsePath,
  setAt,
  toPlain,
  type Json,
  type Keys,
} from './data-tree.js';
import { nodeHash } from './node-hash.js';
import type { RealtimeDatabase } from './realtime-database.js';

/** A change already applied to the tree, as connected clients must hear of it. */
export type AppliedChange =
  | { kind: 'set'; keys: Keys }
  | { kind: 'merge'; keys: Keys; children: Keys[] };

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
  private root: Json;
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

  /** The stored node, priorities included; callers must not change it. */
  read(keys: Keys): Json {
    return getAt(this.root, keys);
  }

  get(path: string): unknown {
    return toPlain(this.read(parsePath(path)));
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

  /** Replaces the value; with a hash, only when the current value still has it (transactions). */
  put(keys: Keys, raw: unknown, expectedHash?: string): PutResult {
    const current = getAt(this.root, keys);
    if (expectedHash !== undefined && nodeHash(current) !== expectedHash) {
      return { ok: false, current };
    }
    const value = normalize(raw, current, Date.now());
    this.root = setAt(this.root, keys, value);
    this.publish({ kind: 'set', keys }, [keys]);
    return { ok: true };
  }

  /** Writes each child path under the keys; all or nothing when one is invalid. */
  merge(keys: Keys, raw: Record<string, unknown>): void {
    const now = Date.now();
    const writes = Object.keys(raw).map((childPath) => {
      const childKeys = parsePath(childPath, true);
      const target = [...keys, ...childKeys];
      return { childKeys, target, raw: raw[childPath] };
    });
    let root = this.root;
    for (const write of writes) {
      root = setAt(root, write.target, normalize(write.raw, getAt(root, write.target), now));
    }
    this.root = root;
    if (writes.length === 0) return;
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
