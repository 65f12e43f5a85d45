import { describe, expect, it } from 'vitest';

import {
  buildDirections,
  distanciaTexto,
  duracionTexto,
  parseLatLng,
  SNAP_RADIUS_M,
} from '../../src/maps/directions';
import { distanceBetween, offset, pathLength, type Punto } from '../../src/maps/spherical';

// A straight street running east, 100 m between points, about 2 km long.
const calle: Punto[] = Array.from({ length: 21 }, (_, i) =>
  offset({ lat: -33.44, lng: -70.66 }, i * 100, 90),
);

describe('textos de distancia y duración', () => {
  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [1000, '1,0 km'],
    [3449, '3,4 km'],
    [15240, '15,2 km'],
    [152400, '152 km'],
  ])('%d m → "%s"', (metros, texto) => {
    expect(distanciaTexto(metros)).toBe(texto);
  });

  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [720, '12 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    [7200, '2 h'],
  ])('%d s → "%s"', (segundos, texto) => {
    expect(duracionTexto(segundos)).toBe(texto);
  });
});

describe('buildDirections', () => {
  it('follows a seeded route that passes by both points', () => {
    const origen = offset(calle[2], 30, 0); // 30 m north of the third point
    const destino = offset(calle[15], 20, 180);
    const { status, routes } = buildDirections(origen, destino, [calle], true);
    expect(status).toBe('OK');
    const path = routes[0].overview_path;
    expect(path[0]).toEqual(origen);
    expect(path[path.length - 1]).toEqual(destino);
    // Along the street: about 1300 m plus the two short links.
    const leg = routes[0].legs[0];
    expect(leg.distance.value).toBeGreaterThan(1300);
    expect(leg.distance.value).toBeLessThan(1360);
    expect(leg.distance.value).toBe(Math.round(pathLength(path)));
    expect(leg.distance.text).toBe(distanciaTexto(leg.distance.value));
    // Every inner point lies on the street.
    for (const p of path.slice(1, -1)) {
      expect(Math.min(...calle.map((c) => distanceBetween(p, c)))).toBeLessThan(100);
    }
    expect(leg.duration_in_traffic!.value).toBeGreaterThan(leg.duration.value);
    expect(leg.end_location).toEqual(destino);
  });

  it('drives the route backwards when the destination lies behind', () => {
    const { routes } = buildDirections(calle[18], calle[3], [calle], false);
    const lngs = routes[0].overview_path.map((p) => p.lng);
    expect([...lngs].sort((a, b) => b - a)).toEqual(lngs);
    expect(routes[0].legs[0].distance.value).toBeCloseTo(1500, -1);
    expect(routes[0].legs[0].duration_in_traffic).toBeUndefined();
  });

  it('takes a two-leg path when no route passes near both points', () => {
    const origen = offset(calle[5], SNAP_RADIUS_M + 200, 0);
    const destino = calle[10];
    const { routes } = buildDirections(origen, destino, [calle], false);
    const path = routes[0].overview_path;
    expect(path).toEqual([origen, { lat: destino.lat, lng: origen.lng }, destino]);
    expect(routes[0].legs[0].distance.value).toBe(Math.round(pathLength(path)));
  });

  it('picks the nearer of two routes', () => {
    const lejana = calle.map((p) => offset(p, 300, 0));
    const { routes } = buildDirections(
      offset(calle[1], 250, 0),
      offset(calle[9], 250, 0),
      [calle, lejana],
      false,
    );
    for (const p of routes[0].overview_path.slice(1, -1)) {
      expect(Math.min(...lejana.map((c) => distanceBetween(p, c)))).toBeLessThan(100);
    }
  });
});

describe('parseLatLng', () => {
  it.each([
    ['-33.44,-70.65', { lat: -33.44, lng: -70.65 }],
    [' 12 , 7.5 ', { lat: 12, lng: 7.5 }],
    ['91,0', null],
    ['0,181', null],
    ['-33.44', null],
    ['abc,def', null],
    ['1e3,2', null],
    ['', null],
    [undefined, null],
    [['1,2'], null],
  ])('%j → %j', (text, esperado) => {
    expect(parseLatLng(text)).toEqual(esperado);
  });
});
