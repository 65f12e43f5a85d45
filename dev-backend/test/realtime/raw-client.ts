import WebSocket from 'ws';
import type { RealtimeServer } from '../../src/realtime/server.js';

export type Message = { t: string; d: Record<string, unknown> };
export type Reply = { s: string; d?: unknown };

/** The SDK's frame size: longer messages go as a count followed by that many pieces. */
const SDK_FRAME_CHARS = 16384;

/** A bare websocket client that speaks the wire format by hand. */
export class RawClient {
  readonly messages: Message[] = [];
  readonly frames: string[] = [];
  /** Answers by request id, so waiting on one among thousands stays cheap. */
  private readonly replies = new Map<number | string, Reply>();
  private readonly replyWaiters = new Map<number | string, (reply: Reply) => void>();
  private waiters: (() => boolean)[] = [];
  private pending: string[] | null = null;
  private expected = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.onFrame(data.toString()));
  }

  /** Connects to a server in this process or to a port on loopback. */
  static async connect(server: RealtimeServer | number): Promise<RawClient> {
    const port = typeof server === 'number' ? server : server.port;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pruebas`);
    const client = new RawClient(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    await client.waitFor((m) => m.t === 'c');
    return client;
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(frame: string | Buffer): void {
    this.socket.send(frame);
  }

  request(r: number, a: string, b: unknown): void {
    this.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  /** Sends a request the way the SDK sends a long one: announced, in pieces of 16 KiB. */
  requestInPieces(r: number, a: string, b: unknown): void {
    this.sendInPieces(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  /** Sends a message's text as the SDK would, announced and in pieces when it is long. */
  sendInPieces(text: string): void {
    const count = Math.ceil(text.length / SDK_FRAME_CHARS);
    if (count > 1) this.send(String(count));
    for (let i = 0; i < count; i++)
      this.send(text.slice(i * SDK_FRAME_CHARS, (i + 1) * SDK_FRAME_CHARS));
  }

  reply(r: number, timeoutMs = 5000): Promise<Reply> {
    const known = this.replies.get(r);
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Sin respuesta del servidor a la solicitud ${r}`)),
        timeoutMs,
      );
      this.replyWaiters.set(r, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
    });
  }

  /** Resolves with the first message (already received or still to come) that passes the test. */
  waitFor(test: (m: Message) => boolean, timeoutMs = 5000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Sin respuesta del servidor')), timeoutMs);
      let from = 0;
      const check = () => {
        for (; from < this.messages.length; from++) {
          const message = this.messages[from];
          if (!test(message)) continue;
          clearTimeout(timer);
          resolve(message);
          return true;
        }
        return false;
      };
      if (!check()) this.waiters.push(check);
    });
  }

  /** Resolves when the server has closed the socket. */
  closed(timeoutMs = 5000): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('El servidor no cerró la conexión')),
        timeoutMs,
      );
      this.socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  close(): void {
    this.socket.terminate();
  }

  private onFrame(text: string): void {
    this.frames.push(text);
    if (this.pending) {
      this.pending.push(text);
      if (this.pending.length < this.expected) return;
      text = this.pending.join('');
      this.pending = null;
    } else if (/^\d{1,6}$/.test(text)) {
      this.pending = [];
      this.expected = Number(text);
      return;
    }
    const message = JSON.parse(text) as Message;
    this.messages.push(message);
    const r = message.d?.['r'];
    if (message.t === 'd' && (typeof r === 'number' || typeof r === 'string')) {
      this.replies.set(r, message.d['b'] as Reply);
      this.replyWaiters.get(r)?.(message.d['b'] as Reply);
      this.replyWaiters.delete(r);
    }
    if (this.waiters.length > 0) this.waiters = this.waiters.filter((check) => !check());
  }
}
