import type { PlatformName } from '../../core/platform/platform-info';
import {
  LinkHosts,
  Ruta,
  directLinkEnCurso,
  mapsLinksDetalle,
  mapsLinksEnCurso,
  wazeLinks,
} from './navigation-links';

// Test hosts, so that a link built from a fixed host would show; Waze's has a trailing slash.
const HOSTS: LinkHosts = {
  whatsapp: 'https://wa.test',
  googleMaps: 'https://g.test/maps',
  appleMaps: 'https://apple.test',
  waze: 'https://waze.test/',
};

const ORIGEN = { lat: -33.4489, lng: -70.6693 };
const DESTINO = { lat: -33.393, lng: -70.7858 };
const ECUADOR = { lat: 0, lng: -78.5 };
const QUERY = 'Pasaje Ñandú #12 & Cía, Maipú';
const Q = 'Pasaje%20%C3%91and%C3%BA%20%2312%20%26%20C%C3%ADa%2C%20Maip%C3%BA';
const G = 'https://g.test/maps/dir/?api=1';

describe('mapsLinksDetalle', () => {
  const cases: [PlatformName, string, Ruta, string, string][] = [
    [
      'ios',
      'origin and destination',
      { origen: ORIGEN, destino: DESTINO, query: QUERY },
      'maps://?saddr=-33.4489,-70.6693&daddr=-33.393,-70.7858&dirflg=d',
      'https://apple.test/?saddr=-33.4489,-70.6693&daddr=-33.393,-70.7858',
    ],
    [
      'ios',
      'destination only',
      { destino: DESTINO, query: QUERY },
      'maps://?daddr=-33.393,-70.7858&dirflg=d',
      'https://apple.test/?daddr=-33.393,-70.7858',
    ],
    [
      'ios',
      'query only, the origin unused',
      { origen: ORIGEN, query: QUERY },
      `maps://?daddr=${Q}&dirflg=d`,
      `https://apple.test/?daddr=${Q}`,
    ],
    [
      'android',
      'origin and destination',
      { origen: ORIGEN, destino: DESTINO, query: QUERY },
      '',
      `${G}&origin=-33.4489,-70.6693&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    [
      'android',
      'destination only',
      { destino: DESTINO },
      'google.navigation:q=-33.393,-70.7858&mode=d',
      `${G}&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    [
      'android',
      'query only',
      { origen: ORIGEN, query: QUERY },
      `google.navigation:q=${Q}&mode=d`,
      `${G}&destination=${Q}&travelmode=driving`,
    ],
    [
      'android',
      'a latitude of 0',
      { destino: ECUADOR },
      'google.navigation:q=0,-78.5&mode=d',
      `${G}&destination=0,-78.5&travelmode=driving`,
    ],
    [
      'web',
      'origin and destination',
      { origen: ORIGEN, destino: DESTINO },
      '',
      `${G}&origin=-33.4489,-70.6693&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    [
      'web',
      'destination only',
      { destino: DESTINO, query: QUERY },
      '',
      `${G}&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    ['web', 'query only', { query: QUERY }, '', `${G}&destination=${Q}&travelmode=driving`],
    ['ios', 'nothing', { origen: ORIGEN }, '', ''],
    ['android', 'nothing', { query: '' }, '', ''],
    ['web', 'nothing', {}, '', ''],
  ];

  it.each(cases)('%s, %s', (platform, _what, ruta, app, web) => {
    expect(mapsLinksDetalle(platform, ruta, HOSTS)).toEqual({ app, web });
  });
});

describe('mapsLinksEnCurso', () => {
  const cases: [PlatformName, string, Ruta, string, string][] = [
    [
      'ios',
      'coordinates',
      { destino: DESTINO, query: QUERY },
      'maps://?daddr=-33.393,-70.7858&dirflg=d',
      `${G}&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    [
      'ios',
      'query',
      { query: QUERY },
      `maps://?daddr=${Q}&dirflg=d`,
      `${G}&destination=${Q}&travelmode=driving`,
    ],
    [
      'android',
      'coordinates',
      { destino: ECUADOR, query: QUERY },
      'google.navigation:q=0,-78.5&mode=d',
      `${G}&destination=0,-78.5&travelmode=driving`,
    ],
    [
      'android',
      'query',
      { query: QUERY },
      `google.navigation:q=${Q}&mode=d`,
      `${G}&destination=${Q}&travelmode=driving`,
    ],
    [
      'web',
      'coordinates',
      { destino: DESTINO, query: QUERY },
      '',
      `${G}&destination=-33.393,-70.7858&travelmode=driving`,
    ],
    ['web', 'query', { query: QUERY }, '', `${G}&destination=${Q}&travelmode=driving`],
    ['ios', 'nothing', {}, '', ''],
    ['android', 'nothing', {}, '', ''],
  ];

  it.each(cases)('%s, %s', (platform, _what, target, app, web) => {
    expect(mapsLinksEnCurso(platform, target, HOSTS)).toEqual({ app, web });
  });

  it('opens Google in a browser with the query before the coordinates', () => {
    expect(directLinkEnCurso({ destino: DESTINO, query: QUERY }, HOSTS)).toBe(
      `${G}&destination=${Q}&travelmode=driving`,
    );
    expect(directLinkEnCurso({ destino: DESTINO }, HOSTS)).toBe(
      `${G}&destination=-33.393,-70.7858&travelmode=driving`,
    );
    expect(directLinkEnCurso({}, HOSTS)).toBe('');
  });
});

describe('wazeLinks', () => {
  it.each([
    [
      'coordinates win over the query',
      { destino: DESTINO, query: QUERY },
      'waze://?ll=-33.393,-70.7858&navigate=yes',
      'https://waze.test/ul?ll=-33.393,-70.7858&navigate=yes',
    ],
    [
      'a latitude of 0',
      { destino: ECUADOR },
      'waze://?ll=0,-78.5&navigate=yes',
      'https://waze.test/ul?ll=0,-78.5&navigate=yes',
    ],
    [
      'query',
      { query: QUERY },
      `waze://?q=${Q}&navigate=yes`,
      `https://waze.test/ul?q=${Q}&navigate=yes`,
    ],
    [
      'reserved URI characters kept',
      { query: "Terminal (nacional) 'A'!*~" },
      "waze://?q=Terminal%20(nacional)%20'A'!*~&navigate=yes",
      "https://waze.test/ul?q=Terminal%20(nacional)%20'A'!*~&navigate=yes",
    ],
    ['neither', { query: null }, '', ''],
  ] as [string, Ruta, string, string][])('%s', (_what, target, app, web) => {
    expect(wazeLinks(target, HOSTS)).toEqual({ app, web });
  });
});
