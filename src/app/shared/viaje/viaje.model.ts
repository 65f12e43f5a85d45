import { isRecord } from '../is-record';

/** A place of a trip (pick-up or drop-off); coordinates are read only when both are numbers. */
export interface LugarViaje {
  direccion_completa?: string | null;
  calle?: string | null;
  nombre?: string | null;
  latitud?: number | null;
  longitud?: number | null;
}

/** A point of the planned route. The backend names the longitude `long`. */
export interface PuntoRuta {
  lat: number | null;
  long: number | null;
}

/** The second form of `reserva.ruta`; only the map hand-off reads it. */
export interface RutaExtremos {
  origen: PuntoRuta;
  destino: PuntoRuta;
}

export interface DetalleViaje {
  pasajeros?: number | null;
  equipaje?: {
    maletas_grandes?: number | null;
    maletas_cabina?: number | null;
    bolsos_mano?: number | null;
  } | null;
}

export interface ReservaViaje {
  fecha_reserva?: string | null;
  ruta?: PuntoRuta[] | RutaExtremos | null;
  indicaciones?: string | null;
  detalle_viaje?: DetalleViaje | null;
}

/** The trip record as the trip endpoints return it; the app only reads it. */
export interface Viaje {
  id: number;
  /** The backend's state word; `esEstadoViaje` tells the known ones (`EstadoViaje`) apart. */
  estado: string;
  origen_direccion?: string | null;
  destino_direccion?: string | null;
  /** Fare in Chilean pesos. */
  costo?: number | null;
  /** When the ride with the passenger began, as the backend recorded it. */
  fecha_inicio?: string | null;
  fecha_fin?: string | null;
  /** When the backend took the arrival at the pick-up point. */
  fecha_llegada_origen?: string | null;
  usuario_nombre?: string | null;
  metodo_pago?: { nombre?: string | null } | null;
  origen?: LugarViaje | null;
  destino?: LugarViaje | null;
  reserva?: ReservaViaje | null;
}

/** A trip a screen can show and lead to: an object with a whole-number id. */
export function isViaje(value: unknown): value is Viaje {
  return isRecord(value) && Number.isSafeInteger(value['id']);
}

/** The driver's trips overview. */
export interface ViajesConductor {
  viaje_en_curso: Viaje | null;
  viaje_a_punto_de_iniciar: Viaje | null;
  viajes_proximos?: Viaje[] | null;
}

/** Answer of the start of the service. */
export interface IniciarViajeRespuesta {
  viaje: Viaje;
  [extra: string]: unknown;
}

export const ESTADOS_VIAJE = [
  'pendiente',
  'asignado',
  'aceptado',
  'en_camino',
  'recogiendo',
  'en_curso',
  'completado',
  'cancelado',
] as const;

export type EstadoViaje = (typeof ESTADOS_VIAJE)[number];

const ESTADOS_CONOCIDOS: ReadonlySet<string> = new Set<string>(ESTADOS_VIAJE);

/**
 * Whether the backend's word is a known trip state. Narrowing through it lets
 * the compiler check the words a comparison uses: a misspelt state then fails
 * to build instead of never matching.
 */
export function esEstadoViaje(estado: unknown): estado is EstadoViaje {
  return typeof estado === 'string' && ESTADOS_CONOCIDOS.has(estado);
}

/** The trip's state when it is a known word, otherwise null (also without a trip). */
export function estadoDe(viaje: Pick<Viaje, 'estado'> | null | undefined): EstadoViaje | null {
  const estado = viaje?.estado;
  return esEstadoViaje(estado) ? estado : null;
}

/** The trip is under way: the driver has started the service and not finished it. */
export const ESTADOS_EN_PROGRESO: ReadonlySet<string> = new Set<EstadoViaje>([
  'en_camino',
  'recogiendo',
  'en_curso',
]);

/** States from which the driver may start the service. */
export const ESTADOS_INICIABLES: ReadonlySet<string> = new Set<EstadoViaje>([
  'asignado',
  'aceptado',
]);

/** States that count as an active trip. */
export const ESTADOS_ACTIVOS: ReadonlySet<string> = new Set<EstadoViaje>([
  'asignado',
  'en_camino',
  'recogiendo',
  'en_curso',
]);

export function isEstadoEnProgreso(estado: string | null | undefined): boolean {
  return typeof estado === 'string' && ESTADOS_EN_PROGRESO.has(estado);
}

/** The route as a list of points; the two-point object form counts as no route here. */
export function rutaComoLista(ruta: ReservaViaje['ruta']): PuntoRuta[] {
  return Array.isArray(ruta) ? ruta : [];
}
