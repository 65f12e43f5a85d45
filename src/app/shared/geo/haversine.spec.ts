import { haversineMeters } from './haversine';

describe('haversineMeters', () => {
  // Reference distances computed separately from the chord between the two
  // points' unit vectors on a sphere of radius 6371000 m.
  it.each([
    ['Plaza de Armas → Aeropuerto AMB', -33.4378, -70.6503, -33.3964, -70.7856, 13374.742670054262],
    [
      'Plaza de Armas → Estación Central side',
      -33.4378,
      -70.6505,
      -33.4569,
      -70.6483,
      2133.6091728594583,
    ],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111194.92664455874],
    ['0.01° of longitude at Santiago', -33.45, -70.66, -33.45, -70.65, 927.7739515605501],
    ['half the globe along the equator', 0, 0, 0, 180, 20015086.79602057],
    ['the same point', 10, 20, 10, 20, 0],
  ])('%s', (_label, lat1, lng1, lat2, lng2, expected) => {
    expect(haversineMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 3);
  });

  it('is symmetric and does not depend on the direction of travel', () => {
    const there = haversineMeters(-33.4378, -70.6503, -33.3964, -70.7856);
    expect(haversineMeters(-33.3964, -70.7856, -33.4378, -70.6503)).toBeCloseTo(there, 6);
  });
});
