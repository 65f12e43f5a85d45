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
import { Router } from '@angular/router';
import { finalize } from 'rxjs';

import { backendErrorText } from '../../core/backend-error-text';
import { KeepScreenAwake } from '../../core/platform/keep-screen-awake';
import { SystemAlert } from '../../core/platform/system-alert';
import type { LatLng } from '../../shared/geo/lat-lng';
import { LocationTracker } from '../../location/location-tracker.service';
import { estadoDe, isEstadoEnProgreso } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { DetalleViajeSheetComponent } from '../info-panels/detalle-viaje-sheet.component';
import { InfoContainerComponent } from '../info-panels/info-container.component';
import { NavPickerComponent } from '../navigation/nav-picker.component';
import { NavigationHandoff } from '../navigation/navigation-handoff';
import { EnvioPendienteComponent } from '../stage-actions/envio-pendiente.component';
import { StageActionQueue } from '../stage-actions/stage-action-queue.service';
import { TripLoadStateComponent } from '../trip-load-state.component';
import { TripMeter } from '../trip-meter.service';
import { loadTripOfRoute } from '../trip-of-route';
import {
  type DirectionsInfo,
  ViajeEnCursoMapaComponent,
} from '../viaje-en-curso-mapa/viaje-en-curso-mapa.component';
import { isLlegadaBlocked } from '../viaje-en-curso-slider/arrival-block';
import { ViajeEnCursoSliderComponent } from '../viaje-en-curso-slider/viaje-en-curso-slider.component';
import { ViajeCargandoComponent } from './viaje-cargando.component';

/** Longest the loading overlay waits for the map once the trip has arrived. */
export const MAP_READY_TIMEOUT_MS = 8000;
export const ERROR_CARGA = 'Error al cargar el viaje';
const ERROR_LLEGADA = 'Error al completar el viaje';
const DISTANCIA_INICIAL = '0 km';
const TIEMPO_INICIAL = '0 min';

/** Carries one trip from the drive to the pick-up point to the arrival at the destination. */
@Component({
  selector: 'app-viaje-en-curso',
  imports: [
    DetalleViajeSheetComponent,
    EnvioPendienteComponent,
    InfoContainerComponent,
    NavPickerComponent,
    TripLoadStateComponent,
    ViajeCargandoComponent,
    ViajeEnCursoMapaComponent,
    ViajeEnCursoSliderComponent,
  ],
  providers: [NavigationHandoff, TripMeter],
  templateUrl: './viaje-en-curso.component.html',
  styleUrl: './viaje-en-curso.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeEnCursoComponent {
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly actions = inject(StageActionQueue);
  private readonly tracker = inject(LocationTracker);
  private readonly alert = inject(SystemAlert);
  private readonly meter = inject(TripMeter);
  private readonly keepAwake = inject(KeepScreenAwake);
  protected readonly nav = inject(NavigationHandoff);

  private readonly trip = loadTripOfRoute({
    errorText: () => ERROR_CARGA,
    log: { loaded: 'Viaje en curso cargado:', failed: 'Error al cargar viaje en curso:' },
    loaded: (viaje, id) => this.meter.tripLoaded(viaje, id),
    // The trip view is built beneath the overlay; the map lifts it when ready.
    holdLoading: {
      fallbackMs: MAP_READY_TIMEOUT_MS,
      onFallback: () => console.warn('Map ready timeout - turning off loading'),
    },
    opened: () => this.meter.startTick(this),
  });

  readonly viaje = this.trip.viaje;
  readonly loading = this.trip.loading;
  readonly error = this.trip.error;
  readonly viajeId = this.trip.viajeId;
  readonly conductorPosition = signal<LatLng | null>(null);
  readonly distanciaDestino = signal(DISTANCIA_INICIAL);
  readonly tiempoEstimado = signal(TIEMPO_INICIAL);
  readonly estaEnPuntoEncuentro = signal(false);
  readonly esperaActiva = this.meter.esperaActiva;
  readonly tiempoEsperaConductorSeg = this.meter.tiempoEsperaConductorSeg;
  readonly accumulatedDistanceM = this.meter.accumulatedDistanceM;
  readonly showFinishConfirm = signal(false);
  readonly showDetalle = signal(false);
  readonly showNavPicker = this.nav.showNavPicker;
  readonly navTarget = this.nav.navTarget;

  // Moved by the tick, so that time-bound texts are read again every second.
  private readonly reloj = this.meter.ahora;
  private destroyed = false;

  readonly getTiempoEsperaCounter = this.meter.contadorEspera;

  readonly getDistanciaYTiempo = computed(() => {
    if (this.estaEnPuntoEncuentro()) return 'Estás en el punto de encuentro';
    const tiempo = this.tiempoEstimado();
    const distancia = this.distanciaDestino();
    if (tiempo === TIEMPO_INICIAL && distancia === DISTANCIA_INICIAL) return 'Calculando...';
    // Without a time (no speed and no directions answer yet) the distance stands alone.
    return tiempo ? `${tiempo} - ${distancia}` : distancia;
  });

  /** The slider's own arrival block, read again at every tick. */
  readonly showTimeBlockAlert = computed(() => isLlegadaBlocked(this.viaje(), this.reloj()));

  protected readonly enProgreso = computed(() => isEstadoEnProgreso(this.viaje()?.estado));
  protected readonly etapa = computed(() => estadoDe(this.viaje()));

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
      this.tracker.stop();
    });

    afterNextRender(() => this.followPosition(destroyRef));

    // Actions shown as done that the backend then refused: what it holds is shown instead.
    this.actions.refused$.pipe(takeUntilDestroyed()).subscribe(({ viajeId, actions }) => {
      if (viajeId !== this.viajeId()) return;
      for (const action of actions) this.meter.actionRefused(viajeId, action);
      this.trip.refresh();
    });
  }

  loadViaje(): void {
    this.trip.load();
  }

  onRetry(): void {
    this.loadViaje();
  }

  onMapReady(): void {
    this.trip.endLoading();
  }

  onDirectionsUpdated(info: DirectionsInfo): void {
    this.distanciaDestino.set(info.distance);
    this.tiempoEstimado.set(info.duration);
    this.estaEnPuntoEncuentro.set(info.inPickupPoint);
  }

  // A slide repeated while the stage's request is still out (a slow network
  // outlasts the slider's window) would send the stage twice.
  private etapaEnEnvio = false;
  private readonly etapaEnviada = () => (this.etapaEnEnvio = false);

  /** Slider `llegadaOrigen`: the driver is at the pick-up point. */
  marcarLlegadaOrigen(): void {
    const viaje = this.viaje();
    if (!viaje || this.etapaEnEnvio) return;
    this.etapaEnEnvio = true;
    this.actions
      .submit(viaje.id, 'marcar-llegada-origen')
      .pipe(finalize(this.etapaEnviada))
      .subscribe((outcome) => {
        if (outcome.kind === 'refused') {
          void this.alert.show(`Error: ${backendErrorText(outcome.error, ERROR_LLEGADA)}`);
          return;
        }
        this.viaje.set({ ...(this.viaje() ?? viaje), estado: 'recogiendo' });
        // Kept to be sent later, the wait still runs from the moment of the arrival.
        this.meter.arrivedAtPickup(viaje.id, outcome.kind === 'queued' ? outcome.at : undefined);
        void this.reportarPosicion();
      });
  }

  /** Slider `iniciarViaje`: the passenger is on board. */
  iniciarViajeConCliente(): void {
    const viaje = this.viaje();
    if (!viaje || this.etapaEnEnvio) return;
    this.etapaEnEnvio = true;
    this.actions
      .submit(viaje.id, 'iniciar-recorrido')
      .pipe(finalize(this.etapaEnviada))
      .subscribe((outcome) => {
        if (outcome.kind === 'refused') {
          console.error('Error al iniciar recorrido:', outcome.error);
          return;
        }
        this.viaje.set({ ...(this.viaje() ?? viaje), estado: 'en_curso' });
        this.meter.passengerBoarded(
          viaje.id,
          this.conductorPosition(),
          outcome.kind === 'queued' ? outcome.at : undefined,
        );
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
      this.meter.positionChanged(position, this.viaje());
    });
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
