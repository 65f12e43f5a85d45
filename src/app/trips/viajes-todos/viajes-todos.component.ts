import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { isViaje, type Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../viaje.service';
import { ViajeAsignadoCardComponent } from './viaje-asignado-card.component';
import { ordenarPorRecogida } from './viajes-orden';

export const MSG_ERROR_VIAJES = 'Error al cargar los viajes';

/** The list of assigned trips came as something that is no list. */
export class ListaViajesInvalidaError extends Error {
  constructor(readonly respuesta: unknown) {
    super('La respuesta de los viajes asignados no es una lista');
    this.name = 'ListaViajesInvalidaError';
  }
}

@Component({
  selector: 'app-viajes-todos',
  imports: [MobileHeaderComponent, ViajeAsignadoCardComponent],
  templateUrl: './viajes-todos.component.html',
  styleUrl: './viajes-todos.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajesTodosComponent {
  private readonly viajeService = inject(ViajeService);
  private readonly router = inject(Router);

  protected readonly viajes = signal<Viaje[]>([]);
  protected readonly loading = signal(false);
  protected readonly error = signal<string | null>(null);

  private carga: Subscription | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.carga?.unsubscribe());
    this.loadTodosLosViajes();
  }

  loadTodosLosViajes(): void {
    this.carga?.unsubscribe();
    this.loading.set(true);
    this.error.set(null);
    const fallo = (failure: unknown) => {
      console.error('Error al cargar todos los viajes asignados:', failure);
      this.loading.set(false);
      this.error.set(MSG_ERROR_VIAJES);
    };
    this.carga = this.viajeService.getTodosViajesAsignados().subscribe({
      next: (respuesta: unknown) => {
        // Anything but a list is no answer to show: "no trips" would mislead the driver.
        if (!Array.isArray(respuesta)) {
          fallo(new ListaViajesInvalidaError(respuesta));
          return;
        }
        console.log('Todos los viajes asignados cargados:', respuesta);
        // One broken entry costs its card only; the driver still sees the other trips.
        const viajes = respuesta.filter(isViaje);
        if (viajes.length < respuesta.length) {
          console.warn(
            'Se descartaron entradas de la lista de viajes asignados que no son viajes:',
            respuesta.filter((entrada) => !isViaje(entrada)),
          );
        }
        this.viajes.set(ordenarPorRecogida(viajes));
        this.loading.set(false);
      },
      error: fallo,
    });
  }

  protected volver(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  protected verViaje(id: number): void {
    void this.router.navigate(['/viajes', id]);
  }
}
