import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { formatPrecio } from '../../trips/price-format';
import type { Viaje } from '../../trips/viaje.model';
import { formatFechaReservaChile } from './fecha-reserva-chile';
import { indicacionesTexto, lineasPasajerosEquipaje } from './pasajeros-equipaje';

/** Full-screen sheet with everything the booking says about the trip. */
@Component({
  selector: 'app-detalle-viaje',
  templateUrl: './detalle-viaje.component.html',
  styleUrl: './detalle-viaje.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleViajeComponent {
  readonly viaje = input<Viaje | null>(null);
  /** The driver closed the sheet. */
  readonly cerrar = output<void>();

  protected readonly indicaciones = computed(() => indicacionesTexto(this.viaje()?.reserva));
  protected readonly fecha = computed(() =>
    formatFechaReservaChile(this.viaje()?.reserva?.fecha_reserva ?? null),
  );
  protected readonly lineas = computed(() =>
    lineasPasajerosEquipaje(this.viaje()?.reserva, { soloPositivas: true, conBolsos: true }),
  );
  protected readonly precio = computed(() => formatPrecio(this.viaje()?.costo));
}
