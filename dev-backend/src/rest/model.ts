import type { PuntoRuta } from '../seed/streets';

export const ESTADOS = [
  'pendiente',
  'asignado',
  'aceptado',
  'en_camino',
  'recogiendo',
  'en_curso',
  'completado',
  'cancelado',
] as const;
export type EstadoViaje = (typeof ESTADOS)[number];

/** The states of a trip under way; a driver has at most one trip in them. */
export const EN_PROGRESO: readonly EstadoViaje[] = ['en_camino', 'recogiendo', 'en_curso'];
export const TERMINADOS: readonly EstadoViaje[] = ['completado', 'cancelado'];

export interface Credencial {
  salt: string;
  hash: string;
}

export interface Conductor {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  genero: string | null;
  telefono: string;
  /** Stored file name under the photo directory, or null. */
  foto: string | null;
  credencial: Credencial;
  taxi_activo_id: number | null;
}

export interface Taxi {
  id: number;
  placa: string;
  marca: string;
  modelo: string;
  color: string;
  anio: number;
  capacidad: number;
  conductor_id: number;
}

export interface Lugar {
  direccion_completa: string;
  calle: string;
  nombre: string;
  comuna: string;
  latitud: number;
  longitud: number;
}

export interface DetalleViaje {
  pasajeros: number;
  equipaje: { maletas_grandes: number; maletas_cabina: number; bolsos_mano: number };
}

export interface Reserva {
  id: number;
  fecha_reserva: string;
  ruta: PuntoRuta[];
  indicaciones: string | null;
  detalle_viaje: DetalleViaje | null;
  numero_vuelo: string | null;
  creada: string;
}

export interface MetodoPago {
  id: number;
  nombre: string;
}

export interface Viaje {
  id: number;
  estado: EstadoViaje;
  origen_direccion: string;
  destino_direccion: string;
  origen: Lugar;
  destino: Lugar;
  costo: number;
  fecha_inicio: string | null;
  fecha_fin: string | null;
  fecha_llegada_origen: string | null;
  usuario_nombre: string;
  usuario_telefono: string;
  metodo_pago: MetodoPago;
  reserva: Reserva;
  conductor_id: number | null;
  taxi_id: number | null;
}

export interface PosicionReportada {
  conductor_id: number;
  taxi_id: number | null;
  latitud: number;
  longitud: number;
  /** Server time of receipt, ms since the epoch. */
  recibida: number;
}
