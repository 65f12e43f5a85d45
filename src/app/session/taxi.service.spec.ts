import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ENVIRONMENT } from '../core/settings';
import { TAXI_SESSION_STORAGE_KEY, Taxi, TaxiSession } from './taxi-session.model';
import { ListaTaxisInvalidaError, TaxiService } from './taxi.service';

const API = 'http://127.0.0.1:9/api';
const TAXI_7: Taxi = { id: 7, placa: 'KXLT-21', modelo: 'Toyota Corolla' };
const TAXI_9: Taxi = { id: 9, placa: 'JJPR-44', modelo: 'Hyundai Elantra' };

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { apiUrl: API } },
    ],
  });
  return { service: TestBed.inject(TaxiService), http: TestBed.inject(HttpTestingController) };
}

function stored(): TaxiSession | null {
  const text = localStorage.getItem(TAXI_SESSION_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/** Collects every value a stream publishes, the current one first. */
function record<T>(stream: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.subscribe((v) => values.push(v));
  return values;
}

describe('TaxiService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let err: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the stored choice at creation', () => {
    it('starts with the session stored before the restart', () => {
      const session: TaxiSession = {
        taxi_id: 7,
        placa: 'KXLT-21',
        modelo: 'Toyota Corolla',
        fecha_seleccion: '2026-07-05T18:30:00.000Z',
      };
      localStorage.setItem(TAXI_SESSION_STORAGE_KEY, JSON.stringify(session));
      const { service } = setUp();
      expect(record(service.selectedTaxi$)).toEqual([session]);
      expect(service.getSelectedTaxi()).toEqual(session);
      expect(service.hasSelectedTaxi()).toBe(true);
    });

    it('starts with nothing when nothing is stored', () => {
      const { service } = setUp();
      expect(record(service.selectedTaxi$)).toEqual([null]);
      expect(service.hasSelectedTaxi()).toBe(false);
      expect(record(service.taxis$)).toEqual([[]]);
    });

    it.each([
      ['text that is not JSON', '{taxi_id: 7'],
      ['a JSON number', '42'],
      ['an object without taxi_id', '{"placa":"KXLT-21"}'],
    ])('drops %s, logs it and starts with nothing', (_case, text) => {
      localStorage.setItem(TAXI_SESSION_STORAGE_KEY, text);
      const { service } = setUp();
      expect(record(service.selectedTaxi$)).toEqual([null]);
      expect(localStorage.getItem(TAXI_SESSION_STORAGE_KEY)).toBeNull();
      expect(err).toHaveBeenCalledWith(
        'Error al parsear datos de sesión del taxi:',
        expect.any(Error),
      );
    });
  });

  describe('getTaxisConductor', () => {
    it('fetches the list, logs it and publishes it', async () => {
      const { service, http } = setUp();
      const published = record(service.taxis$);
      const result = firstValueFrom(service.getTaxisConductor());
      const req = http.expectOne(`${API}/taxis/`);
      expect(req.request.method).toBe('GET');
      req.flush([TAXI_7, TAXI_9]);
      expect(await result).toEqual([TAXI_7, TAXI_9]);
      expect(published).toEqual([[], [TAXI_7, TAXI_9]]);
      expect(service.getCurrentTaxis()).toEqual([TAXI_7, TAXI_9]);
      expect(service.getTaxiById(9)).toEqual(TAXI_9);
      expect(service.getTaxiById(8)).toBeUndefined();
      expect(service.hasMultipleTaxis()).toBe(true);
      expect(log).toHaveBeenCalledWith('Taxis del conductor obtenidos:', [TAXI_7, TAXI_9]);
    });

    it('leaves out entries that are not vehicles, says so, and publishes the rest', async () => {
      const { service, http } = setUp();
      const result = firstValueFrom(service.getTaxisConductor());
      const broken = [null, 'taxi', { placa: 'X' }, { ...TAXI_9, id: '9' }, [TAXI_9]];
      http.expectOne(`${API}/taxis/`).flush([broken[0], TAXI_7, ...broken.slice(1)]);
      expect(await result).toEqual([TAXI_7]);
      expect(service.getCurrentTaxis()).toEqual([TAXI_7]);
      expect(warn).toHaveBeenCalledWith(
        'Se descartaron entradas de la lista de vehículos que no son vehículos:',
        broken,
      );
    });

    it.each([
      { what: 'nothing', body: null },
      { what: 'a record', body: { taxis: [TAXI_7] } },
      { what: 'a text', body: '7' },
    ])(
      'fails for an answer that is $what and no list, logs it and publishes nothing',
      async ({ body }) => {
        const { service, http } = setUp();
        const published = record(service.taxis$);
        const result = firstValueFrom(service.getTaxisConductor()).catch((e: unknown) => e);
        http.expectOne(`${API}/taxis/`).flush(body);
        const failure = await result;
        expect(failure).toBeInstanceOf(ListaTaxisInvalidaError);
        expect(err.mock.calls).toEqual([['Error al obtener taxis del conductor:', failure]]);
        expect(published).toEqual([[]]);
      },
    );

    it.each([
      [401, 'warn', 'No autorizado: El conductor debe iniciar sesión'],
      [403, 'warn', 'Acceso denegado: El usuario no tiene permisos de conductor'],
      [500, 'error', 'Error del servidor al obtener taxis'],
      [404, null, null],
    ] as const)(
      'on %i logs the failure, then its status line, and passes the failure on unchanged',
      async (status, level, line) => {
        const { service, http } = setUp();
        const published = record(service.taxis$);
        const result = firstValueFrom(service.getTaxisConductor()).catch((e: unknown) => e);
        http.expectOne(`${API}/taxis/`).flush({ detail: 'x' }, { status, statusText: 'Fallo' });
        const failure = (await result) as { status: number; error: unknown };
        expect(failure.status).toBe(status);
        expect(failure.error).toEqual({ detail: 'x' });
        expect(err.mock.calls[0]).toEqual(['Error al obtener taxis del conductor:', failure]);
        const extra = [...warn.mock.calls, ...err.mock.calls.slice(1)];
        expect(extra).toEqual(line === null ? [] : [[line]]);
        if (level === 'warn') expect(warn).toHaveBeenCalledWith(line);
        expect(published).toEqual([[]]);
      },
    );
  });

  describe('choosing a vehicle', () => {
    it('selectTaxi stores and publishes the session with the moment of choosing; a second choice replaces it', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-07-05T18:30:00.123Z'));
      const { service } = setUp();
      const published = record(service.selectedTaxi$);
      service.selectTaxi(TAXI_7);
      vi.setSystemTime(new Date('2026-07-05T18:31:00.000Z'));
      service.selectTaxi(TAXI_9);

      const first = {
        taxi_id: 7,
        placa: 'KXLT-21',
        modelo: 'Toyota Corolla',
        fecha_seleccion: '2026-07-05T18:30:00.123Z',
      };
      const second = {
        taxi_id: 9,
        placa: 'JJPR-44',
        modelo: 'Hyundai Elantra',
        fecha_seleccion: '2026-07-05T18:31:00.000Z',
      };
      expect(published).toEqual([null, first, second]);
      expect(stored()).toEqual(second);
      expect(log).toHaveBeenCalledWith('Taxi seleccionado para la sesión:', second);
    });

    it('clearSelectedTaxi removes the stored choice and publishes nothing', () => {
      const { service } = setUp();
      service.selectTaxi(TAXI_7);
      const published = record(service.selectedTaxi$);
      service.clearSelectedTaxi();
      expect(published.at(-1)).toBeNull();
      expect(stored()).toBeNull();
      expect(log).toHaveBeenCalledWith('Selección de taxi limpiada');
    });

    it('keeps publishing the earlier choice after the storage was cleared elsewhere, until a new choice', () => {
      const { service } = setUp();
      service.selectTaxi(TAXI_7);
      localStorage.clear();
      expect(record(service.selectedTaxi$)[0]?.taxi_id).toBe(7);
      expect(service.getSelectedTaxi()).toBeNull();
    });
  });

  describe('activateTaxi', () => {
    it('posts the id and chooses the vehicle when it is in the fetched list', async () => {
      const { service, http } = setUp();
      const fetched = firstValueFrom(service.getTaxisConductor());
      http.expectOne(`${API}/taxis/`).flush([TAXI_7, TAXI_9]);
      await fetched;

      const done = firstValueFrom(service.activateTaxi(9));
      const req = http.expectOne(`${API}/conductor/activar-taxi/`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ taxi_id: 9 });
      expect(stored()).toBeNull();
      req.flush({ ok: true });
      await done;
      expect(stored()?.taxi_id).toBe(9);
    });

    it('tells the backend but stores nothing for an id that was never fetched', async () => {
      const { service, http } = setUp();
      const published = record(service.selectedTaxi$);
      const done = firstValueFrom(service.activateTaxi(7));
      http.expectOne(`${API}/conductor/activar-taxi/`).flush({});
      await done;
      expect(stored()).toBeNull();
      expect(published).toEqual([null]);
    });

    it('on failure logs it, passes it on and keeps the earlier choice', async () => {
      const { service, http } = setUp();
      service.selectTaxi(TAXI_7);
      const result = firstValueFrom(service.activateTaxi(9)).catch((e: unknown) => e);
      http
        .expectOne(`${API}/conductor/activar-taxi/`)
        .flush({ detail: 'No' }, { status: 409, statusText: 'Conflict' });
      const failure = (await result) as { status: number };
      expect(failure.status).toBe(409);
      expect(err).toHaveBeenCalledWith('Error al activar taxi:', failure);
      expect(stored()?.taxi_id).toBe(7);
    });
  });

  describe('deactivateDriver', () => {
    it('posts an empty object and clears the choice on success', async () => {
      const { service, http } = setUp();
      service.selectTaxi(TAXI_7);
      const done = firstValueFrom(service.deactivateDriver());
      const req = http.expectOne(`${API}/conductor/desactivar/`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({});
      req.flush({});
      await done;
      expect(stored()).toBeNull();
    });

    it('on failure logs it and keeps the choice', async () => {
      const { service, http } = setUp();
      service.selectTaxi(TAXI_7);
      const result = firstValueFrom(service.deactivateDriver()).catch((e: unknown) => e);
      http
        .expectOne(`${API}/conductor/desactivar/`)
        .flush(null, { status: 500, statusText: 'Error' });
      expect(err).toHaveBeenCalledWith('Error al desactivar conductor:', await result);
      expect(stored()?.taxi_id).toBe(7);
    });
  });

  describe('handlePostLoginNavigation', () => {
    function navigate(service: TaxiService) {
      const outcomes: unknown[][] = [];
      service.handlePostLoginNavigation(
        (taxi) => outcomes.push(['one', taxi]),
        (taxis) => outcomes.push(['several', taxis]),
        (failure) => outcomes.push(failure === undefined ? ['none'] : ['none', failure]),
      );
      return outcomes;
    }

    it('activates the only vehicle and then reports it', () => {
      const { service, http } = setUp();
      const outcomes = navigate(service);
      http.expectOne(`${API}/taxis/`).flush([TAXI_7]);
      const activation = http.expectOne(`${API}/conductor/activar-taxi/`);
      expect(activation.request.body).toEqual({ taxi_id: 7 });
      expect(outcomes).toEqual([]);
      activation.flush({});
      expect(outcomes).toEqual([['one', TAXI_7]]);
      expect(stored()?.taxi_id).toBe(7);
    });

    it.each([
      {
        case: 'an empty list',
        answer: (http: HttpTestingController) => http.expectOne(`${API}/taxis/`).flush([]),
        outcome: ['none'],
      },
      {
        case: 'a failed list',
        answer: (http: HttpTestingController) =>
          http.expectOne(`${API}/taxis/`).flush(null, { status: 500, statusText: 'Error' }),
        outcome: ['none', expect.objectContaining({ status: 500 })],
      },
      {
        case: 'a list that got no answer',
        answer: (http: HttpTestingController) =>
          http.expectOne(`${API}/taxis/`).error(new ProgressEvent('error')),
        outcome: ['none', expect.objectContaining({ status: 0 })],
      },
      {
        case: 'a failed activation of the only vehicle',
        answer: (http: HttpTestingController) => {
          http.expectOne(`${API}/taxis/`).flush([TAXI_7]);
          http
            .expectOne(`${API}/conductor/activar-taxi/`)
            .flush(null, { status: 400, statusText: 'Bad' });
        },
        outcome: ['none', expect.objectContaining({ status: 400 })],
      },
      {
        case: 'an answer that is no list',
        answer: (http: HttpTestingController) => http.expectOne(`${API}/taxis/`).flush({ id: 7 }),
        outcome: ['none', expect.any(ListaTaxisInvalidaError)],
      },
    ])('ends in the no-vehicle action, with the failure, after $case', ({ answer, outcome }) => {
      const { service, http } = setUp();
      const outcomes = navigate(service);
      answer(http);
      expect(outcomes).toEqual([outcome]);
      expect(stored()).toBeNull();
    });

    it('logs why a failed list leads to the no-vehicle action', () => {
      const { service, http } = setUp();
      navigate(service);
      http.expectOne(`${API}/taxis/`).flush(null, { status: 503, statusText: 'Unavailable' });
      expect(err).toHaveBeenCalledWith(
        'Error al obtener taxis para navegación:',
        expect.objectContaining({ status: 503 }),
      );
    });

    it('activates the only vehicle of a list whose other entries are not vehicles', () => {
      const { service, http } = setUp();
      const outcomes = navigate(service);
      http.expectOne(`${API}/taxis/`).flush([null, TAXI_7, { id: null }]);
      http.expectOne(`${API}/conductor/activar-taxi/`).flush({});
      expect(outcomes).toEqual([['one', TAXI_7]]);
    });

    it('leaves several vehicles to the driver, keeping an earlier stored choice', () => {
      const { service, http } = setUp();
      service.selectTaxi(TAXI_9);
      const before = stored();
      const outcomes = navigate(service);
      http.expectOne(`${API}/taxis/`).flush([TAXI_7, TAXI_9]);
      http.expectNone(`${API}/conductor/activar-taxi/`);
      expect(outcomes).toEqual([['several', [TAXI_7, TAXI_9]]]);
      expect(stored()).toEqual(before);
    });

    it('drops the pending activation when the caller unsubscribes', () => {
      const { service, http } = setUp();
      const onSingle = vi.fn();
      const subscription = service.handlePostLoginNavigation(onSingle, vi.fn(), vi.fn());
      http.expectOne(`${API}/taxis/`).flush([TAXI_7]);
      const activation = http.expectOne(`${API}/conductor/activar-taxi/`);
      subscription.unsubscribe();
      expect(activation.cancelled).toBe(true);
      expect(onSingle).not.toHaveBeenCalled();
    });
  });
});
