import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  Subject,
  catchError,
  defaultIfEmpty,
  defer,
  map,
  of,
  skip,
  take,
  type Observable,
} from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { backendErrorText } from '../../core/backend-error-text';
import { isNetworkFailure } from '../../core/network-failure';
import { CLOCK } from '../../core/platform/clock';
import { LocalStore } from '../../core/platform/local-store';
import { NetworkStatus } from '../../core/platform/network-status';
import { SystemAlert } from '../../core/platform/system-alert';
import type { Viaje } from '../../shared/viaje/viaje.model';
import { ViajeService } from '../../trips/viaje.service';
import { KnownTrips } from '../known-trips';
import { TRIP_RECORDS_MAX_AGE_MS, TripRecordStore } from '../trip-record-store';
import { advancedBy, hasReached, isStageAction, type StageAction } from './stage-action';

export const PENDING_ACTIONS_KEY = 'conductor:acciones_pendientes';
/** First wait before sending again after a send that got no answer or a server failure. */
export const RETRY_FIRST_MS = 5000;
/** The wait doubles up to this. */
export const RETRY_MAX_MS = 60_000;

/** An action shown to the driver as done that the backend has yet to take. */
export interface PendingStageAction {
  readonly viajeId: number;
  readonly action: StageAction;
  /** Milliseconds since the epoch at which the driver made it. */
  readonly ts: number;
}

export type StageActionOutcome =
  /** The backend took it. */
  | { readonly kind: 'sent' }
  /** It waits to be sent; the screen goes on as if taken, from `at`. */
  | { readonly kind: 'queued'; readonly at: number }
  /** The backend answered with a failure; nothing was kept. */
  | { readonly kind: 'refused'; readonly error: unknown };

export interface StageActionEvent {
  readonly viajeId: number;
  readonly actions: readonly StageAction[];
}

/** Shown when a sign-out leaves actions unsent. */
export const AVISOS_DESCARTADOS =
  'Se cerró la sesión con avisos del viaje sin enviar. Avisa a la central del estado del viaje.';

/** Shown when the backend's refusal carries no text of its own. */
const REFUSAL_FALLBACK: Readonly<Record<StageAction, string>> = {
  'marcar-llegada-origen': 'Error al completar el viaje',
  'iniciar-recorrido': 'Error al iniciar el recorrido',
  finalizar: 'Error al finalizar el viaje',
};

type Failure = 'no-answer' | 'server' | 'refused';

// A request that got no answer (no network, or its time limit ran out) may be
// sent again. One cut short on the way (408) or turned away for a while (429)
// says nothing about the action itself, like a server failure.
function failureOf(error: unknown): Failure {
  if (isNetworkFailure(error)) return 'no-answer';
  if (error instanceof HttpErrorResponse) {
    if (error.status >= 500 || error.status === 408 || error.status === 429) return 'server';
  }
  return 'refused';
}

/**
 * The one way the trip screens send a stage action (arrival, boarding,
 * finish). With a connection and nothing of the trip waiting, the action goes
 * out at once. Without one, when the send gets no answer, or behind an earlier
 * action of the same trip, it is kept in local storage and sent later, once
 * and in order: when the connection returns, after a wait of 5 s doubling to
 * 60 s while sends get no answer or a server failure, and at the next start of
 * the app. A kept action the backend refuses is dropped (with the later ones
 * of its trip, which rest on it) and the driver is told, unless the trip
 * already stands where it leads: then an earlier send that timed out had in
 * fact arrived. Kept actions leave with their driver at sign-out, so that none
 * is ever sent with another driver's token.
 */
@Injectable({ providedIn: 'root' })
export class StageActionQueue {
  private readonly viajes = inject(ViajeService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly alert = inject(SystemAlert);
  private readonly clock = inject(CLOCK);
  private readonly known = inject(KnownTrips);
  private readonly records = inject(TripRecordStore);

  private readonly queue = signal<readonly PendingStageAction[]>([]);
  private readonly queuedSubject = new Subject<StageActionEvent>();
  private readonly refusedSubject = new Subject<StageActionEvent>();
  private online = true;
  private sending = false;
  // Moves at each sign-out: an answer to a send from before it is not acted on.
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = RETRY_FIRST_MS;

  /** The actions waiting to be sent, oldest first. */
  readonly pending = this.queue.asReadonly();
  /** An action was kept to be sent later. */
  readonly queued$: Observable<StageActionEvent> = this.queuedSubject.asObservable();
  /** The backend refused kept actions of a trip, which were dropped; its screens load it again. */
  readonly refused$: Observable<StageActionEvent> = this.refusedSubject.asObservable();

  constructor() {
    const now = this.clock.now();
    // Tidied once per start, before any screen reads a trip's records.
    this.records.dropStale(now);
    if (this.auth.isLoggedIn()) {
      this.queue.set(this.restore(now));
    } else {
      this.store.remove(PENDING_ACTIONS_KEY);
    }

    const signedIn = this.auth.auth$
      .pipe(skip(1))
      .subscribe((inSession) => (inSession ? this.flush() : this.dropAll()));
    const stopWatching = inject(NetworkStatus).watch((online) => {
      this.online = online;
      if (online) this.flush();
      else this.clearRetry();
    });
    inject(DestroyRef).onDestroy(() => {
      signedIn.unsubscribe();
      stopWatching();
      this.clearRetry();
      this.generation++;
    });
  }

  /** Whether anything of the trip waits to be sent. */
  hasPending(viajeId: number): boolean {
    return this.queue().some((a) => a.viajeId === viajeId);
  }

  /** The trip as the backend will hold it once its waiting actions are sent. */
  effectiveTrip(viaje: Viaje): Viaje {
    return advancedBy(
      viaje,
      this.queue()
        .filter((a) => a.viajeId === viaje.id)
        .map((a) => a.action),
    );
  }

  /**
   * Sends `action` for the trip, or keeps it to be sent later (see the class),
   * once subscribed. Never fails; a refusal of a direct send is the caller's
   * to show.
   */
  submit(viajeId: number, action: StageAction): Observable<StageActionOutcome> {
    return defer(() => {
      const at = this.clock.now();
      if (!this.online || this.hasPending(viajeId)) {
        return of(this.enqueue({ viajeId, action, ts: at }));
      }
      const generation = this.generation;
      return this.request(viajeId, action).pipe(
        defaultIfEmpty(undefined),
        take(1),
        map((): StageActionOutcome => {
          this.known.advance(viajeId, action);
          return { kind: 'sent' };
        }),
        catchError((error: unknown) =>
          // Signed out meanwhile: the action is not kept for whoever signs in next.
          of(
            failureOf(error) !== 'no-answer' || generation !== this.generation
              ? ({ kind: 'refused', error } as const)
              : this.enqueue({ viajeId, action, ts: at }, { afterFailure: true }),
          ),
        ),
      );
    });
  }

  private enqueue(entry: PendingStageAction, { afterFailure = false } = {}): StageActionOutcome {
    this.queue.update((q) => [...q, entry]);
    this.persist();
    this.queuedSubject.next({ viajeId: entry.viajeId, actions: [entry.action] });
    // A send that just got no answer is not tried again at once, nor is the
    // head of a queue that waits out its retry.
    if (afterFailure) this.scheduleRetry();
    else if (this.retryTimer === null) this.flush();
    return { kind: 'queued', at: entry.ts };
  }

  private flush(): void {
    if (this.sending || !this.online || !this.auth.isLoggedIn()) return;
    const head = this.queue()[0];
    if (!head) return;
    this.clearRetry();
    this.sending = true;
    const generation = this.generation;
    this.request(head.viajeId, head.action)
      .pipe(defaultIfEmpty(undefined), take(1))
      .subscribe({
        next: () => {
          if (generation !== this.generation) return;
          this.known.advance(head.viajeId, head.action);
          this.remove([head]);
          this.retryDelayMs = RETRY_FIRST_MS;
          this.sent(false);
        },
        error: (error: unknown) => {
          if (generation !== this.generation) return;
          if (failureOf(error) === 'refused') this.settleRefusal(head, error, generation);
          else this.sent(true);
        },
      });
  }

  /** The head's send is over: the next goes at once, or the head again after a wait. */
  private sent(retry: boolean): void {
    this.sending = false;
    if (retry) this.scheduleRetry();
    else this.flush();
  }

  /**
   * A refused action may have reached the backend before: a send that timed
   * out is not always lost. The trip's state tells; when it cannot be read,
   * the action is tried again later.
   */
  private settleRefusal(head: PendingStageAction, error: unknown, generation: number): void {
    this.viajes.getDetalleViaje(head.viajeId).subscribe({
      next: (viaje) => {
        if (generation !== this.generation) return;
        this.known.remember(viaje);
        this.applyRefusal(head, error, viaje);
        this.sent(false);
      },
      error: (checkError: unknown) => {
        if (generation !== this.generation) return;
        if (failureOf(checkError) !== 'refused') return this.sent(true);
        this.applyRefusal(head, error, null);
        this.sent(false);
      },
    });
  }

  private applyRefusal(head: PendingStageAction, error: unknown, viaje: Viaje | null): void {
    if (viaje && hasReached(viaje.estado, head.action)) {
      console.log('La acción ya estaba registrada en el backend:', head.action, head.viajeId);
      this.remove([head]);
      return;
    }
    const dropped = this.queue().filter((a) => a.viajeId === head.viajeId);
    this.remove(dropped);
    // Also when no screen of the trip is open to hear of it.
    for (const a of dropped) this.records.forgetAction(a.viajeId, a.action);
    console.error('Acción del viaje rechazada por el backend:', head.action, error);
    void this.alert.show(backendErrorText(error, REFUSAL_FALLBACK[head.action]));
    this.refusedSubject.next({ viajeId: head.viajeId, actions: dropped.map((a) => a.action) });
  }

  private request(viajeId: number, action: StageAction): Observable<void> {
    switch (action) {
      case 'marcar-llegada-origen':
        return this.viajes.marcarLlegadaOrigen(viajeId);
      case 'iniciar-recorrido':
        return this.viajes.iniciarRecorrido(viajeId);
      case 'finalizar':
        return this.viajes.finalizarViaje(viajeId);
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || !this.online) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private remove(entries: readonly PendingStageAction[]): void {
    if (entries.length === 0) return;
    this.queue.update((q) => q.filter((a) => !entries.includes(a)));
    this.persist();
  }

  private dropAll(): void {
    this.generation++;
    this.sending = false;
    this.clearRetry();
    this.retryDelayMs = RETRY_FIRST_MS;
    const left = this.queue().length;
    if (left > 0) {
      console.warn('Acciones del viaje descartadas al cerrar sesión:', left);
      // Never sent with the next driver's token, and never dropped unsaid.
      void this.alert.show(AVISOS_DESCARTADOS);
    }
    this.queue.set([]);
    this.store.remove(PENDING_ACTIONS_KEY);
  }

  private persist(): void {
    const acciones = this.queue();
    if (acciones.length === 0) this.store.remove(PENDING_ACTIONS_KEY);
    else this.store.setJson(PENDING_ACTIONS_KEY, { acciones });
  }

  /** The actions an earlier run kept, less those too old to matter and any unreadable one. */
  private restore(now: number): PendingStageAction[] {
    const saved = this.store.getJson<{ acciones?: unknown }>(PENDING_ACTIONS_KEY)?.acciones;
    const entries = Array.isArray(saved) ? saved : [];
    const kept = entries.filter((entry): entry is PendingStageAction => isPendingAction(entry));
    const fresh = kept.filter((a) => now - a.ts <= TRIP_RECORDS_MAX_AGE_MS);
    if (fresh.length !== entries.length) {
      console.warn(
        'Acciones del viaje descartadas por antiguas o ilegibles:',
        entries.length - fresh.length,
      );
      if (fresh.length > 0) this.store.setJson(PENDING_ACTIONS_KEY, { acciones: fresh });
      else this.store.remove(PENDING_ACTIONS_KEY);
    }
    return fresh;
  }
}

function isPendingAction(value: unknown): value is PendingStageAction {
  if (typeof value !== 'object' || value === null) return false;
  const { viajeId, action, ts } = value as Record<string, unknown>;
  return (
    typeof viajeId === 'number' &&
    Number.isSafeInteger(viajeId) &&
    viajeId > 0 &&
    isStageAction(action) &&
    typeof ts === 'number' &&
    Number.isFinite(ts)
  );
}
