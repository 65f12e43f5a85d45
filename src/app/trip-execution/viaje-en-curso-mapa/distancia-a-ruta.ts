import type { LatLng } from '../../shared/geo/lat-lng';

/** Distance in metres between two points, as the maps library's spherical geometry measures it. */
export type Medir = (a: LatLng, b: LatLng) => number;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Metres from `p` to the nearest point of the segment `a`–`b`. The nearest
 * point is found on a flat projection around `p` (exact enough for the few
 * hundred metres between the points of a route) and then measured with `medir`.
 */
export function distanciaASegmento(p: LatLng, a: LatLng, b: LatLng, medir: Medir): number {
  // Degrees of longitude shrink with the latitude; scaling them keeps the projection true to angles.
  const k = Math.cos(toRad(p.lat));
  const abx = (b.lng - a.lng) * k;
  const aby = b.lat - a.lat;
  const apx = (p.lng - a.lng) * k;
  const apy = p.lat - a.lat;
  const largo2 = abx * abx + aby * aby;
  const t = largo2 > 0 ? Math.min(1, Math.max(0, (apx * abx + apy * aby) / largo2)) : 0;
  if (t === 0) return medir(p, a);
  if (t === 1) return medir(p, b);
  return medir(p, { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
}

/**
 * True when `p` is farther than `limite` metres from every segment of the
 * line through `ruta` (from its one point, for a single point). Stops at the
 * first segment within the limit.
 */
export function fueraDeRuta(
  p: LatLng,
  ruta: readonly LatLng[],
  limite: number,
  medir: Medir,
): boolean {
  if (ruta.length === 1) return !(medir(p, ruta[0]) <= limite);
  for (let i = 1; i < ruta.length; i++) {
    if (distanciaASegmento(p, ruta[i - 1], ruta[i], medir) <= limite) return false;
  }
  return true;
}
