/*
 * Pins how trip records behave in local storage: their text form, what a missing or unreadable
 * value reads as, and when they are dropped. The first suite calls the store directly under a
 * frozen clock and compares raw keys. The second goes through `TripMeter` and rebuilds the app
 * between runs, so that what a later run reads has come from local storage. Comparisons of whole
 * key sets need that storage empty when a test begins.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '../core/auth.service';
import { ENVIRONMENT } from '../core/settings';
import { TripMeter } from './trip-meter.service';
import { TRIP_RECORDS_MAX_AGE_MS, TripRecordStore, tripRecordKey } from './trip-record-store';

const NOW = Date.parse('2026-03-10T14:00:00Z');
const HOUR = 3_600_000;

describe('TripRecordStore', () => {
  let store: TripRecordStore;

  beforeEach(() => {
    // Time is frozen before the store is built, so the `savedAt` a write takes from the clock is
    // exactly `NOW`.
    vi.useFakeTimers({ now: NOW });
    store = TestBed.inject(TripRecordStore);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps each record under "viaje:{id}:{name}" in local storage, as whole decimal text, with the time of the last write', () => {
    // The fractions show the rounding: .6 takes 123 up to 124, and 2345.4 m becomes 2345. The four
    // writes share one `savedAt` key.
    store.setWaitStartTs(7, 1_700_000_000_123.6);
    store.setDistanceM(7, 2345.4);
    store.setDurationMs(7, 1_800_000);
    store.ensureStartTs(7, 1_700_000_000_000);
    expect({ ...localStorage }).toEqual({
      'viaje:7:waitStartTs': '1700000000124',
      'viaje:7:dist_m': '2345',
      'viaje:7:dur_ms': '1800000',
      'viaje:7:startTs': '1700000000000',
      'viaje:7:savedAt': String(NOW),
    });
    expect(sessionStorage.length).toBe(0);
    expect(tripRecordKey(12, 'dur_ms')).toBe('viaje:12:dur_ms');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a number', 'abc'],
    ['blank', '  '],
  ])('reads a record that is %s as unknown', (_label, text) => {
    // `null` stands for no key at all. The blank texts matter because `Number('')` is 0: without
    // the store's trim check the wait start would read as 0, a moment in 1970, and not as null.
    if (text !== null) {
      for (const name of ['waitStartTs', 'startTs', 'dist_m', 'dur_ms'])
        localStorage.setItem(`viaje:3:${name}`, text);
    }
    expect(store.getWaitStartTs(3)).toBeNull();
    expect(store.getStartTs(3)).toBe(0);
    expect(store.getDistanceM(3)).toBe(0);
    expect(store.getDurationMs(3)).toBe(0);
  });

  it('reads the numbers another screen wrote, per trip', () => {
    localStorage.setItem('viaje:3:dist_m', '12345');
    localStorage.setItem('viaje:4:dist_m', '10');
    localStorage.setItem('viaje:3:waitStartTs', '1700000000000');
    expect(store.getDistanceM(3)).toBe(12345);
    expect(store.getDistanceM(4)).toBe(10);
    expect(store.getWaitStartTs(3)).toBe(1_700_000_000_000);
  });

  it('stores the ride start only once, and replaces the wait start at each arrival', () => {
    expect(store.ensureStartTs(5, 1000)).toBe(1000);
    expect(store.ensureStartTs(5, 9000)).toBe(1000);
    expect(localStorage.getItem('viaje:5:startTs')).toBe('1000');
    store.setWaitStartTs(5, 1000);
    store.setWaitStartTs(5, 2000);
    expect(store.getWaitStartTs(5)).toBe(2000);
  });

  it('removes one record, or every record of one trip', () => {
    store.setDistanceM(5, 100);
    store.setDurationMs(5, 200);
    // Removal goes by the prefix `viaje:5:`, whose closing colon keeps trip 55 out although it
    // begins with the same digit.
    store.setDistanceM(55, 300);
    store.remove(5, 'dur_ms');
    expect(store.getDurationMs(5)).toBe(0);
    expect(store.getDistanceM(5)).toBe(100);
    store.removeTrip(5);
    expect(Object.keys(localStorage).sort()).toEqual(['viaje:55:dist_m', 'viaje:55:savedAt']);
  });

  it('drops at start the trips last written more than 48 h ago, and dates those of unknown age now', () => {
    const trip = (id: number, savedAt: number | null) => {
      localStorage.setItem(`viaje:${id}:startTs`, '1');
      localStorage.setItem(`viaje:${id}:dist_m`, '2');
      if (savedAt !== null) localStorage.setItem(`viaje:${id}:savedAt`, String(savedAt));
    };
    // Both sides of the limit: at 48 h and 1 ms trip 1 goes, at exactly 48 h trip 2 stays, as the
    // age must exceed the limit.
    trip(1, NOW - TRIP_RECORDS_MAX_AGE_MS - 1);
    trip(2, NOW - TRIP_RECORDS_MAX_AGE_MS);
    trip(3, NOW - HOUR);
    trip(4, null);
    // `ayer` is no number and reads as null, so trip 5 is dated like trip 4, which has no date.
    // `conductor_user` does not fit the key pattern and is left alone.
    localStorage.setItem('viaje:5:savedAt', 'ayer');
    localStorage.setItem('conductor_user', '{}');

    store.dropStale(NOW);

    expect(Object.keys(localStorage).sort()).toEqual([
      'conductor_user',
      'viaje:2:dist_m',
      'viaje:2:savedAt',
      'viaje:2:startTs',
      'viaje:3:dist_m',
      'viaje:3:savedAt',
      'viaje:3:startTs',
      'viaje:4:dist_m',
      'viaje:4:savedAt',
      'viaje:4:startTs',
      'viaje:5:savedAt',
    ]);
    expect(localStorage.getItem('viaje:4:savedAt')).toBe(String(NOW));
    expect(localStorage.getItem('viaje:5:savedAt')).toBe(String(NOW));

    // Two days on, untouched, the trip of unknown age goes too.
    store.dropStale(NOW + TRIP_RECORDS_MAX_AGE_MS + 1);
    // The first pass dated trips 4 and 5 at `NOW`, so they are now 48 h and 1 ms old; trips 2 and
    // 3 are older still.
    expect(Object.keys(localStorage)).toEqual(['conductor_user']);
  });

  it('survives a storage that refuses reads and writes', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const method of ['getItem', 'setItem'] as const) {
      // Patched on the prototype, where local storage finds its methods. The record store has no
      // `try` of its own, so the error must be absorbed in `LocalStore`.
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new Error('SecurityError');
      });
    }
    expect(store.getDistanceM(1)).toBe(0);
    expect(() => store.setDistanceM(1, 5)).not.toThrow();
    expect(errors).toHaveBeenCalledWith(
      'No se pudo guardar "viaje:1:dist_m" en el almacenamiento local:',
      expect.any(Error),
    );
  });
});

describe('trip records across an app kill and a sign-out', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  /** A screen's meter in a fresh app over the same local storage, as after an app kill. */
  function newRun(): TripMeter {
    // The reset discards the root services and what the former run held in memory. From here on
    // `TestBed.inject` answers from the new run, which the checks after each `newRun()` rely on.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: 'http://127.0.0.1:9/api' } },
      ],
    });
    return createEnvironmentInjector([TripMeter], TestBed.inject(EnvironmentInjector)).get(
      TripMeter,
    );
  }

  it('keeps the wait start, the ride start and the distance for the next run, and through a sign-out', () => {
    vi.useFakeTimers({ now: NOW });
    const first = newRun();
    first.arrivedAtPickup(101, NOW - 10 * 60_000);
    first.passengerBoarded(101, { lat: -33.4, lng: -70.6 }, NOW - 2 * 60_000);
    // 0.0009 degrees of latitude is about 100 m on the ground, counted from the boarding position;
    // hence the 100 expected below.
    first.trackDistance({ lat: -33.4009, lng: -70.6 }, 101);
    const distance = first.storedDistanceM(101);
    expect(distance).toBe(100);

    const second = newRun();
    expect(TestBed.inject(TripRecordStore).getWaitStartTs(101)).toBe(NOW - 10 * 60_000);
    expect(TestBed.inject(TripRecordStore).getStartTs(101)).toBe(NOW - 2 * 60_000);
    expect(second.storedDistanceM(101)).toBe(distance);

    // Gives the sign-out something to clear: the null at the end shows that it took effect while
    // the trip's records stayed.
    localStorage.setItem('conductor_auth_tokens', '{"access":"a","refresh":"r"}');
    TestBed.inject(AuthService).logout();
    const third = newRun();
    expect(third.storedDistanceM(101)).toBe(distance);
    expect(TestBed.inject(TripRecordStore).getStartTs(101)).toBe(NOW - 2 * 60_000);
    expect(localStorage.getItem('conductor_auth_tokens')).toBeNull();
  });
});
