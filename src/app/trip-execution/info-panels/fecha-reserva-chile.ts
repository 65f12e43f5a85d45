import { parseFechaIso } from './fecha-iso';

const SIN_PROGRAMAR = 'Sin programar';

// Booked times are Chilean wall-clock times wherever the phone is set; the
// 24-hour clock needs hourCycle, es-CL would otherwise write "02:30 p. m.".
const PARTES_CHILE = new Intl.DateTimeFormat('es-CL', {
  weekday: 'long',
  month: 'long',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'America/Santiago',
});

/**
 * The booked pick-up time as the trip screens write it, in Santiago's time:
 * "Sábado 05 de julio a las 14:30 pm". The hour stays on the 24-hour clock;
 * the suffix only says which half of the day it is. No time, or one that does
 * not read as a date-time, gives "Sin programar".
 */
export function formatFechaReservaChile(fecha: string | null | undefined): string {
  const ms = parseFechaIso(fecha);
  if (ms === null) return SIN_PROGRAMAR;
  const instante = new Date(ms);

  const partes: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const parte of PARTES_CHILE.formatToParts(instante)) partes[parte.type] = parte.value;

  const weekday = partes.weekday ?? '';
  const dia = weekday.charAt(0).toUpperCase() + weekday.slice(1);
  const mes = (partes.month ?? '').toLowerCase();
  const hora = partes.hour ?? '00';
  const sufijo = Number(hora) >= 12 ? 'pm' : 'am';
  return `${dia} ${partes.day} de ${mes} a las ${hora}:${partes.minute} ${sufijo}`;
}
