import { puedeIniciarRecogida } from './start-window';

const PICKUP = Date.parse('2026-03-10T15:00:00Z');
const MIN = 60_000;

describe('puedeIniciarRecogida', () => {
  it.each([
    ['more than 90 minutes before', PICKUP - 90 * MIN - 1, false],
    ['exactly 90 minutes before', PICKUP - 90 * MIN, true],
    ['10 minutes before', PICKUP - 10 * MIN, true],
    ['at the pick-up time', PICKUP, true],
    ['just after the pick-up time', PICKUP + 1, false],
    ['one minute after', PICKUP + MIN, false],
  ])('%s → %s', (_label, now, open) => {
    expect(puedeIniciarRecogida('2026-03-10T15:00:00Z', now)).toBe(open);
    // The same instant written in Chilean summer time.
    expect(puedeIniciarRecogida('2026-03-10T12:00:00-03:00', now)).toBe(open);
  });

  it.each([null, undefined, '', 'pronto'])('stays closed without a readable time (%j)', (fecha) => {
    expect(puedeIniciarRecogida(fecha, PICKUP)).toBe(false);
  });
});
