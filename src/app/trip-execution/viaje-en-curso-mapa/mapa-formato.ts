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

/** Time text of the on-device estimate, or empty when the speed is too low to tell. */
export function formatDuracionLocal(
  metros: number,
  velocidadMs: number,
  minSpeedMs: number,
): string {
  if (!(velocidadMs > minSpeedMs)) return '';
  const segundos = Math.round(metros / velocidadMs);
  return `${Math.max(0, Math.round(segundos / 60))} min`;
}
