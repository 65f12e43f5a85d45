/*
 * Checks how realtime trip values turn into `start` and `stop` calls on the location tracker. A
 * `BehaviorSubject` plays the realtime channel and two mocks play the tracker, so each test pushes
 * values and then compares the ordered list that `calls` builds. The service follows nothing until
 * its own `start` runs.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { LocationTracker } from '../location/location-tracker.service';
import { FirebaseConductorService } from './firebase-conductor.service';
import { TripStateTrackingService } from './trip-state-tracking.service';

describe('TripStateTrackingService', () => {
  let viajeEnCurso: BehaviorSubject<unknown>;
  let tracker: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  // The service reads `esperandoRegistro` afresh for each value, so a test can flip it on this
  // object midway.
  let channel: { viajeEnCurso$: BehaviorSubject<unknown>; esperandoRegistro: boolean };

  beforeEach(() => {
    // A `BehaviorSubject` hands its current value to each new subscriber, which is why `start`
    // alone already causes a tracker call.
    viajeEnCurso = new BehaviorSubject<unknown>(null);
    // Vitest numbers calls across all mocks, and that shared count lets `calls` merge both lists
    // into one sequence.
    tracker = { start: vi.fn(), stop: vi.fn() };
    channel = { viajeEnCurso$: viajeEnCurso, esperandoRegistro: false };
    TestBed.configureTestingModule({
      providers: [
        TripStateTrackingService,
        { provide: FirebaseConductorService, useValue: channel },
        { provide: LocationTracker, useValue: tracker },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  /** What each realtime value did to the tracker, in order. */
  const calls = () =>
    [
      ...tracker.start.mock.invocationCallOrder.map((order) => [order, 'start'] as const),
      ...tracker.stop.mock.invocationCallOrder.map((order) => [order, 'stop'] as const),
    ]
      .sort(([a], [b]) => a - b)
      .map(([, call]) => call);

  // Only a record whose `estado` is exactly "en_curso" starts the tracker. The last rows hold the
  // right word in the wrong shape, a bare string and an array, and must stop it.
  it.each<[string, unknown, 'start' | 'stop']>([
    ['a trip "en_curso"', { estado: 'en_curso', id: 3 }, 'start'],
    ['a trip "recogiendo"', { estado: 'recogiendo' }, 'stop'],
    ['a trip "en_camino"', { estado: 'en_camino' }, 'stop'],
    ['a trip "completado"', { estado: 'completado' }, 'stop'],
    ['the state in capitals', { estado: 'EN_CURSO' }, 'stop'],
    ['a trip without a state', {}, 'stop'],
    ['no trip', null, 'stop'],
    ['the state word alone', 'en_curso', 'stop'],
    ['a list holding a trip', [{ estado: 'en_curso' }], 'stop'],
  ])('%s: the tracker gets %s', (_name, value, call) => {
    viajeEnCurso.next(value);
    TestBed.inject(TripStateTrackingService).start();
    expect(calls()).toEqual([call]);
  });

  it('applies the current state on start, then every value, until stopped', () => {
    viajeEnCurso.next({ estado: 'en_curso' });
    const tracking = TestBed.inject(TripStateTrackingService);
    tracking.start();
    // A second subscription would apply each value twice and show up as doubled entries below.
    tracking.start();
    viajeEnCurso.next({ estado: 'recogiendo' });
    viajeEnCurso.next({ estado: 'en_curso' });
    expect(calls()).toEqual(['start', 'stop', 'start']);

    tracking.stop();
    viajeEnCurso.next(null);
    viajeEnCurso.next({ estado: 'en_curso' });
    expect(calls()).toEqual(['start', 'stop', 'start']);

    // The subject moved on to "en_curso" while nobody listened, so subscribing again replays it
    // and adds the fourth entry.
    tracking.start();
    expect(calls()).toEqual(['start', 'stop', 'start', 'start']);
  });

  it("leaves the tracker alone until the vehicle's record has arrived", () => {
    channel.esperandoRegistro = true;
    const tracking = TestBed.inject(TripStateTrackingService);
    tracking.start();
    viajeEnCurso.next(null);
    expect(calls()).toEqual([]);

    // Lowering the flag emits nothing by itself; the tracker reacts at the next value.
    channel.esperandoRegistro = false;
    viajeEnCurso.next({ estado: 'en_curso' });
    viajeEnCurso.next(null);
    expect(calls()).toEqual(['start', 'stop']);
  });

  it('lets go when its injector ends', () => {
    // A child injector gives the service an instance of its own, whose `ngOnDestroy` runs when
    // that injector is destroyed.
    const injector = createEnvironmentInjector(
      [TripStateTrackingService],
      TestBed.inject(EnvironmentInjector),
    );
    injector.get(TripStateTrackingService).start();
    injector.destroy();
    viajeEnCurso.next({ estado: 'en_curso' });
    // This one "stop" comes from the initial null applied on `start`. Destroying only
    // unsubscribes, so the later "en_curso" adds nothing.
    expect(calls()).toEqual(['stop']);
  });

  it('logs a failing tracker and keeps following the state', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('sin GPS');
    tracker.start.mockImplementationOnce(() => {
      throw failure;
    });
    TestBed.inject(TripStateTrackingService).start();
    viajeEnCurso.next({ estado: 'en_curso' });
    // The same state again is not filtered out, so the tracker gets a second chance after its
    // failure.
    viajeEnCurso.next({ estado: 'en_curso' });
    expect(error).toHaveBeenCalledExactlyOnceWith(
      'Error al actualizar el seguimiento de ubicación:',
      failure,
    );
    // The mock records the throwing call too, so both starts are listed.
    expect(calls()).toEqual(['stop', 'start', 'start']);
  });
});
