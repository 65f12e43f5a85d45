import { formatPickupLabel } from './pickup-label';

// 2026-07-05 14:30 in Santiago (UTC-4 in July), 18:30 UTC.
const NOW = new Date('2026-07-05T18:30:00Z');

describe('formatPickupLabel', () => {
  it.each([undefined, null, '', 'no es una fecha'])('gives "hoy" for %j', (fecha) => {
    expect(formatPickupLabel(fecha, { now: NOW, timeZone: 'America/Santiago' })).toBe('hoy');
  });

  describe.each([
    {
      zone: 'America/Santiago',
      cases: [
        ['2026-07-05T21:05:00-04:00', 'hoy 21:05 hrs'],
        ['2026-07-05T00:15:00-04:00', 'hoy 00:15 hrs'],
        ['2026-07-06T09:05:00-04:00', 'mañana 09:05 hrs'],
        ['2026-07-06T23:59:00-04:00', 'mañana 23:59 hrs'],
        ['2026-07-07T00:00:00-04:00', '07-07 00:00 hrs'],
        ['2026-07-04T23:59:00-04:00', '04-07 23:59 hrs'],
        ['2026-12-31T08:00:00-03:00', '31-12 08:00 hrs'],
        // 03:00 UTC on the 6th is still the 5th in Santiago.
        ['2026-07-06T03:00:00Z', 'hoy 23:00 hrs'],
      ],
    },
    {
      zone: 'Asia/Tokyo',
      // Now is 03:30 on 2026-07-06 in Tokyo.
      cases: [
        ['2026-07-05T21:05:00-04:00', 'hoy 10:05 hrs'],
        ['2026-07-06T09:05:00-04:00', 'hoy 22:05 hrs'],
        ['2026-07-06T16:00:00Z', 'mañana 01:00 hrs'],
        ['2026-07-05T12:00:00Z', '05-07 21:00 hrs'],
      ],
    },
    {
      zone: 'UTC',
      cases: [
        ['2026-07-05T21:05:00-04:00', 'mañana 01:05 hrs'],
        ['2026-07-05T09:05:00Z', 'hoy 09:05 hrs'],
      ],
    },
  ])('in $zone', ({ zone, cases }) => {
    it.each(cases)('%s gives "%s"', (fecha, label) => {
      expect(formatPickupLabel(fecha, { now: NOW, timeZone: zone })).toBe(label);
    });
  });

  it.each([
    // 2026-04-04 lasts 25 hours in Santiago: 24 hours after 00:10 is still the 4th,
    // so the next calendar day is not "mañana".
    { now: '2026-04-04T03:10:00Z', fecha: '2026-04-04T23:30:00-04:00', label: 'hoy 23:30 hrs' },
    { now: '2026-04-04T03:10:00Z', fecha: '2026-04-05T09:00:00-04:00', label: '05-04 09:00 hrs' },
    // 2026-09-06 lasts 23 hours: 24 hours after 23:30 on the 5th is already the 7th.
    { now: '2026-09-06T03:30:00Z', fecha: '2026-09-07T08:00:00-03:00', label: 'mañana 08:00 hrs' },
    { now: '2026-09-06T03:30:00Z', fecha: '2026-09-06T08:00:00-03:00', label: '06-09 08:00 hrs' },
  ])(
    'around a clock change "mañana" is the date 24 hours ahead ($fecha)',
    ({ now, fecha, label }) => {
      expect(formatPickupLabel(fecha, { now: new Date(now), timeZone: 'America/Santiago' })).toBe(
        label,
      );
    },
  );

  it('uses the device zone when none is given', () => {
    const expected = new Intl.DateTimeFormat('es-CL', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(NOW);
    expect(formatPickupLabel(NOW.toISOString(), { now: NOW })).toBe(`hoy ${expected} hrs`);
  });
});
