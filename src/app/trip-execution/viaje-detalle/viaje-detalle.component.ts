import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { backendErrorText } from '../../core/backend-error-text';
import { NETWORK_ADVICE, isNetworkFailure } from '../../core/network-failure';
import { SystemAlert } from '../../core/platform/system-alert';
import { CLOCK } from '../../core/platform/clock';
import { LocationTracker } from '../../location/location-tracker.service';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { estadoDe, isViaje, type IniciarViajeRespuesta } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { ReservaResumenComponent } from '../info-panels/reserva-resumen.component';
import { NavPickerComponent } from '../navigation/nav-picker.component';
import { NavigationHandoff } from '../navigation/navigation-handoff';
import { TripLoadStateComponent } from '../trip-load-state.component';
import { loadTripOfRoute } from '../trip-of-route';
import { puedeIniciarRecogida } from './start-window';

export const VIAJE_NO_ENCONTRADO = 'Viaje no encontrado';
export const ERROR_CARGA = 'Error al cargar el viaje';
export const ERROR_INICIO = 'Error al iniciar el viaje';
export const SIN_RED_INICIO = `No se pudo iniciar el servicio. ${NETWORK_ADVICE}`;

/** One assigned trip before it starts: what the pick-up needs, the start of the service and the map hand-off. */
@Component({
  selector: 'app-viaje-detalle',
  imports: [
    MobileHeaderComponent,
    NavPickerComponent,
    ReservaResumenComponent,
    TripLoadStateComponent,
  ],
  providers: [NavigationHandoff],
  templateUrl: './viaje-detalle.component.html',
  styleUrl: './viaje-detalle.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeDetalleComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly tracker = inject(LocationTracker);
  private readonly alert = inject(SystemAlert);
  private readonly clock = inject(CLOCK);
  protected readonly nav = inject(NavigationHandoff);
  // A record loaded before a failure stays, hidden by the error view.
  private readonly trip = loadTripOfRoute({
    errorText: (error) =>
      error instanceof HttpErrorResponse && error.status === 404
        ? VIAJE_NO_ENCONTRADO
        : ERROR_CARGA,
    log: { loaded: 'Detalle del viaje cargado:', failed: 'Error al cargar detalle del viaje:' },
  });

  readonly viajeId = this.trip.viajeId;
  readonly viaje = this.trip.viaje;
  readonly loading = this.trip.loading;
  readonly error = this.trip.error;
  /** The start request is under way; the button is off meanwhile, so one tap sends one start. */
  readonly iniciandoViaje = signal(false);
  readonly showSuccessPopup = signal(false);
  readonly showNavPicker = this.nav.showNavPicker;
  readonly navTarget = this.nav.navTarget;
  readonly hasWaze = this.nav.hasWaze;

  private from: string | null = null;
  private startSub: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.startSub?.unsubscribe());
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.from = params.get('from');
    });
  }

  loadViaje(): void {
    this.trip.load();
  }

  onRetry(): void {
    this.loadViaje();
  }

  /** Read at every redraw: the screen has no timer of its own. */
  protected mostrarInicioRecogida(): boolean {
    const viaje = this.viaje();
    return (
      !!viaje &&
      estadoDe(viaje) === 'aceptado' &&
      puedeIniciarRecogida(viaje.reserva?.fecha_reserva, this.clock.now())
    );
  }

  iniciarViaje(): void {
    const viaje = this.viaje();
    // A second tap can arrive before the disabled button is drawn.
    if (!viaje || this.iniciandoViaje() || !this.viajeService.puedeIniciarViaje(viaje)) return;
    this.iniciandoViaje.set(true);
    this.startSub = this.viajeService.iniciarViaje(viaje.id).subscribe({
      next: (respuesta: IniciarViajeRespuesta) => {
        console.log('Viaje iniciado exitosamente:', respuesta);
        // An answer without a trip record keeps the one on screen rather than blanking it.
        if (isViaje(respuesta?.viaje)) this.viaje.set(respuesta.viaje);
        this.iniciandoViaje.set(false);
        void this.enviarPosicionInicial();
        this.showSuccessPopup.set(true);
      },
      error: (error: unknown) => {
        console.error('Error al iniciar viaje:', error);
        this.iniciandoViaje.set(false);
        void this.alert.show(
          isNetworkFailure(error) ? SIN_RED_INICIO : backendErrorText(error, ERROR_INICIO),
        );
      },
    });
  }

  // Runs to its end even after the screen is left: the central wants the
  // driver's position at the moment the service starts.
  private async enviarPosicionInicial(): Promise<void> {
    const posicion = await this.tracker.getCurrentPosition();
    if (!posicion) {
      console.warn('No se obtuvo posición actual para envío inicial al iniciar viaje');
      return;
    }
    console.log('🔄 Enviando posición inicial al iniciar viaje:', posicion);
    this.viajeService.actualizarPosicionConductor(posicion.lat, posicion.lng).subscribe({
      next: () => console.log('✅ Posición inicial enviada a backend/RTDB (inicio de viaje)'),
      error: (error: unknown) =>
        console.error('❌ Error enviando posición inicial (inicio de viaje):', error),
    });
  }

  closeSuccessPopup(): void {
    this.showSuccessPopup.set(false);
    const viaje = this.viaje();
    if (viaje) void this.router.navigate(['/viajes', viaje.id, 'en-curso']);
  }

  verRutaEnMapa(): void {
    void this.nav.verRutaEnMapa(this.viaje());
  }

  goBack(): void {
    void this.router.navigateByUrl(this.from === 'dashboard' ? '/dashboard' : '/viajes/todos');
  }
}
