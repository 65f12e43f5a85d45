/// <reference types="google.maps" />
import type { LatLng } from '../../shared/geo/lat-lng';
import { rutaComoLista, type PuntoRuta, type Viaje } from '../../shared/viaje/viaje.model';
import { fueraDeRuta } from './distancia-a-ruta';
import { FlechaConductor } from './flecha-conductor';
import { colorRuta, estilosMapa } from './mapa-estilos';
import {
  computeBearing,
  formatDistanciaLocal,
  formatDuracionLocal,
  ritmoDeTramo,
} from './mapa-formato';
import { configureDevEnvironment, type MapaTuning } from './mapa-tuning';

/** What the map tells the screen about the remaining way to the target. */
export interface DirectionsInfo {
  distance: string;
  duration: string;
  /** The driver is within 25 m of the target along the route. */
  inPickupPoint: boolean;
}

export interface RutaEnVivoEntorno {
  /** The maps namespace, or null while the page has not loaded it. */
  maps(): typeof google.maps | null;
  waitForGoogleMaps(): Promise<void>;
  now(): number;
  production: boolean;
  document: Document;
  mapReady(): void;
  directionsUpdated(info: DirectionsInfo): void;
}

type Maps = typeof google.maps;

export const AT_TARGET_METERS = 25;
const ROUTE_STYLE = {
  geodesic: true,
  strokeOpacity: 0.9,
  strokeWeight: 4,
  zIndex: 1000,
};
export const PICKUP_LABEL_URL = 'assets/icon/punto-recogida.svg';

// A JSON number such as 1e999 reads as Infinity: such a point is skipped like a null one.
function conCoordenadas(p: PuntoRuta | null | undefined): p is { lat: number; long: number } {
  return !!p && esCoordenada(p.lat) && esCoordenada(p.long);
}

function esCoordenada(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const literal = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/**
 * The live route map without the framework: the component feeds it inputs and
 * forwards its two reports, and the route bench drives it directly.
 */
export class RutaEnVivoMapa {
  /** The driver's arrow, with its count of redraws for the route bench. */
  readonly flecha = new FlechaConductor();

  private readonly tuning: Readonly<MapaTuning>;
  private _map: google.maps.Map | null = null;
  private mapInitAttempted = false;
  private _conductorMarker: google.maps.Marker | null = null;
  private _objetivoMarker: google.maps.Marker | null = null;
  private _pickupLabelMarker: google.maps.Marker | null = null;
  private _rutaOriginalPolyline: google.maps.Polyline | null = null;
  private _rutaPath: readonly LatLng[] = [];
  private lastDirectionsTs = 0;
  private initialBaseRouteReady = false;
  private initialRouteReady = false;
  private pendingInitialDirectionsResult: google.maps.DirectionsResult | null = null;
  private lastBearingDeg = 0;
  // Seconds per metre of the last directions answer: the time estimate of a driver standing still.
  private ritmoRespuesta: number | null = null;
  private readonly speedSamples: { ts: number; lat: number; lng: number }[] = [];

  private viaje: Viaje | null = null;
  private oscuro = false;
  private position: LatLng | null = null;
  private container: HTMLElement | null = null;
  private viewReady = false;
  private destroyed = false;
  private waitingForLibrary = false;
  private directionsService: google.maps.DirectionsService | null = null;

  /** The map, once created. */
  get map(): google.maps.Map | null {
    return this._map;
  }

  /** The driver's arrow on the map. */
  get conductorMarker(): google.maps.Marker | null {
    return this._conductorMarker;
  }

  /** The marker at the current target. */
  get objetivoMarker(): google.maps.Marker | null {
    return this._objetivoMarker;
  }

  get pickupLabelMarker(): google.maps.Marker | null {
    return this._pickupLabelMarker;
  }

  /** The route line on the map. */
  get rutaOriginalPolyline(): google.maps.Polyline | null {
    return this._rutaOriginalPolyline;
  }

  /** Points of the last route (base route or directions answer); the drawn line may be shorter. */
  get rutaPath(): readonly LatLng[] {
    return this._rutaPath;
  }

  constructor(private readonly env: RutaEnVivoEntorno) {
    this.tuning = configureDevEnvironment(env.production);
    this.flecha.prepareAssets(env.document, () => {
      const maps = this.env.maps();
      if (this.destroyed || !maps || !this._conductorMarker || !this.position) return;
      this._conductorMarker.setIcon(this.flecha.getRotatedMarkerIcon(maps, this.lastBearingDeg));
    });
  }

  /** The view exists: the container is known and the first load runs. */
  onViewReady(container: HTMLElement): void {
    this.container = container;
    this.viewReady = true;
    if (this.viaje) void this.attemptInitialLoad();
  }

  setViaje(viaje: Viaje | null): void {
    this.viaje = viaje;
    // Before the view exists the view-ready step does the first load.
    if (!viaje || !this.viewReady) return;
    void this.attemptInitialLoad();
    this.tryInitializeMapOnce();
    if (!this._map) return;
    const from = this.position ?? this.getObjetivoCoords();
    if (from) this.actualizarRutaDinamica(from.lat, from.lng);
    if (this.pendingInitialDirectionsResult)
      this.renderDirectionsResult(this.pendingInitialDirectionsResult, viaje);
  }

  setConductorPosition(position: LatLng | null, previous: LatLng | null): void {
    // A fix without finite coordinates would centre the map and ask for directions at nowhere.
    if (position && !(esCoordenada(position.lat) && esCoordenada(position.lng))) return;
    this.position = position;
    if (!position) return;
    if (!this.viewReady) {
      // Nothing to draw yet; keep what the next positions build on.
      this.updateBearing(position, previous);
      this.pushSpeedSample(position);
      return;
    }
    this.handleDriverPositionUpdate(position, previous);
  }

  /** The app's theme: the map and its route line are drawn for light or dark screens. */
  setTemaOscuro(oscuro: boolean): void {
    if (oscuro === this.oscuro) return;
    this.oscuro = oscuro;
    this._map?.setOptions({ styles: estilosMapa(oscuro) });
    this._rutaOriginalPolyline?.setOptions({ strokeColor: colorRuta(oscuro) });
  }

  destroy(): void {
    this.destroyed = true;
    this._conductorMarker?.setMap(null);
    this._objetivoMarker?.setMap(null);
    this._pickupLabelMarker?.setMap(null);
    this._rutaOriginalPolyline?.setMap(null);
    this._conductorMarker = this._objetivoMarker = this._pickupLabelMarker = null;
    this._rutaOriginalPolyline = null;
    this._map = null;
    this.directionsService = null;
  }

  /** The last route point while the passenger is on board, else the first; null when that point is unusable. */
  private getObjetivoCoords(viaje: Viaje | null = this.viaje): LatLng | null {
    const ruta = rutaComoLista(viaje?.reserva?.ruta);
    if (ruta.length === 0) return null;
    const punto = viaje?.estado === 'en_curso' ? ruta[ruta.length - 1] : ruta[0];
    return conCoordenadas(punto) ? { lat: punto.lat, lng: punto.long } : null;
  }

  private async attemptInitialLoad(fromPosition = false): Promise<void> {
    if (!this.viaje || !this.getObjetivoCoords()) return;
    // A position a second while the library is still loading would pile up one wait (and one request) each.
    if (fromPosition && this.waitingForLibrary) return;
    this.waitingForLibrary = true;
    try {
      await this.env.waitForGoogleMaps();
    } finally {
      this.waitingForLibrary = false;
    }
    if (this.destroyed) return;
    if (!this.env.maps()) return this.checkAndEmitMapReady();
    this.tryInitializeMapOnce();
    const position = this.position;
    const target = this.getObjetivoCoords();
    if (!position || !target) return this.checkAndEmitMapReady();
    this.requestDirections(position, target, (result, status) => {
      if (status === 'OK' && result) {
        this.pendingInitialDirectionsResult = result;
        this.initialRouteReady = true;
        if (this._map) this.renderDirectionsResult(result, this.viaje);
      }
      this.checkAndEmitMapReady();
    });
  }

  private tryInitializeMapOnce(): void {
    const maps = this.env.maps();
    if (this._map || this.mapInitAttempted || !this.viaje || !this.container || !maps) return;
    this.mapInitAttempted = true;
    this.initializeMap(maps, this.container, this.viaje);
  }

  private initializeMap(maps: Maps, container: HTMLElement, viaje: Viaje): void {
    const ruta = rutaComoLista(viaje.reserva?.ruta);
    const primero = ruta[0];
    if (!conCoordenadas(primero)) return;
    const pickup = { lat: primero.lat, lng: primero.long };
    const position = this.position;
    try {
      this._map = new maps.Map(container, {
        center: position ?? pickup,
        zoom: position ? 17 : 14,
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
        zoomControl: false,
        disableDefaultUI: true,
        gestureHandling: 'greedy',
        clickableIcons: false,
        draggable: true,
        scrollwheel: true,
        disableDoubleClickZoom: false,
        styles: estilosMapa(this.oscuro),
      });
    } catch (err) {
      console.error('Error al crear el mapa:', err);
      return;
    }
    const map = this._map;
    this.initialBaseRouteReady = true;
    this.drawBaseRoute(maps, viaje);
    if (position) {
      map.setCenter(position);
      map.setZoom(17);
    } else {
      this.fitBoundsToRoute(maps, viaje);
    }
    this.createPickupLabelMarker(maps, pickup);
    if (position) {
      this.createConductorMarker(maps, position);
      map.panTo(position);
    }
    if (this.pendingInitialDirectionsResult)
      this.renderDirectionsResult(this.pendingInitialDirectionsResult, viaje);
    this.checkAndEmitMapReady();
  }

  private drawBaseRoute(maps: Maps, viaje: Viaje): void {
    try {
      const ruta = rutaComoLista(viaje.reserva?.ruta);
      if (ruta.length < 2) return;
      const path = ruta.filter(conCoordenadas).map((p) => ({ lat: p.lat, lng: p.long }));
      this.replaceRouteLine(maps, path);
      this._rutaPath = path;
    } catch (err) {
      console.error('Error al dibujar la ruta base:', err);
    }
  }

  private replaceRouteLine(maps: Maps, path: LatLng[]): void {
    this._rutaOriginalPolyline?.setMap(null);
    this._rutaOriginalPolyline = new maps.Polyline({
      ...ROUTE_STYLE,
      strokeColor: colorRuta(this.oscuro),
      path,
      map: this._map,
    });
  }

  private fitBoundsToRoute(maps: Maps, viaje: Viaje): void {
    if (!this._map) return;
    const bounds = new maps.LatLngBounds();
    let any = false;
    for (const p of rutaComoLista(viaje.reserva?.ruta).filter(conCoordenadas)) {
      bounds.extend({ lat: p.lat, lng: p.long });
      any = true;
    }
    if (this.position) {
      bounds.extend(this.position);
      any = true;
    }
    if (any) this._map.fitBounds(bounds);
  }

  private handleDriverPositionUpdate(position: LatLng, previous: LatLng | null): void {
    this.updateBearing(position, previous);
    // Once creation has been tried and gave up no map will come: no initial request per position then.
    if (!this._map && this.viaje && !this.mapInitAttempted) {
      void this.attemptInitialLoad(true);
      this.tryInitializeMapOnce();
    }
    const maps = this.env.maps();
    if (this._map && maps) {
      if (this._conductorMarker) {
        this._conductorMarker.setPosition(position);
        this._conductorMarker.setIcon(this.flecha.getRotatedMarkerIcon(maps, this.lastBearingDeg));
      } else {
        this.createConductorMarker(maps, position);
      }
      this._map.panTo(position);
    }
    this.pushSpeedSample(position);
    if (this.shouldRefreshDirections(position))
      this.actualizarRutaDinamica(position.lat, position.lng);
    else this.actualizarDistanciaEtALocal(position);
  }

  private updateBearing(position: LatLng, previous: LatLng | null): void {
    if (!previous) return;
    // Two equal positions have no direction: keep the one the driver had. (A move due north is 0 too, and counts.)
    if (previous.lat === position.lat && previous.lng === position.lng) return;
    const bearing = computeBearing(previous, position);
    if (Number.isFinite(bearing)) this.lastBearingDeg = bearing;
  }

  private shouldRefreshDirections(position: LatLng): boolean {
    try {
      if (this._rutaPath.length < 2) return true;
      if (this.env.now() - this.lastDirectionsTs > this.tuning.directionsTtlMs) return true;
      return this.fueraDeRuta(position, this._rutaPath);
    } catch (err) {
      // Asking again is the safe side of a measurement that failed.
      console.error('Error al medir la distancia a la ruta:', err);
      return true;
    }
  }

  /**
   * The driver is off the route when farther than the limit from every
   * segment of its line: the points of a directions answer can lie hundreds of
   * metres apart, and a driver between two of them is still on the road.
   * Protected so that the route bench can set the points-only measure beside it.
   */
  protected fueraDeRuta(position: LatLng, path: readonly LatLng[]): boolean {
    const spherical = this.env.maps()!.geometry.spherical;
    return fueraDeRuta(position, path, this.tuning.maxDeviationMeters, (a, b) =>
      spherical.computeDistanceBetween(a, b),
    );
  }

  private actualizarRutaDinamica(lat: number, lng: number): void {
    const target = this.getObjetivoCoords();
    if (!this.viaje || !this._map || !target) return;
    this.requestDirections({ lat, lng }, target, (result, status) => {
      if (status === 'OK' && result) {
        this.renderDirectionsResult(result, this.viaje);
        if (this.initialRouteReady) return;
        this.initialRouteReady = true;
      }
      this.checkAndEmitMapReady();
    });
  }

  private requestDirections(
    origin: LatLng,
    destination: LatLng,
    done: (result: google.maps.DirectionsResult | null, status: string) => void,
  ): void {
    const maps = this.env.maps();
    if (!maps) return;
    const answer = (result: google.maps.DirectionsResult | null, status: string) => {
      if (!this.destroyed) done(result, status);
    };
    try {
      this.directionsService ??= new maps.DirectionsService();
      const request: google.maps.DirectionsRequest = {
        origin: new maps.LatLng(origin.lat, origin.lng),
        destination: new maps.LatLng(destination.lat, destination.lng),
        travelMode: maps.TravelMode.DRIVING,
        drivingOptions: {
          departureTime: new Date(this.env.now()),
          trafficModel: maps.TrafficModel.BEST_GUESS,
        },
      };
      // The callback carries the status; the promise's rejection says the same again.
      const pending = this.directionsService.route(request, (result, status) =>
        answer(result, String(status)),
      );
      void Promise.resolve(pending).catch(() => undefined);
    } catch (err) {
      console.error('Error al solicitar la ruta:', err);
      answer(null, 'UNKNOWN_ERROR');
    }
  }

  renderDirectionsResult(result: google.maps.DirectionsResult, viaje: Viaje | null): void {
    const maps = this.env.maps();
    if (!maps || !this._map) return;
    const route = result.routes?.[0];
    const path = (route?.overview_path ?? []).map(literal);
    this.replaceRouteLine(maps, path);
    this._rutaPath = path;
    this.lastDirectionsTs = this.env.now();
    const leg = route?.legs?.[0];
    this.ritmoRespuesta = ritmoDeTramo(leg);
    if (leg?.end_location)
      this.updateObjetivoMarker(maps, literal(leg.end_location), viaje?.estado === 'en_curso');
    this.emitRouteMetrics(leg);
  }

  private emitRouteMetrics(leg: google.maps.DirectionsLeg | undefined): void {
    const distanceText = leg?.distance?.text || '0 m';
    const meters = leg?.distance?.value ?? 0;
    const durationText = leg?.duration_in_traffic?.text || leg?.duration?.text || '0 min';
    const seconds = leg?.duration_in_traffic?.value ?? leg?.duration?.value ?? 0;
    const atTarget = meters <= AT_TARGET_METERS;
    this.env.directionsUpdated({
      distance: atTarget ? '0 m' : distanceText,
      duration: atTarget && seconds <= 30 ? '0 min' : durationText,
      inPickupPoint: atTarget,
    });
  }

  private actualizarDistanciaEtALocal(position: LatLng): void {
    try {
      const maps = this.env.maps();
      const path = this._rutaPath;
      if (!maps || path.length < 2) return;
      const spherical = maps.geometry.spherical;
      let k = 0;
      let best = Infinity;
      path.forEach((p, i) => {
        const d = spherical.computeDistanceBetween(position, p);
        if (d < best) {
          best = d;
          k = i;
        }
      });
      const j = Math.min(k + 1, path.length - 1);
      const rest = path.slice(j);
      this._rutaOriginalPolyline?.setPath([position, ...rest]);
      const d = spherical.computeDistanceBetween(position, path[j]) + spherical.computeLength(rest);
      if (!Number.isFinite(d)) return;
      this.env.directionsUpdated({
        distance: formatDistanciaLocal(d),
        duration: formatDuracionLocal(
          d,
          this.computeAverageSpeedMs(),
          this.tuning.minSpeedMs,
          this.ritmoRespuesta,
        ),
        inPickupPoint: d <= AT_TARGET_METERS,
      });
    } catch (err) {
      // A failed estimate leaves the last texts in place.
      console.error('Error al estimar la distancia restante:', err);
    }
  }

  private pushSpeedSample(position: LatLng): void {
    const now = this.env.now();
    this.speedSamples.push({ ts: now, lat: position.lat, lng: position.lng });
    const oldest = now - this.tuning.speedWindowMs;
    while (this.speedSamples.length > 0 && this.speedSamples[0].ts < oldest)
      this.speedSamples.shift();
  }

  private computeAverageSpeedMs(): number {
    try {
      const samples = this.speedSamples;
      const maps = this.env.maps();
      if (samples.length < 2 || !maps) return 0;
      let meters = 0;
      for (let i = 1; i < samples.length; i++) {
        meters += maps.geometry.spherical.computeDistanceBetween(samples[i - 1], samples[i]);
      }
      const seconds = (samples[samples.length - 1].ts - samples[0].ts) / 1000;
      return seconds === 0 ? 0 : meters / seconds;
    } catch (err) {
      // No speed gives no time estimate, as when standing still.
      console.error('Error al calcular la velocidad media:', err);
      return 0;
    }
  }

  private createConductorMarker(maps: Maps, position: LatLng): void {
    this._conductorMarker = new maps.Marker({
      position,
      map: this._map,
      icon: this.flecha.getRotatedMarkerIcon(maps, this.lastBearingDeg),
      title: 'Mi posición',
      zIndex: 1002,
    });
  }

  private updateObjetivoMarker(maps: Maps, point: LatLng, destino: boolean): void {
    this._objetivoMarker?.setMap(null);
    this._objetivoMarker = new maps.Marker({
      position: point,
      map: this._map,
      zIndex: 1001,
      icon: destino
        ? {
            path: maps.SymbolPath.CIRCLE,
            scale: 10,
            fillColor: '#ef4444',
            fillOpacity: 1,
            strokeColor: '#ffffff',
            strokeWeight: 2,
          }
        : {
            path: maps.SymbolPath.CIRCLE,
            scale: 12,
            fillColor: '#5E83E3',
            fillOpacity: 1,
            strokeColor: '#ffffff',
            strokeWeight: 3,
          },
    });
  }

  private createPickupLabelMarker(maps: Maps, pickup: LatLng): void {
    try {
      this._pickupLabelMarker?.setMap(null);
      // The 125 × 28 label stands 20 px left of the point, centred on it vertically.
      this._pickupLabelMarker = new maps.Marker({
        position: pickup,
        map: this._map,
        icon: {
          url: PICKUP_LABEL_URL,
          scaledSize: new maps.Size(125, 28),
          anchor: new maps.Point(145, 14),
        },
        clickable: false,
        zIndex: 1100,
        optimized: false,
      });
    } catch (err) {
      console.error('Error al colocar la etiqueta de recogida:', err);
    }
  }

  private checkAndEmitMapReady(): void {
    if (this.destroyed) return;
    if (this._map && (this.initialBaseRouteReady || this._rutaOriginalPolyline))
      this.env.mapReady();
  }
}
