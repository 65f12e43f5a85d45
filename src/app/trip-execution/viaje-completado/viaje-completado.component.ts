import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { ReservaResumenComponent } from '../info-panels/reserva-resumen.component';
import { EnvioPendienteComponent } from '../stage-actions/envio-pendiente.component';
import { TripLoadStateComponent } from '../trip-load-state.component';
import { TripMeter } from '../trip-meter.service';
import { loadTripOfRoute } from '../trip-of-route';
import { duracionViajeMs, formatDistancia, formatDuracion } from './resumen-viaje';

export const ERROR_CARGA = 'Error al cargar el viaje';

/** Closing summary of a trip: duration, distance, the booking and the price. */
@Component({
  selector: 'app-viaje-completado',
  imports: [
    EnvioPendienteComponent,
    MobileHeaderComponent,
    ReservaResumenComponent,
    TripLoadStateComponent,
  ],
  providers: [TripMeter],
  templateUrl: './viaje-completado.component.html',
  styleUrl: './viaje-completado.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeCompletadoComponent {
  private readonly router = inject(Router);
  private readonly meter = inject(TripMeter);
  readonly duracionTexto = signal('');
  readonly distanciaTexto = signal('');
  private readonly trip = loadTripOfRoute({
    errorText: () => ERROR_CARGA,
    loaded: (viaje, id) => this.computeResumen(viaje, id),
  });

  readonly viajeId = this.trip.viajeId;
  readonly viaje = this.trip.viaje;
  readonly loading = this.trip.loading;
  readonly error = this.trip.error;

  loadViaje(): void {
    this.trip.load();
  }

  /** The records are read under the route's id, where the earlier screens wrote them. */
  computeResumen(viaje: Viaje, viajeId = this.viajeId()): void {
    const guardadaMs = this.meter.storedDurationMs(viajeId);
    this.duracionTexto.set(formatDuracion(duracionViajeMs(viaje, guardadaMs)));
    this.distanciaTexto.set(formatDistancia(this.meter.storedDistanceM(viajeId)));
    // Shown once, the trip's records have served.
    this.meter.forgetTrip(viajeId);
  }

  goHome(): void {
    void this.router.navigateByUrl('/dashboard');
  }
}
