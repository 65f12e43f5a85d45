import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { FirebaseConductorService } from '../../trips/firebase-conductor.service';
import { NetworkStatus } from '../../core/platform/network-status';
import { AppResume } from '../../core/platform/app-resume';

/** How long the realtime database may stay away before the driver is told: start-up and short drops stay quiet. */
export const DATABASE_GRACE_MS = 3000;
/** How often a database that is away is looked at again while the grace runs. */
export const DATABASE_CHECK_MS = 500;

/**
 * Whether the app is cut off: the device has no network, or the realtime
 * database has been away for longer than the grace. The database only counts
 * once it has been connected, or once a vehicle's record is being listened
 * to; before that it is simply not in use yet. On return to the foreground a
 * database that is away is reconnected at once, instead of waiting for the
 * SDK's growing retry delays.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly network = inject(NetworkStatus);
  private readonly firebase = inject(FirebaseConductorService);
  private readonly appResume = inject(AppResume);

  private readonly deviceOnline = signal(true);
  private readonly databaseAway = signal(false);

  /** The "Sin conexión" banner is due. */
  readonly sinConexion = computed(() => !this.deviceOnline() || this.databaseAway());

  private started = false;
  private databaseConnected = false;
  private everConnected = false;
  private awaySince: number | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private stopNetwork: (() => void) | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.subscriptions.add(
      this.firebase.databaseConnected$.subscribe((connected) => this.applyDatabase(connected)),
    );
    this.stopNetwork = this.network.watch((online) => this.deviceOnline.set(online));
    this.subscriptions.add(this.appResume.resumed$.subscribe(() => this.onResume()));
  }

  private stop(): void {
    this.subscriptions.unsubscribe();
    this.stopNetwork?.();
    this.stopChecking();
  }

  private applyDatabase(connected: boolean): void {
    this.databaseConnected = connected;
    if (connected) {
      this.everConnected = true;
      this.awaySince = null;
      this.stopChecking();
      this.databaseAway.set(false);
      return;
    }
    if (!this.checkTimer) {
      this.checkTimer = setInterval(() => this.checkDatabase(), DATABASE_CHECK_MS);
      this.checkDatabase();
    }
  }

  private databaseInUse(): boolean {
    return this.everConnected || this.firebase.connected;
  }

  private checkDatabase(): void {
    if (!this.databaseInUse()) {
      this.awaySince = null;
      return;
    }
    this.awaySince ??= Date.now();
    if (Date.now() - this.awaySince >= DATABASE_GRACE_MS) {
      this.databaseAway.set(true);
    }
  }

  private stopChecking(): void {
    if (this.checkTimer) {
      clearInterval(this.checkTimer);
      this.checkTimer = null;
    }
  }

  private onResume(): void {
    if (this.databaseConnected || !this.databaseInUse()) return;
    console.log('🔄 App de vuelta sin tiempo real: reconectando');
    this.firebase
      .reconnect()
      .catch((error: unknown) => console.error('Error al reconectar el tiempo real:', error));
  }
}
