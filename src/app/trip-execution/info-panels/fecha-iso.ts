// The engine's Date parser also accepts free text ("mañana a las 10" reads as
// some day in 2001), so only ISO 8601 forms count as a date-time here.
const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time text, or null. */
export function parseFechaIso(texto: string | null | undefined): number | null {
  if (typeof texto !== 'string') return null;
  const limpio = texto.trim();
  if (!ISO_8601.test(limpio)) return null;
  const ms = new Date(limpio.replace(',', '.')).getTime();
  return Number.isNaN(ms) ? null : ms;
}
