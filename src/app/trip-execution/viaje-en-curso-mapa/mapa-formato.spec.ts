/*
 * Fixes the minutes shown by the on-device estimate and the seconds-per-metre pace it falls back
 * on. The pace computed from a directions leg is what the live map passes to the formatter when
 * the average speed is too low, so both halves use 0.12 s/m, and the null results tested below
 * lead to an empty text there.
 */
import { formatDuracionLocal, ritmoDeTramo } from './mapa-formato';

// At 10 m/s, 7500 m takes 750 s, or 12.5 min, shown as 13; the pace gives 900 s, or 15 min. At
// exactly 0.5 m/s the strict comparison picks the pace, where the speed would give 250 min.
describe('formatDuracionLocal', () => {
  // 7.5 km left; the last answer took 0.12 s a metre (15 km in 30 min).
  it.each([
    { caso: 'moving at 10 m/s', velocidad: 10, ritmo: 0.12, texto: '13 min' },
    { caso: 'moving, and no answer yet', velocidad: 10, ritmo: null, texto: '13 min' },
    { caso: 'just above the minimum speed', velocidad: 0.6, ritmo: 0.12, texto: '208 min' },
    { caso: 'stopped at a light', velocidad: 0, ritmo: 0.12, texto: '15 min' },
    { caso: 'crawling at the minimum speed', velocidad: 0.5, ritmo: 0.12, texto: '15 min' },
    { caso: 'a speed that is not a number', velocidad: NaN, ritmo: 0.12, texto: '15 min' },
    { caso: 'stopped, and no answer yet', velocidad: 0, ritmo: null, texto: '' },
    { caso: 'stopped, with a pace that is not a number', velocidad: 0, ritmo: NaN, texto: '' },
  ])('$caso: $texto', ({ velocidad, ritmo, texto }) => {
    expect(formatDuracionLocal(7500, velocidad, 0.5, ritmo)).toBe(texto);
  });

  // Half a minute rounds up: 245 m at that pace is 29 s, 250 m is 30 s.
  it.each([
    { metros: 0, ritmo: 0.12, texto: '0 min' },
    { metros: 245, ritmo: 0.12, texto: '0 min' },
    { metros: 250, ritmo: 0.12, texto: '1 min' },
  ])('rounds $metros m at $ritmo s/m to $texto', ({ metros, ritmo, texto }) => {
    // Speed 0 forces the pace branch. Seconds are rounded before minutes, so 29.4 s becomes 29 and
    // then 0 min.
    expect(formatDuracionLocal(metros, 0, 0.5, ritmo)).toBe(texto);
  });
});

describe('ritmoDeTramo', () => {
  const tv = (value: number) => ({ text: '', value });

  // A leg of 0 m must give null, since dividing by it would yield an infinite pace.
  it.each([
    {
      caso: 'with traffic: the traffic-aware duration',
      leg: { distance: tv(15000), duration: tv(1500), duration_in_traffic: tv(1800) },
      ritmo: 0.12,
    },
    {
      caso: 'without traffic: the duration',
      leg: { distance: tv(15000), duration: tv(1500) },
      ritmo: 0.1,
    },
    { caso: 'no distance', leg: { duration: tv(1500) }, ritmo: null },
    { caso: 'a distance of 0 m', leg: { distance: tv(0), duration: tv(60) }, ritmo: null },
    { caso: 'no duration', leg: { distance: tv(15000) }, ritmo: null },
    { caso: 'a negative duration', leg: { distance: tv(15000), duration: tv(-5) }, ritmo: null },
    {
      caso: 'a distance that is not a number',
      leg: { distance: tv(NaN), duration: tv(1500) },
      ritmo: null,
    },
    { caso: 'no leg', leg: undefined, ritmo: null },
  ])('$caso: $ritmo s/m', ({ leg, ritmo }) => {
    expect(ritmoDeTramo(leg)).toBe(ritmo);
  });
});
