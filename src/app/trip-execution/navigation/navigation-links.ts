import type { AppSettings } from '../../core/settings';
import type { PlatformName } from '../../core/platform/platform-info';
import type { Coordenadas } from './navigation-target';

export type LinkHosts = AppSettings['linkHosts'];

/** An app link and its web fall-back; an empty text means there is none. */
export interface LinkPair {
  app: string;
  web: string;
}

export const NO_LINKS: LinkPair = { app: '', web: '' };

export interface Destino {
  destino?: Coordenadas | null;
  query?: string | null;
}

export interface Ruta extends Destino {
  origen?: Coordenadas | null;
}

function coords({ lat, lng }: Coordenadas): string {
  return `${lat},${lng}`;
}

// The hosts are full origins (Google's with its "/maps" base); a slash at the end must not double.
function web(host: string, path: string): string {
  return host.replace(/\/+$/, '') + path;
}

/**
 * Google Maps web directions. `destination` is already written: coordinates
 * as they are, a search text encoded.
 */
export function googleDirectionsLink(
  hosts: LinkHosts,
  destination: string,
  origin?: string,
): string {
  const from = origin === undefined ? '' : `&origin=${origin}`;
  return web(hosts.googleMaps, `/dir/?api=1${from}&destination=${destination}&travelmode=driving`);
}

function encodedQuery(query: string | null | undefined): string {
  return query ? encodeURIComponent(query) : '';
}

/** "Abrir en Maps" of the trip detail screen. */
export function mapsLinksDetalle(platform: PlatformName, ruta: Ruta, hosts: LinkHosts): LinkPair {
  const { origen, destino } = ruta;
  const query = encodedQuery(ruta.query);
  if (platform === 'ios') {
    if (origen && destino) {
      const saddr = `saddr=${coords(origen)}&daddr=${coords(destino)}`;
      return { app: `maps://?${saddr}&dirflg=d`, web: web(hosts.appleMaps, `/?${saddr}`) };
    }
    if (destino) {
      const daddr = `daddr=${coords(destino)}`;
      return { app: `maps://?${daddr}&dirflg=d`, web: web(hosts.appleMaps, `/?${daddr}`) };
    }
    if (query) {
      return {
        app: `maps://?daddr=${query}&dirflg=d`,
        web: web(hosts.appleMaps, `/?daddr=${query}`),
      };
    }
    return NO_LINKS;
  }
  const app = platform === 'android';
  if (origen && destino) {
    // Google's navigation scheme takes no origin, so a route from the driver's fix goes to the web.
    return { app: '', web: googleDirectionsLink(hosts, coords(destino), coords(origen)) };
  }
  if (destino) {
    return {
      app: app ? `google.navigation:q=${coords(destino)}&mode=d` : '',
      web: googleDirectionsLink(hosts, coords(destino)),
    };
  }
  if (query) {
    return {
      app: app ? `google.navigation:q=${query}&mode=d` : '',
      web: googleDirectionsLink(hosts, query),
    };
  }
  return NO_LINKS;
}

/** "Abrir en Maps" of the trip in progress screen; its web fall-back is Google's on every platform. */
export function mapsLinksEnCurso(
  platform: PlatformName,
  target: Destino,
  hosts: LinkHosts,
): LinkPair {
  const { destino } = target;
  const query = encodedQuery(target.query);
  const escrito = destino ? coords(destino) : query;
  if (!escrito) return NO_LINKS;
  let app = '';
  if (platform === 'ios') app = `maps://?daddr=${escrito}&dirflg=d`;
  else if (platform === 'android') app = `google.navigation:q=${escrito}&mode=d`;
  return { app, web: googleDirectionsLink(hosts, escrito) };
}

/** "Abrir en Waze", the same on both screens and every platform. */
export function wazeLinks(target: Destino, hosts: LinkHosts): LinkPair {
  const { destino } = target;
  const query = encodedQuery(target.query);
  if (destino) {
    const ll = `ll=${coords(destino)}&navigate=yes`;
    return { app: `waze://?${ll}`, web: web(hosts.waze, `/ul?${ll}`) };
  }
  if (query) {
    const q = `q=${query}&navigate=yes`;
    return { app: `waze://?${q}`, web: web(hosts.waze, `/ul?${q}`) };
  }
  return NO_LINKS;
}

/** The in-progress screen's direct link in a browser: the search text goes before the coordinates. */
export function directLinkEnCurso(target: Destino, hosts: LinkHosts): string {
  const query = encodedQuery(target.query);
  if (query) return googleDirectionsLink(hosts, query);
  if (target.destino) return googleDirectionsLink(hosts, coords(target.destino));
  return '';
}
