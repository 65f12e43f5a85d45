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
import type { AppliedChange, ChangeSink, RealtimeStore } from './realtime-store.js';

/** The SDK splits its messages into frames of this many characters; we do the same. */
const MAX_FRAME_CHARS = 16384;
/** Bounds for a message announced in pieces, so a bad client cannot make us buffer without end. */
const MAX_ANNOUNCED_FRAMES = 100_000;
/** The hosted database takes at most 16 MB in one write from the SDKs; we count the JSON text. */
const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/**
 * Queued onDisconnect writes per connection (a merge counts one per child).
 * An app registers a handful (presence, a "last seen"); the cap keeps what a
 * closing socket makes the server run at once to a few milliseconds.
 */
const MAX_DISCONNECT_WRITES = 1000;
/** And what they may hold, together: as much as one write. */
const MAX_DISCONNECT_CHARS = MAX_MESSAGE_CHARS;
/**
 * Output a client may leave unread before we hang up on it: beyond this it
 * is not reading, and every push to it would only grow our memory.
 */
const MAX_UNSENT_BYTES = 64 * 1024 * 1024;
/** The SDK writes the request id first: {"t":"d","d":{"r":12,… */
const REQUEST_ID_AT_START = /^\{"t":"d","d":\{"r":(\d{1,15})[,}]/;

interface Listen {
  keys: string[];
  tag?: number;
}

interface DisconnectWrite {
  action: 'o' | 'om';
  keys: string[];
  data: unknown;
  /** Writes it stands for (children of a merge) and the size of its message. */
  count: number;
  chars: number;
}

interface PendingMessage {
  expected: number;
  received: number;
  chars: number;
  /** The pieces, or only the first one once the message is known to be too big. */
  frames: string[];
  tooBig: boolean;
}

type Body = Record<string, unknown>;
type Reply = { s: string; d?: unknown };

/** One SDK connection: its listens, its onDisconnect writes, and the wire format. */
export class ClientSession implements ChangeSink {
  private readonly listens = new Map<string, Listen>();
  /** onDisconnect writes in the order they must run, and the same by path. */
  private disconnectOrder: DisconnectWrite[] = [];
  private disconnectWrites = new Map<string, DisconnectWrite[]>();
  private pending: PendingMessage | null = null;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: RealtimeStore,
    readonly sessionId: string,
    private readonly log: (line: string) => void,
  ) {}

  sendHandshake(host: string): void {
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } });
  }

  /** One websocket frame from the client. */
  receiveFrame(text: string): void {
    const pending = this.pending;
    if (pending !== null) {
      pending.received++;
      pending.chars += text.length;
      if (!pending.tooBig) pending.frames.push(text);
      if (!pending.tooBig && pending.chars > MAX_MESSAGE_CHARS) {
        // Keep reading to the end of the message, but only its first piece, which names the request.
        pending.tooBig = true;
        pending.frames.length = 1;
      }
      if (pending.received === pending.expected) {
        this.pending = null;
        if (pending.tooBig) this.refuseTooBig(pending.frames[0]);
        else this.handleMessage(pending.frames.join(''));
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" alone is the SDK's keep-alive.
      if (count === 0) return;
      if (count > MAX_ANNOUNCED_FRAMES) {
        this.log(`Un cliente anunció ${count} fragmentos; se ignora`);
        return;
      }
      if (count > 1) this.pending = { expected: count, received: 0, chars: 0, frames: [], tooBig: false };
      return;
    }
    this.handleMessage(text);
  }

  /** Runs the client's onDisconnect writes; called once, when its socket has closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.store.removeSink(this);
    const writes = this.disconnectOrder;
    this.keepDisconnectWrites(() => false);
    for (const write of writes) {
      try {
        if (write.action === 'o') this.store.put(write.keys, write.data);
        else this.store.merge(write.keys, write.data as Record<string, unknown>);
      } catch (err) {
        this.log(`Error ejecutando una escritura de desconexión en ${pathString(write.keys)}: ${String(err)}`);
      }
    }
  }

  /** A message over the size limit is answered, not dropped: the SDK would otherwise wait, or resend it forever. */
  private refuseTooBig(firstPiece: string): void {
    const id = REQUEST_ID_AT_START.exec(firstPiece)?.[1];
    this.log(`Un cliente envió un mensaje de más de ${MAX_MESSAGE_CHARS / 1024 / 1024} MB; se rechaza`);
    if (id === undefined) return;
    this.send({ t: 'd', d: { r: Number(id), b: { s: 'too_big', d: `Solicitud de más de ${MAX_MESSAGE_CHARS / 1024 / 1024} MB` } } });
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
    const topmost = below.filter((l) => !below.some((o) => o !== l && isStrictPrefix(o.keys, l.keys)));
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

  private handleMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log('Mensaje no JSON de un cliente; se ignora');
      return;
    }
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
      reply = this.handleRequest(typeof action === 'string' ? action : '', body, text.length);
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

  /** `size` is the length of the request's message, what an onDisconnect write holds on to. */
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
          return { s: 'unsupported_query', d: 'Las lecturas con filtros no están disponibles en la base local' };
        }
        return { s: 'ok', d: this.store.read(keys) };
      }
      case 'p': {
        const keys = parsePath(body['p'], true);
        const hash = body['h'];
        if (hash !== undefined && typeof hash !== 'string') throw new InvalidDataError('Hash no válido');
        const result = this.store.put(keys, body['d'], hash);
        return result.ok ? { s: 'ok', d: '' } : { s: 'datastale', d: result.current };
      }
      case 'm': {
        const keys = parsePath(body['p']);
        if (!isRecord(body['d'])) throw new InvalidDataError('Una actualización necesita un objeto');
        this.store.merge(keys, body['d']);
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const keys = parsePath(body['p'], action === 'o');
        const data = body['d'];
        if (action === 'om' && !isRecord(data)) throw new InvalidDataError('Una actualización necesita un objeto');
        validateLater(action, keys, data);
        const count = action === 'o' ? 1 : Object.keys(data as Body).length;
        this.queueDisconnectWrite({ action, keys, data, count, chars: size });
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const keys = parsePath(body['p']);
        // Cancelling drops what was queued at the path and below it.
        this.keepDisconnectWrites((w) => !isPrefix(keys, w.keys));
        return { s: 'ok', d: '' };
      }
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

  private queueDisconnectWrite(write: DisconnectWrite): void {
    // A put replaces whatever was queued at exactly its path: running both would leave only the put.
    const replaced = new Set(write.action === 'o' ? (this.disconnectWrites.get(pathString(write.keys)) ?? []) : []);
    let count = write.count;
    let chars = write.chars;
    for (const w of this.disconnectOrder) {
      if (replaced.has(w)) continue;
      count += w.count;
      chars += w.chars;
    }
    if (count > MAX_DISCONNECT_WRITES) {
      throw new TooBigError(`Demasiadas escrituras de desconexión pendientes (máximo ${MAX_DISCONNECT_WRITES})`);
    }
    if (chars > MAX_DISCONNECT_CHARS) {
      throw new TooBigError(`Las escrituras de desconexión pendientes superan ${MAX_DISCONNECT_CHARS / 1024 / 1024} MB`);
    }
    if (replaced.size > 0) this.keepDisconnectWrites((w) => !replaced.has(w));
    const atPath = this.disconnectWrites.get(pathString(write.keys));
    if (atPath) atPath.push(write);
    else this.disconnectWrites.set(pathString(write.keys), [write]);
    this.disconnectOrder.push(write);
  }

  private keepDisconnectWrites(keep: (write: DisconnectWrite) => boolean): void {
    this.disconnectOrder = this.disconnectOrder.filter(keep);
    this.disconnectWrites = new Map();
    for (const w of this.disconnectOrder) {
      const id = pathString(w.keys);
      const atPath = this.disconnectWrites.get(id);
      if (atPath) atPath.push(w);
      else this.disconnectWrites.set(id, [w]);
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

/** A bad onDisconnect value is refused now, not discovered when the client is gone. */
function validateLater(action: 'o' | 'om', keys: Keys, data: unknown): void {
  if (action === 'o') {
    checkWrite(keys, normalize(data, null, 0, depthOf(keys)));
    return;
  }
  for (const [childPath, value] of Object.entries(data as Record<string, unknown>)) {
    const target = [...keys, ...parsePath(childPath, true)];
    checkDepth(target);
    checkWrite(target, normalize(value, null, 0, depthOf(target)));
  }
}
