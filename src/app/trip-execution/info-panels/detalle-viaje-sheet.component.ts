import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { Viaje } from '../../shared/viaje/viaje.model';
import { ReservaResumenComponent } from './reserva-resumen.component';

/** Full-screen sheet with everything the booking says about the trip. */
@Component({
  selector: 'app-detalle-viaje',
  imports: [ReservaResumenComponent],
  templateUrl: './detalle-viaje-sheet.component.html',
  styleUrl: './detalle-viaje-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalleViajeSheetComponent {
  readonly viaje = input<Viaje | null>(null);
  /** The driver closed the sheet. */
  readonly cerrar = output<void>();
}
