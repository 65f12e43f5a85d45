import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';

import { SystemAlert } from '../../core/platform/system-alert';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { formatPrecio } from '../../shared/viaje/price-format';
import { ViajeService } from '../../trips/viaje.service';
import { TripLoadStateComponent } from '../trip-load-state.component';
import { TripMeter } from '../trip-meter.service';
import { loadTripOfRoute } from '../trip-of-route';

export const ERROR_CARGA = 'Error al cargar el viaje';
export const ERROR_FINALIZAR = 'Error al finalizar el viaje';

/** What the passenger pays, and the close of the trip at the backend. */
@Component({
  selector: 'app-pago',
  imports: [MobileHeaderComponent, TripLoadStateComponent],
  providers: [TripMeter],
  templateUrl: './pago.component.html',
  styleUrl: './pago.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagoComponent {
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly meter = inject(TripMeter);
  private readonly alert = inject(SystemAlert);
  // The service writes the console line; this screen only shows its message.
  private readonly trip = loadTripOfRoute({ errorText: () => ERROR_CARGA });

  readonly viajeId = this.trip.viajeId;
  readonly viaje = this.trip.viaje;
  readonly loading = this.trip.loading;
  readonly error = this.trip.error;

  protected readonly precio = computed(() => formatPrecio(this.viaje()?.costo));
  protected readonly metodoPago = computed(() => {
    const nombre = this.viaje()?.metodo_pago?.nombre;
    return typeof nombre === 'string' && nombre.trim() !== '' ? nombre : 'Por definir';
  });

  loadViaje(): void {
    this.trip.load();
  }

  terminarViaje(): void {
    const viaje = this.viaje();
    if (!viaje) return;
    // Written before the request and on every tap, so the summary gets the
    // duration up to the attempt that the backend finally accepts.
    this.meter.closeRide(viaje.id);

    // Not bound to the screen: a late success must still reach the summary.
    this.viajeService.finalizarViaje(viaje.id).subscribe({
      next: () => void this.router.navigate(['/viajes', viaje.id, 'completado']),
      error: (error: unknown) => {
        console.error('Error al finalizar viaje:', error);
        void this.alert.show(ERROR_FINALIZAR);
      },
    });
  }

  goBack(): void {
    void this.router.navigate(['/viajes', this.viajeId()]);
  }
}
