import { parseFechaIso } from '../info-panels/fecha-iso';

/** How long before the booked pick-up the driver may set off. */
export const VENTANA_INICIO_MIN = 90;

/**
 * Whether "Inicio de recogida" is open at `now`: from 90 minutes before the
 * booked time up to the booked time itself. No time, or one that does not
 * read as a date-time, keeps it closed.
 */
export function puedeIniciarRecogida(
  fechaReserva: string | null | undefined,
  now: number,
): boolean {
  const recogida = parseFechaIso(fechaReserva);
  if (recogida === null) return false;
  const minutos = (recogida - now) / 60000;
  return minutos >= 0 && minutos <= VENTANA_INICIO_MIN;
}
