import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { BehaviorSubject, Observable, filter, firstValueFrom, timeout } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ENVIRONMENT, type Environment } from '../../../src/app/core/settings';
import type { TaxiSession } from '../../../src/app/session/taxi-session.model';
import { TaxiService } from '../../../src/app/session/taxi.service';
import { FirebaseConductorService } from '../../../src/app/trips/firebase-conductor.service';
import {
  FIREBASE_SDK_LOADER,
  loadFirebaseSdk,
  type FirebaseSdk,
} from '../../../src/app/core/platform/realtime-database';
import { RealtimeServer } from '../../src/realtime/server.js';

const API = 'http://127.0.0.1:9/api';

const taxi = (taxi_id: number): TaxiSession => ({
  taxi_id,
  placa: `PL-${taxi_id}`,
  modelo: 'Toyota Corolla',
  fecha_seleccion: '2026-07-05T18:30:00.000Z',
});
const msg = (reserva_id: number | string) => ({
  tipo: 'reserva_asignada',
  data: { reserva_id },
  ts: 1783276200000,
});

/** The vehicle session as the channel sees it, counting who follows it. */
class FakeTaxiService {
  readonly selection = new BehaviorSubject<TaxiSession | null>(null);
  subscriptions = 0;
  readonly selectedTaxi$ = new Observable<TaxiSession | null>((subscriber) => {
    this.subscriptions++;
    return this.selection.subscribe(subscriber);
  });
  getSelectedTaxi(): TaxiSession | null {
    return this.selection.value;
  }
}

/** The real SDK, with the value listeners it attaches and detaches counted per path. */
function countingSdk(sdk: FirebaseSdk) {
  const attached = new Map<string, number>();
  const history: string[] = [];
  const path = (ref: { toString(): string }) => new URL(ref.toString()).pathname.replace(/^\//, '');
  const onValue = ((ref: Parameters<FirebaseSdk['database']['onValue']>[0], ...rest: unknown[]) => {
    const key = path(ref);
    const unsubscribe = (sdk.database.onValue as (...args: unknown[]) => () => void)(ref, ...rest);
    attached.set(key, (attached.get(key) ?? 0) + 1);
    if (!key.startsWith('.info')) history.push(key);
    let done = false;
    return () => {
      if (!done) attached.set(key, (attached.get(key) ?? 0) - 1);
      done = true;
      unsubscribe();
    };
  }) as FirebaseSdk['database']['onValue'];
  const counted: FirebaseSdk = { app: sdk.app, database: { ...sdk.database, onValue } };
  /** Paths with an attached listener, ".info" left out. */
  const listening = () =>
    [...attached].filter(([p, n]) => n > 0 && !p.startsWith('.info')).map(([p]) => p);
  /** Every path a listener was ever attached at, in order. */
  const attachedEver = () => [...history];
  return { counted, listening, attachedEver };
}

/** A loader that holds the SDK back until released, to test selections made while it loads. */
function gate() {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, release };
}

function waitFor<T>(stream: Observable<T>, test: (value: T) => boolean, ms = 5000): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test), timeout(ms)));
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('FirebaseConductorService on the local realtime server', () => {
  let server: RealtimeServer;
  let injector: EnvironmentInjector;
  let taxis: FakeTaxiService;
  let listening: () => string[];
  let attachedEver: () => string[];
  let sdkGate: ReturnType<typeof gate> | null;

  async function createService(options: { gated?: boolean } = {}) {
    const real = countingSdk(await loadFirebaseSdk());
    listening = real.listening;
    attachedEver = real.attachedEver;
    sdkGate = options.gated ? gate() : null;
    const environment = {
      production: false,
      apiUrl: API,
      firebase: {
        apiKey: 'clave-local',
        databaseURL: server.url,
        projectId: 'veltaro-conductor-dev',
      },
    } as Environment;
    injector = createEnvironmentInjector(
      [
        // A root injector, as the app's: root-provided framework services resolve here.
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: environment },
        { provide: TaxiService, useValue: taxis },
        {
          provide: FIREBASE_SDK_LOADER,
          useValue: async () => {
            await sdkGate?.opened;
            return real.counted;
          },
        },
        FirebaseConductorService,
      ],
      Injector.NULL as EnvironmentInjector,
    );
    return injector.get(FirebaseConductorService);
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server = new RealtimeServer({ port: 0, namespace: 'veltaro-conductor-dev' });
    await server.start();
    taxis = new FakeTaxiService();
  });

  afterEach(async () => {
    injector?.destroy();
    await settled();
    await server.stop();
    vi.restoreAllMocks();
  });

  it('follows the selected vehicle and publishes its trip state and waiting bookings', async () => {
    server.db.set('taxis/7', {
      viaje_en_curso: { estado: 'en_curso', id: 40 },
      reserva_asignada: { '102': msg(102), '57': msg('57'), '60': { ...msg(60), tipo: 'otro' } },
      otro_miembro: true,
    });
    const service = await createService();
    taxis.selection.next(taxi(7));
    service.start();

    expect(await waitFor(service.reservaAsignada$, (l) => l.length > 0)).toEqual([
      { reserva_id: 57 },
      { reserva_id: 102 },
    ]);
    expect(service.connected).toBe(true);
    expect(listening()).toEqual(['taxis/7']);
    await waitFor(service.viajeEnCurso$, (v) => v?.estado === 'en_curso');
    expect(console.log).toHaveBeenCalledWith(
      'Iniciando Firebase para el conductor (por taxi activo)',
    );
    expect(console.log).toHaveBeenCalledWith(
      'Conectando y suscribiendo a Firebase para el taxi (taxi_id):',
      7,
    );
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Snapshot inicial',
        expect.objectContaining({ otro_miembro: true }),
      ),
    );
    expect(await waitFor(service.databaseConnected$, (c) => c)).toBe(true);

    // Added and removed messages reach the stream; the trip state follows its record.
    server.db.set('taxis/7/reserva_asignada/200', msg(200));
    await waitFor(service.reservaAsignada$, (l) => l.some((r) => r.reserva_id === 200));
    server.db.remove('taxis/7/reserva_asignada/57');
    expect(
      await waitFor(service.reservaAsignada$, (l) => !l.some((r) => r.reserva_id === 57)),
    ).toEqual([{ reserva_id: 102 }, { reserva_id: 200 }]);
    server.db.remove('taxis/7/viaje_en_curso');
    expect(await waitFor(service.viajeEnCurso$, (v) => v === null)).toBeNull();
  });

  it('moves to another vehicle, ignores the same one again and resets on an empty selection', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1), viaje_en_curso: { estado: 'en_camino' } });
    server.db.set('taxis/9', { reserva_asignada: msg(2) });
    const service = await createService();
    service.start();
    expect(listening()).toEqual([]);

    taxis.selection.next(taxi(7));
    await waitFor(service.reservaAsignada$, (l) => l[0]?.reserva_id === 1);
    taxis.selection.next(taxi(9));
    await waitFor(service.reservaAsignada$, (l) => l[0]?.reserva_id === 2);
    expect(listening()).toEqual(['taxis/9']);
    expect(await waitFor(service.viajeEnCurso$, () => true)).toBeNull();

    // The old vehicle's record no longer reaches the streams.
    server.db.set('taxis/7/reserva_asignada', msg(3));
    taxis.selection.next(taxi(9));
    await settled();
    expect(listening()).toEqual(['taxis/9']);
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([{ reserva_id: 2 }]);

    taxis.selection.next(null);
    expect(listening()).toEqual([]);
    expect(service.connected).toBe(false);
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([]);
    expect(await firstValueFrom(service.viajeEnCurso$)).toBeNull();

    taxis.selection.next(taxi(7));
    expect(await waitFor(service.reservaAsignada$, (l) => l.length > 0)).toEqual([
      { reserva_id: 3 },
    ]);
  });

  it('says the record has come from its first value on, never for the start value of a listened vehicle', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1) });
    server.db.set('taxis/9', { reserva_asignada: msg(2) });
    const service = await createService();
    // What a subscriber sees with each list: whether the channel listens, and whether the record has come.
    const seen: [number, boolean, boolean][] = [];
    service.reservaAsignada$.subscribe((lista) =>
      seen.push([lista[0]?.reserva_id ?? 0, service.connected, service.registroRecibido]),
    );
    expect(service.esperandoRegistro).toBe(false);
    service.start();
    taxis.selection.next(taxi(7));
    expect(service.registroRecibido).toBe(false);
    expect(service.esperandoRegistro).toBe(true);
    await waitFor(service.reservaAsignada$, (l) => l[0]?.reserva_id === 1);
    expect(service.esperandoRegistro).toBe(false);
    taxis.selection.next(taxi(9));
    // Moved, the old vehicle's record is not the new one's.
    expect(service.registroRecibido).toBe(false);
    expect(service.esperandoRegistro).toBe(true);
    await waitFor(service.reservaAsignada$, (l) => l[0]?.reserva_id === 2);
    expect(seen.filter(([id]) => id !== 0)).toEqual([
      [1, true, true],
      [2, true, true],
    ]);
    expect(seen.filter(([id]) => id === 0).every(([, , recibido]) => !recibido)).toBe(true);

    taxis.selection.next(null);
    expect(service.registroRecibido).toBe(false);
    expect(service.esperandoRegistro).toBe(false);
  });

  it('subscribes to the selection once however often it is started, and stop detaches', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1) });
    const service = await createService();
    taxis.selection.next(taxi(7));
    service.start();
    service.start();
    expect(taxis.subscriptions).toBe(1);
    await waitFor(service.reservaAsignada$, (l) => l.length === 1);
    expect(listening()).toEqual(['taxis/7']);

    service.stop();
    expect(listening()).toEqual([]);
    expect(taxis.selection.observed).toBe(false);
    server.db.set('taxis/7/reserva_asignada', null);
    taxis.selection.next(taxi(9));
    await settled();
    // The streams keep their last values.
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([{ reserva_id: 1 }]);

    service.start();
    expect(taxis.subscriptions).toBe(2);
    await vi.waitFor(() => expect(listening()).toEqual(['taxis/9']));
  });

  it('listens only at the latest selection made while the SDK loads', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1) });
    server.db.set('taxis/8', { reserva_asignada: msg(2) });
    server.db.set('taxis/9', { reserva_asignada: msg(3) });
    const service = await createService({ gated: true });
    taxis.selection.next(taxi(7));
    service.start();
    taxis.selection.next(taxi(8));
    taxis.selection.next(null);
    taxis.selection.next(taxi(9));
    sdkGate!.release();

    expect(await waitFor(service.reservaAsignada$, (l) => l.length > 0)).toEqual([
      { reserva_id: 3 },
    ]);
    await settled();
    expect(listening()).toEqual(['taxis/9']);
    expect(attachedEver()).toEqual(['taxis/9']);
  });

  it('attaches nothing when stopped before the SDK arrives', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1) });
    const service = await createService({ gated: true });
    taxis.selection.next(taxi(7));
    service.start();
    service.stop();
    sdkGate!.release();
    await settled();
    expect(listening()).toEqual([]);
    expect(service.connected).toBe(false);
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([]);
  });

  it('rechazarReserva removes the booking path and the list entry, even for a booking the list lacks', async () => {
    server.db.set('taxis/7/reserva_asignada', { '5': msg(5), '6': msg(6) });
    const service = await createService();
    taxis.selection.next(taxi(7));
    service.start();
    await waitFor(service.reservaAsignada$, (l) => l.length === 2);

    service.rechazarReserva(5);
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([{ reserva_id: 6 }]);
    await vi.waitFor(() =>
      expect(server.db.get('taxis/7/reserva_asignada')).toEqual({ '6': msg(6) }),
    );
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Notificación limpiada de Firebase'),
    );

    // A message the list skips (another kind) still has its path removed.
    server.db.set('taxis/7/reserva_asignada/12345', { ...msg(12345), tipo: 'otro' });
    await vi.waitFor(() => expect(server.db.get('taxis/7/reserva_asignada/12345')).not.toBeNull());
    await settled();
    service.rechazarReserva(12345);
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([{ reserva_id: 6 }]);
    await vi.waitFor(() =>
      expect(server.db.get('taxis/7/reserva_asignada')).toEqual({ '6': msg(6) }),
    );
  });

  it('writes and clears assignment messages for a vehicle', async () => {
    const service = await createService();
    vi.spyOn(Date, 'now').mockReturnValue(1783276200000);
    await expect(service.notificarReservaAsignada(7, 57)).resolves.toBe(true);
    expect(server.db.get('taxis/7/reserva_asignada')).toEqual(msg(57));
    expect(console.log).toHaveBeenCalledWith('Reserva asignada notificada a Firebase');

    server.db.set('taxis/7/reserva_asignada', { '1': msg(1), '2': msg(2) });
    await expect(service.limpiarNotificacion(7, 1)).resolves.toBe(true);
    expect(server.db.get('taxis/7/reserva_asignada')).toEqual({ '2': msg(2) });
    await expect(service.limpiarNotificacion(7)).resolves.toBe(true);
    expect(server.db.get('taxis/7')).toBeNull();
  });

  it.each([
    {
      name: 'notificarReservaAsignada',
      call: (s: FirebaseConductorService) => s.notificarReservaAsignada(Number.NaN, 57),
      line: 'Error enviando notificación Firebase:',
    },
    {
      name: 'limpiarNotificacion',
      call: (s: FirebaseConductorService) => s.limpiarNotificacion(7, -1),
      line: 'Error limpiando notificación Firebase:',
    },
  ])('$name refuses an id that is no path segment, and writes nothing', async ({ call, line }) => {
    server.db.set('taxis/7/reserva_asignada', msg(1));
    const service = await createService();
    await expect(call(service)).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(line, expect.any(TypeError));
    expect(server.db.get('taxis/7/reserva_asignada')).toEqual(msg(1));
  });

  it('aceptarReserva posts an empty object and leaves the database and the streams alone', async () => {
    server.db.set('taxis/7/reserva_asignada', msg(57));
    const service = await createService();
    taxis.selection.next(taxi(7));
    service.start();
    await waitFor(service.reservaAsignada$, (l) => l.length === 1);
    const http = injector.get(HttpTestingController);

    const done = vi.fn();
    service.aceptarReserva(57).subscribe({ next: done });
    const req = http.expectOne(`${API}/reservas/57/aceptar/`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({});
    req.flush({ ok: true });
    expect(done).toHaveBeenCalledExactlyOnceWith(undefined);

    const failure = vi.fn();
    service.aceptarReserva(57).subscribe({ error: failure });
    http
      .expectOne(`${API}/reservas/57/aceptar/`)
      .flush({ error: 'Ya tomada' }, { status: 409, statusText: 'Conflict' });
    expect(failure.mock.calls[0][0]).toMatchObject({ status: 409, error: { error: 'Ya tomada' } });
    http.verify();
    expect(server.db.get('taxis/7/reserva_asignada')).toEqual(msg(57));
    expect(await firstValueFrom(service.reservaAsignada$)).toEqual([{ reserva_id: 57 }]);
  });

  it('reports the connection state through a dropped connection and a reconnect, keeping the listener', async () => {
    server.db.set('taxis/7', { reserva_asignada: msg(1) });
    const service = await createService();
    taxis.selection.next(taxi(7));
    service.start();
    await waitFor(service.databaseConnected$, (c) => c);

    server.dropAllConnections();
    await waitFor(service.databaseConnected$, (c) => !c);
    await waitFor(service.databaseConnected$, (c) => c);

    await service.reconnect();
    await waitFor(service.databaseConnected$, (c) => !c);
    await waitFor(service.databaseConnected$, (c) => c);
    // The listener survives the reconnection.
    server.db.set('taxis/7/reserva_asignada', msg(2));
    expect(await waitFor(service.reservaAsignada$, (l) => l[0]?.reserva_id === 2)).toEqual([
      { reserva_id: 2 },
    ]);
  });

  it('logs a failed SDK load once and fails every connection attempt', async () => {
    injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API, firebase: {} } },
        { provide: TaxiService, useValue: taxis },
        {
          provide: FIREBASE_SDK_LOADER,
          useValue: () => Promise.reject(new Error('chunk no disponible')),
        },
        FirebaseConductorService,
      ],
      Injector.NULL as EnvironmentInjector,
    );
    const service = injector.get(FirebaseConductorService);
    taxis.selection.next(taxi(7));
    service.start();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error conectando a Firebase:', expect.any(Error)),
    );
    const connectFailures = () =>
      vi.mocked(console.error).mock.calls.filter((c) => c[0] === 'Error conectando a Firebase:');
    // No record can come: the trip state is "none", not a wait.
    expect(service.esperandoRegistro).toBe(false);
    taxis.selection.next(taxi(9));
    await vi.waitFor(() => expect(connectFailures()).toHaveLength(2));
    taxis.selection.next(taxi(9));
    await vi.waitFor(() => expect(connectFailures()).toHaveLength(3));
    expect(
      vi.mocked(console.error).mock.calls.filter((c) => c[0] === 'Error inicializando Firebase:'),
    ).toHaveLength(1);
    expect(service.connected).toBe(false);
    await expect(service.notificarReservaAsignada(7, 1)).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error enviando notificación Firebase:',
      expect.any(Error),
    );
  });
});
