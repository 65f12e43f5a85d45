import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subscription, filter } from 'rxjs';

import { PermissionSheet } from '../core/permissions/permission-sheet.service';
import { AppResume } from '../core/platform/app-resume';
import type { PermissionAnswer } from '../core/platform/local-notifications';
import { LocationPermissions } from '../core/platform/location-permissions';
import { LocationTracker } from './location-tracker.service';

export const EXPLICACION_UBICACION = {
  titulo: 'Ubicación del móvil',
  texto: 'La central necesita ver la ubicación de tu móvil durante los servicios',
} as const;

/**
 * The location permission as the driver lives it: explained before the first
 * request after sign-in, and, once refused, a notice until positions arrive
 * again. A refusal changes nothing else: the tracker goes on as it would.
 */
@Injectable({ providedIn: 'root' })
export class PermisoUbicacion {
  private readonly permissions = inject(LocationPermissions);
  private readonly sheet = inject(PermissionSheet);
  private readonly tracker = inject(LocationTracker);
  private readonly appResume = inject(AppResume);

  private readonly refused = signal(false);
  /** The location was refused and no position has arrived since. */
  readonly denegada = this.refused.asReadonly();

  private readonly subscriptions = new Subscription();
  private stopChanges: (() => void) | null = null;
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.stopChanges?.();
    });
  }

  /** Follows the permission and the positions for the rest of the run. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Positions are the proof that location works again, whatever turned it on.
    this.subscriptions.add(
      this.tracker.position$
        .pipe(filter((position) => position !== null))
        .subscribe(() => this.refused.set(false)),
    );
    this.stopChanges = this.permissions.onChange((answer) => this.apply(answer));
    // A phone tells no change: the driver comes back from the system settings.
    this.subscriptions.add(this.appResume.resumed$.subscribe(() => void this.check()));
    void this.check();
  }

  /**
   * Before the first location request after sign-in: while the answer is open,
   * the explanation and then the system's question. Never rejects.
   */
  pedirConExplicacion(): Promise<PermissionAnswer> {
    const asked = this.explainAndAsk();
    // A trip under way starts the tracker from the dashboard meanwhile; its request waits.
    this.tracker.holdRequestsUntil(asked);
    return asked;
  }

  private async explainAndAsk(): Promise<PermissionAnswer> {
    try {
      let answer = await this.permissions.check();
      if (answer === 'prompt') {
        await this.sheet.explicar(EXPLICACION_UBICACION);
        answer = await this.permissions.request();
      }
      this.apply(answer);
      return answer;
    } catch (error) {
      console.error('Error al pedir el permiso de ubicación:', error);
      return 'prompt';
    }
  }

  private async check(): Promise<void> {
    try {
      this.apply(await this.permissions.check());
    } catch (error) {
      console.error('Error al consultar el permiso de ubicación:', error);
    }
  }

  private apply(answer: PermissionAnswer): void {
    if (answer === 'denied') {
      this.refused.set(true);
    } else if (answer === 'granted' && this.refused()) {
      // The notice stays until a position shows that location works.
      this.tracker.retomarTrasPermiso();
    }
  }
}
