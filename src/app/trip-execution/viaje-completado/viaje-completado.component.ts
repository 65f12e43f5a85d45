import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { formatPrecio } from '../../trips/price-format';
import type { Viaje } from '../../trips/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { formatFechaReservaChile } from '../info-panels/fecha-reserva-chile';
import { indicacionesTexto, lineasPasajerosEquipaje } from '../info-panels/pasajeros-equipaje';
import { TripSessionStore } from '../trip-session-store';
import { duracionViajeMs, formatDistancia, formatDuracion } from './resumen-viaje';

export const ERROR_CARGA = 'Error al cargar el viaje';

/** Closing summary of a trip: duration, distance, the booking and the price. */
@Component({
  selector: 'app-viaje-completado',
  imports: [MobileHeaderComponent],
  templateUrl: './viaje-completado.component.html',
  styleUrl: './viaje-completado.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeCompletadoComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly store = inject(TripSessionStore);

  readonly viajeId = signal(0);
  readonly viaje = signal<Viaje | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly duracionTexto = signal('');
  readonly distanciaTexto = signal('');

  private loadSub: Subscription | null = null;

  protected readonly indicaciones = computed(() => indicacionesTexto(this.viaje()?.reserva));
  protected readonly fecha = computed(() =>
    formatFechaReservaChile(this.viaje()?.reserva?.fecha_reserva ?? null),
  );
  protected readonly lineas = computed(() =>
    lineasPasajerosEquipaje(this.viaje()?.reserva, { soloPositivas: false, conBolsos: false }),
  );
  protected readonly precio = computed(() => formatPrecio(this.viaje()?.costo));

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
    this.duracionTexto.set(formatDuracion(duracionViajeMs(viaje, this.store.getDurationMs(id))));
    this.distanciaTexto.set(formatDistancia(this.store.getDistanceM(id)));
  }

  goHome(): void {
    void this.router.navigateByUrl('/dashboard');
  }
}
