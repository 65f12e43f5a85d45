import {
  MAX_MESSAGE_BYTES,
  MAX_WRITE_VALUES,
  mayHoldTooManyValues,
  requestIdAtStart,
} from './message-limits.js';

/** Bounds for a message announced in pieces, so a bad client cannot make us buffer without end. */
const MAX_ANNOUNCED_FRAMES = 100_000;
/** A message past this is read in steps (see readLarge). */
const IN_STEPS_FROM_BYTES = 1024 * 1024;

interface PendingMessage {
  expected: number;
  received: number;
  bytes: number;
  /** The pieces, or only the first one once the message is known to be too big. */
  frames: Buffer[];
  tooBig: boolean;
}

/**
 * Turns one client's websocket frames into parsed messages: answers the
 * keep-alive, joins a message the SDK announced in pieces, and refuses what
 * passes the limits before decoding or parsing it. Frames stay bytes until
 * a whole message is in, so a refused one is never decoded.
 */
export class MessageReader {
  private pending: PendingMessage | null = null;

  constructor(
    private readonly onMessage: (message: unknown, size: number) => void,
    /** The request id is the one the refused message started with, when it had one. */
    private readonly onRefused: (requestId: number | undefined, reason: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** One frame; a promise when the message it completes is being read in steps. */
  read(frame: Buffer): void | Promise<void> {
    const pending = this.pending;
    if (pending !== null) {
      pending.received++;
      pending.bytes += frame.length;
      if (!pending.tooBig) pending.frames.push(frame);
      if (!pending.tooBig && pending.bytes > MAX_MESSAGE_BYTES) {
        // Keep reading to the end of the message, but only its first piece, which names the request.
        pending.tooBig = true;
        pending.frames.length = 1;
      }
      if (pending.received < pending.expected) return;
      this.pending = null;
      if (pending.tooBig)
        this.refuse(pending.frames[0], `Solicitud de más de ${MAX_MESSAGE_BYTES / 1024 / 1024} MB`);
      else if (pending.bytes > IN_STEPS_FROM_BYTES)
        return this.readLarge(pending.frames, pending.bytes);
      else this.readWhole(Buffer.concat(pending.frames, pending.bytes));
      return;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame.toString('latin1'))) {
      const count = Number(frame.toString('latin1'));
      // "0" alone is the SDK's keep-alive.
      if (count === 0) return;
      if (count > MAX_ANNOUNCED_FRAMES) {
        this.log(`Un cliente anunció ${count} fragmentos; se ignora`);
        return;
      }
      if (count > 1)
        this.pending = { expected: count, received: 0, bytes: 0, frames: [], tooBig: false };
      return;
    }
    this.readWhole(frame);
  }

  private readWhole(bytes: Buffer): void {
    const text = bytes.toString('utf8');
    if (mayHoldTooManyValues(text))
      this.refuse(bytes, `La escritura tiene más de ${MAX_WRITE_VALUES} valores`);
    else this.parse(text, bytes.length);
  }

  /**
   * The same for a message of megabytes, one step per turn of the event
   * loop: joining, decoding and parsing 16 MB take some 20 to 35 ms each,
   * too long to do back to back while other clients wait.
   */
  private async readLarge(frames: Buffer[], size: number): Promise<void> {
    const bytes = Buffer.concat(frames, size);
    await nextTurn();
    const text = bytes.toString('utf8');
    await nextTurn();
    if (mayHoldTooManyValues(text)) {
      this.refuse(bytes, `La escritura tiene más de ${MAX_WRITE_VALUES} valores`);
      return;
    }
    await nextTurn();
    this.parse(text, size);
  }

  private parse(text: string, size: number): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.log('Mensaje no JSON de un cliente; se ignora');
      return;
    }
    this.onMessage(message, size);
  }

  private refuse(start: Buffer, reason: string): void {
    this.onRefused(requestIdAtStart(start), reason);
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
