import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { ENVIRONMENT } from '../core/settings';
import { Viaje, ViajesConductor } from '../shared/viaje/viaje.model';
import { PRECARGA_VIGENCIA_MS, ViajeService } from './viaje.service';

const API = 'http://127.0.0.1:9/api';

const viaje = (id: number, estado: string): Viaje => ({
  id,
  estado,
  origen_direccion: 'Av. Providencia 1234',
});
const OVERVIEW: ViajesConductor = {
  viaje_en_curso: null,
  viaje_a_punto_de_iniciar: viaje(4, 'aceptado'),
  viajes_proximos: [viaje(5, 'asignado'), viaje(6, 'aceptado')],
};

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { apiUrl: API } },
    ],
  });
  return { service: TestBed.inject(ViajeService), http: TestBed.inject(HttpTestingController) };
}

/** Subscribes and keeps what the request yields or the failure it ends with. */
function outcome<T>(request: Observable<T>) {
  const result: { values: T[]; error?: unknown } = { values: [] };
  request.subscribe({ next: (v) => result.values.push(v), error: (e) => (result.error = e) });
  return result;
}

function consoleLines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('ViajeService', () => {
  let err: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('requests', () => {
    type Call = (s: ViajeService) => Observable<unknown>;
    const cases: {
      name: string;
      call: Call;
      method: string;
      path: string;
      body: unknown;
      answer: unknown;
      result: unknown;
      failureLine: string;
    }[] = [
      {
        name: 'getTodosViajesAsignados',
        call: (s) => s.getTodosViajesAsignados(),
        method: 'GET',
        path: '/conductor/viajes/asignados/',
        body: null,
        answer: [viaje(1, 'asignado')],
        result: [viaje(1, 'asignado')],
        failureLine: 'Error al obtener todos los viajes asignados:',
      },
      {
        name: 'getDetalleViaje',
        call: (s) => s.getDetalleViaje(42),
        method: 'GET',
        path: '/viajes/42/',
        body: null,
        answer: viaje(42, 'aceptado'),
        result: viaje(42, 'aceptado'),
        failureLine: 'Error al obtener detalle del viaje:',
      },
      {
        name: 'iniciarViaje',
        call: (s) => s.iniciarViaje(42),
        method: 'POST',
        path: '/viajes/42/iniciar/',
        body: {},
        answer: { viaje: viaje(42, 'en_camino') },
        result: { viaje: viaje(42, 'en_camino') },
        failureLine: 'Error al iniciar viaje:',
      },
      {
        name: 'marcarLlegadaOrigen',
        call: (s) => s.marcarLlegadaOrigen(42),
        method: 'POST',
        path: '/viajes/42/marcar-llegada-origen/',
        body: {},
        answer: { ok: true },
        result: undefined,
        failureLine: '❌ Error marcando llegada al origen:',
      },
      {
        name: 'iniciarRecorrido',
        call: (s) => s.iniciarRecorrido(42),
        method: 'POST',
        path: '/viajes/42/iniciar-recorrido/',
        body: {},
        answer: null,
        result: undefined,
        failureLine: 'Error al iniciar recorrido:',
      },
      {
        name: 'finalizarViaje',
        call: (s) => s.finalizarViaje(42),
        method: 'POST',
        path: '/viajes/42/finalizar/',
        body: {},
        answer: {},
        result: undefined,
        failureLine: '❌ Error finalizando viaje:',
      },
      {
        name: 'enviarWspRecogida',
        call: (s) => s.enviarWspRecogida(42),
        method: 'POST',
        path: '/viajes/42/enviar-wsp-recogida/',
        body: {},
        answer: {},
        result: undefined,
        failureLine: '❌ Error enviando WSP de recogida:',
      },
      {
        name: 'actualizarPosicionConductor',
        call: (s) => s.actualizarPosicionConductor(-33.4489, -70.6693),
        method: 'POST',
        path: '/conductor/posicion/',
        body: { latitud: -33.4489, longitud: -70.6693 },
        answer: {},
        result: undefined,
        failureLine: '❌ Error actualizando posición del conductor:',
      },
    ];

    it.each(cases)(
      '$name sends $method $path and yields the answer once',
      ({ call, method, path, body, answer, result }) => {
        const { service, http } = setUp();
        const seen = outcome(call(service));
        const req = http.expectOne(API + path);
        expect(req.request.method).toBe(method);
        expect(req.request.body).toEqual(body);
        req.flush(answer as object | null);
        expect(seen.values).toEqual([result]);
        expect(seen.error).toBeUndefined();
        expect(err).not.toHaveBeenCalled();
      },
    );

    it.each(cases)(
      '$name logs "$failureLine" and hands the failure on unchanged',
      ({ call, path, failureLine }) => {
        const { service, http } = setUp();
        const seen = outcome(call(service));
        http
          .expectOne(API + path)
          .flush({ error: 'No se pudo' }, { status: 409, statusText: 'Conflict' });
        expect(seen.error).toBeInstanceOf(HttpErrorResponse);
        expect((seen.error as HttpErrorResponse).status).toBe(409);
        expect((seen.error as HttpErrorResponse).error).toEqual({ error: 'No se pudo' });
        expect(err).toHaveBeenCalledExactlyOnceWith(failureLine, seen.error);
        expect(warn).not.toHaveBeenCalled();
      },
    );

    it.each([Number.NaN, 1.5, -0.5, Infinity])(
      'refuses the trip id %s before anything is sent',
      (id) => {
        const { service, http } = setUp();
        const seen = outcome(service.iniciarViaje(id));
        http.expectNone(() => true);
        expect(seen.error).toBeInstanceOf(RangeError);
        expect(err).toHaveBeenCalledWith('Error al iniciar viaje:', seen.error);
      },
    );

    it('logs the not-found warning after the error line for a missing trip', () => {
      const { service, http } = setUp();
      const seen = outcome(service.getDetalleViaje(8));
      http
        .expectOne(API + '/viajes/8/')
        .flush({ detail: 'No encontrado' }, { status: 404, statusText: 'Not Found' });
      expect((seen.error as HttpErrorResponse).status).toBe(404);
      expect(consoleLines(err)).toEqual(['Error al obtener detalle del viaje:']);
      expect(consoleLines(warn)).toEqual(['Viaje no encontrado o no autorizado']);
      expect(err.mock.invocationCallOrder[0]).toBeLessThan(warn.mock.invocationCallOrder[0]);
    });
  });

  describe('the trips overview', () => {
    it('stores the answer before the caller sees it', () => {
      const { service, http } = setUp();
      const seenByCaller: (ViajesConductor | null)[] = [];
      service.getViajesConductor().subscribe(() => seenByCaller.push(service.getCurrentViajes()));
      const req = http.expectOne(API + '/conductor/viajes/');
      expect(req.request.method).toBe('GET');
      req.flush(OVERVIEW);
      expect(seenByCaller).toEqual([OVERVIEW]);
    });

    describe('requested ahead of the dashboard', () => {
      it.each([
        { cuando: 'while it travels', antesDeResponder: true },
        { cuando: 'once it has answered', antesDeResponder: false },
      ])(
        'the next load takes its answer $cuando, with no second request',
        ({ antesDeResponder }) => {
          const { service, http } = setUp();
          service.precargarViajesConductor();
          const req = http.expectOne(API + '/conductor/viajes/');
          const first = antesDeResponder ? outcome(service.getViajesConductor()) : null;
          req.flush(OVERVIEW);
          const seen = first ?? outcome(service.getViajesConductor());
          expect(seen.values).toEqual([OVERVIEW]);
          expect(service.getCurrentViajes()).toEqual(OVERVIEW);
          http.expectNone(API + '/conductor/viajes/');
          // Only the first load: a reload (pull, "Reintentar") asks the backend again.
          outcome(service.getViajesConductor());
          http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);
        },
      );

      it('hands its failure to the load that takes it, logged once', () => {
        const { service, http } = setUp();
        service.precargarViajesConductor();
        http
          .expectOne(API + '/conductor/viajes/')
          .flush({ detail: 'x' }, { status: 500, statusText: 'Server Error' });
        const seen = outcome(service.getViajesConductor());
        expect((seen.error as HttpErrorResponse).status).toBe(500);
        expect(consoleLines(err)).toEqual([
          'Error al obtener viajes del conductor:',
          'Error del servidor al obtener viajes',
        ]);
      });

      it('sends nothing once the dashboard has asked itself', () => {
        const { service, http } = setUp();
        const seen = outcome(service.getViajesConductor());
        service.precargarViajesConductor();
        http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);
        expect(seen.values).toEqual([OVERVIEW]);
        // A pull-to-refresh gets a fresh answer, not one sent before it.
        outcome(service.getViajesConductor());
        http.expectOne(API + '/conductor/viajes/');
      });

      it('is not used by a load that comes too late for it', () => {
        vi.useFakeTimers();
        try {
          const { service, http } = setUp();
          service.precargarViajesConductor();
          http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);
          vi.advanceTimersByTime(PRECARGA_VIGENCIA_MS);
          const later = { ...OVERVIEW, viajes_proximos: [] };
          const seen = outcome(service.getViajesConductor());
          http.expectOne(API + '/conductor/viajes/').flush(later);
          expect(seen.values).toEqual([later]);
        } finally {
          vi.useRealTimers();
        }
      });
    });

    it('publishes null first, then every stored overview, then null on clearViajes', () => {
      const { service, http } = setUp();
      const values: (ViajesConductor | null)[] = [];
      service.viajes$.subscribe((v) => values.push(v));
      service.getViajesConductor().subscribe();
      http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);
      service.clearViajes();
      expect(values).toEqual([null, OVERVIEW, null]);
      expect(service.getCurrentViajes()).toBeNull();
      expect(service.getProximosServicios()).toEqual([]);
    });

    it.each([
      {
        status: 401,
        errors: ['Error al obtener viajes del conductor:'],
        warnings: ['No autorizado: El conductor debe iniciar sesión'],
      },
      {
        status: 403,
        errors: ['Error al obtener viajes del conductor:'],
        warnings: ['Acceso denegado: El usuario no tiene permisos de conductor'],
      },
      {
        status: 500,
        errors: ['Error al obtener viajes del conductor:', 'Error del servidor al obtener viajes'],
        warnings: [],
      },
      { status: 502, errors: ['Error al obtener viajes del conductor:'], warnings: [] },
      { status: 0, errors: ['Error al obtener viajes del conductor:'], warnings: [] },
    ])(
      'a failure with status $status logs its lines and keeps the stored overview',
      ({ status, errors, warnings }) => {
        const { service, http } = setUp();
        service.getViajesConductor().subscribe();
        http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);

        const seen = outcome(service.getViajesConductor());
        const req = http.expectOne(API + '/conductor/viajes/');
        if (status === 0) {
          req.error(new ProgressEvent('error'));
        } else {
          req.flush({ detail: 'x' }, { status, statusText: 'Error' });
        }
        expect((seen.error as HttpErrorResponse).status).toBe(status);
        expect(consoleLines(err)).toEqual(errors);
        expect(err.mock.calls[0][1]).toBe(seen.error);
        expect(consoleLines(warn)).toEqual(warnings);
        expect(service.getCurrentViajes()).toEqual(OVERVIEW);
      },
    );

    it.each([
      {
        name: 'both trips',
        overview: {
          viaje_en_curso: viaje(1, 'en_curso'),
          viaje_a_punto_de_iniciar: viaje(2, 'aceptado'),
        },
        proximo: 1,
        has: true,
      },
      {
        name: 'only the one about to start',
        overview: { viaje_en_curso: null, viaje_a_punto_de_iniciar: viaje(2, 'aceptado') },
        proximo: 2,
        has: true,
      },
      {
        name: 'neither',
        overview: { viaje_en_curso: null, viaje_a_punto_de_iniciar: null },
        proximo: null,
        has: false,
      },
    ])(
      'with $name, getProximoViaje chooses the trip under way first',
      ({ overview, proximo, has }) => {
        const { service, http } = setUp();
        service.getViajesConductor().subscribe();
        http.expectOne(API + '/conductor/viajes/').flush(overview);
        expect(service.getProximoViaje()?.id ?? null).toBe(proximo);
        expect(service.hasProximoViaje()).toBe(has);
        // The upcoming list is absent in these answers: an empty list, not a failure.
        expect(service.getProximosServicios()).toEqual([]);
        expect(service.getTodosAsignados()).toEqual([]);
      },
    );

    it('gives the stored upcoming list from both list queries', () => {
      const { service, http } = setUp();
      expect(service.getProximoViaje()).toBeNull();
      service.getViajesConductor().subscribe();
      http.expectOne(API + '/conductor/viajes/').flush(OVERVIEW);
      expect(service.getProximosServicios().map((v) => v.id)).toEqual([5, 6]);
      expect(service.getTodosAsignados().map((v) => v.id)).toEqual([5, 6]);
    });
  });

  describe('formatters and state queries', () => {
    it.each([
      [null, 'Sin programar'],
      [undefined, 'Sin programar'],
      [0, 'Ya debería haber iniciado'],
      [-5, 'Ya debería haber iniciado'],
      [1, '1 min'],
      [45, '45 min'],
      [59, '59 min'],
      [60, '1h'],
      [61, '1h 1min'],
      [120, '2h'],
      [125, '2h 5min'],
      [1505, '25h 5min'],
    ])('formatTiempoHastaInicio(%s) is "%s"', (minutos, text) => {
      const { service } = setUp();
      expect(service.formatTiempoHastaInicio(minutos)).toBe(text);
    });

    it('classifies every state word', () => {
      const { service } = setUp();
      const words = [
        'pendiente',
        'asignado',
        'aceptado',
        'en_camino',
        'recogiendo',
        'en_curso',
        'completado',
        'cancelado',
        'en_origen',
        'toString',
        '',
      ];
      const table = words.map((w) => [
        w,
        service.getEstadoClass(w),
        service.isViajeActivo(w),
        service.puedeIniciarViaje({ estado: w }),
      ]);
      expect(table).toEqual([
        ['pendiente', 'estado-default', false, false],
        ['asignado', 'estado-asignado', true, true],
        ['aceptado', 'estado-default', false, true],
        ['en_camino', 'estado-en-camino', true, false],
        ['recogiendo', 'estado-recogiendo', true, false],
        ['en_curso', 'estado-en-curso', true, false],
        ['completado', 'estado-completado', false, false],
        ['cancelado', 'estado-cancelado', false, false],
        ['en_origen', 'estado-default', false, false],
        ['toString', 'estado-default', false, false],
        ['', 'estado-default', false, false],
      ]);
      expect(service.puedeIniciarViaje(null)).toBe(false);
    });
  });
});
