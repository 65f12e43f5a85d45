import { formatFechaReservaChile } from './fecha-reserva-chile';

const CASES: [fecha: string, texto: string][] = [
  ['2025-07-05T18:30:00Z', 'Sábado 05 de julio a las 14:30 pm'],
  ['2025-12-01T12:05:00Z', 'Lunes 01 de diciembre a las 09:05 am'],
  ['2026-07-05T04:15:00Z', 'Domingo 05 de julio a las 00:15 am'],
  ['2026-07-05T16:00:00Z', 'Domingo 05 de julio a las 12:00 pm'],
  ['2026-07-05T15:59:00Z', 'Domingo 05 de julio a las 11:59 am'],
  // Summer time (UTC-3) with the offset written out; the day is still Saturday in Chile.
  ['2026-01-10T23:59:00-03:00', 'Sábado 10 de enero a las 23:59 pm'],
  ['2026-01-11T01:30:00Z', 'Sábado 10 de enero a las 22:30 pm'],
];

describe('formatFechaReservaChile', () => {
  afterEach(() => vi.unstubAllEnvs());

  describe.each(['America/Santiago', 'Asia/Tokyo', 'UTC'])('on a device set to %s', (zone) => {
    beforeEach(() => {
      vi.stubEnv('TZ', zone);
    });

    it('writes the booked time in Santiago time', () => {
      // Proof that the device zone really moved, or the table would prove nothing.
      const offset = new Date('2026-07-05T12:00:00Z').getTimezoneOffset();
      expect(offset).toBe({ 'America/Santiago': 240, 'Asia/Tokyo': -540, UTC: 0 }[zone]);
      for (const [fecha, texto] of CASES) {
        expect(formatFechaReservaChile(fecha), fecha).toBe(texto);
      }
    });
  });

  it.each([null, undefined, '', '   ', 'mañana a las 10', '2026-13-45T99:00:00Z'])(
    'gives "Sin programar" for %j',
    (fecha) => {
      expect(formatFechaReservaChile(fecha)).toBe('Sin programar');
    },
  );
});
