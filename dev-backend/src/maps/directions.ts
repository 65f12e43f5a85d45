import { distanceBetween, pathLength, type Punto } from './spherical';

/** How far a point may lie from a seeded route for the route to count as passing by it. */
export const SNAP_RADIUS_M = 400;
/** Average urban driving speed behind the duration estimate (30 km/h). */
export const CITY_SPEED_MS = 30 / 3.6;
/** Extra time that the traffic estimate adds to the free-flow duration. */
export const TRAFFIC_FACTOR = 1.2;

export interface TextoValor {
  text: string;
  value: number;
}

/** One leg of the JSON answer, with the members of the directions web service. */
export interface DirectionsLegJson {
  distance: TextoValor;
  duration: TextoValor;
  duration_in_traffic?: TextoValor;
  start_location: Punto;
  end_location: Punto;
}

export interface DirectionsRouteJson {
  summary: string;
  overview_path: Punto[];
  legs: DirectionsLegJson[];
}

export interface DirectionsJson {
  status: 'OK' | 'ZERO_RESULTS';
  routes: DirectionsRouteJson[];
}

/** "850 m", "3,4 km", "152 km": the short forms of the Spanish answers. */
export function distanciaTexto(metros: number): string {
  if (metros < 1000) return `${Math.round(metros)} m`;
  const km = metros / 1000;
  if (km >= 100) return `${Math.round(km)} km`;
  return `${km.toFixed(1).replace('.', ',')} km`;
}

/** "1 min", "12 min", "1 h 5 min", "2 h". */
export function duracionTexto(segundos: number): string {
  const minutos = Math.max(1, Math.round(segundos / 60));
  if (minutos < 60) return `${minutos} min`;
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  return resto === 0 ? `${horas} h` : `${horas} h ${resto} min`;
}

interface Proyeccion {
  /** Index of the segment's first point. */
  segmento: number;
  punto: Punto;
  distancia: number;
}

// Local flat projection around the point: good to well under a metre at city scale.
function proyectar(p: Punto, ruta: readonly Punto[]): Proyeccion | null {
  if (ruta.length === 0) return null;
  if (ruta.length === 1)
    return { segmento: 0, punto: ruta[0], distancia: distanceBetween(p, ruta[0]) };
  const kx = Math.cos((p.lat * Math.PI) / 180);
  let best: Proyeccion | null = null;
  for (let i = 0; i < ruta.length - 1; i++) {
    const a = ruta[i];
    const b = ruta[i + 1];
    const ax = (a.lng - p.lng) * kx;
    const ay = a.lat - p.lat;
    const bx = (b.lng - p.lng) * kx;
    const by = b.lat - p.lat;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const punto = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    const distancia = distanceBetween(p, punto);
    if (!best || distancia < best.distancia) best = { segmento: i, punto, distancia };
  }
  return best;
}

function sinRepetidos(path: Punto[]): Punto[] {
  return path.filter((p, i) => i === 0 || distanceBetween(path[i - 1], p) > 0.01);
}

/** The stretch of a seeded route between the two points, or null when no route passes near both. */
function tramoPorRutaSembrada(
  origen: Punto,
  destino: Punto,
  rutas: readonly (readonly Punto[])[],
): Punto[] | null {
  let mejor: { path: Punto[]; desvio: number } | null = null;
  for (const ruta of rutas) {
    const po = proyectar(origen, ruta);
    const pd = proyectar(destino, ruta);
    if (!po || !pd || po.distancia > SNAP_RADIUS_M || pd.distancia > SNAP_RADIUS_M) continue;
    const desvio = po.distancia + pd.distancia;
    if (mejor && desvio >= mejor.desvio) continue;
    const path: Punto[] = [origen, po.punto];
    if (po.segmento < pd.segmento || (po.segmento === pd.segmento && avanza(ruta, po, pd))) {
      for (let i = po.segmento + 1; i <= pd.segmento; i++) path.push(ruta[i]);
    } else {
      // The route can be driven backwards too: the stand-in knows no one-way streets.
      for (let i = po.segmento; i > pd.segmento; i--) path.push(ruta[i]);
    }
    path.push(pd.punto, destino);
    mejor = { path: sinRepetidos(path), desvio };
  }
  return mejor?.path ?? null;
}

function avanza(ruta: readonly Punto[], a: Proyeccion, b: Proyeccion): boolean {
  return distanceBetween(ruta[a.segmento], a.punto) <= distanceBetween(ruta[a.segmento], b.punto);
}

/** A driving path from the origin to the destination, along a seeded route when one passes by both. */
export function buildDirections(
  origen: Punto,
  destino: Punto,
  rutas: readonly (readonly Punto[])[],
  withTraffic: boolean,
): DirectionsJson {
  const path =
    tramoPorRutaSembrada(origen, destino, rutas) ??
    // No route nearby: one leg along the meridian and one along the parallel, as a street grid would.
    sinRepetidos([origen, { lat: destino.lat, lng: origen.lng }, destino]);
  const metros = Math.round(pathLength(path));
  const segundos = Math.round(metros / CITY_SPEED_MS);
  const leg: DirectionsLegJson = {
    distance: { text: distanciaTexto(metros), value: metros },
    duration: { text: duracionTexto(segundos), value: segundos },
    start_location: origen,
    end_location: destino,
  };
  if (withTraffic) {
    const enTrafico = Math.round(segundos * TRAFFIC_FACTOR);
    leg.duration_in_traffic = { text: duracionTexto(enTrafico), value: enTrafico };
  }
  return { status: 'OK', routes: [{ summary: 'Ruta local', overview_path: path, legs: [leg] }] };
}

/** Reads "lat,lng" as the directions web service takes it; null when it is not a valid position. */
export function parseLatLng(text: unknown): Punto | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}
