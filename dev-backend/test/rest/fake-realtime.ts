import type { RealtimeDatabase } from '../../src/realtime/realtime-database';

/** A plain in-memory tree with the realtime database's interface, and a log of writes. */
export class FakeRealtime implements RealtimeDatabase {
  root: Record<string, unknown> = {};
  readonly writes: { op: 'set' | 'update' | 'remove'; path: string; value?: unknown }[] = [];

  get(path: string): unknown {
    let node: unknown = this.root;
    for (const key of split(path)) {
      if (node === null || typeof node !== 'object') return null;
      node = (node as Record<string, unknown>)[key];
      if (node === undefined) return null;
    }
    return structuredClone(node ?? null);
  }

  set(path: string, value: unknown): void {
    this.writes.push({ op: 'set', path, value: structuredClone(value) });
    this.put(path, value);
  }

  update(path: string, children: Record<string, unknown>): void {
    this.writes.push({ op: 'update', path, value: structuredClone(children) });
    for (const [key, value] of Object.entries(children)) this.put(`${path}/${key}`, value);
  }

  remove(path: string): void {
    this.writes.push({ op: 'remove', path });
    this.put(path, null);
  }

  private put(path: string, value: unknown): void {
    const keys = split(path);
    if (keys.length === 0) {
      this.root = (value ?? {}) as Record<string, unknown>;
      return;
    }
    const parents: Record<string, unknown>[] = [];
    let node = this.root;
    for (const key of keys.slice(0, -1)) {
      parents.push(node);
      if (node[key] === null || typeof node[key] !== 'object') node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    if (value === null) delete node[last];
    else node[last] = structuredClone(value);
    // Prune emptied parents, as the database does.
    for (let i = keys.length - 2; i >= 0; i--) {
      const parent = parents[i];
      const child = parent[keys[i]] as Record<string, unknown>;
      if (Object.keys(child).length === 0) delete parent[keys[i]];
      else break;
    }
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}
