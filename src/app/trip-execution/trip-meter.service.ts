import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { CLOCK } from '../core/platform/clock';
import { haversineMeters } from '../shared/geo/haversine';
import type { LatLng } from '../shared/geo/lat-lng';
import { estadoDe, type Viaje } from '../shared/viaje/viaje.model';
import { parseFechaIso } from './info-panels/fecha-iso';
import type { StageAction } from './stage-actions/stage-action';
import { TripRecordStore } from './trip-record-store';

export const TICK_MS = 1000;
/** The first minute at the pick-up point is not counted as waiting. */
export const ESPERA_GRATIS_SEG = 60;
/** A step this long between two fixes is a jump of the fix, not driving. */
export const MAX_DISTANCE_STEP_M = 5000;

/** Great-circle distance in kilometres. */
export function calcularDistancia(a: LatLng, b: LatLng): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/** Minutes (not padded) and two-digit seconds: 185 s reads 2:05. */
export function formatContador(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The trip a screen shows, read again at each tick. */
export interface TripShown {
  viajeId(): number;
  viaje(): Viaje | null;
}

/**
 * The trip meter: the wait at the pick-up point, the distance driven with the
 * passenger, and the ride's start and duration. It alone reads and writes the
 * trip's records (`TripRecordStore`), which outlast the screens. Provided per
 * screen: its tick and its running count end with the screen.
 */
@Injectable()
export class TripMeter {
  private readonly store = inject(TripRecordStore);
  private readonly clock = inject(CLOCK);

  private readonly ahoraMs = signal(this.clock.now());
  private readonly espera = signal(false);
  private readonly esperaSeg = signal(0);
  private readonly distanciaM = signal(0);
  private lastDistancePoint: LatLng | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;

  /** The time of the last tick, so that time-bound texts are read again every second. */
  readonly ahora = this.ahoraMs.asReadonly();
  /** The wait counter is shown: a minute has passed since the arrival at the pick-up point. */
  readonly esperaActiva = this.espera.asReadonly();
  /** Seconds of waiting beyond the free first minute. */
  readonly tiempoEsperaConductorSeg = this.esperaSeg.asReadonly();
  /** Metres driven with the passenger on board. */
  readonly accumulatedDistanceM = this.distanciaM.asReadonly();
  /** The wait counter's text; empty while it is hidden. */
  readonly contadorEspera = computed(() => (this.espera() ? formatContador(this.esperaSeg()) : ''));

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
    });
  }

  /**
   * Starts the one-second tick, once: each tick moves `ahora` and reads the
   * wait of the trip shown while it is at the pick-up point.
   */
  startTick(shown: TripShown): void {
    if (this.tick !== null) return;
    this.tick = setInterval(() => this.onTick(shown.viajeId(), shown.viaje()), TICK_MS);
  }

  /**
   * A ride already under way continues from the distance stored for it. A
   * wait or ride start this phone has no record of (another phone, cleared
   * storage) is taken from the backend's own times, before "now" would be.
   */
  tripLoaded(viaje: Viaje, viajeId: number): void {
    const estado = estadoDe(viaje);
    if (estado === 'recogiendo' && this.store.getWaitStartTs(viajeId) === null) {
      const llegada = this.backendTime(viaje.fecha_llegada_origen);
      if (llegada !== null) this.store.setWaitStartTs(viajeId, llegada);
    }
    if (estado === 'en_curso') {
      this.distanciaM.set(this.store.getDistanceM(viajeId));
      const inicio = this.backendTime(viaje.fecha_inicio);
      if (inicio !== null) this.store.ensureStartTs(viajeId, inicio);
    }
  }

  /**
   * The arrival at the pick-up point was taken, at `at` (the backend's answer,
   * or the moment the driver announced it when it waits to be sent): the wait
   * starts again from there.
   */
  arrivedAtPickup(viajeId: number, at: number = this.clock.now()): void {
    this.store.setWaitStartTs(viajeId, at);
    this.espera.set(false);
    this.esperaSeg.set(0);
  }

  /**
   * The boarding was taken, at `at`: the ride starts, its count where the
   * passenger boarded.
   */
  passengerBoarded(viajeId: number, position: LatLng | null, at: number = this.clock.now()): void {
    this.distanciaM.set(this.store.getDistanceM(viajeId));
    this.store.ensureStartTs(viajeId, at);
    this.lastDistancePoint = position ? { ...position } : null;
  }

  /**
   * The backend refused an action that was shown as done: what it recorded
   * here is dropped, so that the stage done again starts afresh.
   */
  actionRefused(viajeId: number, action: StageAction): void {
    this.store.forgetAction(viajeId, action);
    if (action === 'iniciar-recorrido') {
      this.distanciaM.set(0);
      this.lastDistancePoint = null;
    }
  }

  /** The summary has been shown: the trip's records have served. */
  forgetTrip(viajeId: number): void {
    this.store.removeTrip(viajeId);
  }

  /** Counts the step to `position` while the trip is under way with the passenger. */
  positionChanged(position: LatLng, viaje: Viaje | null): void {
    if (viaje && estadoDe(viaje) === 'en_curso') this.trackDistance(position, viaje.id);
    else this.lastDistancePoint = null;
  }

  trackDistance(position: LatLng, viajeId: number): void {
    this.store.ensureStartTs(viajeId, this.clock.now());
    if (this.lastDistancePoint) {
      const metros = calcularDistancia(this.lastDistancePoint, position) * 1000;
      const paso = Number.isFinite(metros) ? metros : 0;
      if (paso > 0 && paso < MAX_DISTANCE_STEP_M) {
        const total = this.distanciaM() + paso;
        this.distanciaM.set(total);
        this.store.setDistanceM(viajeId, total);
      }
    }
    this.lastDistancePoint = { ...position };
  }

  /**
   * Stores the ride's duration up to now, when its start is known. Every call
   * writes it anew, so the attempt the backend finally accepts sets it.
   */
  closeRide(viajeId: number): void {
    const inicio = this.store.getStartTs(viajeId);
    if (inicio > 0) this.store.setDurationMs(viajeId, this.clock.now() - inicio);
  }

  /** Milliseconds of the ride as it was closed; 0 when unknown. */
  storedDurationMs(viajeId: number): number {
    return this.store.getDurationMs(viajeId);
  }

  /** Whole metres driven with the passenger; 0 when unknown. */
  storedDistanceM(viajeId: number): number {
    return this.store.getDistanceM(viajeId);
  }

  // A time ahead of this phone's clock cannot be a start already past.
  private backendTime(texto: string | null | undefined): number | null {
    const ms = parseFechaIso(texto);
    return ms !== null && ms <= this.clock.now() ? ms : null;
  }

  private onTick(viajeId: number, viaje: Viaje | null): void {
    const now = this.clock.now();
    this.ahoraMs.set(now);
    const desde = this.store.getWaitStartTs(viajeId);
    if (estadoDe(viaje) === 'recogiendo' && desde !== null) {
      const s = Math.max(0, Math.floor((now - desde) / 1000));
      const activa = s >= ESPERA_GRATIS_SEG;
      this.espera.set(activa);
      this.esperaSeg.set(activa ? s - ESPERA_GRATIS_SEG : 0);
      return;
    }
    this.espera.set(false);
    this.esperaSeg.set(0);
  }
}
