import { Viaje } from '../../shared/viaje/viaje.model';

/** The point in time of a date-time text; null for empty or unreadable text. */
function momento(fecha: string | null | undefined): number | null {
  if (!fecha) return null;
  const ms = Date.parse(fecha);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The pick-up key of a trip: its booked time, else its start, else after every
 * date. A date text that cannot be read counts as missing.
 */
export function claveRecogida(viaje: Viaje): number {
  return momento(viaje.reserva?.fecha_reserva) ?? momento(viaje.fecha_inicio) ?? Infinity;
}

/** Earliest pick-up first; equal keys keep the backend's order. */
export function ordenarPorRecogida(viajes: readonly Viaje[]): Viaje[] {
  return viajes
    .map((viaje, indice) => ({ viaje, indice, clave: claveRecogida(viaje) }))
    .sort((a, b) => (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : a.indice - b.indice))
    .map(({ viaje }) => viaje);
}
