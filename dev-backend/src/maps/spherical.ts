/** Spherical geometry with the earth model of the maps library: a sphere of radius 6378137 m. */
export const EARTH_RADIUS_M = 6378137;

export interface Punto {
  lat: number;
  lng: number;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function distanceBetween(from: Punto, to: Punto, radius = EARTH_RADIUS_M): number {
  const φ1 = toRad(from.lat);
  const φ2 = toRad(to.lat);
  const dφ = φ2 - φ1;
  const dλ = toRad(to.lng - from.lng);
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(dλ / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Length in metres of the path through the points. */
export function pathLength(path: readonly Punto[], radius = EARTH_RADIUS_M): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceBetween(path[i - 1], path[i], radius);
  return total;
}

/** The point reached from `from` after `distance` metres along `headingDeg`. */
export function offset(
  from: Punto,
  distance: number,
  headingDeg: number,
  radius = EARTH_RADIUS_M,
): Punto {
  const δ = distance / radius;
  const θ = toRad(headingDeg);
  const φ1 = toRad(from.lat);
  const λ1 = toRad(from.lng);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 =
    λ1 +
    Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: toDeg(φ2), lng: ((toDeg(λ2) + 540) % 360) - 180 };
}
