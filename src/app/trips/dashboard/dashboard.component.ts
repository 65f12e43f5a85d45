import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  OnInit,
  PendingTasks,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription, map } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { NETWORK_ADVICE, isNetworkFailure } from '../../core/network-failure';
import { AppResume } from '../../core/platform/app-resume';
import { HardwareBack } from '../../core/platform/hardware-back';
import { SystemAlert } from '../../core/platform/system-alert';
import { FirstContentHold, PreloadAfterStart } from '../../core/screen-preloading';
import { APP_SETTINGS } from '../../core/settings';
import { displayName } from '../../shared/display-name';
import { UbicacionDesactivadaAvisoComponent } from '../../location/ubicacion-desactivada-aviso.component';
import { TaxiService } from '../../session/taxi.service';
import { isRecord } from '../../shared/is-record';
import { VehiclePlateLabelComponent } from '../../shared/vehicle-plate-label.component';
import { FirebaseConductorService } from '../firebase-conductor.service';
import { ReservaAsignada } from '../parse-asignaciones';
import type { SideMenuComponent } from '../side-menu/side-menu.component';
import { TripStateTrackingService } from '../trip-state-tracking.service';
import { Viaje, ViajesConductor, isEstadoEnProgreso } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../viaje.service';
import { NoViajesCardComponent } from './no-viajes-card.component';
import { parseViajesConductor } from './parse-viajes-conductor';
import { PullToRefreshDirective } from './pull-to-refresh.directive';
import { ServiceButtonComponent, ServiceButtonConfig } from './service-button.component';
import { tarjetaServicio } from './servicio-card';
import { ViajeEnCursoBannerComponent, imagenBanner } from './viaje-en-curso-banner.component';
import { IMAGEN_SIN_VIAJES } from './no-viajes-card.component';

export const ERROR_CARGA_VIAJES = 'Error al cargar los viajes';
export const SIN_RED_CONFIRMAR = `No se pudo confirmar el viaje. ${NETWORK_ADVICE}`;

/**
 * Longest the screen waits for the realtime channel's first value before it
 * shows the overview without it, and for the first overview before it shows
 * the contact buttons (on a bad network the driver may need to call the central).
 */
export const PRIMERA_CARGA_ESPERA_MS = 1500;

function isReservaAsignada(value: unknown): value is ReservaAsignada {
  const id = isRecord(value) ? value['reserva_id'] : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/** The driver's home screen: greeting, vehicle, trips, pending bookings and contact. */
@Component({
  selector: 'app-dashboard',
  imports: [
    VehiclePlateLabelComponent,
    ViajeEnCursoBannerComponent,
    NoViajesCardComponent,
    ServiceButtonComponent,
    PullToRefreshDirective,
    UbicacionDesactivadaAvisoComponent,
  ],
  providers: [TripStateTrackingService],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly taxiService = inject(TaxiService);
  private readonly viajeService = inject(ViajeService);
  private readonly firebaseConductor = inject(FirebaseConductorService);
  private readonly tripStateTracking = inject(TripStateTrackingService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly central = inject(APP_SETTINGS).central;
  private readonly appResume = inject(AppResume);
  private readonly alert = inject(SystemAlert);
  private readonly hardwareBack = inject(HardwareBack);

  private readonly pullToRefresh = viewChild(PullToRefreshDirective);
  private readonly sideMenuHost = viewChild.required('menuLateral', { read: ViewContainerRef });
  private readonly sideMenu = signal<ComponentRef<SideMenuComponent> | null>(null);

  readonly userName = computed(() => displayName(this.authService.currentUser(), 'Conductor'));
  readonly vehicleId = signal<number | null>(null);
  readonly isMenuOpen = signal(false);
  readonly proximoViaje = signal<Viaje | null>(null);
  readonly proximosServicios = signal<Viaje[]>([]);
  readonly errorViajes = signal<string | null>(null);
  readonly asignacionesPendientes = signal<ReservaAsignada[]>([]);
  readonly showConfirmSuccess = signal(false);
  /** The first overview has not answered (nor failed) yet. */
  readonly primeraCarga = signal(true);
  private readonly registroRecibido = signal(false);
  private readonly esperaVencida = signal(false);
  private mostrado = false;
  /**
   * The first overview and the vehicle's pending bookings are shown together:
   * until then one empty place stands for the banner and the list, with nothing
   * above it, so that their arrival only adds and moves nothing on the screen.
   */
  readonly contenidoListo = computed(
    // Once shown it stays: a later change of vehicle does not hide the screen again.
    () =>
      (this.mostrado ||=
        !this.primeraCarga() &&
        (this.vehicleId() === null || this.registroRecibido() || this.esperaVencida())),
  );
  protected readonly contactoVisible = computed(
    () => this.contenidoListo() || this.esperaVencida(),
  );

  /** Bookings whose confirmation is on its way, so a second tap does not send it twice. */
  protected readonly confirmando = signal<ReadonlySet<number>>(new Set());

  protected readonly serviceButtons: readonly ServiceButtonConfig[] = [
    {
      icon: 'assets/icon/headphones.svg',
      label: 'Llámanos',
      alt: 'Llámanos',
      actionType: 'phone',
      actionValue: this.central.phone,
    },
    {
      icon: 'assets/img/whatsapp.png',
      label: 'WhatsApp',
      alt: 'WhatsApp',
      actionType: 'whatsapp',
      actionValue: this.central.whatsapp,
    },
  ];

  protected readonly tarjetas = computed(() => this.proximosServicios().map(tarjetaServicio));
  protected readonly vehicleLabel = computed(() => {
    const id = this.vehicleId();
    return id === null ? null : `Móvil N° ${id}`;
  });

  private viajesRequest: Subscription | null = null;
  private destroyed = false;
  private sideMenuRequested = false;
  private readonly pendingTasks = inject(PendingTasks);
  private readonly esperaTimer = setTimeout(
    () => this.esperaVencida.set(true),
    PRIMERA_CARGA_ESPERA_MS,
  );

  constructor() {
    // The other screens' code waits until this screen's content is shown: it would share the line with it.
    const releaseHold = inject(FirstContentHold).hold();
    effect(() => {
      if (this.contenidoListo()) releaseHold();
    });
    this.destroyRef.onDestroy(releaseHold);
    // Closed at first, so the menu's code comes once the content is drawn (or the menu is opened),
    // and does not share the network with what the screen shows first.
    const despuesDelContenido = toSignal(inject(PreloadAfterStart).settled$.pipe(map(() => true)), {
      initialValue: false,
    });
    effect(() => {
      const cuando = (this.contenidoListo() && despuesDelContenido()) || this.isMenuOpen();
      if (!this.sideMenuRequested && cuando) {
        this.sideMenuRequested = true;
        // Counted as pending work, so that the app is not taken as settled while the menu is on its way.
        this.pendingTasks.run(() => this.loadSideMenu());
      }
    });
    effect(() => this.sideMenu()?.setInput('isOpen', this.isMenuOpen()));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.esperaTimer);
      this.viajesRequest?.unsubscribe();
      // After exit the realtime trip state no longer drives the tracker.
      this.tripStateTracking.stop();
    });
    // The home screen has nothing behind it but the sign-in: the phone's back
    // button closes what is open over it, else leaves the app running behind the others.
    this.destroyRef.onDestroy(this.hardwareBack.take(() => this.atrasDelTelefono()));
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      if (params.get('menuOpen') === 'true') {
        this.isMenuOpen.set(true);
      }
    });
    this.taxiService.selectedTaxi$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((taxi) => {
      const id: unknown = taxi?.taxi_id;
      this.vehicleId.set(typeof id === 'number' && Number.isFinite(id) ? id : null);
    });
    this.loadViajes();
    this.firebaseConductor.registroRecibido$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((recibido) => this.registroRecibido.set(recibido));
    this.firebaseConductor.reservaAsignada$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reservas) =>
        this.asignacionesPendientes.set(
          Array.isArray(reservas) ? reservas.filter(isReservaAsignada) : [],
        ),
      );
    this.tripStateTracking.start();
    // Back from the background the overview may be stale: trips change while the phone sleeps.
    this.appResume.resumed$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadViajes());
  }

  loadViajes(): void {
    this.errorViajes.set(null);
    // A newer load supersedes a running one, so answers never apply out of order.
    this.viajesRequest?.unsubscribe();
    this.viajesRequest = this.viajeService.getViajesConductor().subscribe({
      next: (viajes) => {
        this.applyViajes(viajes);
        this.endFirstLoad();
        this.pullToRefresh()?.endRefresh();
      },
      error: () => {
        this.errorViajes.set(ERROR_CARGA_VIAJES);
        this.endFirstLoad();
        this.pullToRefresh()?.endRefresh();
      },
    });
  }

  protected abrirMenu(): void {
    this.isMenuOpen.set(true);
  }

  protected cerrarMenu(): void {
    this.isMenuOpen.set(false);
  }

  protected confirmarReserva(reservaId: number): void {
    if (this.confirmando().has(reservaId)) {
      return;
    }
    this.setConfirmando(reservaId, true);
    this.firebaseConductor
      .aceptarReserva(reservaId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // On the answer, not on completion: leaving the screen completes the stream too.
        next: () => {
          this.setConfirmando(reservaId, false);
          this.showConfirmSuccess.set(true);
          this.asignacionesPendientes.update((lista) =>
            lista.filter((reserva) => reserva.reserva_id !== reservaId),
          );
          this.loadViajes();
        },
        // The pipeline logs the failed request; the card stays for another tap.
        // A refusal stays silent; a request that never reached the backend is
        // told, or the driver would take the booking for confirmed.
        error: (failure: unknown) => {
          this.setConfirmando(reservaId, false);
          if (isNetworkFailure(failure)) void this.alert.show(SIN_RED_CONFIRMAR);
        },
      });
  }

  private atrasDelTelefono(): void {
    if (this.showConfirmSuccess()) {
      this.showConfirmSuccess.set(false);
    } else if (this.isMenuOpen()) {
      this.isMenuOpen.set(false);
    } else {
      void this.hardwareBack.moveToBackground();
    }
  }

  protected cerrarConfirmacion(): void {
    this.showConfirmSuccess.set(false);
  }

  protected verDetalleBanner(id: number): void {
    const viaje = this.proximoViaje();
    if (viaje && viaje.id === id && isEstadoEnProgreso(viaje.estado)) {
      void this.router.navigate(['/viajes', id, 'en-curso']);
      return;
    }
    this.verViaje(id);
  }

  protected verViaje(id: number): void {
    void this.router.navigate(['/viajes', id], { queryParams: { from: 'dashboard' } });
  }

  protected verTodos(): void {
    void this.router.navigate(['/viajes/todos']);
  }

  private applyViajes(viajes: ViajesConductor | null): void {
    const { proximoViaje, proximosServicios } = parseViajesConductor(viajes);
    this.proximoViaje.set(proximoViaje);
    this.proximosServicios.set(proximosServicios);
    if (!this.contenidoListo()) this.precargarImagenes(proximoViaje, proximosServicios);
  }

  /**
   * While the content still waits for the vehicle's record, its pictures can
   * already travel: the banner's is the largest thing the screen draws.
   */
  private precargarImagenes(proximoViaje: Viaje | null, proximosServicios: Viaje[]): void {
    const imagenes = new Set([imagenBanner(proximoViaje)]);
    if (proximosServicios.length === 0) imagenes.add(IMAGEN_SIN_VIAJES);
    for (const src of imagenes) {
      const imagen = new Image();
      imagen.fetchPriority = 'high';
      imagen.src = src;
    }
  }

  private async loadSideMenu(): Promise<void> {
    try {
      const { SideMenuComponent } = await import('../side-menu/side-menu.component');
      if (this.destroyed) return;
      const menu = this.sideMenuHost().createComponent(SideMenuComponent);
      menu.instance.closeMenu.subscribe(() => this.cerrarMenu());
      this.sideMenu.set(menu);
    } catch (error) {
      console.error('Error al cargar el menú lateral:', error);
    }
  }

  private endFirstLoad(): void {
    this.primeraCarga.set(false);
  }

  private setConfirmando(reservaId: number, enCurso: boolean): void {
    this.confirmando.update((ids) => {
      const next = new Set(ids);
      if (enCurso) {
        next.add(reservaId);
      } else {
        next.delete(reservaId);
      }
      return next;
    });
  }
}
