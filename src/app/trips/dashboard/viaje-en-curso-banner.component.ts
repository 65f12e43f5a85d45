import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { formatPickupLabel } from '../pickup-label';
import { Viaje, isEstadoEnProgreso } from '../../shared/viaje/viaje.model';
import { IMAGEN_SIN_VIAJES, NoViajesCardComponent } from './no-viajes-card.component';
import { fechaRecogida } from './servicio-card';

// States whose pick-up is still ahead, so the card says when it is.
const ESTADOS_CON_RECOGIDA: ReadonlySet<string> = new Set(['pendiente', 'asignado', 'aceptado']);
// The picture follows its own set, not the in-progress one: "recogiendo" and
// "en_curso" keep the picture of a trip about to start.
const ESTADOS_IMAGEN_EN_CURSO: ReadonlySet<string> = new Set([
  'en_camino',
  'en_origen',
  'en_destino',
  'completado',
]);

/** The picture the banner shows for `viaje`: its own, or the empty card's when there is no trip. */
export function imagenBanner(viaje: Viaje | null): string {
  if (!viaje) return IMAGEN_SIN_VIAJES;
  return ESTADOS_IMAGEN_EN_CURSO.has(viaje.estado ?? '')
    ? 'assets/img/bg-dashboard-viaje-en-curso.png'
    : 'assets/img/img-viaje-por-iniciar.png';
}

/** The dashboard's banner: the trip under way or about to start. */
@Component({
  selector: 'app-viaje-en-curso-banner',
  imports: [NoViajesCardComponent],
  templateUrl: './viaje-en-curso-banner.component.html',
  styleUrl: './viaje-en-curso-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeEnCursoBannerComponent {
  readonly viajeEnCurso = input<Viaje | null>(null);
  readonly bannerTitle = input('A punto de iniciar');
  readonly bannerDescription = input('Tienes un servicio por iniciar');
  /** The trip's `id`. */
  readonly verDetalle = output<number>();

  protected readonly enProgreso = computed(() => isEstadoEnProgreso(this.viajeEnCurso()?.estado));

  protected readonly titulo = computed(() =>
    this.enProgreso() ? 'Viaje en curso' : this.bannerTitle(),
  );

  protected readonly descripcion = computed(() =>
    this.enProgreso() ? 'Tu servicio está en progreso' : this.bannerDescription(),
  );

  protected readonly recogida = computed(() => {
    const viaje = this.viajeEnCurso();
    if (!viaje || !ESTADOS_CON_RECOGIDA.has(viaje.estado)) {
      return null;
    }
    return `Recogida ${formatPickupLabel(fechaRecogida(viaje))}`;
  });

  protected readonly imagen = computed(() => imagenBanner(this.viajeEnCurso()));

  protected verViaje(viaje: Viaje): void {
    this.verDetalle.emit(viaje.id);
  }
}
