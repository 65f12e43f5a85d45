import { computed, effect, signal, type Signal } from '@angular/core';

import type { Viaje } from '../../shared/viaje/viaje.model';

/** The arrival can be announced from this long before the booked pick-up time. */
export const ARRIVAL_LEAD_MS = 20 * 60 * 1000;
// Longest delay a browser timer takes; a longer one would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** From when the arrival may be announced; null when the booked time is absent or no date-time. */
export function llegadaDisponibleDesde(viaje: Viaje | null | undefined): number | null {
  const fecha = viaje?.reserva?.fecha_reserva;
  if (typeof fecha !== 'string') return null;
  const reservada = Date.parse(fecha);
  return Number.isNaN(reservada) ? null : reservada - ARRIVAL_LEAD_MS;
}

/** True when the booked time is unknown or at most 20 minutes away (or past) at `now`. */
export function isWithinReservationWindow(viaje: Viaje | null | undefined, now: number): boolean {
  const desde = llegadaDisponibleDesde(viaje);
  return desde === null || now >= desde;
}

/** The arrival slide is refused at `now`: the driver is on the way and it is too early. */
export function isLlegadaBlocked(viaje: Viaje | null | undefined, now: number): boolean {
  return !!viaje && viaje.estado === 'en_camino' && !isWithinReservationWindow(viaje, now);
}

/** When a block in force at `now` lifts, or null when none applies. */
export function finDelBloqueo(viaje: Viaje | null | undefined, now: number): number | null {
  return isLlegadaBlocked(viaje, now) ? llegadaDisponibleDesde(viaje) : null;
}

export interface BloqueoLlegada {
  /** The block, read again by itself the moment it lifts. */
  readonly bloqueada: Signal<boolean>;
  /** Reads the clock again at once. */
  releer(): void;
}

/**
 * The arrival block of a trip as a signal, with one timer for the moment it
 * lifts, so that what depends on it changes without waiting for a press.
 * Call in an injection context; the timer goes with it.
 */
export function vigilarBloqueoLlegada(
  viaje: () => Viaje | null,
  now: () => number = () => Date.now(),
): BloqueoLlegada {
  const reloj = signal(now());
  effect((onCleanup) => {
    reloj();
    const fin = finDelBloqueo(viaje(), now());
    if (fin === null) return;
    const timer = setTimeout(
      () => reloj.set(now()),
      Math.min(MAX_TIMER_MS, Math.max(0, fin - now())),
    );
    onCleanup(() => clearTimeout(timer));
  });
  return {
    bloqueada: computed(() => {
      reloj();
      return isLlegadaBlocked(viaje(), now());
    }),
    releer: () => reloj.set(now()),
  };
}
