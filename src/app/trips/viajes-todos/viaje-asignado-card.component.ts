import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { formatPickupLabel } from '../pickup-label';
import { conteosEquipaje } from '../../shared/viaje/equipaje';
import { formatPrecio } from '../../shared/viaje/price-format';
import { Viaje } from '../../shared/viaje/viaje.model';

export interface ConteoViaje {
  icon: string;
  alt: string;
  valor: number;
}

/** Passengers and luggage, each only when above 0; none without `detalle_viaje`. */
export function conteosDeViaje(viaje: Viaje): ConteoViaje[] {
  const detalle = viaje.reserva?.detalle_viaje;
  if (!detalle) return [];
  const cuenta = conteosEquipaje(detalle);
  const conteos: ConteoViaje[] = [
    {
      icon: 'assets/icon/pasajeros-conductor.svg',
      alt: 'Pasajeros',
      valor: cuenta.pasajeros,
    },
    {
      icon: 'assets/icon/maleta_grande_conductor.svg',
      alt: 'Maletas grandes',
      valor: cuenta.maletas_grandes,
    },
    {
      icon: 'assets/icon/maleta_cabina_conductor.svg',
      alt: 'Maletas cabina',
      valor: cuenta.maletas_cabina,
    },
    {
      icon: 'assets/icon/equipaje_mano_conductor.svg',
      alt: 'Bolsos mano',
      valor: cuenta.bolsos_mano,
    },
  ];
  return conteos.filter((conteo) => conteo.valor > 0);
}

/**
 * One trip of the full list. Only the booked pick-up time labels it: a trip
 * without one reads "Recogida hoy", whatever its start date.
 */
@Component({
  selector: 'app-viaje-asignado-card',
  template: `
    <!-- The whole card is a large tap target; keyboards reach "Ver viaje" inside it. -->
    <article
      class="viaje-card"
      tabindex="-1"
      (click)="abrir.emit(viaje().id)"
      (keydown.enter)="$event.target === $event.currentTarget && abrir.emit(viaje().id)"
    >
      <p class="viaje-card__recogida">{{ recogida() }}</p>
      <ol class="viaje-card__ruta">
        <li class="viaje-card__punto viaje-card__punto--origen">
          <span class="viaje-card__marca" aria-hidden="true"></span>
          <span class="viaje-card__direccion">{{ viaje().origen_direccion }}</span>
        </li>
        <li class="viaje-card__punto viaje-card__punto--destino">
          <span class="viaje-card__marca" aria-hidden="true"></span>
          <span class="viaje-card__direccion">{{ viaje().destino_direccion }}</span>
        </li>
      </ol>
      @if (conteos().length > 0) {
        <ul class="viaje-card__conteos">
          @for (conteo of conteos(); track conteo.alt) {
            <li class="viaje-card__conteo">
              <img [src]="conteo.icon" [alt]="conteo.alt" width="18" height="18" />
              <span>{{ conteo.valor }}</span>
            </li>
          }
        </ul>
      }
      <div class="viaje-card__pie">
        <p class="viaje-card__precio">
          <span class="viaje-card__signo">$</span>
          <span class="viaje-card__monto">{{ precio() }}</span>
        </p>
        <button
          type="button"
          class="viaje-card__ver"
          (click)="$event.stopPropagation(); abrir.emit(viaje().id)"
        >
          Ver viaje
        </button>
      </div>
    </article>
  `,
  styleUrl: './viaje-asignado-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeAsignadoCardComponent {
  readonly viaje = input.required<Viaje>();
  /** The trip's id, for a tap on the card or on "Ver viaje". */
  readonly abrir = output<number>();

  protected readonly recogida = computed(
    () => `Recogida ${formatPickupLabel(this.viaje().reserva?.fecha_reserva)}`,
  );
  protected readonly conteos = computed(() => conteosDeViaje(this.viaje()));
  protected readonly precio = computed(() => formatPrecio(this.viaje().costo));
}
