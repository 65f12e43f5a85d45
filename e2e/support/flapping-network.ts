import type { BrowserContext, Request, Route } from 'playwright-core';

import { E2E_BACKEND_ORIGIN } from './ports';

export interface FlapSchedule {
  /** Each cycle starts online for this long… */
  onlineMs: number;
  /** …then goes offline for this long. */
  offlineMs: number;
  /** Added to the answer of every request to the backend. */
  latencyMs: number;
}

/** What became of one request to the backend on this network. */
export interface NetworkRequest {
  method: string;
  path: string;
  /** Test-process clock, when the page sent it. */
  sentAt: number;
  /** When its answer reached the page, or when it was lost. */
  endedAt: number | null;
  status: number | 'sin red' | null;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

/**
 * A phone's network that drops on a fixed timetable, whatever the app is
 * doing: from `start()` on, every cycle is `onlineMs` online, then `offlineMs`
 * offline (the browser context's offline mode, which the page sees as
 * `navigator.onLine` and its events). Every request to the backend waits
 * `latencyMs` before it goes out, so its answer comes that much later; a
 * request the drop catches in that wait is lost whole, before the backend
 * sees it. The open realtime socket is left alone: a blip of a few seconds
 * does not break it, and its losses are tested on their own.
 */
export class FlappingNetwork {
  readonly requests: NetworkRequest[] = [];
  /** Test-process times at which the network went away, and came back. */
  readonly drops: number[] = [];
  readonly returns: number[] = [];
  private offline = false;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly byRequest = new Map<Request, NetworkRequest>();

  constructor(
    private readonly context: BrowserContext,
    readonly schedule: FlapSchedule,
  ) {}

  get cycleMs(): number {
    return this.schedule.onlineMs + this.schedule.offlineMs;
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /** Routes the backend's requests through the latency; the network stays up until `start()`. */
  async install(): Promise<void> {
    await this.context.route(`${E2E_BACKEND_ORIGIN}/**`, (route) => this.handle(route));
    this.context.on('response', (response) => {
      const entry = this.byRequest.get(response.request());
      if (entry && entry.status === null) {
        entry.status = response.status();
        entry.endedAt = Date.now();
      }
    });
    this.context.on('requestfailed', (request) => {
      const entry = this.byRequest.get(request);
      if (entry && entry.status === null) {
        entry.status = 'sin red';
        entry.endedAt = Date.now();
      }
    });
  }

  /** Starts the timetable: online now, the first drop `onlineMs` from now. */
  start(): void {
    this.startedAt = Date.now();
    this.scheduleNext();
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    this.offline = false;
    await this.context.setOffline(false).catch(() => undefined);
  }

  /** The first drop at or after `from`. */
  nextDropAt(from = Date.now()): number {
    const start = this.requireStarted();
    const k = Math.ceil((from - start - this.schedule.onlineMs) / this.cycleMs);
    return start + Math.max(0, k) * this.cycleMs + this.schedule.onlineMs;
  }

  /** The first return at or after `from`. */
  nextReturnAt(from = Date.now()): number {
    const start = this.requireStarted();
    const k = Math.max(1, Math.ceil((from - start) / this.cycleMs));
    return start + k * this.cycleMs;
  }

  /**
   * Waits, as a driver who watches the signal does, until the network is up
   * and stays up for at least `ms`: at once when it will, else until the
   * next return.
   */
  async onlineFor(ms: number): Promise<void> {
    const now = Date.now();
    if (!this.offline && this.nextDropAt(now) - now >= ms) return;
    await sleep(this.nextReturnAt(now) - now + 100);
  }

  /** Waits until `leadMs` before the next drop that is at least that far ahead. */
  async beforeDrop(leadMs: number): Promise<void> {
    const now = Date.now();
    let drop = this.nextDropAt(now);
    if (drop - leadMs < now) drop = this.nextDropAt(drop + 1);
    await sleep(drop - leadMs - now);
  }

  /** Waits until `afterMs` after the next drop. */
  async intoDrop(afterMs: number): Promise<void> {
    const now = Date.now();
    await sleep(this.nextDropAt(now) + afterMs - now);
  }

  private requireStarted(): number {
    if (this.startedAt === null) throw new Error('La red intermitente no ha empezado');
    return this.startedAt;
  }

  // Each change is timed from the start, not from the previous change, so the
  // timetable does not drift however busy the test process gets.
  private scheduleNext(): void {
    const now = Date.now();
    const next = this.offline ? this.nextReturnAt(now + 1) : this.nextDropAt(now + 1);
    this.timer = setTimeout(() => {
      this.offline = !this.offline;
      (this.offline ? this.drops : this.returns).push(Date.now());
      void this.context.setOffline(this.offline).catch(() => undefined);
      this.scheduleNext();
    }, next - now);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const entry: NetworkRequest = {
      method: request.method(),
      path: new URL(request.url()).pathname,
      sentAt: Date.now(),
      endedAt: null,
      status: null,
    };
    this.requests.push(entry);
    this.byRequest.set(request, entry);
    if (!this.offline) await sleep(this.schedule.latencyMs);
    try {
      if (this.offline) await route.abort('internetdisconnected');
      else await route.continue();
    } catch {
      // The page went away with the request.
    }
  }
}
