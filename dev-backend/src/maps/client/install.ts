// Puts the stand-in on a window as `google.maps`, the way the real library's
// script does, so the app cannot tell the two apart.
import {
  DirectionsStatus,
  LatLng,
  LatLngBounds,
  Point,
  Size,
  spherical,
  SymbolPath,
  TrafficModel,
  TravelMode,
} from './core';
import { directionsServiceClass, type FetchLike } from './directions-service';
import { GoogleMap, Marker, Polyline } from './map-canvas';

export interface StandInOptions {
  /** Address of the local directions endpoint. */
  directionsUrl: string;
  /** Defaults to the window's fetch. */
  fetch?: FetchLike;
}

export function createMapsNamespace(options: StandInOptions) {
  const fetchFn: FetchLike = options.fetch ?? ((url) => fetch(url));
  return {
    version: 'local',
    Map: GoogleMap,
    Marker,
    Polyline,
    LatLng,
    LatLngBounds,
    Size,
    Point,
    SymbolPath,
    TravelMode,
    TrafficModel,
    DirectionsStatus,
    DirectionsService: directionsServiceClass(options.directionsUrl, fetchFn),
    geometry: { spherical },
  };
}

export type MapsStandInNamespace = ReturnType<typeof createMapsNamespace>;

type GoogleHolder = { google?: { maps?: unknown } };

export function installGoogleMapsStandIn(
  win: Window,
  options: StandInOptions,
): MapsStandInNamespace {
  const maps = createMapsNamespace({
    ...options,
    fetch: options.fetch ?? ((url) => win.fetch(url)),
  });
  const holder = win as unknown as GoogleHolder;
  holder.google = { ...(holder.google ?? {}), maps };
  return maps;
}

/** Entry of the served script: installs on the page and calls the page's callback, if one was named. */
export function boot(config: { callback?: string | null }): void {
  const script = document.currentScript as HTMLScriptElement | null;
  const base = script?.src || location.href;
  installGoogleMapsStandIn(window, {
    directionsUrl: new URL('/maps/api/directions/json', base).toString(),
  });
  if (!config.callback) return;
  let target: unknown = window;
  const names = config.callback.split('.');
  for (const name of names.slice(0, -1))
    target = (target as Record<string, unknown> | undefined)?.[name];
  const fn = (target as Record<string, unknown> | undefined)?.[names[names.length - 1]];
  if (typeof fn === 'function') fn.call(target);
  else console.error(`Mapa local: la función "${config.callback}" no existe`);
}
