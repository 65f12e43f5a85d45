import { duracionViajeMs, formatDistancia, formatDuracion } from './resumen-viaje';

describe('trip summary figures', () => {
  it.each([
    // backend times win when they read and the end is later
    ['2026-03-10T15:00:00Z', '2026-03-10T15:23:20Z', 999_999, '23 min'],
    ['2026-03-10T15:00:00Z', '2026-03-10T15:01:30Z', 0, '2 min'],
    ['2026-03-10T15:00:00Z', '2026-03-10T15:01:29Z', 0, '1 min'],
    ['2026-03-10T12:00:00-03:00', '2026-03-10T15:10:00Z', 60_000, '10 min'],
    // otherwise the stored duration
    ['2026-03-10T15:00:00Z', '2026-03-10T15:00:00Z', 1_800_000, '30 min'],
    ['2026-03-10T15:10:00Z', '2026-03-10T15:00:00Z', 1_800_000, '30 min'],
    [null, '2026-03-10T15:00:00Z', 420_000, '7 min'],
    ['ayer', '2026-03-10T15:00:00Z', 420_000, '7 min'],
    // nothing anywhere
    [null, null, 0, '1 min'],
    [null, null, -5000, '1 min'],
  ])('inicio %s, fin %s, guardada %d → %s', (fecha_inicio, fecha_fin, guardada, texto) => {
    expect(formatDuracion(duracionViajeMs({ fecha_inicio, fecha_fin }, guardada))).toBe(texto);
  });

  it.each([
    [0, '0.00 km'],
    [2345, '2.35 km'],
    [9999, '10.00 km'],
    [10000, '10.0 km'],
    [12345, '12.3 km'],
    [123456, '123.5 km'],
    [-40, '0.00 km'],
  ])('%d m → %s', (metros, texto) => {
    expect(formatDistancia(metros)).toBe(texto);
  });
});
