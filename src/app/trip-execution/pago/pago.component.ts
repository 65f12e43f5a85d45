import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { SystemAlert } from '../../core/platform/system-alert';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { formatPrecio } from '../../shared/viaje/price-format';
import {
  AVISO_SIN_CONEXION,
  EnvioPendienteComponent,
} from '../stage-actions/envio-pendiente.component';
import { StageActionQueue } from '../stage-actions/stage-action-queue.service';
import { TripLoadStateComponent } from '../trip-load-state.component';
import { TripMeter } from '../trip-meter.service';
import { loadTripOfRoute } from '../trip-of-route';

export const ERROR_CARGA = 'Error al cargar el viaje';
export const ERROR_FINALIZAR = 'Error al finalizar el viaje';

/** What the passenger pays, and the close of the trip at the backend. */
@Component({
  selector: 'app-pago',
  imports: [EnvioPendienteComponent, MobileHeaderComponent, TripLoadStateComponent],
  providers: [TripMeter],
  templateUrl: './pago.component.html',
  styleUrl: './pago.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagoComponent {
  private readonly router = inject(Router);
  private readonly actions = inject(StageActionQueue);
  private readonly meter = inject(TripMeter);
  private readonly alert = inject(SystemAlert);
  // The service writes the console line; this screen only shows its message.
  private readonly trip = loadTripOfRoute({
    errorText: () => ERROR_CARGA,
    // A ride start this phone has no record of is taken from the backend's.
    loaded: (viaje, id) => this.meter.tripLoaded(viaje, id),
  });

  readonly viajeId = this.trip.viajeId;
  readonly viaje = this.trip.viaje;
  readonly loading = this.trip.loading;
  readonly error = this.trip.error;
  /** The finish request is under way, or was taken: one tap closes the trip once. */
  readonly finalizando = signal(false);

  protected readonly precio = computed(() => formatPrecio(this.viaje()?.costo));
  protected readonly metodoPago = computed(() => {
    const nombre = this.viaje()?.metodo_pago?.nombre;
    return typeof nombre === 'string' && nombre.trim() !== '' ? nombre : 'Por definir';
  });

  loadViaje(): void {
    this.trip.load();
  }

  constructor() {
    this.actions.refused$.pipe(takeUntilDestroyed()).subscribe(({ viajeId }) => {
      if (viajeId === this.viajeId()) this.trip.refresh();
    });
  }

  terminarViaje(): void {
    const viaje = this.viaje();
    if (!viaje || this.finalizando()) return;
    this.finalizando.set(true);
    // Written before the request and on every attempt, so the summary gets the
    // duration up to the attempt that the backend finally accepts.
    this.meter.closeRide(viaje.id);

    // Not bound to the screen: a late success must still reach the summary.
    this.actions.submit(viaje.id, 'finalizar').subscribe((outcome) => {
      if (outcome.kind === 'refused') {
        console.error('Error al finalizar viaje:', outcome.error);
        this.finalizando.set(false);
        void this.alert.show(ERROR_FINALIZAR);
        return;
      }
      const resumen = () => void this.router.navigate(['/viajes', viaje.id, 'completado']);
      // Parked at the destination, the driver can take a message that waits for a tap.
      if (outcome.kind === 'queued') void this.alert.show(AVISO_SIN_CONEXION).then(resumen);
      else resumen();
    });
  }

  goBack(): void {
    void this.router.navigate(['/viajes', this.viajeId()]);
  }
}
