/*
 * Runs the real queue over local storage and a mock HTTP backend, with the connection, clock,
 * alerts and session under the test's control. A test sets the connection and session first, then
 * calls `start`, because the queue reads both while it is being built. From there it submits
 * actions, answers the requests they open, and checks the outcomes, the events and what storage
 * holds. Retry waits and the request time limit run on fake timers, so they pass only when a test
 * advances them.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { CLOCK } from '../../core/platform/clock';
import { NetworkStatus } from '../../core/platform/network-status';
import { SystemAlert } from '../../core/platform/system-alert';
import { RequestTimeoutInterceptor } from '../../core/request-timeout';
import { ENVIRONMENT } from '../../core/settings';
import { FakeNetwork } from '../testing/fake-network';
import { viajeDePrueba } from '../testing/trip-fixtures';
import { TRIP_RECORDS_MAX_AGE_MS } from '../trip-record-store';
import type { StageAction } from './stage-action';
import {
  AVISOS_DESCARTADOS,
  PENDING_ACTIONS_KEY,
  RETRY_FIRST_MS,
  StageActionQueue,
  type StageActionOutcome,
} from './stage-action-queue.service';

/**
 * No request leaves the test: the testing backend holds each one until it is answered, so this
 * only has to match the URLs expected below.
 */
const API = 'http://127.0.0.1:9/api';
const NOW = Date.parse('2026-03-10T14:00:00Z');

describe('StageActionQueue', () => {
  let http: HttpTestingController;
  let network: FakeNetwork;
  let signedIn: BehaviorSubject<boolean>;
  // The queue's clock, apart from the fake timers: advancing those leaves it alone, so a kept
  // action's `ts` is NOW unless a test moves this.
  let now: number;
  const alerts: string[] = [];

  // Takes `network` and `signedIn` as they stand at the call. If storage holds a usable action and
  // the queue starts online and signed in, its request is already open on return.
  function start(): StageActionQueue {
    TestBed.configureTestingModule({
      providers: [
        // The time limits as the app wires them: a stalled action is kept at its limit.
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: NetworkStatus, useValue: network },
        { provide: CLOCK, useValue: { now: () => now } },
        { provide: SystemAlert, useValue: { show: async (m: string) => void alerts.push(m) } },
        {
          provide: AuthService,
          useValue: { auth$: signedIn.asObservable(), isLoggedIn: () => signedIn.value },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(StageActionQueue);
  }

  /** A new start of the app over the same local storage, as after an app kill. */
  function restart(): StageActionQueue {
    // The next start brings its own controller, so a request still open in this one would
    // otherwise go unnoticed.
    http.verify();
    // Destroys the earlier queue, which stops its retry timer and its watch on `network`. Both
    // queues would otherwise answer the same connection switch.
    TestBed.resetTestingModule();
    return start();
  }

  beforeEach(() => {
    // Must come before `start`, so that the timers the queue and the interceptor set are the fake
    // ones.
    vi.useFakeTimers({ now: NOW });
    now = NOW;
    // Emptied in place, as the alert provider pushes to this same array.
    alerts.length = 0;
    network = new FakeNetwork();
    signedIn = new BehaviorSubject(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // `verify` throws when a request is left open; the clean-up must still run, or fake timers and
    // spies would reach the next test.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  // Also an assertion: it throws unless exactly one open request matches, and takes that one off
  // the open list. A second call for the same action therefore needs a new send.
  const action = (id: number, name: StageAction) => http.expectOne(`${API}/viajes/${id}/${name}/`);
  const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0 });
  const stored = () => JSON.parse(localStorage.getItem(PENDING_ACTIONS_KEY) ?? 'null');

  // `submit` on the queue does nothing until subscribed, so this subscribes at once. The array
  // returned fills later, which lets a test find it empty before the answer and filled after.
  function submit(queue: StageActionQueue, id: number, name: StageAction) {
    const outcomes: StageActionOutcome[] = [];
    queue.submit(id, name).subscribe((o) => outcomes.push(o));
    return outcomes;
  }

  it('online with nothing waiting, sends the action once and keeps nothing', () => {
    const queue = start();
    const outcomes = submit(queue, 101, 'marcar-llegada-origen');
    expect(outcomes).toEqual([]);
    const req = action(101, 'marcar-llegada-origen');
    expect([req.request.method, req.request.body]).toEqual(['POST', {}]);
    req.flush({ estado: 'recogiendo' });
    expect(outcomes).toEqual([{ kind: 'sent' }]);
    expect(queue.hasPending(101)).toBe(false);
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
  });

  it('an action the backend leaves unanswered is kept after 10 s, at the moment of the slide', () => {
    const queue = start();
    const outcomes = submit(queue, 101, 'marcar-llegada-origen');
    const stalled = action(101, 'marcar-llegada-origen');
    vi.advanceTimersByTime(9_999);
    expect(outcomes).toEqual([]);
    // The limit falls at exactly 10,000 ms: 9,999 leaves the request open, and one more cancels
    // it.
    vi.advanceTimersByTime(1);
    expect(stalled.cancelled).toBe(true);
    expect(outcomes).toEqual([{ kind: 'queued', at: NOW }]);
    expect(queue.hasPending(101)).toBe(true);
    // Sent again after the retry wait; this time it is answered.
    vi.advanceTimersByTime(RETRY_FIRST_MS);
    action(101, 'marcar-llegada-origen').flush({});
    expect(queue.hasPending(101)).toBe(false);
  });

  it('offline, keeps each action at once and sends them once, in order, when the connection returns', () => {
    network.online = false;
    const queue = start();
    const queued: unknown[] = [];
    queue.queued$.subscribe((e) => queued.push(e));

    const llegada = submit(queue, 101, 'marcar-llegada-origen');
    now += 90_000;
    const subida = submit(queue, 101, 'iniciar-recorrido');
    http.expectNone(() => true);
    expect(llegada).toEqual([{ kind: 'queued', at: NOW }]);
    expect(subida).toEqual([{ kind: 'queued', at: NOW + 90_000 }]);
    expect(queued).toHaveLength(2);
    expect(stored()).toEqual({
      acciones: [
        { viajeId: 101, action: 'marcar-llegada-origen', ts: NOW },
        { viajeId: 101, action: 'iniciar-recorrido', ts: NOW + 90_000 },
      ],
    });
    expect(queue.hasPending(101)).toBe(true);
    expect(queue.hasPending(7)).toBe(false);
    // Both waiting actions are applied in turn: en_camino to recogiendo by the arrival, then
    // recogiendo to en_curso by the boarding.
    expect(queue.effectiveTrip(viajeDePrueba({ estado: 'en_camino' })).estado).toBe('en_curso');

    network.set(true);
    // The boarding waits for the arrival's answer.
    action(101, 'marcar-llegada-origen').flush({});
    http.expectNone(`${API}/viajes/101/marcar-llegada-origen/`);
    expect(queue.hasPending(101)).toBe(true);
    action(101, 'iniciar-recorrido').flush({});
    expect(queue.hasPending(101)).toBe(false);
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
    // A second return of the connection finds the queue empty and must send nothing again.
    network.set(false);
    network.set(true);
    http.expectNone(() => true);
  });

  // These statuses say nothing about the action itself, so a kept one stays at the head and waits
  // 5 s. A direct send answered 500 is refused instead, as a later test shows.
  it.each([500, 503, 408, 429])(
    'sends a kept action answered %i again after the wait, and tells nothing',
    async (status) => {
      network.online = false;
      const queue = start();
      submit(queue, 101, 'finalizar');
      network.set(true);
      action(101, 'finalizar').flush({ error: 'x' }, { status, statusText: 'x' });
      expect(queue.hasPending(101)).toBe(true);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      action(101, 'finalizar').flush({});
      expect(queue.hasPending(101)).toBe(false);
      expect(alerts).toEqual([]);
    },
  );

  it('keeps an action whose send got no answer and sends it again after 5 s, then after 10 s', async () => {
    const queue = start();
    const outcomes = submit(queue, 101, 'marcar-llegada-origen');
    noAnswer(action(101, 'marcar-llegada-origen'));
    expect(outcomes).toEqual([{ kind: 'queued', at: NOW }]);
    // A later action of the trip goes behind it, not ahead.
    submit(queue, 101, 'iniciar-recorrido');
    // The retry timer is running, so adding to the queue starts no send.
    http.expectNone(() => true);

    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    action(101, 'marcar-llegada-origen').flush({}, { status: 503, statusText: 'Unavailable' });
    // Scheduling the first wait of 5,000 ms already doubled the next to 10,000, so 9,999 ms after
    // the 503 nothing has gone yet.
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS - 1);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    action(101, 'marcar-llegada-origen').flush({});
    // Success sends the next in line at once, with no wait.
    action(101, 'iniciar-recorrido').flush({});
    expect(queue.hasPending(101)).toBe(false);
    expect(alerts).toEqual([]);
  });

  it.each([
    { status: 400, body: { error: 'No se puede iniciar: fuera de plazo' } },
    { status: 500, body: {} },
  ])(
    'a direct send answered $status is refused to the caller and kept nowhere',
    ({ status, body }) => {
      const queue = start();
      const outcomes = submit(queue, 101, 'iniciar-recorrido');
      action(101, 'iniciar-recorrido').flush(body, { status, statusText: 'x' });
      expect(outcomes).toEqual([{ kind: 'refused', error: expect.objectContaining({ status }) }]);
      expect(queue.hasPending(101)).toBe(false);
      expect(alerts).toEqual([]);
    },
  );

  it("drops a kept action the backend refuses, with the later ones of its trip, and tells the backend's text", () => {
    network.online = false;
    const queue = start();
    const refused: unknown[] = [];
    queue.refused$.subscribe((e) => refused.push(e));
    submit(queue, 101, 'marcar-llegada-origen');
    submit(queue, 101, 'iniciar-recorrido');
    // Queued behind both actions of trip 101, to show that dropping those lets the queue go on.
    submit(queue, 7, 'finalizar');

    localStorage.setItem('viaje:101:waitStartTs', String(NOW));
    localStorage.setItem('viaje:101:startTs', String(NOW + 60_000));
    localStorage.setItem('viaje:7:dur_ms', '60000');
    network.set(true);
    const texto = 'No se puede marcar la llegada: el viaje está en estado "cancelado"';
    action(101, 'marcar-llegada-origen').flush({ error: texto }, { status: 400, statusText: 'x' });
    // Whether an earlier send had arrived after all, the trip's state tells.
    http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba({ estado: 'cancelado' }));

    expect(alerts).toEqual([texto]);
    // One event covers all that was dropped, the refused action first.
    expect(refused).toEqual([
      { viajeId: 101, actions: ['marcar-llegada-origen', 'iniciar-recorrido'] },
    ]);
    expect(queue.hasPending(101)).toBe(false);
    // What the dropped actions recorded goes with them, even with no screen open.
    expect([
      localStorage.getItem('viaje:101:waitStartTs'),
      localStorage.getItem('viaje:101:startTs'),
    ]).toEqual([null, null]);
    // Another trip's action still goes, its records untouched.
    action(7, 'finalizar').flush({});
    expect(localStorage.getItem('viaje:7:dur_ms')).toBe('60000');
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
  });

  it('takes a refusal of an action the trip already shows as done for an earlier send that arrived', () => {
    network.online = false;
    const queue = start();
    submit(queue, 101, 'marcar-llegada-origen');
    submit(queue, 101, 'iniciar-recorrido');
    network.set(true);
    action(101, 'marcar-llegada-origen').flush({ error: 'x' }, { status: 400, statusText: 'x' });
    // "recogiendo" is where the arrival leads, so only the arrival leaves the queue and the
    // boarding is sent next.
    http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba({ estado: 'recogiendo' }));
    action(101, 'iniciar-recorrido').flush({});
    expect(alerts).toEqual([]);
    expect(queue.hasPending(101)).toBe(false);
  });

  it('resumes at the next start what an earlier run kept, less what is too old or unreadable', () => {
    network.online = false;
    let queue = start();
    submit(queue, 101, 'marcar-llegada-origen');
    const kept = stored().acciones;
    localStorage.setItem(
      PENDING_ACTIONS_KEY,
      JSON.stringify({
        acciones: [
          { viajeId: 9, action: 'finalizar', ts: NOW - TRIP_RECORDS_MAX_AGE_MS - 1 },
          ...kept,
          { viajeId: 101, action: 'borrar-todo', ts: NOW },
          'basura',
        ],
      }),
    );

    // Set directly rather than through `set`, which would tell the running queue and make it send
    // before the restart.
    network.online = true;
    queue = restart();
    action(101, 'marcar-llegada-origen').flush({});
    expect(queue.pending()).toEqual([]);
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
  });

  it('never sends kept actions with the next driver: a sign-out drops them, and so does a start signed out', () => {
    network.online = false;
    let queue = start();
    submit(queue, 101, 'marcar-llegada-origen');
    signedIn.next(false);
    expect(queue.pending()).toEqual([]);
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
    // The driver is told once, since an action already shown as done will not be sent.
    expect(alerts).toEqual([AVISOS_DESCARTADOS]);

    signedIn.next(true);
    submit(queue, 101, 'marcar-llegada-origen');
    // A new subject, not `next(false)`: the running queue hears no sign-out, so its action is
    // still in storage when the signed-out start finds it.
    signedIn = new BehaviorSubject(false);
    queue = restart();
    expect(queue.pending()).toEqual([]);
    network.set(true);
    http.expectNone(() => true);
  });

  it('a send that outlives a sign-out is not kept', () => {
    const queue = start();
    const outcomes = submit(queue, 101, 'marcar-llegada-origen');
    const req = action(101, 'marcar-llegada-origen');
    // The sign-out moves the queue's generation on, so the missing answer, which would normally
    // keep the action, comes back as a refusal.
    signedIn.next(false);
    noAnswer(req);
    expect(outcomes).toEqual([{ kind: 'refused', error: expect.anything() }]);
    expect(queue.pending()).toEqual([]);
    expect(localStorage.getItem(PENDING_ACTIONS_KEY)).toBeNull();
  });
});
