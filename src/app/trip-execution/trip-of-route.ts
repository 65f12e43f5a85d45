import { DestroyRef, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { Subscription } from 'rxjs';

import { isNetworkFailure } from '../core/network-failure';
import { isViaje, type Viaje } from '../shared/viaje/viaje.model';
import { ViajeService } from '../trips/viaje.service';
import { KnownTrips } from './known-trips';
import { StageActionQueue } from './stage-actions/stage-action-queue.service';

/** The backend answered the trip's address with something that is no trip record. */
export class ViajeInvalidoError extends Error {
  constructor(readonly respuesta: unknown) {
    super('La respuesta del viaje no es un registro de viaje');
    this.name = 'ViajeInvalidoError';
  }
}

export interface TripOfRouteOptions {
  /** The screen's own message for a failed load. */
  errorText: (error: unknown) => string;
  /** The screen's console lines: the record when it arrives, the failure otherwise. */
  log?: { loaded: string; failed: string };
  /** Runs with each loaded record and the route's id, before the view redraws. */
  loaded?: (viaje: Viaje, viajeId: number) => void;
  /** Runs for each route id that names a trip, once its request is under way. */
  opened?: (viajeId: number) => void;
  /**
   * The loading view shows from the entry and outlasts the answer: the screen
   * ends it with `endLoading()` once its own view is ready, or it ends
   * `fallbackMs` after the record arrived, right after `onFallback`.
   */
  holdLoading?: { fallbackMs: number; onFallback: () => void };
}

/** The trip of the route and the state of its load view. */
export interface TripOfRoute {
  /** The route's `id` as a number; 0 when it is not one. */
  readonly viajeId: Signal<number>;
  /** The loaded record; the screen may replace it (a stage change, the backend's answer). */
  readonly viaje: WritableSignal<Viaje | null>;
  readonly loading: Signal<boolean>;
  readonly error: Signal<string | null>;
  /** Requests the trip again, dropping a request still pending. */
  load(): void;
  /**
   * Requests the trip again behind the view that stands: no loading view, and
   * a failure keeps what is shown.
   */
  refresh(): void;
  endLoading(): void;
}

/**
 * Follows the route's `id` and loads its trip for a trip screen; an id that is
 * 0 or not a number loads nothing. A newer load or leaving the screen drops
 * the pending request. The trip shows in the state its actions still waiting
 * to be sent lead to; in a dead zone (a load without an answer) the record
 * this run last had of it stands in. Call it in the screen's injection context.
 */
export function loadTripOfRoute(options: TripOfRouteOptions): TripOfRoute {
  const route = inject(ActivatedRoute);
  const viajeService = inject(ViajeService);
  const actions = inject(StageActionQueue);
  const known = inject(KnownTrips);
  const viajeId = signal(0);
  const viaje = signal<Viaje | null>(null);
  const loading = signal(options.holdLoading !== undefined);
  const error = signal<string | null>(null);
  let loadSub: Subscription | null = null;
  let fallback: ReturnType<typeof setTimeout> | null = null;

  const clearFallback = () => {
    if (fallback !== null) clearTimeout(fallback);
    fallback = null;
  };

  const holdUntilReady = (hold: NonNullable<TripOfRouteOptions['holdLoading']>) => {
    clearFallback();
    fallback = setTimeout(() => {
      fallback = null;
      if (!loading()) return;
      hold.onFallback();
      loading.set(false);
    }, hold.fallbackMs);
  };

  const show = (record: Viaje, id: number) => {
    const shown = actions.effectiveTrip(record);
    viaje.set(shown);
    // A refresh behind the view has no loading view to end.
    if (loading()) {
      if (options.holdLoading) holdUntilReady(options.holdLoading);
      else loading.set(false);
    }
    options.loaded?.(shown, id);
  };

  const request = (id: number, failed: (err: unknown) => void) => {
    loadSub?.unsubscribe();
    loadSub = viajeService.getDetalleViaje(id).subscribe({
      next: (record: unknown) => {
        // Checked once here, so that no screen reads members of a null or a list.
        if (!isViaje(record)) {
          const invalid = new ViajeInvalidoError(record);
          if (options.log) console.error(options.log.failed, invalid);
          failed(invalid);
          return;
        }
        if (options.log) console.log(options.log.loaded, record);
        known.remember(record);
        show(record, id);
      },
      error: (err: unknown) => {
        if (options.log) console.error(options.log.failed, err);
        const stored = isNetworkFailure(err) ? known.get(id) : null;
        if (stored) show(stored, id);
        else failed(err);
      },
    });
  };

  const load = () => {
    loading.set(true);
    error.set(null);
    request(viajeId(), (err) => {
      loading.set(false);
      error.set(options.errorText(err));
    });
  };

  const refresh = () => {
    const id = viajeId();
    if (id === 0) return;
    // A failure keeps the view; its console line is written above.
    request(id, () => undefined);
  };

  inject(DestroyRef).onDestroy(() => {
    loadSub?.unsubscribe();
    clearFallback();
  });

  route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
    const id = Number(params.get('id'));
    viajeId.set(Number.isNaN(id) ? 0 : id);
    if (Number.isNaN(id) || id === 0) return;
    load();
    options.opened?.(id);
  });

  return {
    viajeId: viajeId.asReadonly(),
    viaje,
    loading: loading.asReadonly(),
    error: error.asReadonly(),
    load,
    refresh,
    endLoading: () => loading.set(false),
  };
}
