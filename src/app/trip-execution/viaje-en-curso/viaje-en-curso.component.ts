import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { backendErrorText } from '../../core/backend-error-text';
import { KeepScreenAwake } from '../../core/platform/keep-awake';
import { SystemAlert } from '../../core/platform/system-alert';
import { CLOCK } from '../../core/platform/clock';
import { haversineMeters } from '../../shared/geo/haversine';
import type { LatLng } from '../../shared/geo/lat-lng';
import { LocationTracker } from '../../location/location-tracker.service';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { DetalleViajeComponent } from '../info-panels/detalle-viaje.component';
import { InfoContainerComponent } from '../info-panels/info-container.component';
import { NavPickerComponent } from '../navigation/nav-picker.component';
import { NavigationHandoff } from '../navigation/navigation-handoff';
import { TripSessionStore } from '../trip-session-store';
import {
  type DirectionsInfo,
  ViajeEnCursoMapaComponent,
} from '../viaje-en-curso-mapa/viaje-en-curso-mapa.component';
import {
  ARRIVAL_LEAD_MS,
  ViajeEnCursoSliderComponent,
} from '../viaje-en-curso-slider/viaje-en-curso-slider.component';
import { ViajeCargandoComponent } from './viaje-cargando.component';

export const TICK_MS = 1000;
/** Longest the loading overlay waits for the map once the trip has arrived. */
export const MAP_READY_TIMEOUT_MS = 8000;
/** The first minute at the pick-up point is not counted as waiting. */
export const ESPERA_GRATIS_SEG = 60;
/** A step this long between two fixes is a jump of the fix, not driving. */
export const MAX_DISTANCE_STEP_M = 5000;
export const ERROR_CARGA = 'Error al cargar el viaje';
const ERROR_LLEGADA = 'Error al completar el viaje';
const DISTANCIA_INICIAL = '0 km';
const TIEMPO_INICIAL = '0 min';
const EN_PROGRESO = new Set(['en_camino', 'recogiendo', 'en_curso']);

/** Great-circle distance in kilometres. */
export function calcularDistancia(a: LatLng, b: LatLng): number {
  return haversineMeters(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/** Minutes (not padded) and two-digit seconds: 185 s reads 2:05. */
export function formatContador(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Carries one trip from the drive to the pick-up point to the arrival at the destination. */
@Component({
  selector: 'app-viaje-en-curso',
  imports: [
    DetalleViajeComponent,
    InfoContainerComponent,
    NavPickerComponent,
    ViajeCargandoComponent,
    ViajeEnCursoMapaComponent,
    ViajeEnCursoSliderComponent,
  ],
  providers: [NavigationHandoff],
  templateUrl: './viaje-en-curso.component.html',
  styleUrl: './viaje-en-curso.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeEnCursoComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly tracker = inject(LocationTracker);
  private readonly alert = inject(SystemAlert);
  private readonly store = inject(TripSessionStore);
  private readonly clock = inject(CLOCK);
  private readonly keepAwake = inject(KeepScreenAwake);
  protected readonly nav = inject(NavigationHandoff);

  readonly viaje = signal<Viaje | null>(null);
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  readonly viajeId = signal(0);
  readonly conductorPosition = signal<LatLng | null>(null);
  readonly distanciaDestino = signal(DISTANCIA_INICIAL);
  readonly tiempoEstimado = signal(TIEMPO_INICIAL);
  readonly estaEnPuntoEncuentro = signal(false);
  readonly esperaActiva = signal(false);
  readonly tiempoEsperaConductorSeg = signal(0);
  readonly accumulatedDistanceM = signal(0);
  readonly showFinishConfirm = signal(false);
  readonly showDetalle = signal(false);
  readonly showNavPicker = this.nav.showNavPicker;
  readonly navTarget = this.nav.navTarget;

  private lastDistancePoint: LatLng | null = null;
  // Moved by the tick, so that time-bound texts are read again every second.
  private readonly reloj = signal(this.clock.now());
  private tick: ReturnType<typeof setInterval> | null = null;
  private mapReadyTimeout: ReturnType<typeof setTimeout> | null = null;
  private loadSub: Subscription | null = null;
  private destroyed = false;

  readonly getTiempoEsperaCounter = computed(() =>
    this.esperaActiva() ? formatContador(this.tiempoEsperaConductorSeg()) : '',
  );

  readonly getDistanciaYTiempo = computed(() => {
    if (this.estaEnPuntoEncuentro()) return 'Estás en el punto de encuentro';
    const tiempo = this.tiempoEstimado();
    const distancia = this.distanciaDestino();
    if (tiempo === TIEMPO_INICIAL && distancia === DISTANCIA_INICIAL) return 'Calculando...';
    return `${tiempo} - ${distancia}`;
  });

  /** Same window as the slider's arrival block: until 20 minutes before the booked time. */
  readonly showTimeBlockAlert = computed(() => {
    const viaje = this.viaje();
    if (viaje?.estado !== 'en_camino') return false;
    const fecha = viaje.reserva?.fecha_reserva;
    if (typeof fecha !== 'string') return false;
    const reservada = Date.parse(fecha);
    if (Number.isNaN(reservada)) return false;
    return this.reloj() < reservada - ARRIVAL_LEAD_MS;
  });

  protected readonly enProgreso = computed(() => EN_PROGRESO.has(this.viaje()?.estado ?? ''));

  readonly getCosto = computed(() => {
    const costo = this.viaje()?.costo;
    return typeof costo === 'number' && Number.isFinite(costo) && costo !== 0
      ? `$${costo.toLocaleString()}`
      : 'N/A';
  });

  constructor() {
    // The driver follows the map at a glance while driving; the screen must not dim.
    // Both calls log their own failures and never reject.
    void this.keepAwake.acquire();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      void this.keepAwake.release();
      this.destroyed = true;
      this.loadSub?.unsubscribe();
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
      this.clearMapReadyTimeout();
      this.tracker.stop();
    });

    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = Number(params.get('id'));
      this.viajeId.set(Number.isNaN(id) ? 0 : id);
      if (Number.isNaN(id) || id === 0) return;
      this.loadViaje();
      this.startTimer();
    });

    afterNextRender(() => this.followPosition(destroyRef));
  }

  loadViaje(): void {
    this.loadSub?.unsubscribe();
    this.loading.set(true);
    this.error.set(null);
    const id = this.viajeId();
    this.loadSub = this.viajeService.getDetalleViaje(id).subscribe({
      next: (viaje) => {
        console.log('Viaje en curso cargado:', viaje);
        this.viaje.set(viaje);
        if (viaje.estado === 'en_curso') this.accumulatedDistanceM.set(this.store.getDistanceM(id));
        this.armMapReadyTimeout();
      },
      error: (error: unknown) => {
        console.error('Error al cargar viaje en curso:', error);
        this.loading.set(false);
        this.error.set(ERROR_CARGA);
      },
    });
  }

  onRetry(): void {
    this.loadViaje();
  }

  onMapReady(): void {
    this.loading.set(false);
  }

  onDirectionsUpdated(info: DirectionsInfo): void {
    this.distanciaDestino.set(info.distance);
    this.tiempoEstimado.set(info.duration);
    this.estaEnPuntoEncuentro.set(info.inPickupPoint);
  }

  /** Slider `llegadaOrigen`: the driver is at the pick-up point. */
  marcarLlegadaOrigen(): void {
    const viaje = this.viaje();
    if (!viaje) return;
    this.viajeService.marcarLlegadaOrigen(viaje.id).subscribe({
      next: () => {
        this.viaje.set({ ...(this.viaje() ?? viaje), estado: 'recogiendo' });
        this.store.setWaitStartTs(viaje.id, this.clock.now());
        this.esperaActiva.set(false);
        this.tiempoEsperaConductorSeg.set(0);
        void this.reportarPosicion();
      },
      error: (error: unknown) => {
        void this.alert.show(`Error: ${backendErrorText(error, ERROR_LLEGADA)}`);
      },
    });
  }

  /** Slider `iniciarViaje`: the passenger is on board. */
  iniciarViajeConCliente(): void {
    const viaje = this.viaje();
    if (!viaje) return;
    this.viajeService.iniciarRecorrido(viaje.id).subscribe({
      next: () => {
        this.viaje.set({ ...(this.viaje() ?? viaje), estado: 'en_curso' });
        this.accumulatedDistanceM.set(this.store.getDistanceM(viaje.id));
        this.store.ensureStartTs(viaje.id, this.clock.now());
        // The count starts where the passenger boarded.
        const position = this.conductorPosition();
        this.lastDistancePoint = position ? { ...position } : null;
      },
      error: (error: unknown) => console.error('Error al iniciar recorrido:', error),
    });
  }

  /** Slider `finalizarViaje`: the driver says he is at the destination. */
  openFinishConfirm(): void {
    this.showFinishConfirm.set(true);
  }

  closeFinishConfirm(): void {
    this.showFinishConfirm.set(false);
  }

  /** The payment screen sends the finish request. */
  confirmFinishTrip(): void {
    this.showFinishConfirm.set(false);
    const viaje = this.viaje();
    if (viaje) void this.router.navigate(['/viajes', viaje.id, 'pago']);
  }

  openDetalle(): void {
    this.showDetalle.set(true);
  }

  closeDetalle(): void {
    this.showDetalle.set(false);
  }

  navegar(): void {
    void this.nav.navegar(this.viaje());
  }

  goBack(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  protected tapFinishBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.closeFinishConfirm();
  }

  private startTimer(): void {
    if (this.tick !== null) return;
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  private onTick(): void {
    const now = this.clock.now();
    this.reloj.set(now);
    const viaje = this.viaje();
    const desde = this.store.getWaitStartTs(this.viajeId());
    if (viaje?.estado === 'recogiendo' && desde !== null) {
      const s = Math.max(0, Math.floor((now - desde) / 1000));
      const activa = s >= ESPERA_GRATIS_SEG;
      this.esperaActiva.set(activa);
      this.tiempoEsperaConductorSeg.set(activa ? s - ESPERA_GRATIS_SEG : 0);
      return;
    }
    this.esperaActiva.set(false);
    this.tiempoEsperaConductorSeg.set(0);
  }

  private armMapReadyTimeout(): void {
    this.clearMapReadyTimeout();
    this.mapReadyTimeout = setTimeout(() => {
      this.mapReadyTimeout = null;
      if (!this.loading()) return;
      console.warn('Map ready timeout - turning off loading');
      this.loading.set(false);
    }, MAP_READY_TIMEOUT_MS);
  }

  private clearMapReadyTimeout(): void {
    if (this.mapReadyTimeout !== null) clearTimeout(this.mapReadyTimeout);
    this.mapReadyTimeout = null;
  }

  private followPosition(destroyRef: DestroyRef): void {
    if (this.destroyed) return;
    this.tracker.start();
    this.tracker.getCurrentPosition().then(
      (position) => {
        if (position && !this.destroyed) this.conductorPosition.set(position);
      },
      () => undefined,
    );
    this.tracker.position$.pipe(takeUntilDestroyed(destroyRef)).subscribe((position) => {
      if (!position) return;
      this.conductorPosition.set(position);
      const viaje = this.viaje();
      if (viaje?.estado === 'en_curso') this.trackDistance(position, viaje.id);
      else this.lastDistancePoint = null;
    });
  }

  trackDistance(position: LatLng, viajeId: number): void {
    this.store.ensureStartTs(viajeId, this.clock.now());
    if (this.lastDistancePoint) {
      const metros = calcularDistancia(this.lastDistancePoint, position) * 1000;
      const paso = Number.isFinite(metros) ? metros : 0;
      if (paso > 0 && paso < MAX_DISTANCE_STEP_M) {
        const total = this.accumulatedDistanceM() + paso;
        this.accumulatedDistanceM.set(total);
        this.store.setDistanceM(viajeId, total);
      }
    }
    this.lastDistancePoint = { ...position };
  }

  // The central wants a fresh fix at the arrival; the tracker's own throttle
  // would hold it back. Its result is not read (the trips service logs failures).
  private async reportarPosicion(): Promise<void> {
    const position = await this.tracker.getCurrentPosition().catch(() => null);
    if (!position) return;
    this.viajeService
      .actualizarPosicionConductor(position.lat, position.lng)
      .subscribe({ error: () => undefined });
  }
}
