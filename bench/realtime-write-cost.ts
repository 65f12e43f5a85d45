// What writes cost the local realtime database when a client pushes its
// limits: each figure beside the same work done the plain way, as the
// reference it should stay near. Run: npx tsx bench/realtime-write-cost.ts
import { performance } from 'node:perf_hooks';
import { RealtimeServer } from '../dev-backend/src/realtime/server.js';
import { RawClient } from '../dev-backend/test/realtime/raw-client.js';

const WRITES = 20_000;
const QUEUED_ON_DISCONNECT = 1000;
const TOTAL_TIMEOUT_MS = 120_000;

const ms = new Intl.NumberFormat('es-CL', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const ratio = new Intl.NumberFormat('es-CL', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

function line(label: string, value: number, reference: number, referenceLabel: string): void {
  console.log(
    `${label}: ${ms.format(value)} ms (${referenceLabel}: ${ms.format(reference)} ms, ${ratio.format(value / reference)}×)`,
  );
}

async function withServer<T>(run: (server: RealtimeServer) => Promise<T>): Promise<T> {
  const server = new RealtimeServer({ port: 0, namespace: 'bench' });
  await server.start();
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

/** In-process writes at `path(i)`, the way the REST backend writes. */
function inProcess(path: (i: number) => string): Promise<number> {
  return withServer(async (server) => {
    const start = performance.now();
    for (let i = 0; i < WRITES; i++) server.db.set(path(i), i);
    return performance.now() - start;
  });
}

/** The same writes from one client sending them all at once, until the last is acknowledged. */
function overTheWire(path: (i: number) => string): Promise<number> {
  return withServer(async (server) => {
    const client = await RawClient.connect(server);
    try {
      const start = performance.now();
      for (let i = 1; i <= WRITES; i++) client.request(i, 'p', { p: path(i), d: i });
      await client.reply(WRITES, 60_000);
      return performance.now() - start;
    } finally {
      client.close();
    }
  });
}

/** From a client's going away until another client reads what its `queued` onDisconnect writes left. */
function closing(queued: number): Promise<number> {
  return withServer(async (server) => {
    const leaving = await RawClient.connect(server);
    for (let i = 1; i < queued; i++) leaving.request(i, 'o', { p: `fuera/k${i}`, d: i });
    leaving.request(queued, 'o', { p: 'fuera/ultimo', d: true });
    if ((await leaving.reply(queued)).s !== 'ok')
      throw new Error('El servidor no aceptó las escrituras de desconexión');
    const reader = await RawClient.connect(server);
    try {
      const start = performance.now();
      leaving.close();
      for (let r = 1; ; r++) {
        reader.request(r, 'g', { p: 'fuera/ultimo' });
        if ((await reader.reply(r)).d === true) return performance.now() - start;
      }
    } finally {
      reader.close();
    }
  });
}

/** One request's round trip, best of a few. */
function roundTrip(action: string, body: unknown): Promise<number> {
  return withServer(async (server) => {
    const client = await RawClient.connect(server);
    try {
      let best = Infinity;
      for (let r = 1; r <= 20; r++) {
        const start = performance.now();
        client.requestInPieces(r, action, body);
        await client.reply(r);
        best = Math.min(best, performance.now() - start);
      }
      return best;
    } finally {
      client.close();
    }
  });
}

async function main(): Promise<void> {
  const n = new Intl.NumberFormat('es-CL').format(WRITES);
  // The reference writes the same path over and over: the tree does not grow, so neither should the cost.
  line(
    `${n} escrituras hermanas, en el proceso`,
    await inProcess((i) => `lista/k${i}`),
    await inProcess(() => 'lista/k'),
    'a una misma ruta',
  );
  line(
    `${n} escrituras hermanas enviadas de una vez por un cliente`,
    await overTheWire((i) => `lista/k${i}`),
    await overTheWire(() => 'lista/k'),
    'a una misma ruta',
  );
  line(
    `Cierre con ${QUEUED_ON_DISCONNECT} escrituras de desconexión`,
    await closing(QUEUED_ON_DISCONNECT),
    await closing(1),
    'con una sola',
  );
  const deep = Array.from({ length: 100_000 }, () => 'n').join('/');
  line(
    'Rechazo de una ruta de 100 000 niveles',
    await roundTrip('p', { p: deep, d: 1 }),
    await roundTrip('g', { p: 'a' }),
    'una lectura simple',
  );
}

const deadline = setTimeout(() => {
  console.error('La medición tardó demasiado; se interrumpe');
  process.exit(1);
}, TOTAL_TIMEOUT_MS);

main()
  .then(() => {
    clearTimeout(deadline);
    process.exit(0);
  })
  .catch((err) => {
    console.error('Error en la medición:', err);
    process.exit(1);
  });
