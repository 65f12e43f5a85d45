import { performance } from 'node:perf_hooks';

/**
 * Time one connection's frames may take before the others get their turn.
 * A client that sends 20 000 writes at once hands Node megabytes in one
 * read; handled in one go they kept every other client waiting a second.
 */
const SLICE_MS = 4;
/**
 * Bytes waiting past which the socket stops being read until they are
 * handled, so one client's burst stays in the kernel and not in the turn
 * of everyone else (the websocket library unmasks what is read at once).
 */
const PAUSE_AT_BYTES = 64 * 1024;

/**
 * The frames one client has sent and the server has not handled yet,
 * handled in order, a slice at a time, between other work. A frame whose
 * handling returns a promise (a large message, done in steps) holds the
 * frames after it until the promise settles.
 */
export class Inbox {
  private frames: (Buffer | null)[] = [];
  private head = 0;
  private bytes = 0;
  private scheduled = false;
  private busy = false;
  private paused = false;
  private whenEmpty: (() => void) | null = null;

  constructor(
    private readonly handle: (frame: Buffer) => void | Promise<void>,
    private readonly flow: { pause(): void; resume(): void },
  ) {}

  push(frame: Buffer): void {
    this.frames.push(frame);
    this.bytes += frame.length;
    if (!this.paused && this.bytes > PAUSE_AT_BYTES) {
      this.paused = true;
      this.flow.pause();
    }
    this.schedule();
  }

  /** Runs the callback once every frame received so far has been handled (now, if none is waiting). */
  drained(callback: () => void): void {
    if (this.idle) callback();
    else this.whenEmpty = callback;
  }

  /** Forgets the frames not handled yet, as a cut connection loses what was in flight. */
  discard(): void {
    this.frames = [];
    this.head = 0;
    this.bytes = 0;
  }

  private get idle(): boolean {
    return !this.busy && this.head === this.frames.length;
  }

  private schedule(): void {
    if (this.scheduled || this.busy) return;
    this.scheduled = true;
    setImmediate(() => this.work());
  }

  private work(): void {
    this.scheduled = false;
    const until = performance.now() + SLICE_MS;
    while (this.head < this.frames.length && performance.now() < until) {
      const frame = this.frames[this.head] as Buffer;
      this.frames[this.head++] = null;
      this.bytes -= frame.length;
      const later = this.handle(frame);
      if (later) {
        this.busy = true;
        void later.finally(() => {
          this.busy = false;
          this.afterSlice();
        });
        return;
      }
    }
    this.afterSlice();
  }

  private afterSlice(): void {
    if (this.head < this.frames.length) {
      // Drop what was handled once it is most of the array, so a long burst does not keep it all.
      if (this.head > 1024 && this.head * 2 > this.frames.length) {
        this.frames = this.frames.slice(this.head);
        this.head = 0;
      }
      this.schedule();
      return;
    }
    this.frames = [];
    this.head = 0;
    if (this.paused) {
      this.paused = false;
      this.flow.resume();
    }
    const callback = this.whenEmpty;
    this.whenEmpty = null;
    callback?.();
  }
}
