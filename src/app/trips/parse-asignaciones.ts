import { isRecord } from '../shared/is-record';

/** A booking assigned to the vehicle that waits for the driver's confirmation. */
export interface ReservaAsignada {
  reserva_id: number;
}

/** The assignment message the backend writes under "taxis/{taxi_id}/reserva_asignada". */
export interface NotificacionReserva {
  tipo: 'reserva_asignada';
  data: { reserva_id: number | string };
  /** Milliseconds since the epoch; not read by the app. */
  ts: number;
}

const TIPO_RESERVA_ASIGNADA = 'reserva_asignada';
const WHOLE_NUMBER_TEXT = /^\s*\d+\s*$/;
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

/** The booking id of a valid message, or null. The id ends up in request paths, so only a positive whole number passes. */
function reservaIdOf(value: unknown): number | null {
  if (!isRecord(value) || value['tipo'] !== TIPO_RESERVA_ASIGNADA) {
    return null;
  }
  const data = value['data'];
  if (!isRecord(data)) {
    return null;
  }
  const raw = data['reserva_id'];
  let id: number;
  if (typeof raw === 'number') {
    id = raw;
  } else if (typeof raw === 'string' && WHOLE_NUMBER_TEXT.test(raw)) {
    id = Number(raw);
  } else {
    return null;
  }
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Whole-number names first by value, then the others in text order. */
function compareMemberNames(a: string, b: string): number {
  const aIndex = INDEX_NAME.test(a);
  const bIndex = INDEX_NAME.test(b);
  if (aIndex !== bIndex) {
    return aIndex ? -1 : 1;
  }
  if (aIndex && a.length !== b.length) {
    return a.length - b.length;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The bookings of a record's `reserva_asignada`: one message, or an object
 * (or the list the database makes of index-named members) of messages.
 * Anything malformed is skipped; this never throws on database data.
 */
export function parseAsignaciones(raw: unknown): ReservaAsignada[] {
  // The database hands index-named members over as a list, so a list counts as an object here.
  if (!isRecord(raw) && !Array.isArray(raw)) {
    return [];
  }
  const single = reservaIdOf(raw);
  if (single !== null) {
    return [{ reserva_id: single }];
  }
  const members = raw as Record<string, unknown>;
  const entries: ReservaAsignada[] = [];
  for (const name of Object.keys(members).sort(compareMemberNames)) {
    const id = reservaIdOf(members[name]);
    if (id !== null) {
      entries.push({ reserva_id: id });
    }
  }
  return entries;
}
