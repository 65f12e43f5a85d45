import { describe, expect, it } from 'vitest';

import { spherical } from '../../src/maps/client/core';
import { LatLng } from '../../src/maps/client/core';
import { distanceBetween, EARTH_RADIUS_M, offset, pathLength } from '../../src/maps/spherical';

describe('funciones esféricas', () => {
  it.each([
    // A quarter of the equator, and one degree of it, on the 6378137 m sphere.
    { from: { lat: 0, lng: 0 }, to: { lat: 0, lng: 90 }, metros: (Math.PI / 2) * EARTH_RADIUS_M },
    { from: { lat: 0, lng: 0 }, to: { lat: 0, lng: 1 }, metros: 111319.49 },
    { from: { lat: 0, lng: 0 }, to: { lat: 90, lng: 0 }, metros: 10018754.17 },
    // Antipodes: half the circumference.
    { from: { lat: 10, lng: 20 }, to: { lat: -10, lng: -160 }, metros: Math.PI * EARTH_RADIUS_M },
    // Plaza Baquedano to Estación Central: 1636.4 m south and 4152.1 m west on the local plane.
    { from: { lat: -33.4372, lng: -70.6343 }, to: { lat: -33.4519, lng: -70.679 }, metros: 4462.9 },
  ])('computeDistanceBetween $from → $to', ({ from, to, metros }) => {
    expect(spherical.computeDistanceBetween(new LatLng(from), new LatLng(to))).toBeCloseTo(
      metros,
      -1,
    );
    expect(spherical.computeDistanceBetween(to, from)).toBeCloseTo(metros, -1);
  });

  it('takes another radius when given', () => {
    expect(distanceBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 1)).toBeCloseTo(Math.PI, 12);
  });

  it('computeLength adds up the segments', () => {
    const path = [new LatLng(0, 0), new LatLng(0, 1), new LatLng(1, 1)];
    expect(spherical.computeLength(path)).toBeCloseTo(111319.49 * 2, -1);
    expect(spherical.computeLength([])).toBe(0);
    expect(pathLength([{ lat: 5, lng: 5 }])).toBe(0);
  });

  it('offset lands at the given distance', () => {
    const start = { lat: -33.44, lng: -70.65 };
    for (const heading of [0, 45, 90, 200, 300]) {
      const end = offset(start, 1234, heading);
      expect(distanceBetween(start, end)).toBeCloseTo(1234, 6);
    }
    expect(offset(start, 1000, 0).lat).toBeGreaterThan(start.lat);
    expect(offset(start, 1000, 90).lng).toBeGreaterThan(start.lng);
  });
});
