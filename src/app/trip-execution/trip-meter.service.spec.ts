/*
 * Drives the trip meter through a ride under a fake clock and checks both its signals and the
 * records it leaves in localStorage. Time moves only when a test advances the timers or sets the
 * system time, so each expected second and timestamp can be worked out from `START`. The wait
 * tests start the tick and advance it; the distance and closing tests call the meter directly and
 * need no tick. Records written before a call stand for what an earlier screen left behind.
 */
import { createEnvironmentInjector, EnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { LatLng } from '../shared/geo/lat-lng';
import type { Viaje } from '../shared/viaje/viaje.model';
import { viajeDePrueba } from './testing/trip-fixtures';
import { calcularDistancia, formatContador, TripMeter } from './trip-meter.service';

const START = Date.parse('2026-03-10T14:00:00Z');
const MIN = 60_000;
// Metres per degree of latitude on the 6371 km sphere.
const M_PER_DEG = (6371000 * Math.PI) / 180;
const ORIGEN: LatLng = { lat: -33.4, lng: -70.6 };
/**
 * Moves a point along its meridian, where the great-circle distance is just the latitude
 * difference times the metres per degree. A step of 250 m therefore measures 250 m, up to
 * floating-point rounding.
 */
const north = (from: LatLng, meters: number): LatLng => ({
  lat: from.lat + meters / M_PER_DEG,
  lng: from.lng,
});

describe('TripMeter', () => {
  let injector: EnvironmentInjector;
  let meter: TripMeter;
  // Shared by the tests of this block, hence the reset to null before each one.
  const viaje = signal<Viaje | null>(null);
  // Reads the raw stored text rather than asking the meter, so the key and the written form are
  // checked too. Null means that nothing was stored.
  const record = (key: string) => localStorage.getItem(`viaje:101:${key}`);

  beforeEach(() => {
    // The fake clock has to be in place before the meter is made: the meter reads the time while
    // it is constructed, and `startTick` must get the faked `setInterval`.
    vi.useFakeTimers({ now: START });
    viaje.set(null);
    // Its own injector stands for the screen that provides it.
    injector = createEnvironmentInjector([TripMeter], TestBed.inject(EnvironmentInjector));
    meter = injector.get(TripMeter);
  });

  afterEach(() => {
    // Destroying the injector runs the meter's `onDestroy`, which clears its interval while the
    // timers are still the fake ones.
    injector.destroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('wait counter', () => {
    // Minutes do not roll over into hours: 3725 s is 62 full minutes (3720 s) and 5 s.
    it.each([
      [0, '0:00'],
      [59, '0:59'],
      [185, '3:05'],
      [605, '10:05'],
      [3725, '62:05'],
    ])('formats %i s as %s', (s, expected) => {
      expect(formatContador(s)).toBe(expected);
    });

    // Starting the tick reads nothing yet; the wait is first looked up when the first second has
    // passed.
    function atPickup(): void {
      viaje.set(viajeDePrueba({ estado: 'recogiendo' }));
      meter.startTick({ viajeId: () => 101, viaje });
    }

    it('is hidden for the first minute after the arrival and counts from "0:00" at 60 s', async () => {
      atPickup();
      meter.arrivedAtPickup(101);
      expect(record('waitStartTs')).toBe(String(START));
      // At 59 s the tick finds 59 < 60 and keeps the counter hidden. The next tick reaches 60, and
      // 60 - 60 gives "0:00". After 125 s more the wait is 185 s, of which 125 count: "2:05".
      await vi.advanceTimersByTimeAsync(59_000);
      expect(meter.esperaActiva()).toBe(false);
      expect(meter.contadorEspera()).toBe('');
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.esperaActiva()).toBe(true);
      expect(meter.contadorEspera()).toBe('0:00');
      await vi.advanceTimersByTimeAsync(125_000);
      expect(meter.tiempoEsperaConductorSeg()).toBe(125);
      expect(meter.contadorEspera()).toBe('2:05');
    });

    it('continues a wait stored before, and ignores it once the passenger is on board', async () => {
      // The wait began 665 s before `START`. The first tick comes a second later, so 666 - 60 =
      // 606 s are shown, which reads "10:06".
      localStorage.setItem('viaje:101:waitStartTs', String(START - 605_000 - 60_000));
      atPickup();
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.contadorEspera()).toBe('10:06');
      // The stored wait start is still there after this change; the stage alone makes the next
      // tick hide the counter and set the seconds to 0.
      viaje.set(viajeDePrueba({ estado: 'en_curso' }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.esperaActiva()).toBe(false);
      expect(meter.tiempoEsperaConductorSeg()).toBe(0);
    });

    // Each row fails a different condition of the tick. A start in the future gives a negative
    // wait, which is raised to 0 and stays below the free minute. The last two rows have a start
    // ten minutes old, so only their stage can keep the counter hidden.
    it.each([
      ['a wait start in the future', 'recogiendo', String(START + 10 * MIN)],
      ['no wait start', 'recogiendo', null],
      ['another stage', 'en_camino', String(START - 10 * MIN)],
      ['an unknown state word', 'esperando', String(START - 10 * MIN)],
    ])('shows no waiting with %s', async (_label, estado, stored) => {
      if (stored !== null) localStorage.setItem('viaje:101:waitStartTs', stored);
      viaje.set(viajeDePrueba({ estado }));
      meter.startTick({ viajeId: () => 101, viaje });
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.esperaActiva()).toBe(false);
      expect(meter.contadorEspera()).toBe('');
    });

    it('a new arrival restarts the wait and hides the counter at once', async () => {
      localStorage.setItem('viaje:101:waitStartTs', String(START - 5 * MIN));
      atPickup();
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.esperaActiva()).toBe(true);
      // No timer is advanced after this call, so the checks below see what the arrival itself
      // resets, not the work of a later tick.
      meter.arrivedAtPickup(101);
      expect(meter.esperaActiva()).toBe(false);
      expect(record('waitStartTs')).toBe(String(START + 1000));
    });

    it('counts a wait kept to be sent from the moment the driver announced the arrival', async () => {
      atPickup();
      // Announced 90 s before `START`, the wait is 91 s old at the first tick: 91 - 60 = 31.
      meter.arrivedAtPickup(101, START - 90_000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.contadorEspera()).toBe('0:31');
    });

    it('reads the wait of the trip named at each tick', async () => {
      localStorage.setItem('viaje:7:waitStartTs', String(START - 2 * MIN));
      // The tick calls `viajeId` anew each time, so changing this variable is enough to switch
      // trips. Trip 101 has no wait start. Trip 7 began 120 s before `START`, and at the second
      // tick that makes 122 - 60 = 62 s.
      let id = 101;
      viaje.set(viajeDePrueba({ estado: 'recogiendo' }));
      meter.startTick({ viajeId: () => id, viaje });
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.esperaActiva()).toBe(false);
      id = 7;
      await vi.advanceTimersByTimeAsync(1000);
      expect(meter.tiempoEsperaConductorSeg()).toBe(62);
    });

    it('ticks once however often it is started, moves its clock, and stops with its screen', async () => {
      // A child injector gives this test a meter it can destroy midway. The meter from
      // `beforeEach` is not started here, so the timer count covers `own` alone.
      const screen = createEnvironmentInjector([TripMeter], injector);
      const own = screen.get(TripMeter);
      own.startTick({ viajeId: () => 101, viaje });
      own.startTick({ viajeId: () => 101, viaje });
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(own.ahora()).toBe(START + 3000);
      screen.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('distance count', () => {
    const enCurso = () => viajeDePrueba({ estado: 'en_curso' });

    // The stored distance must be written before the boarding, because the boarding loads it into
    // the running count. `ORIGEN` becomes the point from which the first step is measured.
    function board(stored?: string): void {
      if (stored !== undefined) localStorage.setItem('viaje:101:dist_m', stored);
      meter.passengerBoarded(101, ORIGEN);
    }

    it('uses the haversine distance on the 6371 km sphere, in kilometres', () => {
      expect(calcularDistancia(ORIGEN, north(ORIGEN, 1000))).toBeCloseTo(1, 6);
      expect(calcularDistancia(ORIGEN, ORIGEN)).toBe(0);
    });

    it('adds steps below 5000 m from the boarding point and drops jumps of 5000 m or more', () => {
      board();
      // One metre under the limit still counts as driving; the limit itself is excluded.
      const a = north(ORIGEN, 4999);
      meter.positionChanged(a, enCurso());
      expect(record('dist_m')).toBe('4999');
      // Just over 5000 m, clear of the rounding of degrees.
      const b = north(a, 5000.01);
      meter.positionChanged(b, enCurso());
      expect(record('dist_m')).toBe('4999');
      // The next step is measured from the dropped position.
      meter.positionChanged(north(b, 120.4), enCurso());
      expect(record('dist_m')).toBe('5119');
      // The running count keeps the fraction, 4999 + 120.4, while the record holds whole metres.
      // Later steps add to the running count, so storing whole metres does not lose a fraction at
      // each step.
      expect(meter.accumulatedDistanceM()).toBeCloseTo(5119.4, 1);
      // Standing still adds nothing.
      meter.positionChanged(north(b, 120.4), enCurso());
      expect(record('dist_m')).toBe('5119');
    });

    // Every row drives the same 250 m, so the record must end at the starting value plus 250.
    it.each([
      ['the stored distance', '1500', '1750'],
      ['0 when the stored distance is not a number', 'abc', '250'],
      ['0 when nothing is stored', undefined, '250'],
    ])('continues from %s', (_label, stored, after) => {
      board(stored);
      meter.positionChanged(north(ORIGEN, 250), enCurso());
      expect(record('dist_m')).toBe(after);
    });

    it('stores the ride start at the boarding only once', () => {
      board();
      expect(record('startTs')).toBe(String(START));
      // Five seconds later the second boarding would give a different start, so a rewritten record
      // would show.
      vi.setSystemTime(START + 5000);
      board();
      expect(record('startTs')).toBe(String(START));
    });

    it('does not count before the ride, and a position outside it forgets the reference', () => {
      localStorage.setItem('viaje:101:dist_m', '800');
      board();
      const enCamino = viajeDePrueba({ estado: 'en_camino' });
      // Another stage and a missing trip both clear the reference. If `ORIGEN` were still the
      // reference, the position at 900 m would add 900 m; instead only the step from 900 to 1000
      // counts, and 800 becomes 900.
      meter.positionChanged(north(ORIGEN, 300), enCamino);
      meter.positionChanged(north(ORIGEN, 600), null);
      expect(record('dist_m')).toBe('800');
      // Back in the ride, the first position only sets the reference.
      meter.positionChanged(north(ORIGEN, 900), enCurso());
      expect(record('dist_m')).toBe('800');
      meter.positionChanged(north(ORIGEN, 1000), enCurso());
      expect(record('dist_m')).toBe('900');
    });

    it('a ride loaded again keeps startTs and continues the stored distance', () => {
      localStorage.setItem('viaje:101:dist_m', '800');
      localStorage.setItem('viaje:101:startTs', String(START - 10 * MIN));
      meter.tripLoaded(enCurso(), 101);
      expect(meter.accumulatedDistanceM()).toBe(800);
      // Loading a ride restores its count but sets no reference point, so this position adds
      // nothing and the next adds 200 m to the stored 800.
      meter.positionChanged(ORIGEN, enCurso());
      meter.positionChanged(north(ORIGEN, 200), enCurso());
      expect(record('dist_m')).toBe('1000');
      expect(record('startTs')).toBe(String(START - 10 * MIN));
    });

    // The stored distance is read back only for a ride under way; at the pick-up stage the running
    // count keeps its initial 0.
    it('a trip loaded before its ride leaves the count at 0', () => {
      localStorage.setItem('viaje:101:dist_m', '800');
      meter.tripLoaded(viajeDePrueba({ estado: 'recogiendo' }), 101);
      expect(meter.accumulatedDistanceM()).toBe(0);
    });

    it('writes startTs at the first position of a ride that has none', () => {
      vi.setSystemTime(START + 2000);
      // The start is written before any step is measured. With no earlier point there is no step,
      // so no distance record appears.
      meter.positionChanged(ORIGEN, enCurso());
      expect(record('startTs')).toBe(String(START + 2000));
      expect(record('dist_m')).toBeNull();
    });
  });

  describe("the backend's times where this phone has no record", () => {
    const HACE_5 = new Date(START - 5 * MIN).toISOString();
    const EN_5 = new Date(START + 5 * MIN).toISOString();

    // A backend arrival is used only at the pick-up stage, and only when it can be parsed and is
    // not ahead of the phone's clock. The rows fail these conditions one at a time.
    it.each([
      { estado: 'recogiendo', llegada: HACE_5, wait: String(START - 5 * MIN) },
      { estado: 'recogiendo', llegada: EN_5, wait: null },
      { estado: 'recogiendo', llegada: 'ayer', wait: null },
      { estado: 'en_camino', llegada: HACE_5, wait: null },
    ])(
      'a trip in $estado with the arrival at $llegada starts the wait at $wait',
      ({ estado, llegada, wait }) => {
        meter.tripLoaded(viajeDePrueba({ estado, fecha_llegada_origen: llegada }), 101);
        expect(record('waitStartTs')).toBe(wait);
      },
    );

    it("keeps this phone's own wait and ride start over the backend's", () => {
      localStorage.setItem('viaje:101:waitStartTs', String(START - MIN));
      localStorage.setItem('viaje:101:startTs', String(START - 2 * MIN));
      // Both backend times are 5 minutes old, unlike the stored 1 and 2 minutes, so an overwrite
      // would show. Two loads are needed because the wait is looked at while picking up and the
      // ride start while under way.
      const otras = { fecha_llegada_origen: HACE_5, fecha_inicio: HACE_5 };
      meter.tripLoaded(viajeDePrueba({ estado: 'recogiendo', ...otras }), 101);
      meter.tripLoaded(viajeDePrueba({ estado: 'en_curso', ...otras }), 101);
      expect(record('waitStartTs')).toBe(String(START - MIN));
      expect(record('startTs')).toBe(String(START - 2 * MIN));
    });

    it('takes the ride start from the backend before the first position would take "now"', () => {
      const enCurso = viajeDePrueba({ estado: 'en_curso', fecha_inicio: HACE_5 });
      meter.tripLoaded(enCurso, 101);
      // The position arrives 2 s later and finds a start already stored, so it leaves it alone.
      // Closing then measures from the backend's time: 300,000 + 2000 ms.
      vi.setSystemTime(START + 2000);
      meter.positionChanged(ORIGEN, enCurso);
      expect(record('startTs')).toBe(String(START - 5 * MIN));
      meter.closeRide(101);
      expect(record('dur_ms')).toBe(String(5 * MIN + 2000));
    });
  });

  describe('actions the backend refused, and the end of the trip', () => {
    // `as const` keeps each action a literal type, as `actionRefused` requires.
    it.each([
      { action: 'marcar-llegada-origen', gone: ['waitStartTs'] },
      { action: 'iniciar-recorrido', gone: ['startTs', 'dist_m'] },
      { action: 'finalizar', gone: ['dur_ms'] },
    ] as const)('a refused $action drops $gone and keeps the rest', ({ action, gone }) => {
      // These four calls leave all four records in place, so each row can show that its action
      // removes its own and no other.
      meter.arrivedAtPickup(101, START - 10 * MIN);
      meter.passengerBoarded(101, ORIGEN, START - 5 * MIN);
      meter.positionChanged(north(ORIGEN, 300), viajeDePrueba({ estado: 'en_curso' }));
      meter.closeRide(101);
      meter.actionRefused(101, action);
      for (const key of ['waitStartTs', 'startTs', 'dist_m', 'dur_ms'] as const) {
        // The key is passed as the assertion's message, so a failure in the loop names the record
        // concerned.
        expect(record(key) === null, key).toBe((gone as readonly string[]).includes(key));
      }
    });

    it('a boarding done again after a refused one counts from its own start', () => {
      meter.passengerBoarded(101, ORIGEN, START - 5 * MIN);
      meter.positionChanged(north(ORIGEN, 300), viajeDePrueba({ estado: 'en_curso' }));
      meter.actionRefused(101, 'iniciar-recorrido');
      // The running count has to be cleared along with the record, or the 300 m of the refused
      // ride would stay in the signal.
      expect(meter.accumulatedDistanceM()).toBe(0);
      // The old start was 5 minutes before `START`. Had it survived the refusal, this boarding
      // would have kept it.
      meter.passengerBoarded(101, ORIGEN);
      expect(record('startTs')).toBe(String(START));
    });

    it('forgets every record of the trip once its summary is shown', () => {
      meter.arrivedAtPickup(101);
      meter.passengerBoarded(101, ORIGEN);
      // A record of another trip shows that only the keys of the trip named are removed. The check
      // compares all of localStorage, so it needs storage without other entries.
      localStorage.setItem('viaje:7:dist_m', '5');
      meter.forgetTrip(101);
      expect(Object.keys(localStorage)).toEqual(['viaje:7:dist_m']);
    });
  });

  describe('closing the ride', () => {
    // Unlike the ride start, the duration is replaced at each close. The second close comes 45 s
    // after the first and stores 30 minutes plus those 45 s.
    it('stores the duration from the ride start, anew at each close', () => {
      localStorage.setItem('viaje:101:startTs', String(START - 30 * MIN));
      meter.closeRide(101);
      expect(record('dur_ms')).toBe(String(30 * MIN));
      vi.setSystemTime(START + 45_000);
      meter.closeRide(101);
      expect(record('dur_ms')).toBe(String(30 * MIN + 45_000));
      expect(meter.storedDurationMs(101)).toBe(30 * MIN + 45_000);
    });

    // None of these values gives a start above 0, so `closeRide` writes nothing: a missing
    // duration stays missing and a stored one is not replaced.
    it.each([null, '0', 'abc', ''])('with start %j leaves the duration as it was', (start) => {
      if (start !== null) localStorage.setItem('viaje:101:startTs', start);
      meter.closeRide(101);
      expect(record('dur_ms')).toBeNull();
      localStorage.setItem('viaje:101:dur_ms', '60000');
      meter.closeRide(101);
      expect(record('dur_ms')).toBe('60000');
    });

    // Both getters read the records rather than the running count, so they work without any ride
    // driven on this meter.
    it('reads the stored duration and distance for the summary, 0 when unknown', () => {
      expect([meter.storedDurationMs(101), meter.storedDistanceM(101)]).toEqual([0, 0]);
      localStorage.setItem('viaje:101:dur_ms', '1400000');
      localStorage.setItem('viaje:101:dist_m', '2345');
      expect([meter.storedDurationMs(101), meter.storedDistanceM(101)]).toEqual([1400000, 2345]);
    });
  });
});
