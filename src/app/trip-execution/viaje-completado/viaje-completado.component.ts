import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { ReservaResumenComponent } from '../info-panels/reserva-resumen.component';
import { TripMeter } from '../trip-meter.service';
import { duracionViajeMs, formatDistancia, formatDuracion } from './resumen-viaje';

export const ERROR_CARGA = 'Error al cargar el viaje';

/** Closing summary of a trip: duration, distance, the booking and the price. */
@Component({
  selector: 'app-viaje-completado',
  imports: [MobileHeaderComponent, ReservaResumenComponent],
  providers: [TripMeter],
  templateUrl: './viaje-completado.component.html',
  styleUrl: './viaje-completado.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeCompletadoComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly meter = inject(TripMeter);

  readonly viajeId = signal(0);
  readonly viaje = signal<Viaje | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly duracionTexto = signal('');
  readonly distanciaTexto = signal('');

  private loadSub: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.loadSub?.unsubscribe());
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = Number(params.get('id'));
      this.viajeId.set(Number.isNaN(id) ? 0 : id);
      if (id !== 0 && !Number.isNaN(id)) this.loadViaje();
    });
  }

  loadViaje(): void {
    this.loadSub?.unsubscribe();
    this.loading.set(true);
    this.error.set(null);
    this.loadSub = this.viajeService.getDetalleViaje(this.viajeId()).subscribe({
      next: (viaje) => {
        this.computeResumen(viaje);
        this.viaje.set(viaje);
        this.loading.set(false);
      },
      error: () => {
        this.loading.set(false);
        this.error.set(ERROR_CARGA);
      },
    });
  }

  /** The records are read under the route's id, where the earlier screens wrote them. */
  computeResumen(viaje: Viaje): void {
    const id = this.viajeId();
    const guardadaMs = this.meter.storedDurationMs(id);
    this.duracionTexto.set(formatDuracion(duracionViajeMs(viaje, guardadaMs)));
    this.distanciaTexto.set(formatDistancia(this.meter.storedDistanceM(id)));
  }

  goHome(): void {
    void this.router.navigateByUrl('/dashboard');
  }
}
