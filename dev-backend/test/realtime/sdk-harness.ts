import { isDeepStrictEqual } from 'node:util';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onValue, ref, type Database } from 'firebase/database';
import { RealtimeServer, type RealtimeServerOptions } from '../../src/realtime/server.js';

let appCounter = 0;

/** Starts servers and SDK clients for one test and takes them all down afterwards. */
export class SdkHarness {
  private readonly apps: FirebaseApp[] = [];
  private readonly servers: RealtimeServer[] = [];
  private readonly unsubscribes: (() => void)[] = [];

  async startServer(options: RealtimeServerOptions = {}): Promise<RealtimeServer> {
    const server = new RealtimeServer({ port: 0, ...options });
    this.servers.push(server);
    await server.start();
    return server;
  }

  /** A fresh Firebase app (own name, so no state leaks between tests) on the server's URL. */
  client(server: RealtimeServer): Database {
    const app = initializeApp(
      { databaseURL: server.url, projectId: 'pruebas', apiKey: 'clave-de-prueba' },
      `rt-${process.pid}-${++appCounter}`,
    );
    this.apps.push(app);
    return getDatabase(app);
  }

  /** Records every value a listener receives at the path. */
  listen(db: Database, path: string): ValueRecorder {
    const recorder = new ValueRecorder();
    const unsubscribe = onValue(
      ref(db, path),
      (snap) => recorder.push(snap.val()),
      (err) => recorder.fail(err),
    );
    recorder.unsubscribe = unsubscribe;
    this.unsubscribes.push(unsubscribe);
    return recorder;
  }

  async dispose(): Promise<void> {
    this.unsubscribes.forEach((u) => u());
    await Promise.all(this.apps.map((app) => deleteApp(app)));
    await Promise.all(this.servers.map((s) => s.stop()));
  }
}

export class ValueRecorder {
  readonly values: unknown[] = [];
  unsubscribe: () => void = () => {};
  private waiters: {
    test: (v: unknown, index: number) => boolean;
    resolve: (v: unknown) => void;
  }[] = [];
  private error: unknown = null;
  private cursor = 0;

  push(value: unknown): void {
    const index = this.values.push(value) - 1;
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(value, index)) return true;
      w.resolve(value);
      return false;
    });
  }

  fail(err: unknown): void {
    this.error = err;
  }

  /** Resolves with the first value (already seen or still to come) that passes the test. */
  until(test: (value: unknown, index: number) => boolean, timeoutMs = 10000): Promise<unknown> {
    if (this.error) return Promise.reject(this.error);
    const seen = this.values.find((v, i) => test(v, i));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Sin el valor esperado; recibidos: ${JSON.stringify(this.values)}`)),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }

  /**
   * Resolves with the first value equal to the expected one that came after
   * the value matched by the previous call (or from the start).
   */
  async next(expected: unknown, timeoutMs = 10000): Promise<unknown> {
    const from = this.cursor;
    let matched = -1;
    const value = await this.until((v, i) => {
      if (i < from || !isDeepStrictEqual(v, expected)) return false;
      matched = i;
      return true;
    }, timeoutMs);
    this.cursor = matched + 1;
    return value;
  }

  last(): unknown {
    return this.values[this.values.length - 1];
  }
}

/** Waits for a condition on server-side state that changes through the network. */
export async function eventually(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}
