import type { LatLng } from '../../shared/geo/lat-lng';

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Initial great-circle bearing from `a` to `b`, in degrees from north, clockwise, in [0, 360). */
export function computeBearing(a: LatLng, b: LatLng): number {
  const φ1 = toRad(a.lat);
  const φ2 = toRad(b.lat);
  const dλ = toRad(b.lng - a.lng);
  const deg =
    (Math.atan2(
      Math.sin(dλ) * Math.cos(φ2),
      Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ),
    ) *
      180) /
    Math.PI;
  return (deg + 360) % 360;
}

/** Distance text of the on-device estimate: "1.2 km" from 1000 m on, else whole metres ("850 m"). */
export function formatDistanciaLocal(metros: number): string {
  return metros >= 1000 ? `${(metros / 1000).toFixed(1)} km` : `${Math.round(metros)} m`;
}

/**
 * Time text of the on-device estimate: from the average speed while it is
 * above `minSpeedMs`; else, stopped at a light or in a jam, from the pace of
 * the last directions answer (seconds per metre); else empty.
 */
export function formatDuracionLocal(
  metros: number,
  velocidadMs: number,
  minSpeedMs: number,
  segundosPorMetro: number | null = null,
): string {
  let segundos: number;
  if (velocidadMs > minSpeedMs) segundos = metros / velocidadMs;
  else if (segundosPorMetro !== null && Number.isFinite(segundosPorMetro))
    segundos = metros * segundosPorMetro;
  else return '';
  return `${Math.max(0, Math.round(Math.round(segundos) / 60))} min`;
}

/** What the pace reads of a directions leg. */
export interface TramoMedido {
  distance?: { value: number };
  duration?: { value: number };
  duration_in_traffic?: { value: number };
}

/**
 * Seconds per metre of a directions leg, from its traffic-aware duration when
 * it has one, else its plain duration; null when the leg gives no distance or no time.
 */
export function ritmoDeTramo(leg: TramoMedido | null | undefined): number | null {
  const metros = leg?.distance?.value;
  const segundos = leg?.duration_in_traffic?.value ?? leg?.duration?.value;
  if (typeof metros !== 'number' || typeof segundos !== 'number') return null;
  if (!(metros > 0) || !(segundos >= 0) || !Number.isFinite(metros + segundos)) return null;
  return segundos / metros;
}
