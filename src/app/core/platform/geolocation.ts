// Positions as the location adapters deliver them (device, browser, background).

/** One position as the platform delivers it, in decimal degrees. */
export interface GeoFix {
  latitude: number;
  longitude: number;
}

export interface GeoFixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

/** The permission word for precise location: "granted", "denied", "prompt", … */
export type LocationPermission = string;

/** A delivery of the phone's position watch: a fix, nothing, or an error. */
export type DeviceWatchCallback = (fix: GeoFix | null, error?: unknown) => void;

export function toGeoFix(coords: { latitude: number; longitude: number }): GeoFix {
  return { latitude: coords.latitude, longitude: coords.longitude };
}
