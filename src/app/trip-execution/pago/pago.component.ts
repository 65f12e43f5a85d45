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

import { SystemAlert } from '../../core/platform/system-alert';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { formatPrecio } from '../../shared/viaje/price-format';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { TripMeter } from '../trip-meter.service';

export const ERROR_CARGA = 'Error al cargar el viaje';
export const ERROR_FINALIZAR = 'Error al finalizar el viaje';

/** What the passenger pays, and the close of the trip at the backend. */
@Component({
  selector: 'app-pago',
  imports: [MobileHeaderComponent],
  providers: [TripMeter],
  templateUrl: './pago.component.html',
  styleUrl: './pago.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagoComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly viajeService = inject(ViajeService);
  private readonly meter = inject(TripMeter);
  private readonly alert = inject(SystemAlert);

  readonly viajeId = signal(0);
  readonly viaje = signal<Viaje | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);

  protected readonly precio = computed(() => formatPrecio(this.viaje()?.costo));
  protected readonly metodoPago = computed(() => {
    const nombre = this.viaje()?.metodo_pago?.nombre;
    return typeof nombre === 'string' && nombre.trim() !== '' ? nombre : 'Por definir';
  });

  // A newer route parameter or leaving the screen drops the pending load.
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
    // The service writes the console line; this screen only shows its message.
    this.loadSub = this.viajeService.getDetalleViaje(this.viajeId()).subscribe({
      next: (viaje) => {
        this.viaje.set(viaje);
        this.loading.set(false);
      },
      error: () => {
        this.loading.set(false);
        this.error.set(ERROR_CARGA);
      },
    });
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
