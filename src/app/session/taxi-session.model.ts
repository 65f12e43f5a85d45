import { isRecord } from '../shared/is-record';

/** One vehicle of the driver, as listed by "/taxis/"; other members stay unread. */
export interface Taxi {
  id: number;
  placa: string;
  modelo: string;
}

/** A vehicle the screens can show and activate: an object with a whole-number id. */
export function isTaxi(value: unknown): value is Taxi {
  return isRecord(value) && Number.isSafeInteger(value['id']);
}

/** The vehicle chosen for the shift, kept in local storage across restarts. */
export interface TaxiSession {
  taxi_id: number;
  placa: string;
  modelo: string;
  /** ISO 8601 in UTC with milliseconds, the moment of choosing. */
  fecha_seleccion: string;
}

export const TAXI_SESSION_STORAGE_KEY = 'conductor_taxi_session';

/** Reads a stored session; anything that is not a session record throws. */
export function parseTaxiSession(text: string): TaxiSession {
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as TaxiSession).taxi_id !== 'number' ||
    typeof (value as TaxiSession).fecha_seleccion !== 'string'
  ) {
    throw new SyntaxError('El valor guardado no es una sesión de taxi');
  }
  const session = value as TaxiSession;
  return {
    taxi_id: session.taxi_id,
    placa: String(session.placa ?? ''),
    modelo: String(session.modelo ?? ''),
    fecha_seleccion: session.fecha_seleccion,
  };
}
