// The directions service of the stand-in: asks the local backend and hands the
// answer over in the shape of the library's DirectionsResult.
import type { DirectionsJson } from '../directions';
import { DirectionsStatus, LatLng, literal, type LatLngInput } from './core';

export type DirectionsStatusText = (typeof DirectionsStatus)[keyof typeof DirectionsStatus];

export type FetchLike = (
  url: string,
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface DirectionsRequest {
  origin: LatLngInput | string;
  destination: LatLngInput | string;
  travelMode?: string;
  drivingOptions?: { departureTime?: Date; trafficModel?: string };
}

export interface TextValue {
  text: string;
  value: number;
}

export interface DirectionsLeg {
  distance?: TextValue;
  duration?: TextValue;
  duration_in_traffic?: TextValue;
  start_location: LatLng;
  end_location: LatLng;
  start_address: string;
  end_address: string;
  steps: never[];
}

export interface DirectionsRoute {
  summary: string;
  overview_path: LatLng[];
  legs: DirectionsLeg[];
  warnings: string[];
}

export interface DirectionsResult {
  request: DirectionsRequest;
  routes: DirectionsRoute[];
}

export type DirectionsCallback = (
  result: DirectionsResult | null,
  status: DirectionsStatusText,
) => void;

/** The error a rejected route() promise carries, with the status as `code`. */
export class MapsRequestError extends Error {
  constructor(readonly code: DirectionsStatusText) {
    super(`DIRECTIONS_ROUTE: ${code}`);
  }
}

function position(value: LatLngInput | string): { lat: number; lng: number } | null {
  if (typeof value === 'string' || !value) return null;
  const p = literal(value);
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

function toResult(json: DirectionsJson, request: DirectionsRequest): DirectionsResult {
  return {
    request,
    routes: json.routes.map((r) => ({
      summary: r.summary,
      warnings: [],
      overview_path: r.overview_path.map((p) => new LatLng(p)),
      legs: r.legs.map((l) => ({
        distance: l.distance,
        duration: l.duration,
        ...(l.duration_in_traffic ? { duration_in_traffic: l.duration_in_traffic } : {}),
        start_location: new LatLng(l.start_location),
        end_location: new LatLng(l.end_location),
        start_address: `${l.start_location.lat},${l.start_location.lng}`,
        end_address: `${l.end_location.lat},${l.end_location.lng}`,
        steps: [],
      })),
    })),
  };
}

export function directionsServiceClass(directionsUrl: string, fetchFn: FetchLike) {
  return class DirectionsService {
    route(request: DirectionsRequest, callback?: DirectionsCallback): Promise<DirectionsResult> {
      const answer = this.ask(request);
      answer.then(
        ({ result, status }) => callback?.(result, status),
        () => callback?.(null, DirectionsStatus.UNKNOWN_ERROR),
      );
      return answer.then(({ result, status }) => {
        if (status !== DirectionsStatus.OK || !result) throw new MapsRequestError(status);
        return result;
      });
    }

    private async ask(
      request: DirectionsRequest,
    ): Promise<{ result: DirectionsResult | null; status: DirectionsStatusText }> {
      const origin = position(request?.origin);
      const destination = position(request?.destination);
      if (!origin || !destination)
        return { result: null, status: DirectionsStatus.INVALID_REQUEST };
      const url = new URL(directionsUrl);
      url.searchParams.set('origin', `${origin.lat},${origin.lng}`);
      url.searchParams.set('destination', `${destination.lat},${destination.lng}`);
      url.searchParams.set('mode', String(request.travelMode ?? 'DRIVING').toLowerCase());
      if (request.drivingOptions?.departureTime) {
        url.searchParams.set(
          'departure_time',
          String(Math.floor(request.drivingOptions.departureTime.getTime() / 1000)),
        );
      }
      let response: Awaited<ReturnType<FetchLike>>;
      try {
        response = await fetchFn(url.toString());
      } catch {
        return { result: null, status: DirectionsStatus.UNKNOWN_ERROR };
      }
      if (response.status === 400)
        return { result: null, status: DirectionsStatus.INVALID_REQUEST };
      if (!response.ok) return { result: null, status: DirectionsStatus.UNKNOWN_ERROR };
      const json = (await response.json()) as DirectionsJson;
      if (json.status !== 'OK') return { result: null, status: json.status };
      return { result: toResult(json, request), status: DirectionsStatus.OK };
    }
  };
}
