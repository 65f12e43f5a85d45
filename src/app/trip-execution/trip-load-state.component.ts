import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The load view of a trip screen: a spinner while the trip loads, else its error. */
@Component({
  selector: 'app-trip-load-state',
  template: `
    @if (loading()) {
      <div class="estado estado--cargando" role="status">
        <span class="spinner" aria-hidden="true"></span>
        <p>{{ loadingText() }}</p>
      </div>
    } @else if (error(); as mensaje) {
      <div class="estado estado--error" role="alert">
        <img src="assets/icon/alert-circle.svg" alt="Error" width="48" height="48" />
        <p class="estado-texto">{{ mensaje }}</p>
        @if (reintentable()) {
          <button
            type="button"
            class="btn"
            [class.btn--primario]="pantallaCompleta()"
            [class.btn--secundario]="!pantallaCompleta()"
            (click)="reintentar.emit()"
          >
            Reintentar
          </button>
        }
      </div>
    }
  `,
  styleUrl: './trip-load-state.component.scss',
  host: { '[class.pantalla]': 'pantallaCompleta()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripLoadStateComponent {
  readonly loading = input(false);
  readonly error = input<string | null>(null);
  readonly loadingText = input('Cargando viaje...');
  /** Offers "Reintentar" with the error. */
  readonly reintentable = input(false);
  /** Fills a screen without a header, centred, instead of sitting under one. */
  readonly pantallaCompleta = input(false);
  readonly reintentar = output<void>();
}
