/*
 * Checks the arrival block first as plain functions of a trip and an instant, then as a
 * self-updating signal. The cases are placed around ABRE, the instant 20 minutes before the booked
 * time, so a trip on its way is blocked before ABRE and free from ABRE on. The plain functions get
 * their instant as an argument, while the signal cases run on a faked clock. There, effects run on
 * TestBed.tick(), so a timer or trip change needs a tick before the timer count is read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { Viaje } from '../../shared/viaje/viaje.model';
import { finDelBloqueo, isLlegadaBlocked, vigilarBloqueoLlegada } from './arrival-block';

const MIN = 60_000;
const RESERVA = Date.parse('2026-03-10T12:00:00-03:00');
/**
 * 11:40 at -03:00. The 20 minutes are written out instead of taken from ARRIVAL_LEAD_MS, so a
 * change of that constant fails here.
 */
const ABRE = RESERVA - 20 * MIN;

function viaje(estado: string, fecha_reserva?: string | null): Viaje {
  return { id: 3, estado, reserva: { fecha_reserva } };
}
const enCamino = viaje('en_camino', '2026-03-10T12:00:00-03:00');

describe('isLlegadaBlocked', () => {
  it.each([
    ['25 minutes before', ABRE - 5 * MIN, true],
    ['1 ms before the 20 minutes', ABRE - 1, true],
    ['exactly 20 minutes before', ABRE, false],
    ['at the booked time', RESERVA, false],
    ['an hour late', RESERVA + 60 * MIN, false],
  ])('on the way, %s → %s', (_label, now, blocked) => {
    expect(isLlegadaBlocked(enCamino, now)).toBe(blocked);
    // The same instant written in UTC.
    expect(isLlegadaBlocked(viaje('en_camino', '2026-03-10T15:00:00Z'), now)).toBe(blocked);
  });

  it.each([
    ['no trip', null],
    ['no booking', { id: 3, estado: 'en_camino' } as Viaje],
    ['no booked time', viaje('en_camino', null)],
    ['an empty booked time', viaje('en_camino', '')],
    ['a booked time that is no date', viaje('en_camino', 'mañana temprano')],
    ['a later stage', viaje('recogiendo', '2026-03-10T12:00:00-03:00')],
    ['an earlier stage', viaje('aceptado', '2026-03-10T12:00:00-03:00')],
  ])('never blocks with %s', (_label, v) => {
    // An hour before ABRE a valid trip on its way would be blocked, so each false comes from the
    // stage or the absent or unreadable date.
    expect(isLlegadaBlocked(v, ABRE - 60 * MIN)).toBe(false);
    expect(finDelBloqueo(v, ABRE - 60 * MIN)).toBeNull();
  });
});

describe('finDelBloqueo', () => {
  it('is the moment 20 minutes before the booked time while the block holds, then null', () => {
    expect(finDelBloqueo(enCamino, ABRE - 5 * MIN)).toBe(ABRE);
    expect(finDelBloqueo(enCamino, ABRE)).toBeNull();
  });
});

describe('vigilarBloqueoLlegada', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(ABRE - 5 * MIN);
  });
  afterEach(() => vi.useRealTimers());

  // The effect inside needs an injection context and first runs on the tick; without it no timer
  // would be set yet.
  function vigilar(initial: Viaje | null) {
    const v = signal<Viaje | null>(initial);
    const bloqueo = TestBed.runInInjectionContext(() => vigilarBloqueoLlegada(v));
    TestBed.tick();
    return { v, bloqueo };
  }

  it('lifts by itself at 20 minutes before the booked time, with no timer left', () => {
    const { bloqueo } = vigilar(enCamino);
    expect(bloqueo.bloqueada()).toBe(true);
    vi.advanceTimersByTime(5 * MIN - 1);
    TestBed.tick();
    expect(bloqueo.bloqueada()).toBe(true);
    vi.advanceTimersByTime(1);
    // The timer has set the clock signal; the effect runs again, finds no block in force and sets
    // no new timer.
    TestBed.tick();
    expect(bloqueo.bloqueada()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer while blocked and none once the stage moves on', () => {
    const { v } = vigilar(enCamino);
    expect(vi.getTimerCount()).toBe(1);
    // The new trip reruns the effect, whose cleanup clears the pending timer before the stage is
    // looked at.
    v.set(viaje('recogiendo', '2026-03-10T12:00:00-03:00'));
    TestBed.tick();
    expect(vi.getTimerCount()).toBe(0);
    v.set(enCamino);
    TestBed.tick();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('reads a clock that jumped past the block at once on releer()', () => {
    const { bloqueo } = vigilar(enCamino);
    expect(bloqueo.bloqueada()).toBe(true);
    // The device clock moves without the timer firing (a clock change, a suspended app).
    vi.setSystemTime(ABRE);
    // Still true because the computed value is cached: neither the trip nor the clock signal has
    // changed, so Date.now() is not read again.
    expect(bloqueo.bloqueada()).toBe(true);
    bloqueo.releer();
    expect(bloqueo.bloqueada()).toBe(false);
  });

  it('waits at most the longest browser delay and looks again', () => {
    // The wait is 40 days less 15 minutes, 3,455,100,000 ms, above the timer limit of
    // 2,147,483,647 ms.
    const lejos = new Date(ABRE + 40 * 24 * 60 * MIN).toISOString();
    const { bloqueo } = vigilar(viaje('en_camino', lejos));
    vi.advanceTimersByTime(2 ** 31 - 1);
    TestBed.tick();
    expect(bloqueo.bloqueada()).toBe(true);
    // The capped timer fired with about 15 days left, so the effect set a second one for the rest.
    expect(vi.getTimerCount()).toBe(1);
  });
});
