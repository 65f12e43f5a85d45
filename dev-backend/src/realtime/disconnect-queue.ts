import { isPrefix, pathString, TooBigError, type Keys } from './data-tree.js';

export interface DisconnectWrite {
  action: 'o' | 'om';
  keys: Keys;
  data: unknown;
  /** Writes it stands for (one per child of a merge), values it holds, and the size of its message. */
  writes: number;
  values: number;
  bytes: number;
}

/**
 * What one connection may leave queued to run when it closes. An app
 * registers a handful (presence, a "last seen"), and the SDK sends each once;
 * the caps keep the work a closing socket hands the server, all at once, to
 * about that of one large write (a few tens of milliseconds).
 */
export const DISCONNECT_LIMITS = {
  writes: 1000,
  values: 10_000,
  bytes: 16 * 1024 * 1024,
} as const;

/** One connection's onDisconnect writes, in the order they must run. */
export class DisconnectQueue {
  private order: DisconnectWrite[] = [];
  private byPath = new Map<string, DisconnectWrite[]>();

  /** Queues the write, or throws TooBigError when it would pass a cap. */
  add(write: DisconnectWrite): void {
    // A put replaces whatever was queued at exactly its path: running both would leave only the put.
    const replaced = new Set(
      write.action === 'o' ? (this.byPath.get(pathString(write.keys)) ?? []) : [],
    );
    const total = { writes: write.writes, values: write.values, bytes: write.bytes };
    for (const w of this.order) {
      if (replaced.has(w)) continue;
      total.writes += w.writes;
      total.values += w.values;
      total.bytes += w.bytes;
    }
    if (total.writes > DISCONNECT_LIMITS.writes) {
      throw new TooBigError(
        `Demasiadas escrituras de desconexión pendientes (máximo ${DISCONNECT_LIMITS.writes})`,
      );
    }
    if (total.values > DISCONNECT_LIMITS.values) {
      throw new TooBigError(
        `Las escrituras de desconexión pendientes superan ${DISCONNECT_LIMITS.values} valores`,
      );
    }
    if (total.bytes > DISCONNECT_LIMITS.bytes) {
      throw new TooBigError(
        `Las escrituras de desconexión pendientes superan ${DISCONNECT_LIMITS.bytes / 1024 / 1024} MB`,
      );
    }
    if (replaced.size > 0) this.keep((w) => !replaced.has(w));
    this.order.push(write);
    this.index(write);
  }

  /** Drops what was queued at the path and below it. */
  cancel(keys: Keys): void {
    this.keep((w) => !isPrefix(keys, w.keys));
  }

  /** Empties the queue and hands back what it held. */
  take(): DisconnectWrite[] {
    const writes = this.order;
    this.order = [];
    this.byPath = new Map();
    return writes;
  }

  private keep(test: (write: DisconnectWrite) => boolean): void {
    this.order = this.order.filter(test);
    this.byPath = new Map();
    this.order.forEach((w) => this.index(w));
  }

  private index(write: DisconnectWrite): void {
    const id = pathString(write.keys);
    const atPath = this.byPath.get(id);
    if (atPath) atPath.push(write);
    else this.byPath.set(id, [write]);
  }
}
