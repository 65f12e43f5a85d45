import { describe, expect, it } from 'vitest';

import { styleColor, type MapOptions } from '../../src/maps/client/map-canvas';

type Rules = NonNullable<MapOptions['styles']>;

describe('reglas de estilo del mapa local', () => {
  it.each<[string, Rules, string, string, string]>([
    ['sin reglas, el color propio', [], 'landscape', 'geometry', '#f5f5f5'],
    [
      'la regla de su tipo y elemento',
      [{ featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#1d2433' }] }],
      'landscape',
      'geometry',
      '#1d2433',
    ],
    [
      'una regla sin tipo cubre todos los tipos',
      [{ elementType: 'geometry', stylers: [{ color: '#111111' }] }],
      'road',
      'geometry',
      '#111111',
    ],
    [
      'un tipo cubre sus subtipos',
      [{ featureType: 'road', elementType: 'labels', stylers: [{ color: '#222222' }] }],
      'road.local',
      'labels.text.fill',
      '#222222',
    ],
    [
      'una regla posterior gana a una anterior',
      [
        { elementType: 'geometry', stylers: [{ color: '#111111' }] },
        { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#343f58' }] },
      ],
      'road',
      'geometry',
      '#343f58',
    ],
    [
      'otro tipo no cuenta',
      [{ featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0e1626' }] }],
      'landscape',
      'geometry',
      '#f5f5f5',
    ],
    [
      'una regla sin color no lo cambia',
      [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
      'poi',
      'labels',
      '#f5f5f5',
    ],
  ])('%s', (_caso, styles, feature, element, expected) => {
    expect(styleColor({ styles }, feature, element, '#f5f5f5')).toBe(expected);
  });
});
