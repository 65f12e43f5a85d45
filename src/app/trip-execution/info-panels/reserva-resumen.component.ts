import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { formatPrecio } from '../../shared/viaje/price-format';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { formatFechaReservaChile } from './fecha-reserva-chile';
import { OpcionesEquipaje, indicacionesTexto, lineasPasajerosEquipaje } from './pasajeros-equipaje';

/**
 * Where the boxes stand: on a trip screen of its own, or in the details sheet
 * over the trip in progress, which also names the drop-off.
 */
export type ReservaResumenVariante = 'pantalla' | 'hoja';

/** The booking's boxes: instructions, booked time, passengers and luggage, places and price. */
@Component({
  selector: 'app-reserva-resumen',
  templateUrl: './reserva-resumen.component.html',
  styleUrl: './reserva-resumen.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReservaResumenComponent {
  readonly viaje = input.required<Viaje>();
  readonly variante = input<ReservaResumenVariante>('pantalla');
  readonly equipaje = input<OpcionesEquipaje>({ soloPositivas: true, conBolsos: true });

  protected readonly enHoja = computed(() => this.variante() === 'hoja');
  protected readonly indicaciones = computed(() => indicacionesTexto(this.viaje().reserva));
  protected readonly fecha = computed(() =>
    formatFechaReservaChile(this.viaje().reserva?.fecha_reserva ?? null),
  );
  protected readonly lineas = computed(() =>
    lineasPasajerosEquipaje(this.viaje().reserva, this.equipaje()),
  );
  protected readonly precio = computed(() => formatPrecio(this.viaje().costo));
}
