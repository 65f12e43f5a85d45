import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { NETWORK_ADVICE, isNetworkFailure } from '../../core/network-failure';
import { VehiclePlateLabelComponent } from '../../shared/vehicle-plate-label.component';
import { Taxi } from '../taxi-session.model';
import { TaxiService } from '../taxi.service';

export const LOAD_ERROR = 'Error al cargar los vehículos. Intenta nuevamente.';
export const ACTIVATION_ERROR = 'No se pudo activar el vehículo. Intenta nuevamente.';
export const NO_VEHICLES_ERROR = 'No tienes vehículos asignados. Contacta con el administrador.';
export const LOAD_ERROR_SIN_RED = `No se pudieron cargar los vehículos. ${NETWORK_ADVICE}`;
export const ACTIVATION_ERROR_SIN_RED = `No se pudo activar el vehículo. ${NETWORK_ADVICE}`;

@Component({
  selector: 'app-vehicle-selection',
  imports: [VehiclePlateLabelComponent],
  templateUrl: './vehicle-selection.component.html',
  styleUrl: './vehicle-selection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleSelectionComponent {
  private readonly taxiService = inject(TaxiService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly taxis = signal<Taxi[]>([]);
  protected readonly loading = signal(true);
  protected readonly error = signal<string | null>(null);
  // Not restored from an earlier visit: the driver picks again each time.
  protected readonly selectedTaxiId = signal<number | null>(null);
  /** An activation is under way: "Continuar" is off, so one tap sends one activation. */
  protected readonly activando = signal(false);
  protected readonly canContinue = computed(
    () => this.selectedTaxiId() !== null && !this.activando(),
  );

  constructor() {
    this.loadTaxis();
  }

  loadTaxis(): void {
    this.loading.set(true);
    this.error.set(null);
    this.taxiService
      .getTaxisConductor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (taxis) => {
          console.log('Taxis cargados para selección:', taxis);
          this.taxis.set(taxis);
          this.loading.set(false);
          if (taxis.length === 1) {
            // The list shrank since login: nothing to choose, go on with the only one.
            this.selectedTaxiId.set(taxis[0].id);
            this.activate(taxis[0].id);
          } else if (taxis.length === 0) {
            this.error.set(NO_VEHICLES_ERROR);
          }
        },
        error: (failure: unknown) => {
          console.error('Error al cargar taxis:', failure);
          this.loading.set(false);
          this.error.set(isNetworkFailure(failure) ? LOAD_ERROR_SIN_RED : LOAD_ERROR);
        },
      });
  }

  onRetry(): void {
    this.loadTaxis();
  }

  /** Stored and published at once, so the realtime channel follows each tap. */
  selectTaxi(taxi: Taxi): void {
    this.selectedTaxiId.set(taxi.id);
    this.taxiService.selectTaxi(taxi);
    console.log('Taxi seleccionado:', taxi);
  }

  onContinue(): void {
    const id = this.selectedTaxiId();
    // A second tap can come before the button is drawn off.
    if (id === null || !this.canContinue()) return;
    this.activate(id);
  }

  /** The choice gives way to the dashboard in the history: back from there never returns to it. */
  navigateToDashboard(): void {
    void this.router.navigateByUrl('/dashboard', { replaceUrl: true });
  }

  private activate(id: number): void {
    this.activando.set(true);
    this.taxiService
      .activateTaxi(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.activando.set(false);
          this.navigateToDashboard();
        },
        error: (failure: unknown) => {
          this.activando.set(false);
          this.error.set(isNetworkFailure(failure) ? ACTIVATION_ERROR_SIN_RED : ACTIVATION_ERROR);
        },
      });
  }
}
