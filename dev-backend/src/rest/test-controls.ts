/** What the backend remembers of one request, for tests to assert on. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  /** Server time at which the request arrived, ms since the epoch. */
  time: number;
  durationMs: number;
  authorization: boolean;
  /** The bearer token itself is never recorded, only whether one came. */
  bearer: boolean;
  xAuthRetried: string | null;
  contentType: string | null;
  origin: string | null;
}

export interface RequestFilter {
  method?: string;
  /** An exact path, or a prefix when it ends in "*". */
  path?: string;
  since?: number;
}

export interface FaultRule {
  /** An exact path (e.g. "/api/conductor/viajes/"), or a prefix when it ends in "*". */
  path: string;
  method?: string;
}

export interface DelayRule extends FaultRule {
  ms: number;
}

export interface FailRule extends FaultRule {
  status: number;
  body?: unknown;
  /** How many of the next matching requests fail; then the rule ends. */
  times: number;
}

const MAX_RECORDED = 5000;
const MAX_DELAY_MS = 120_000;

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/** The fault switches and the request journal behind the test controls. */
export class TestControls {
  private delays: DelayRule[] = [];
  private failures: FailRule[] = [];
  private journal: RecordedRequest[] = [];

  addDelay(rule: DelayRule): void {
    if (!Number.isFinite(rule.ms) || rule.ms < 0 || rule.ms > MAX_DELAY_MS) {
      throw new RangeError(`La demora debe estar entre 0 y ${MAX_DELAY_MS} ms`);
    }
    this.delays = this.delays.filter((d) => d.path !== rule.path || d.method !== rule.method);
    if (rule.ms > 0) this.delays.push({ ...rule });
  }

  addFailure(rule: FailRule): void {
    if (!Number.isInteger(rule.status) || rule.status < 400 || rule.status > 599) {
      throw new RangeError('El estado HTTP de la falla debe estar entre 400 y 599');
    }
    if (!Number.isInteger(rule.times) || rule.times < 1)
      throw new RangeError('La cantidad de fallas debe ser un entero positivo');
    this.failures.push({ ...rule });
  }

  clearFaults(): void {
    this.delays = [];
    this.failures = [];
  }

  delayFor(method: string, path: string): number {
    return this.delays
      .filter((d) => matches(d, method, path))
      .reduce((ms, d) => Math.max(ms, d.ms), 0);
  }

  /** The failure to answer instead of this request, consuming one use of its rule. */
  takeFailure(method: string, path: string): { status: number; body: unknown } | null {
    const rule = this.failures.find((f) => matches(f, method, path));
    if (!rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) this.failures = this.failures.filter((f) => f !== rule);
    return { status: rule.status, body: rule.body ?? { detail: 'Falla simulada por las pruebas' } };
  }

  faults(): { delays: DelayRule[]; failures: FailRule[] } {
    return {
      delays: this.delays.map((d) => ({ ...d })),
      failures: this.failures.map((f) => ({ ...f })),
    };
  }

  record(entry: RecordedRequest): void {
    this.journal.push(entry);
    if (this.journal.length > MAX_RECORDED)
      this.journal.splice(0, this.journal.length - MAX_RECORDED);
  }

  requests(filter: RequestFilter = {}): RecordedRequest[] {
    return this.journal.filter(
      (r) =>
        (!filter.method || r.method === filter.method.toUpperCase()) &&
        (!filter.path || matches({ path: filter.path }, r.method, r.path)) &&
        (filter.since === undefined || r.time >= filter.since),
    );
  }

  clearRequests(): void {
    this.journal = [];
  }
}
