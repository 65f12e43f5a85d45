import type { LugarViaje, PuntoRuta, Viaje } from '../../shared/viaje/viaje.model';

/** Target of the trip detail screen's hand-off: the route from the driver's fix to one end of the trip. */
export interface NavTargetDetalle {
  variante: 'detalle';
  origenLat?: number;
  origenLng?: number;
  destLat?: number;
  destLng?: number;
  query?: string;
}

/** Target of the trip in progress screen's hand-off: one end of the trip, no origin. */
export interface NavTargetEnCurso {
  variante: 'en-curso';
  lat?: number;
  lng?: number;
  query?: string;
}

export type NavTarget = NavTargetDetalle | NavTargetEnCurso;

export interface Coordenadas {
  lat: number;
  lng: number;
}

// Only real numbers become link coordinates: a text or an object from the
// backend would otherwise be spliced into the address unencoded.
function coordenadas(lat: unknown, lng: unknown): Coordenadas | null {
  return typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function deLugar(lugar: LugarViaje | null | undefined): Coordenadas | null {
  return lugar ? coordenadas(lugar.latitud, lugar.longitud) : null;
}

function dePunto(punto: PuntoRuta | null | undefined): Coordenadas | null {
  return punto && typeof punto === 'object' ? coordenadas(punto.lat, punto.long) : null;
}

function texto(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The end of the trip a hand-off leads to: the destination during the ride, else the pick-up point. */
export function lugarObjetivo(viaje: Viaje): LugarViaje | null {
  return (viaje.estado === 'en_curso' ? viaje.destino : viaje.origen) ?? null;
}

// "amb" and "scl" are plain substrings on purpose: the central writes the
// airport in many short forms, and a rare street that contains them only
// changes the search text to the place's name.
const AEROPUERTO = /aeropuerto|airport|arturo\s+merino|amb|pudahuel|terminal\s+a[eé]rea|scl/i;

export function isAirportAddress(lugar: LugarViaje | null | undefined): boolean {
  if (!lugar) return false;
  const unido = [lugar.nombre, lugar.direccion_completa, lugar.calle].map(texto).join(' ');
  return AEROPUERTO.test(unido.toLowerCase());
}

/** The address without its complement (flat, office, comments after the first comma). */
export function stripComplement(lugar: LugarViaje | null | undefined): string {
  if (!lugar) return '';
  const completa = texto(lugar.direccion_completa);
  const direccion = (completa !== '' ? completa : texto(lugar.calle)).trim();
  const coma = direccion.indexOf(',');
  return (coma === -1 ? direccion : direccion.slice(0, coma)).trim();
}

/** Search text for a map app: an airport by its place name, any other address by its street part. */
export function queryText(lugar: LugarViaje | null | undefined): string {
  if (lugar && isAirportAddress(lugar)) {
    const nombre = texto(lugar.nombre).trim();
    if (nombre !== '') return nombre;
  }
  return stripComplement(lugar);
}

/** Coordinates for the detail screen: the place's own, else the planned route in either form. */
export function coordenadasDetalle(viaje: Viaje): Coordenadas | null {
  const propias = deLugar(lugarObjetivo(viaje));
  if (propias) return propias;
  const enCurso = viaje.estado === 'en_curso';
  const ruta: unknown = viaje.reserva?.ruta;
  if (Array.isArray(ruta) && ruta.length > 0) {
    return dePunto(enCurso ? ruta[ruta.length - 1] : ruta[0]);
  }
  if (ruta && typeof ruta === 'object') {
    const extremos = ruta as { origen?: PuntoRuta; destino?: PuntoRuta };
    return dePunto(enCurso ? extremos.destino : extremos.origen);
  }
  return null;
}

/** Coordinates for the in-progress screen: the place's own, else the route's list form in the trip's stages. */
export function coordenadasEnCurso(viaje: Viaje): Coordenadas | null {
  const propias = deLugar(lugarObjetivo(viaje));
  if (propias) return propias;
  const ruta: unknown = viaje.reserva?.ruta;
  if (!Array.isArray(ruta) || ruta.length === 0) return null;
  if (viaje.estado === 'en_camino' || viaje.estado === 'recogiendo') return dePunto(ruta[0]);
  if (viaje.estado === 'en_curso') return dePunto(ruta[ruta.length - 1]);
  return null;
}

export function targetDetalle(viaje: Viaje, origen: Coordenadas | null): NavTargetDetalle {
  const target: NavTargetDetalle = { variante: 'detalle' };
  const origenValido = origen ? coordenadas(origen.lat, origen.lng) : null;
  if (origenValido) {
    target.origenLat = origenValido.lat;
    target.origenLng = origenValido.lng;
  }
  const destino = coordenadasDetalle(viaje);
  if (destino) {
    target.destLat = destino.lat;
    target.destLng = destino.lng;
  }
  const query = queryText(lugarObjetivo(viaje));
  if (query !== '') target.query = query;
  return target;
}

export function targetEnCurso(viaje: Viaje): NavTargetEnCurso {
  const target: NavTargetEnCurso = { variante: 'en-curso' };
  const destino = coordenadasEnCurso(viaje);
  if (destino) {
    target.lat = destino.lat;
    target.lng = destino.lng;
  }
  const query = queryText(lugarObjetivo(viaje));
  if (query !== '') target.query = query;
  return target;
}
