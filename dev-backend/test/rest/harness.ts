import { startRestBackend, type RestBackend, type RestBackendOptions } from '../../src/rest/server';
import { FakeRealtime } from './fake-realtime';

export const PASSWORD = 'Veltaro.2026';
export const UNO = 'conductor.uno@veltaro.cl';
export const DOS = 'conductor.dos@veltaro.cl';
export const SIN_MOVIL = 'conductor.sinmovil@veltaro.cl';

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** A backend on an ephemeral port with a fake realtime tree and a clock the test moves. */
export class Harness {
  static readonly START = Date.parse('2026-03-10T15:00:00.000Z');
  clock = Harness.START;
  readonly realtime = new FakeRealtime();
  backend!: RestBackend;
  private readonly tokens = new Map<string, string>();

  async start(options: Partial<RestBackendOptions> = {}): Promise<this> {
    this.backend = await startRestBackend({
      realtime: this.realtime,
      now: () => this.clock,
      testMode: true,
      ...options,
    });
    return this;
  }

  async stop(): Promise<void> {
    await this.backend?.stop();
  }

  /** Back to the start time with the demo data reseeded and no cached tokens. */
  async fresh(): Promise<void> {
    this.clock = Harness.START;
    this.tokens.clear();
    await this.backend.reset(this.clock);
    this.backend.clearFaults();
    this.backend.clearRequests();
    this.realtime.writes.length = 0;
  }

  advance(ms: number): void {
    this.clock += ms;
  }

  async request(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) body = options.body;
    else if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const url =
      path.startsWith('/api') ||
      path.startsWith('/__') ||
      path.startsWith('/central') ||
      path.startsWith('/media') ||
      path.startsWith('/maps')
        ? `${this.backend.origin}${path}`
        : `${this.backend.apiUrl}${path}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  async login(email: string, password = PASSWORD): Promise<{ access: string; refresh: string }> {
    const res = await this.request('POST', '/token/', { body: { username: email, password } });
    if (res.status !== 200)
      throw new Error(`login ${email}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  }

  /** A cached access token per account. */
  async token(email: string): Promise<string> {
    let token = this.tokens.get(email);
    if (!token) {
      token = (await this.login(email)).access;
      this.tokens.set(email, token);
    }
    return token;
  }

  async as(email: string, method: string, path: string, body?: unknown): Promise<Answer> {
    return this.request(method, path, { token: await this.token(email), body });
  }
}
