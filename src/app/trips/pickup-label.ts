const DAY_MS = 24 * 60 * 60 * 1000;

export interface PickupLabelOptions {
  /** The moment to compare with; now by default. */
  now?: Date;
  /** The zone whose calendar dates are compared; the device's by default. */
  timeZone?: string;
}

interface LocalParts {
  date: string;
  time: string;
  dayMonth: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    // With the year the locale writes two-digit day and month with its own
    // separator ("05-07-2026"); without it "es-CL" gives "5/7".
    formatter = new Intl.DateTimeFormat('es-CL', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

function localParts(moment: Date, timeZone: string | undefined): LocalParts {
  const parts = formatterFor(timeZone).formatToParts(moment);
  const value = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((part) => part.type === type)?.value ?? '';
  const dayIndex = parts.findIndex((part) => part.type === 'day');
  const monthIndex = parts.findIndex((part) => part.type === 'month');
  const between = parts.slice(Math.min(dayIndex, monthIndex) + 1, Math.max(dayIndex, monthIndex));
  const separator = between.map((part) => part.value).join('') || '-';
  return {
    date: `${value('year')}-${value('month')}-${value('day')}`,
    time: `${value('hour')}:${value('minute')}`,
    dayMonth: `${value('day')}${separator}${value('month')}`,
  };
}

/**
 * The pick-up label of the trip cards: "hoy 21:05 hrs", "mañana 09:05 hrs" or
 * "05-07 14:30 hrs". Nothing, or a text that is not a date-time, gives "hoy".
 */
export function formatPickupLabel(
  fecha: string | null | undefined,
  options: PickupLabelOptions = {},
): string {
  if (!fecha) {
    return 'hoy';
  }
  const moment = new Date(fecha);
  if (Number.isNaN(moment.getTime())) {
    return 'hoy';
  }
  const now = options.now ?? new Date();
  const target = localParts(moment, options.timeZone);
  if (target.date === localParts(now, options.timeZone).date) {
    return `hoy ${target.time} hrs`;
  }
  // The date 24 hours from now; it differs from the next calendar day only
  // around a clock change.
  if (target.date === localParts(new Date(now.getTime() + DAY_MS), options.timeZone).date) {
    return `mañana ${target.time} hrs`;
  }
  return `${target.dayMonth} ${target.time} hrs`;
}
