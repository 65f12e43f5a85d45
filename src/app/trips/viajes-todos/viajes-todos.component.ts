import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../viaje.service';
import { ViajeAsignadoCardComponent } from './viaje-asignado-card.component';
import { ordenarPorRecogida } from './viajes-orden';

export const MSG_ERROR_VIAJES = 'Error al cargar los viajes';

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
    this.carga = this.viajeService.getTodosViajesAsignados().subscribe({
      next: (viajes) => {
        console.log('Todos los viajes asignados cargados:', viajes);
        this.viajes.set(ordenarPorRecogida(Array.isArray(viajes) ? viajes : []));
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        console.error('Error al cargar todos los viajes asignados:', failure);
        this.loading.set(false);
        this.error.set(MSG_ERROR_VIAJES);
      },
    });
  }

  protected volver(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  protected verViaje(id: number): void {
    void this.router.navigate(['/viajes', id]);
  }
}
