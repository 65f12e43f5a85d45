/*
 * Checks how `loadTripOfRoute` turns a route id into a trip record, a loading flag and an error
 * text. A bare component calls it while being constructed, so it lives and ends with that
 * component. The route parameters come from a subject and the answers from the HTTP testing
 * controller, so each test decides when the id changes and when a request completes. Options and
 * starting route must be set before `open()`, which creates the component.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { ENVIRONMENT } from '../core/settings';
import type { Viaje } from '../shared/viaje/viaje.model';
import { viajeDePrueba } from './testing/trip-fixtures';
import {
  loadTripOfRoute,
  ViajeInvalidoError,
  type TripOfRoute,
  type TripOfRouteOptions,
} from './trip-of-route';

const API = 'http://127.0.0.1:9/api';
const MENSAJE = 'Error al cargar el viaje';

/**
 * Kept outside the component because its field initialiser reads it at creation. `beforeEach`
 * builds it anew, so a test may add `log` or `holdLoading` without affecting the next.
 */
let options: TripOfRouteOptions;

@Component({ template: '' })
class TripScreen {
  readonly trip: TripOfRoute = loadTripOfRoute(options);
}

describe('loadTripOfRoute', () => {
  let http: HttpTestingController;
  let params: BehaviorSubject<ParamMap>;
  let fixture: ComponentFixture<TripScreen>;
  let loaded: Array<[Viaje, number]>;
  let opened: number[];

  beforeEach(() => {
    // The loading fallback is checked to the millisecond, so its timer has to run on fake time.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loaded = [];
    opened = [];
    options = {
      // The status is added for HTTP failures only, so the resulting text tells a failed request
      // from an answer that was rejected.
      errorText: (err) =>
        err instanceof HttpErrorResponse ? `${MENSAJE} (${err.status})` : MENSAJE,
      // `void` discards the new length that `push` returns, so the callbacks return nothing.
      loaded: (viaje, id) => void loaded.push([viaje, id]),
      opened: (id) => void opened.push(id),
    };
    // A `BehaviorSubject` hands its current id to whoever subscribes, as the route does on entry;
    // a later `next` plays a change of route.
    params = new BehaviorSubject(convertToParamMap({ id: '101' }));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // `verify` throws when a request was left unmatched. The `finally` still restores the timers
    // and the console then, so one failing test does not spoil those after it.
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  const open = (): TripOfRoute => {
    fixture = TestBed.createComponent(TripScreen);
    return fixture.componentInstance.trip;
  };
  // Copies the signals into a plain object to compare in one step. The trip is reduced to its id,
  // with null when there is none.
  const state = (trip: TripOfRoute) => ({
    viajeId: trip.viajeId(),
    viaje: trip.viaje()?.id ?? null,
    loading: trip.loading(),
    error: trip.error(),
  });

  it.each([{ id: '0' }, { id: 'abc' }, {}])('with the route %j requests nothing', (route) => {
    params.next(convertToParamMap(route));
    const trip = open();
    // The predicate accepts any request, so this fails whatever the URL.
    http.expectNone(() => true);
    expect(state(trip)).toEqual({ viajeId: 0, viaje: null, loading: false, error: null });
    expect(opened).toEqual([]);
  });

  it('loads the trip of the route, then hands the record and the id to the screen', () => {
    const trip = open();
    // The screen hears of the id before the answer arrives; `loaded` follows only with the record.
    expect(opened).toEqual([101]);
    expect(state(trip)).toEqual({ viajeId: 101, viaje: null, loading: true, error: null });
    const viaje = viajeDePrueba();
    http.expectOne(`${API}/viajes/101/`).flush(viaje);
    expect(state(trip)).toEqual({ viajeId: 101, viaje: 101, loading: false, error: null });
    expect(loaded).toEqual([[viaje, 101]]);
    // Without lines of its own the screen stays quiet.
    expect(console.log).not.toHaveBeenCalled();
  });

  it("shows the screen's text for a failure, keeps a record loaded before, and loads again", () => {
    options.log = { loaded: 'Cargado:', failed: 'Falló:' };
    const trip = open();
    http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba());
    expect(console.log).toHaveBeenCalledWith('Cargado:', viajeDePrueba());

    trip.load();
    // The record loaded first stays available while the second request is pending.
    expect(state(trip)).toMatchObject({ viaje: 101, loading: true, error: null });
    http.expectOne(`${API}/viajes/101/`).flush({}, { status: 404, statusText: 'Not Found' });
    expect(state(trip)).toEqual({
      viajeId: 101,
      viaje: 101,
      loading: false,
      error: `${MENSAJE} (404)`,
    });
    expect(console.error).toHaveBeenCalledWith('Falló:', expect.objectContaining({ status: 404 }));
    // The one entry is from the first load; the failed one does not call `loaded`.
    expect(loaded).toHaveLength(1);
  });

  describe('with an answer that is no trip record', () => {
    // All of these arrive as successful responses, so the body alone must make the load fail. The
    // last row has the right digits, but an id given as text is not converted. The expected text
    // has no status, because the error is a `ViajeInvalidoError`, not an `HttpErrorResponse`.
    it.each([
      { what: 'nothing', body: null },
      { what: 'a list', body: [viajeDePrueba()] },
      { what: 'a text', body: 'viaje' },
      { what: 'a number', body: 101 },
      { what: 'a record without an id', body: { estado: 'aceptado' } },
      { what: 'a record whose id is a text', body: { ...viajeDePrueba(), id: '101' } },
    ])("fails the load with the screen's text when it is $what", ({ body }) => {
      options.log = { loaded: 'Cargado:', failed: 'Falló:' };
      const trip = open();
      http.expectOne(`${API}/viajes/101/`).flush(body);
      expect(state(trip)).toEqual({ viajeId: 101, viaje: null, loading: false, error: MENSAJE });
      expect(loaded).toEqual([]);
      expect(console.log).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith('Falló:', expect.any(ViajeInvalidoError));
    });

    it('keeps the record loaded before, and a retry that brings a trip shows it', () => {
      const trip = open();
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba());
      trip.load();
      http.expectOne(`${API}/viajes/101/`).flush(null);
      expect(state(trip)).toMatchObject({ viaje: 101, loading: false, error: MENSAJE });
      trip.load();
      // The changed `costo` tells this record from the first, which has the same id.
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba({ costo: 1 }));
      expect(state(trip)).toMatchObject({ viaje: 101, loading: false, error: null });
      expect(loaded.map(([v]) => v.costo)).toEqual([viajeDePrueba().costo, 1]);
    });
  });

  it('a new route id or a new load drops the pending request', () => {
    const trip = open();
    const first = http.expectOne(`${API}/viajes/101/`);
    params.next(convertToParamMap({ id: '202' }));
    expect(first.cancelled).toBe(true);
    expect(opened).toEqual([101, 202]);
    trip.load();
    // `match` returns cancelled requests too and takes them off the controller's list, so `verify`
    // does not count them afterwards. The second belongs to the route change, the third to the
    // explicit load.
    const [second, third] = http.match(`${API}/viajes/202/`);
    expect([second.cancelled, third.cancelled]).toEqual([true, false]);
    third.flush(viajeDePrueba({ id: 202 }));
    expect(state(trip)).toMatchObject({ viajeId: 202, viaje: 202 });
  });

  it('leaving the screen drops the pending request', () => {
    open();
    const req = http.expectOne(`${API}/viajes/101/`);
    fixture.destroy();
    expect(req.cancelled).toBe(true);
  });

  describe('with the loading view held for the screen', () => {
    const onFallback = vi.fn();

    // Runs after the outer `beforeEach`, which has just rebuilt `options`. The mock is shared by
    // this block, so its calls are cleared before each test.
    beforeEach(() => {
      onFallback.mockReset();
      options.holdLoading = { fallbackMs: 8000, onFallback };
    });

    it('shows it from the entry, even for a route without a trip', () => {
      // This route requests nothing, so no answer can end the loading view; without the hold the
      // flag would be false here.
      params.next(convertToParamMap({ id: '0' }));
      expect(open().loading()).toBe(true);
    });

    it('keeps it past the answer until the screen ends it; the fallback then stays quiet', async () => {
      const trip = open();
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba());
      expect(state(trip)).toMatchObject({ viaje: 101, loading: true });
      expect(loaded).toHaveLength(1);
      trip.endLoading();
      expect(trip.loading()).toBe(false);
      // Covers the full fallback time after the answer, so a timer left running by `endLoading`
      // would have fired.
      await vi.advanceTimersByTimeAsync(8000);
      expect(onFallback).not.toHaveBeenCalled();
    });

    it('ends it by itself the set time after the answer', async () => {
      const trip = open();
      // The time before the answer must not count. Measured from the entry, the fallback would
      // come 5000 ms after the answer, well before the 7999 ms checked below.
      await vi.advanceTimersByTimeAsync(3000);
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba());
      await vi.advanceTimersByTimeAsync(7999);
      expect(trip.loading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(onFallback).toHaveBeenCalledTimes(1);
      expect(trip.loading()).toBe(false);
    });

    it.each([
      { what: 'a failure', answer: (req: TestRequest) => req.error(new ProgressEvent('error')) },
      { what: 'an answer that is no trip', answer: (req: TestRequest) => req.flush([]) },
    ])('ends it at once on $what, with no fallback to come', async ({ answer }) => {
      const trip = open();
      answer(http.expectOne(`${API}/viajes/101/`));
      // Matched as a pattern because the texts differ: the network error adds its status 0 in
      // brackets, the rejected answer gives the plain text.
      expect(state(trip)).toMatchObject({ loading: false, error: expect.stringMatching(MENSAJE) });
      await vi.advanceTimersByTimeAsync(8000);
      expect(onFallback).not.toHaveBeenCalled();
    });

    it('leaving the screen drops the pending fallback', async () => {
      open();
      // The fallback is timed from the answer, so the request must be answered before there is a
      // timer to drop.
      http.expectOne(`${API}/viajes/101/`).flush(viajeDePrueba());
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(8000);
      expect(onFallback).not.toHaveBeenCalled();
    });
  });
});
