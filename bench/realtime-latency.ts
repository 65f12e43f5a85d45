// Write-to-listener latency of the local realtime database, against a bare
// websocket echo on the same machine as the floor. Run: npx tsx bench/realtime-latency.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref } from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';
import { RealtimeServer } from '../dev-backend/src/realtime/server.js';

const SAMPLES = 200;
const WARMUP = 20;
const STEP_TIMEOUT_MS = 5000;
const TOTAL_TIMEOUT_MS = 60000;

const ms = new Intl.NumberFormat('es-CL', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ratio = new Intl.NumberFormat('es-CL', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

function withTimeout<T>(promise: Promise<T>, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Tiempo agotado esperando ${label}`)),
      STEP_TIMEOUT_MS,
    );
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function measureRealtime(): Promise<number[]> {
  const server = new RealtimeServer({ port: 0, namespace: 'bench' });
  await server.start();
  const app = initializeApp(
    { databaseURL: server.url, projectId: 'bench', apiKey: 'bench' },
    'bench-latencia',
  );
  const db = getDatabase(app);
  let waiting: { seq: number; resolve: () => void } | null = null;
  let ready: () => void = () => {};
  const firstValue = new Promise<void>((resolve) => (ready = resolve));
  const unsubscribe = onValue(ref(db, 'taxis/7'), (snap) => {
    ready();
    const value = snap.val() as { seq?: number } | null;
    if (waiting && value?.seq === waiting.seq) waiting.resolve();
  });
  try {
    await withTimeout(firstValue, 'el primer valor');
    const samples: number[] = [];
    for (let seq = 1; seq <= WARMUP + SAMPLES; seq++) {
      const arrived = new Promise<void>((resolve) => (waiting = { seq, resolve }));
      const start = performance.now();
      server.db.set('taxis/7', {
        seq,
        estado: 'en_curso',
        reserva_asignada: { tipo: 'reserva_asignada', data: { reserva_id: seq } },
      });
      await withTimeout(arrived, `la escritura ${seq}`);
      if (seq > WARMUP) samples.push(performance.now() - start);
    }
    return samples;
  } finally {
    unsubscribe();
    await deleteApp(app);
    await server.stop();
  }
}

async function measureEcho(): Promise<number[]> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await withTimeout(
      new Promise((resolve, reject) => client.once('open', resolve).once('error', reject)),
      'la conexión',
    );
    const samples: number[] = [];
    for (let seq = 1; seq <= WARMUP + SAMPLES; seq++) {
      const arrived = new Promise<void>((resolve) =>
        client.once('message', (data) => {
          JSON.parse(data.toString());
          resolve();
        }),
      );
      const start = performance.now();
      client.send(
        JSON.stringify({
          t: 'd',
          d: { a: 'd', b: { p: 'taxis/7', d: { seq, estado: 'en_curso' } } },
        }),
      );
      await withTimeout(arrived, `el eco ${seq}`);
      if (seq > WARMUP) samples.push(performance.now() - start);
    }
    return samples;
  } finally {
    client.terminate();
    await new Promise((resolve) => wss.close(resolve));
    http.closeAllConnections();
    await new Promise((resolve) => http.close(resolve));
  }
}

async function main(): Promise<void> {
  const realtime = summary(await measureRealtime());
  console.log(
    `Latencia escritura→listener (n=${SAMPLES}): mediana ${ms.format(realtime.median)} ms, p95 ${ms.format(realtime.p95)} ms`,
  );
  const echo = summary(await measureEcho());
  console.log(
    `Eco websocket simple (n=${SAMPLES}): mediana ${ms.format(echo.median)} ms, p95 ${ms.format(echo.p95)} ms`,
  );
  console.log(
    `Relación con el eco: mediana ${ratio.format(realtime.median / echo.median)}×, p95 ${ratio.format(realtime.p95 / echo.p95)}×`,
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
