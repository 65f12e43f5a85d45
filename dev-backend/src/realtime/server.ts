import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { InvalidPathError, parsePath } from './data-tree.js';
import { ClientSession } from './client-session.js';
import type { RealtimeDatabase } from './realtime-database.js';
import { RealtimeStore } from './realtime-store.js';

export interface RealtimeServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  namespace?: string;
  initialData?: unknown;
  log?: (line: string) => void;
}

export interface RealtimeListeners {
  connections: number;
  listeners: number;
}

/** A single websocket frame may not exceed this; the SDK sends at most 16 KiB per frame. */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * Local stand-in for the Firebase Realtime Database: the SDK's websocket
 * protocol (version 5) on one port, plus read-only JSON over plain HTTP GET.
 */
export class RealtimeServer {
  readonly db: RealtimeDatabase;
  private readonly store: RealtimeStore;
  private readonly host: string;
  private readonly requestedPort: number;
  private readonly namespace: string;
  private readonly log: (line: string) => void;
  private readonly sessions = new Map<WebSocket, ClientSession>();
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private boundPort = 0;

  constructor(options: RealtimeServerOptions = {}) {
    this.host = options.host ?? '127.0.0.1';
    this.requestedPort = options.port ?? 0;
    this.namespace = options.namespace ?? 'local';
    this.log = options.log ?? (() => {});
    this.store = new RealtimeStore(options.initialData, this.log);
    this.db = this.store;
  }

  get port(): number {
    return this.boundPort;
  }

  /** What the app puts in `databaseURL`: a ws:// address keeps the SDK on websockets only. */
  get url(): string {
    return `ws://${this.advertisedHost()}:${this.boundPort}?ns=${encodeURIComponent(this.namespace)}`;
  }

  get connectionCount(): number {
    return this.sessions.size;
  }

  /**
   * The open connections, and how many of their listens hear a write at
   * `path` (listens at it, above it or below it).
   */
  listenersAt(path: string): RealtimeListeners {
    const keys = parsePath(path);
    let listeners = 0;
    for (const session of this.sessions.values()) listeners += session.listensTouching(keys);
    return { connections: this.sessions.size, listeners };
  }

  onWrite(listener: (path: string, value: unknown) => void): () => void {
    return this.store.onWrite(listener);
  }

  async start(): Promise<number> {
    if (this.http) throw new Error('El servidor de tiempo real ya está iniciado');
    const http = createServer((req, res) => this.answerHttp(req, res));
    const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME_BYTES });
    wss.on('connection', (socket) => this.accept(socket));
    wss.on('error', (err) => this.log(`Error del servidor websocket: ${err.message}`));
    http.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      http.once('error', onError);
      http.listen(this.requestedPort, this.host, () => {
        http.off('error', onError);
        resolve();
      });
    });
    http.on('error', (err) => this.log(`Error del servidor HTTP: ${err.message}`));
    this.http = http;
    this.wss = wss;
    this.boundPort = (http.address() as AddressInfo).port;
    this.log(`Base de datos en tiempo real escuchando en ${this.url}`);
    return this.boundPort;
  }

  async stop(): Promise<void> {
    const http = this.http;
    const wss = this.wss;
    if (!http || !wss) return;
    this.http = null;
    this.wss = null;
    for (const socket of [...this.sessions.keys()]) this.closeSocket(socket);
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    this.log('Base de datos en tiempo real detenida');
  }

  /** Closes every client socket now; the SDK clients reconnect by themselves. */
  dropAllConnections(): void {
    const sockets = [...this.sessions.keys()];
    for (const socket of sockets) this.closeSocket(socket);
    if (sockets.length > 0) this.log(`Conexiones cortadas: ${sockets.length}`);
  }

  private advertisedHost(): string {
    // A wildcard address is no place to reconnect to; loopback is.
    return this.host === '0.0.0.0' || this.host === '::' || this.host === ''
      ? '127.0.0.1'
      : this.host;
  }

  private accept(socket: WebSocket): void {
    const session = new ClientSession(socket, this.store, randomUUID(), this.log);
    this.sessions.set(socket, session);
    this.store.addSink(session);
    socket.on('message', (data: RawData) => session.receive(rawToBuffer(data)));
    socket.on('error', (err) => this.log(`Error en la conexión de un cliente: ${err.message}`));
    socket.on('close', () => this.forget(socket));
    session.sendHandshake(`${this.advertisedHost()}:${this.boundPort}`);
  }

  /** Ends the socket at once; what it sent and was not handled yet is dropped, and its onDisconnect writes run. */
  private closeSocket(socket: WebSocket): void {
    socket.terminate();
    this.forget(socket, true);
  }

  private forget(socket: WebSocket, cutByServer = false): void {
    const session = this.sessions.get(socket);
    if (!session) return;
    this.sessions.delete(socket);
    session.close(cutByServer);
  }

  private answerHttp(req: IncomingMessage, res: ServerResponse): void {
    const reply = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        reply(405, { error: 'Solo lectura: use GET' });
        return;
      }
      const rawPath = (req.url ?? '/').split('?')[0];
      const withoutSuffix = rawPath.endsWith('.json') ? rawPath.slice(0, -'.json'.length) : rawPath;
      const decoded = withoutSuffix.split('/').map((segment) => decodeURIComponent(segment));
      reply(200, this.store.get(decoded.join('/')));
    } catch (err) {
      if (err instanceof InvalidPathError || err instanceof URIError)
        reply(400, { error: 'Ruta no válida' });
      else {
        this.log(`Error atendiendo ${req.method} ${req.url}: ${String(err)}`);
        reply(500, { error: 'Error interno' });
      }
    }
  }
}

function rawToBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}
