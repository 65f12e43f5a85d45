import type { DetalleViaje } from './viaje.model';
import { conteosEquipaje } from './equipaje';

const CERO = { pasajeros: 0, maletas_grandes: 0, maletas_cabina: 0, bolsos_mano: 0 };

describe('conteosEquipaje', () => {
  it.each([
    ['no detalle', undefined, CERO],
    ['a null detalle', null, CERO],
    ['an empty detalle', {}, CERO],
    [
      'every count',
      { pasajeros: 3, equipaje: { maletas_grandes: 1, maletas_cabina: 2, bolsos_mano: 4 } },
      { pasajeros: 3, maletas_grandes: 1, maletas_cabina: 2, bolsos_mano: 4 },
    ],
    ['passengers without luggage', { pasajeros: 2 }, { ...CERO, pasajeros: 2 }],
    ['a null luggage record', { pasajeros: 2, equipaje: null }, { ...CERO, pasajeros: 2 }],
    [
      'some luggage missing or null',
      { equipaje: { maletas_cabina: 1, bolsos_mano: null } },
      { ...CERO, maletas_cabina: 1 },
    ],
    [
      'counts at 0',
      { pasajeros: 0, equipaje: { maletas_grandes: 0, maletas_cabina: 0, bolsos_mano: 0 } },
      CERO,
    ],
    [
      'counts that are no numbers',
      { pasajeros: '2', equipaje: { maletas_grandes: true, maletas_cabina: [], bolsos_mano: {} } },
      CERO,
    ],
    [
      'counts that are no finite numbers',
      { pasajeros: Number.NaN, equipaje: { maletas_grandes: Infinity, bolsos_mano: -Infinity } },
      CERO,
    ],
    [
      'a negative count',
      { pasajeros: -1, equipaje: { maletas_grandes: 2 } },
      { ...CERO, maletas_grandes: 2 },
    ],
    [
      'a luggage record that is no record',
      { pasajeros: 1, equipaje: 'dos maletas' },
      { ...CERO, pasajeros: 1 },
    ],
    ['a detalle that is no record', 'sin detalle', CERO],
  ])('%s', (_label, detalle, conteos) => {
    expect(conteosEquipaje(detalle as unknown as DetalleViaje)).toEqual(conteos);
  });
});
