import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { AnimationPlayer, PlayerHandle } from '../../core/platform/animation-player';

export const LOADING_ANIMATION_PATH = 'assets/animations/Loading.json';
/** The document runs 5 s per cycle; the overlay shows it at double speed. */
export const LOADING_ANIMATION_SPEED = 2;

/** The loading overlay of the trip in progress: the looping car animation over the brand blue. */
@Component({
  selector: 'app-viaje-cargando',
  template: `
    <div class="overlay" role="status" aria-label="Cargando viaje...">
      <div #stage class="stage" aria-hidden="true"></div>
      @if (sinAnimacion()) {
        <div class="respaldo">
          <span class="spinner" aria-hidden="true"></span>
          <p>Cargando viaje...</p>
        </div>
      }
    </div>
  `,
  styleUrl: './viaje-cargando.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeCargandoComponent {
  private readonly player = inject(AnimationPlayer);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');

  /** The player could not create the animation: a plain spinner stands in. */
  protected readonly sinAnimacion = signal(false);

  private handle: PlayerHandle | null = null;
  private destroyed = false;

  constructor() {
    afterNextRender(() => this.play());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      const handle = this.handle;
      this.handle = null;
      if (handle) release(handle);
    });
  }

  private play(): void {
    this.player
      .load({
        container: this.stage().nativeElement,
        path: LOADING_ANIMATION_PATH,
        autoplay: true,
        loop: true,
      })
      .then(
        (handle) => {
          // The trip may have arrived while the document was still loading.
          if (this.destroyed) {
            release(handle);
            return;
          }
          this.handle = handle;
          try {
            handle.setSpeed(LOADING_ANIMATION_SPEED);
          } catch {
            // At normal speed the overlay still says what it has to.
          }
        },
        (error: unknown) => {
          console.error('No se pudo cargar la animación de carga:', error);
          if (!this.destroyed) this.sinAnimacion.set(true);
        },
      );
  }
}

function release(handle: PlayerHandle): void {
  try {
    handle.stop();
    handle.destroy();
  } catch {
    // A player that cannot stop is dropped all the same.
  }
}
