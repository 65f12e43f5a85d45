import { TestBed } from '@angular/core/testing';

import { TRIP_SESSION_STORAGE, TripSessionStore, tripRecordKey } from './trip-session-store';

describe('TripSessionStore', () => {
  let store: TripSessionStore;

  beforeEach(() => {
    store = TestBed.inject(TripSessionStore);
  });

  afterEach(() => TestBed.resetTestingModule());

  it('keeps each record under "viaje:{id}:{name}" as whole decimal text', () => {
    store.setWaitStartTs(7, 1_700_000_000_123.6);
    store.setDistanceM(7, 2345.4);
    store.setDurationMs(7, 1_800_000);
    store.ensureStartTs(7, 1_700_000_000_000);
    expect({ ...sessionStorage }).toEqual({
      'viaje:7:waitStartTs': '1700000000124',
      'viaje:7:dist_m': '2345',
      'viaje:7:dur_ms': '1800000',
      'viaje:7:startTs': '1700000000000',
    });
    expect(tripRecordKey(12, 'dur_ms')).toBe('viaje:12:dur_ms');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a number', 'abc'],
    ['blank', '  '],
  ])('reads a record that is %s as unknown', (_label, text) => {
    if (text !== null) {
      for (const name of ['waitStartTs', 'startTs', 'dist_m', 'dur_ms'])
        sessionStorage.setItem(`viaje:3:${name}`, text);
    }
    expect(store.getWaitStartTs(3)).toBeNull();
    expect(store.getStartTs(3)).toBe(0);
    expect(store.getDistanceM(3)).toBe(0);
    expect(store.getDurationMs(3)).toBe(0);
  });

  it('reads the numbers another screen wrote, per trip', () => {
    sessionStorage.setItem('viaje:3:dist_m', '12345');
    sessionStorage.setItem('viaje:4:dist_m', '10');
    sessionStorage.setItem('viaje:3:waitStartTs', '1700000000000');
    expect(store.getDistanceM(3)).toBe(12345);
    expect(store.getDistanceM(4)).toBe(10);
    expect(store.getWaitStartTs(3)).toBe(1_700_000_000_000);
  });

  it('stores the ride start only once', () => {
    expect(store.ensureStartTs(5, 1000)).toBe(1000);
    expect(store.ensureStartTs(5, 9000)).toBe(1000);
    expect(sessionStorage.getItem('viaje:5:startTs')).toBe('1000');
  });

  it('replaces the wait start at each arrival', () => {
    store.setWaitStartTs(5, 1000);
    store.setWaitStartTs(5, 2000);
    expect(store.getWaitStartTs(5)).toBe(2000);
  });

  it('survives a storage that refuses reads and writes', () => {
    TestBed.resetTestingModule();
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    TestBed.configureTestingModule({
      providers: [{ provide: TRIP_SESSION_STORAGE, useValue: broken }],
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fragile = TestBed.inject(TripSessionStore);
    expect(fragile.getDistanceM(1)).toBe(0);
    expect(() => fragile.setDistanceM(1, 5)).not.toThrow();
    expect(errors).toHaveBeenCalledWith(
      'No se pudo guardar el registro del viaje:',
      'viaje:1:dist_m',
      expect.any(Error),
    );
    errors.mockRestore();
  });
});
