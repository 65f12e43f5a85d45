import type { Viaje } from '../../shared/viaje/viaje.model';
import { parseFechaIso } from '../info-panels/fecha-iso';

/**
 * The ride's duration: the backend's start and end when both read and the end
 * is later, else the duration the payment screen stored, else 0.
 */
export function duracionViajeMs(
  viaje: Pick<Viaje, 'fecha_inicio' | 'fecha_fin'>,
  guardadaMs: number,
): number {
  const inicio = parseFechaIso(viaje.fecha_inicio);
  const fin = parseFechaIso(viaje.fecha_fin);
  if (inicio !== null && fin !== null && fin > inicio) return fin - inicio;
  return guardadaMs > 0 ? guardadaMs : 0;
}

/** Whole minutes, halves up, never below 1: a ride without any duration reads "1 min". */
export function formatDuracion(ms: number): string {
  return `${Math.max(1, Math.round(ms / 60000))} min`;
}

/** Kilometres with a point: two decimals below 10 km, one from there on. */
export function formatDistancia(metros: number): string {
  const km = Number.isFinite(metros) && metros > 0 ? metros / 1000 : 0;
  return `${km < 10 ? km.toFixed(2) : km.toFixed(1)} km`;
}
