import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { Viaje } from '../../shared/viaje/viaje.model';
import { ReservaResumenComponent } from './reserva-resumen.component';

/** Full-screen sheet with everything the booking says about the trip. */
@Component({
  selector: 'app-detalle-viaje',
  imports: [ReservaResumenComponent],
  templateUrl: './detalle-viaje.component.html',
  styleUrl: './detalle-viaje.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleViajeComponent {
  readonly viaje = input<Viaje | null>(null);
  /** The driver closed the sheet. */
  readonly cerrar = output<void>();
}
