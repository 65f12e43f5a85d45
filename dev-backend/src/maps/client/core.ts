// Value types, constants and spherical functions of the maps library stand-in.
import { distanceBetween, EARTH_RADIUS_M, pathLength, type Punto } from '../spherical';

export type LatLngInput = LatLng | Punto;

export class LatLng {
  private readonly _lat: number;
  private readonly _lng: number;
  constructor(latOrLiteral: number | Punto, lng?: number) {
    if (typeof latOrLiteral === 'number') {
      this._lat = latOrLiteral;
      this._lng = lng ?? NaN;
    } else {
      this._lat = latOrLiteral.lat;
      this._lng = latOrLiteral.lng;
    }
  }
  lat(): number {
    return this._lat;
  }
  lng(): number {
    return this._lng;
  }
  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.lat() === this._lat && other.lng() === this._lng;
  }
  toJSON(): Punto {
    return { lat: this._lat, lng: this._lng };
  }
  toString(): string {
    return `(${this._lat}, ${this._lng})`;
  }
}

export function literal(p: LatLngInput): Punto {
  return p instanceof LatLng ? p.toJSON() : { lat: Number(p.lat), lng: Number(p.lng) };
}

export function toLatLng(p: LatLngInput): LatLng {
  return p instanceof LatLng ? p : new LatLng(p);
}

export class LatLngBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;
  constructor(sw?: LatLngInput | null, ne?: LatLngInput | null) {
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  extend(p: LatLngInput): this {
    const { lat, lng } = literal(p);
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  }
  isEmpty(): boolean {
    return this.south > this.north;
  }
  getSouthWest(): LatLng {
    return new LatLng(this.south, this.west);
  }
  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east);
  }
  getCenter(): LatLng {
    return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }
  contains(p: LatLngInput): boolean {
    const { lat, lng } = literal(p);
    return lat >= this.south && lat <= this.north && lng >= this.west && lng <= this.east;
  }
}

export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

export const SymbolPath = {
  CIRCLE: 0,
  FORWARD_CLOSED_ARROW: 1,
  FORWARD_OPEN_ARROW: 2,
  BACKWARD_CLOSED_ARROW: 3,
  BACKWARD_OPEN_ARROW: 4,
} as const;
export const TravelMode = {
  DRIVING: 'DRIVING',
  WALKING: 'WALKING',
  BICYCLING: 'BICYCLING',
  TRANSIT: 'TRANSIT',
} as const;
export const TrafficModel = {
  BEST_GUESS: 'bestguess',
  OPTIMISTIC: 'optimistic',
  PESSIMISTIC: 'pessimistic',
} as const;
export const DirectionsStatus = {
  OK: 'OK',
  INVALID_REQUEST: 'INVALID_REQUEST',
  NOT_FOUND: 'NOT_FOUND',
  OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  REQUEST_DENIED: 'REQUEST_DENIED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  ZERO_RESULTS: 'ZERO_RESULTS',
} as const;

/** The read side of the library's observable array. */
export class PathArray {
  constructor(private readonly items: LatLng[]) {}
  getArray(): LatLng[] {
    return [...this.items];
  }
  getLength(): number {
    return this.items.length;
  }
  getAt(i: number): LatLng {
    return this.items[i];
  }
}

/** The geometry library's spherical functions that the app uses. */
export const spherical = {
  computeDistanceBetween(from: LatLngInput, to: LatLngInput, radius = EARTH_RADIUS_M): number {
    return distanceBetween(literal(from), literal(to), radius);
  },
  computeLength(path: LatLngInput[] | PathArray, radius = EARTH_RADIUS_M): number {
    const points = path instanceof PathArray ? path.getArray() : path;
    return pathLength(points.map(literal), radius);
  },
};
