import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { StageActionQueue } from './stage-action-queue.service';

/** How long the notice of a kept action stays up. */
export const AVISO_SIN_CONEXION_MS = 5000;
export const AVISO_SIN_CONEXION = 'Sin conexión. Tu aviso se enviará al recuperar la señal.';

/**
 * The mark "Pendiente de envío" while an action of the trip waits to be sent,
 * and, when one has just been kept, a passing notice. The notice takes no tap:
 * the driver may be at the wheel when it comes, and the stage has already
 * moved on as if the backend had answered.
 */
@Component({
  selector: 'app-envio-pendiente',
  template: `
    @if (pendiente()) {
      <p class="envio-pendiente" role="status">Pendiente de envío</p>
    }
    @if (aviso()) {
      <p class="aviso-sin-conexion" role="status">{{ textoAviso }}</p>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    p {
      margin: 0;
    }

    .envio-pendiente {
      align-self: flex-start;
      padding: 2px 10px;
      border-radius: 999px;
      background: #fff4e8;
      color: #8a4500;
      font-size: 13px;
      font-weight: 700;
    }

    .aviso-sin-conexion {
      padding: 10px 12px;
      border-radius: 12px;
      background: var(--text-strong, #1f2a44);
      color: #fff;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnvioPendienteComponent {
  private readonly queue = inject(StageActionQueue);

  readonly viajeId = input.required<number>();
  /** Whether a newly kept action shows the notice; off where the screen tells it its own way. */
  readonly avisar = input(true);

  protected readonly textoAviso = AVISO_SIN_CONEXION;
  protected readonly pendiente = computed(() => this.queue.hasPending(this.viajeId()));
  protected readonly aviso = signal(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.queue.queued$
      .pipe(
        filter((e) => this.avisar() && e.viajeId === this.viajeId()),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.mostrarAviso());
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  private mostrarAviso(): void {
    this.clearTimer();
    this.aviso.set(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.aviso.set(false);
    }, AVISO_SIN_CONEXION_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
