/*
 * Pins the point-to-segment distance and the off-route test to known metres, using positions built
 * with `offset` and measured with the backend's `distanceBetween`. Fixed cases cover the
 * projection and its clamped ends, then random triples compare the result with a dense sampling
 * and with the segment's ends. The route cases reuse the same 500 m spacing, so a driver can be on
 * the road yet hundreds of metres from its points.
 */
import fc from 'fast-check';

import { distanceBetween, offset } from '../../../../dev-backend/src/maps/spherical';
import type { LatLng } from '../../shared/geo/lat-lng';
import { distanciaASegmento, fueraDeRuta } from './distancia-a-ruta';

// The maps library's measure: great-circle distance on its sphere.
const medir = (a: LatLng, b: LatLng) => distanceBetween(a, b);

const BAQUEDANO = { lat: -33.4372, lng: -70.6343 };
/**
 * The longitude scale here is cos 53.16° ≈ 0.60, against 0.83 at BAQUEDANO, so a wrong scale
 * shifts the nearest point more.
 */
const PUNTA_ARENAS = { lat: -53.1638, lng: -70.9171 };
// Segments of 500 m, as far apart as the points of a directions answer on an avenue.
const ESTE = offset(BAQUEDANO, 500, 90);
/**
 * Half of 500 m, so this is the middle only of a 500 m segment whose bearing is `rumbo`.
 */
const mitad = (a: LatLng, rumbo: number) => offset(a, 250, rumbo);

describe('distanciaASegmento', () => {
  // The 50 m case is a right triangle: 30 m west of the start and 40 m north, so the projection
  // falls below 0 and clamps to `a`.
  it.each([
    {
      caso: '30 m north of the middle of an east-running segment',
      p: offset(mitad(BAQUEDANO, 90), 30, 0),
      a: BAQUEDANO,
      b: ESTE,
      metros: 30,
    },
    {
      caso: 'on the segment, between its points',
      p: offset(BAQUEDANO, 180, 90),
      a: BAQUEDANO,
      b: ESTE,
      metros: 0,
    },
    {
      caso: '40 m beyond its end, in line: the end point',
      p: offset(ESTE, 40, 90),
      a: BAQUEDANO,
      b: ESTE,
      metros: 40,
    },
    {
      caso: 'behind its start, off to one side: the start point',
      p: offset(offset(BAQUEDANO, 30, 270), 40, 0),
      a: BAQUEDANO,
      b: ESTE,
      metros: 50,
    },
    {
      caso: '30 m east of a north-running segment',
      p: offset(mitad(BAQUEDANO, 0), 30, 90),
      a: BAQUEDANO,
      b: offset(BAQUEDANO, 500, 0),
      metros: 30,
    },
    {
      caso: '25 m across a diagonal segment',
      p: offset(mitad(BAQUEDANO, 45), 25, 135),
      a: BAQUEDANO,
      b: offset(BAQUEDANO, 500, 45),
      metros: 25,
    },
    {
      caso: 'a segment of one point',
      p: offset(BAQUEDANO, 12, 200),
      a: BAQUEDANO,
      b: BAQUEDANO,
      metros: 12,
    },
    {
      // Degrees of longitude are 40 % shorter there than at the equator.
      caso: '20 m off a diagonal segment at 53° south',
      p: offset(offset(PUNTA_ARENAS, 250, 60), 20, 330),
      a: PUNTA_ARENAS,
      b: offset(PUNTA_ARENAS, 500, 60),
      metros: 20,
    },
  ])('$caso: $metros m', ({ p, a, b, metros }) => {
    expect(distanciaASegmento(p, a, b, medir)).toBeCloseTo(metros, 1);
    // Swapping the ends turns t into 1 − t, so a case that clamps to the start one way clamps to
    // the end the other way.
    expect(distanciaASegmento(p, b, a, medir)).toBeCloseTo(metros, 1);
  });

  // Distances may be 0, so `a` and `b` can coincide; at most they lie 6 km apart.
  const cerca = (centro: LatLng) =>
    fc
      .record({
        d: fc.double({ min: 0, max: 3000, noNaN: true }),
        rumbo: fc.double({ min: 0, max: 360, noNaN: true }),
      })
      .map(({ d, rumbo }) => offset(centro, d, rumbo));

  it('is the nearest of many points sampled along the segment, within the sampling step', () => {
    fc.assert(
      fc.property(cerca(BAQUEDANO), cerca(BAQUEDANO), cerca(BAQUEDANO), (p, a, b) => {
        const n = 2000;
        let muestra = Infinity;
        for (let i = 0; i <= n; i++) {
          const q = {
            lat: a.lat + ((b.lat - a.lat) * i) / n,
            lng: a.lng + ((b.lng - a.lng) * i) / n,
          };
          muestra = Math.min(muestra, medir(p, q));
        }
        const paso = medir(a, b) / n;
        const d = distanciaASegmento(p, a, b, medir);
        // The samples lie on the same lat/lng line that the function interpolates, so none may
        // beat it by more than the 1 cm allowed for the flat projection.
        expect(d).toBeLessThanOrEqual(muestra + 0.01);
        // With 2000 steps over at most 6 km, `paso` is 3 m or less; the true nearest point lies
        // within one step of a sample.
        expect(d).toBeGreaterThanOrEqual(muestra - paso - 0.01);
      }),
    );
  });

  it('is never farther than either end of the segment', () => {
    fc.assert(
      fc.property(cerca(BAQUEDANO), cerca(BAQUEDANO), cerca(BAQUEDANO), (p, a, b) => {
        const d = distanciaASegmento(p, a, b, medir);
        expect(d).toBeLessThanOrEqual(Math.min(medir(p, a), medir(p, b)) + 1e-6);
      }),
    );
  });
});

describe('fueraDeRuta', () => {
  // An avenue running east with a point every 500 m, then turning north.
  const ruta = [BAQUEDANO, ESTE, offset(ESTE, 500, 90), offset(offset(ESTE, 500, 90), 500, 0)];
  // `norte` is a sideways shift: north of the two eastbound legs, but east of the last one, which
  // runs north.
  const entre = (i: number, norte: number) =>
    offset(offset(ruta[i], 250, i < 2 ? 90 : 0), norte, i < 2 ? 0 : 90);

  // The corner case is 15 m from both legs but about 21.2 m from the corner point, so it passes a
  // 20 m limit only when segments are measured.
  it.each([
    { caso: 'halfway between two points, on the road', p: entre(0, 0), limite: 20, fuera: false },
    { caso: '19 m off halfway between two points', p: entre(1, 19), limite: 20, fuera: false },
    { caso: '21 m off halfway between two points', p: entre(1, 21), limite: 20, fuera: true },
    { caso: '49 m off the last segment', p: entre(2, 49), limite: 50, fuera: false },
    { caso: '52 m off the last segment', p: entre(2, 52), limite: 50, fuera: true },
    {
      caso: 'inside the corner, near both legs',
      p: offset(offset(ruta[2], 15, 270), 15, 0),
      limite: 20,
      fuera: false,
    },
    { caso: 'past the end of the route', p: offset(ruta[3], 30, 0), limite: 20, fuera: true },
  ])('$caso (limit $limite m): off $fuera', ({ p, limite, fuera }) => {
    expect(fueraDeRuta(p, ruta, limite, medir)).toBe(fuera);
  });

  // One point has no segment and needs its own branch; an empty route skips the loop and ends as
  // off.
  it.each([
    {
      caso: 'a route of one point, near it',
      ruta: [BAQUEDANO],
      p: offset(BAQUEDANO, 10, 0),
      fuera: false,
    },
    {
      caso: 'a route of one point, far from it',
      ruta: [BAQUEDANO],
      p: offset(BAQUEDANO, 30, 0),
      fuera: true,
    },
    { caso: 'an empty route', ruta: [], p: BAQUEDANO, fuera: true },
  ])('$caso: off $fuera', ({ ruta, p, fuera }) => {
    expect(fueraDeRuta(p, ruta, 20, medir)).toBe(fuera);
  });

  it('counts a measure that is not a number as off the route', () => {
    // The point is on the road, so `true` can come only from NaN failing every `<=` comparison.
    expect(fueraDeRuta(entre(0, 0), ruta, 20, () => NaN)).toBe(true);
  });
});
