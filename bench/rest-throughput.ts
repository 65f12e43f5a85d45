// Requests per second on GET /api/conductor/viajes/ with a valid token, against
// a plain node:http server answering a fixed JSON on the same machine.
//   npx tsx bench/rest-throughput.ts
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevBackend } from '../dev-backend/src/index';

const DURATION_MS = 5000;
const MAX_REQUESTS = 20_000;
const CONNECTIONS = 8;

interface Result {
  requests: number;
  seconds: number;
  perSecond: number;
  failures: number;
}

function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

async function measure(url: string, headers: Record<string, string> = {}): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  // Warm-up: open the connections and let the JIT settle.
  await Promise.all(Array.from({ length: 200 }, () => get(agent, target, headers)));
  let issued = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + DURATION_MS;
  const worker = async () => {
    while (issued < MAX_REQUESTS && performance.now() < deadline) {
      issued++;
      if ((await get(agent, target, headers)) !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { requests: issued, seconds, perSecond: issued / seconds, failures };
}

async function echoServer(): Promise<Server> {
  const body = JSON.stringify({
    viaje_en_curso: null,
    viaje_a_punto_de_iniciar: null,
    viajes_proximos: [],
  });
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

async function main(): Promise<void> {
  const cifra = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 0 });
  const backend = await startDevBackend({
    port: 0,
    realtimePort: 0,
    accessTokenLifetimeSeconds: 3600,
  });
  const echo = await echoServer();
  try {
    const login = await fetch(`${backend.apiUrl}/token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'conductor.uno@veltaro.cl', password: 'Veltaro.2026' }),
    });
    const { access } = (await login.json()) as { access: string };

    console.log(
      `Midiendo ${DURATION_MS / 1000} s o ${cifra.format(MAX_REQUESTS)} solicitudes, ${CONNECTIONS} conexiones persistentes…`,
    );
    const api = await measure(`${backend.apiUrl}/conductor/viajes/`, {
      authorization: `Bearer ${access}`,
    });
    const plano = await measure(`http://127.0.0.1:${(echo.address() as AddressInfo).port}/`);

    console.log(
      `Backend local GET /api/conductor/viajes/: ${cifra.format(api.perSecond)} solicitudes/s (${cifra.format(api.requests)} en ${api.seconds.toFixed(2)} s, ${api.failures} fallidas)`,
    );
    console.log(
      `Servidor node:http con JSON fijo:         ${cifra.format(plano.perSecond)} solicitudes/s (${cifra.format(plano.requests)} en ${plano.seconds.toFixed(2)} s, ${plano.failures} fallidas)`,
    );
    console.log(
      `Razón backend / servidor plano: ${(api.perSecond / plano.perSecond).toFixed(2).replace('.', ',')}`,
    );
  } finally {
    await new Promise<void>((ok) => echo.close(() => ok()));
    await backend.stop();
  }
}

main().catch((err) => {
  console.error('La medición falló:', err);
  process.exit(1);
});
