import type { WebSocket } from 'ws';
import {
  checkDepth,
  checkWrite,
  depthOf,
  InvalidDataError,
  InvalidPathError,
  isPrefix,
  normalize,
  parsePath,
  pathString,
  TooBigError,
  type Json,
  type Keys,
} from './data-tree.js';
import { DisconnectQueue } from './disconnect-queue.js';
import { Inbox } from './inbox.js';
import { MAX_WRITE_VALUES } from './message-limits.js';
import { MessageReader } from './message-reader.js';
import type { AppliedChange, ChangeSink, RealtimeStore } from './realtime-store.js';

/** The SDK splits its messages into frames of this many characters; we do the same. */
const MAX_FRAME_CHARS = 16384;
/**
 * Output a client may leave unread before we hang up on it: beyond this it
 * is not reading, and every push to it would only grow our memory.
 */
const MAX_UNSENT_BYTES = 64 * 1024 * 1024;

interface Listen {
  keys: string[];
  tag?: number;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d?: unknown };

/** One SDK connection: its listens, its onDisconnect writes, and the wire format. */
export class ClientSession implements ChangeSink {
  private readonly listens = new Map<string, Listen>();
  private readonly disconnectWrites = new DisconnectQueue();
  private readonly inbox: Inbox;
  private readonly reader: MessageReader;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: RealtimeStore,
    readonly sessionId: string,
    private readonly log: (line: string) => void,
  ) {
    this.reader = new MessageReader(
      (message, size) => this.handleMessage(message, size),
      (requestId, reason) => {
        this.log(`Mensaje rechazado de un cliente: ${reason}`);
        // Answered, not dropped: the SDK would otherwise wait, or send it again on every reconnection.
        if (requestId !== undefined)
          this.send({ t: 'd', d: { r: requestId, b: { s: 'too_big', d: reason } } });
      },
      log,
    );
    const failed = (err: unknown) =>
      this.log(`Error procesando un mensaje de un cliente: ${String(err)}`);
    this.inbox = new Inbox(
      (frame) => {
        try {
          return this.reader.read(frame)?.catch(failed);
        } catch (err) {
          failed(err);
        }
      },
      { pause: () => socket.pause(), resume: () => socket.resume() },
    );
  }

  sendHandshake(host: string): void {
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } });
  }

  /** One websocket frame from the client, handled in turn with the other clients' frames. */
  receive(frame: Buffer): void {
    this.inbox.push(frame);
  }

  /**
   * Called once, when the socket has closed: what the client sent before
   * leaving is still handled, then its onDisconnect writes run. When the
   * server cut the connection, frames not handled yet are lost as on a real
   * cut, and the writes run at once (unless a large message is halfway).
   */
  close(cutByServer = false): void {
    if (this.closed) return;
    this.closed = true;
    this.store.removeSink(this);
    if (cutByServer) this.inbox.discard();
    this.inbox.drained(() => this.runDisconnectWrites());
  }

  /** Listens of this connection that hear a write at `keys`: at the path, above it or below it. */
  listensTouching(keys: Keys): number {
    let count = 0;
    for (const listen of this.listens.values()) {
      if (isPrefix(listen.keys, keys) || isPrefix(keys, listen.keys)) count++;
    }
    return count;
  }

  private runDisconnectWrites(): void {
    for (const write of this.disconnectWrites.take()) {
      try {
        if (write.action === 'o') this.store.put(write.keys, write.data);
        else this.store.merge(write.keys, write.data as Record<string, unknown>);
      } catch (err) {
        this.log(
          `Error ejecutando una escritura de desconexión en ${pathString(write.keys)}: ${String(err)}`,
        );
      }
    }
  }

  deliver(change: AppliedChange): void {
    if (this.closed || this.listens.size === 0) return;
    const written = change.keys;
    const untagged: Listen[] = [];
    for (const listen of this.listens.values()) {
      if (listen.tag !== undefined) this.deliverTo(change, listen);
      else untagged.push(listen);
    }
    // One push at the written path serves every untagged listen at or above it.
    if (untagged.some((l) => isPrefix(l.keys, written))) {
      this.pushChange(change);
      return;
    }
    const below = untagged.filter((l) => isPrefix(written, l.keys) && affects(change, l.keys));
    const topmost = below.filter(
      (l) => !below.some((o) => o !== l && isStrictPrefix(o.keys, l.keys)),
    );
    const sent = new Set<string>();
    for (const listen of topmost) {
      const key = pathString(listen.keys);
      if (sent.has(key)) continue;
      sent.add(key);
      this.pushValue(listen.keys);
    }
  }

  private deliverTo(change: AppliedChange, listen: Listen): void {
    if (isPrefix(listen.keys, change.keys)) this.pushChange(change, listen.tag);
    else if (isPrefix(change.keys, listen.keys) && affects(change, listen.keys)) {
      this.pushValue(listen.keys, listen.tag);
    }
  }

  private pushChange(change: AppliedChange, tag?: number): void {
    if (change.kind === 'set') {
      this.pushValue(change.keys, tag);
      return;
    }
    const children: Record<string, Json> = {};
    for (const child of change.children) {
      children[child.join('/')] = this.store.read([...change.keys, ...child]);
    }
    this.sendPush('m', change.keys, children, tag);
  }

  private pushValue(keys: Keys, tag?: number): void {
    this.sendPush('d', keys, this.store.read(keys), tag);
  }

  private sendPush(action: 'd' | 'm', keys: Keys, data: unknown, tag?: number): void {
    const body: Body = { p: pathString(keys).slice(1), d: data };
    if (tag !== undefined) body['t'] = tag;
    this.send({ t: 'd', d: { a: action, b: body } });
  }

  /** One whole message, parsed; `size` is its length in bytes. */
  private handleMessage(message: unknown, size: number): void {
    if (!isRecord(message)) return;
    const payload = message['d'];
    if (message['t'] === 'c') {
      // Ping from the SDK while it decides the connection is healthy.
      if (isRecord(payload) && payload['t'] === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message['t'] !== 'd' || !isRecord(payload)) return;
    const requestId = payload['r'];
    if (typeof requestId !== 'number' && typeof requestId !== 'string') return;
    const action = payload['a'];
    const body = isRecord(payload['b']) ? payload['b'] : {};
    let reply: Reply;
    try {
      reply = this.handleRequest(typeof action === 'string' ? action : '', body, size);
    } catch (err) {
      if (err instanceof InvalidPathError) reply = { s: 'invalid_path', d: err.message };
      else if (err instanceof InvalidDataError) reply = { s: 'invalid_data', d: err.message };
      else if (err instanceof TooBigError) reply = { s: 'too_big', d: err.message };
      else {
        this.log(`Error atendiendo "${String(action)}": ${String(err)}`);
        reply = { s: 'internal_error', d: 'Error interno del servidor' };
      }
    }
    this.send({ t: 'd', d: { r: requestId, b: reply } });
  }

  /** `size` is the request's message in bytes, what an onDisconnect write holds on to. */
  private handleRequest(action: string, body: Body, size: number): Reply {
    switch (action) {
      case 'q': {
        const keys = parsePath(body['p']);
        const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
        this.listens.set(listenId(keys, tag), { keys, tag });
        // The data goes first: the SDK treats "ok" as "the view is complete".
        this.pushValue(keys, tag);
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const keys = parsePath(body['p']);
        const tag = typeof body['t'] === 'number' ? body['t'] : undefined;
        this.listens.delete(listenId(keys, tag));
        return { s: 'ok', d: {} };
      }
      case 'g': {
        const keys = parsePath(body['p']);
        // The SDK takes a read's answer as the filtered result; unfiltered data would be a wrong answer.
        if (isRecord(body['q']) && Object.keys(body['q']).length > 0) {
          return {
            s: 'unsupported_query',
            d: 'Las lecturas con filtros no están disponibles en la base local',
          };
        }
        return { s: 'ok', d: this.store.read(keys) };
      }
      case 'p': {
        const keys = parsePath(body['p'], true);
        const hash = body['h'];
        if (hash !== undefined && typeof hash !== 'string')
          throw new InvalidDataError('Hash no válido');
        const result = this.store.put(keys, body['d'], { hash, maxValues: MAX_WRITE_VALUES });
        return result.ok ? { s: 'ok', d: '' } : { s: 'datastale', d: result.current };
      }
      case 'm': {
        const keys = parsePath(body['p']);
        if (!isRecord(body['d']))
          throw new InvalidDataError('Una actualización necesita un objeto');
        this.store.merge(keys, body['d'], MAX_WRITE_VALUES);
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const keys = parsePath(body['p'], action === 'o');
        const data = body['d'];
        if (action === 'om' && !isRecord(data))
          throw new InvalidDataError('Una actualización necesita un objeto');
        const values = validateLater(action, keys, data);
        const writes = action === 'o' ? 1 : Object.keys(data as Body).length;
        this.disconnectWrites.add({ action, keys, data, writes, values, bytes: size });
        return { s: 'ok', d: '' };
      }
      case 'oc':
        this.disconnectWrites.cancel(parsePath(body['p']));
        return { s: 'ok', d: '' };
      case 's':
      case 'auth':
      case 'gauth':
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
        // No sign-in on the local database: every credential is accepted as is.
        return { s: 'ok', d: '' };
      default:
        return { s: 'invalid_action', d: `Acción desconocida: "${action}"` };
    }
  }

  private send(message: unknown): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.log('Un cliente no lee lo que se le envía; se cierra la conexión');
      // Its onDisconnect writes run from the close event, not in the middle of this push.
      this.socket.terminate();
      return;
    }
    const text = JSON.stringify(message);
    try {
      if (text.length <= MAX_FRAME_CHARS) {
        this.socket.send(text);
        return;
      }
      const count = Math.ceil(text.length / MAX_FRAME_CHARS);
      this.socket.send(String(count));
      for (let i = 0; i < count; i++) {
        this.socket.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
      }
    } catch (err) {
      this.log(`No se pudo enviar a un cliente: ${String(err)}`);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStrictPrefix(prefix: Keys, keys: Keys): boolean {
  return prefix.length < keys.length && isPrefix(prefix, keys);
}

function listenId(keys: Keys, tag?: number): string {
  return tag === undefined ? pathString(keys) : `${pathString(keys)}#${tag}`;
}

/** Whether a change below-or-at written keys touches the listened keys (which lie below). */
function affects(change: AppliedChange, listened: Keys): boolean {
  if (change.kind === 'set') return true;
  return change.children.some((child) => {
    const target = [...change.keys, ...child];
    return isPrefix(target, listened) || isPrefix(listened, target);
  });
}

/**
 * A bad onDisconnect value is refused now, not discovered when the client is
 * gone; answers how many values it holds.
 */
function validateLater(action: 'o' | 'om', keys: Keys, data: unknown): number {
  const budget = { left: MAX_WRITE_VALUES, limit: MAX_WRITE_VALUES };
  if (action === 'o') {
    checkWrite(keys, normalize(data, null, 0, depthOf(keys), budget));
  } else {
    for (const [childPath, value] of Object.entries(data as Record<string, unknown>)) {
      const target = [...keys, ...parsePath(childPath, true)];
      checkDepth(target);
      checkWrite(target, normalize(value, null, 0, depthOf(target), budget));
    }
  }
  return MAX_WRITE_VALUES - budget.left;
}
