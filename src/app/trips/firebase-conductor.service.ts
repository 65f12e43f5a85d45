import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { DataSnapshot, Database, DatabaseReference } from 'firebase/database';
import { BehaviorSubject, Observable, Subscription, defer, map } from 'rxjs';

import { API_PATHS } from '../core/api-paths';
import { ENVIRONMENT } from '../core/settings';
import { ShiftServices } from '../core/shift-services';
import type { TaxiSession } from '../session/taxi-session.model';
import { isRecord } from '../shared/is-record';
import { TaxiService } from '../session/taxi.service';
import { NotificacionReserva, ReservaAsignada, parseAsignaciones } from './parse-asignaciones';
import { FIREBASE_SDK_LOADER, FirebaseSdk } from '../core/platform/realtime-database';

/** The vehicle's current trip as the backend mirrors it; the app reads only `estado`. */
export interface ViajeEnCursoRealtime {
  estado?: string;
  [member: string]: unknown;
}

/** The SDK, the app and its database, once loaded and initialised. */
interface FirebaseHandle {
  sdk: FirebaseSdk;
  app: FirebaseApp;
  database: Database;
}

const FIREBASE_APP_NAME = 'veltaro-conductor';

/** Ids become database path segments, so only whole numbers are let through. */
function pathId(id: unknown, what: string): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new TypeError(`${what} inválido: ${String(id)}`);
  }
  return String(Number(text));
}

function hasTaxiId(taxi: TaxiSession | null | undefined): taxi is TaxiSession {
  const id: unknown = taxi?.taxi_id;
  return id !== null && id !== undefined && id !== '' && id !== 0;
}

/**
 * The realtime assignment channel: listens at "taxis/{taxi_id}" of the
 * selected vehicle and publishes the bookings waiting for confirmation and
 * the current trip's state. The SDK is loaded lazily on first use.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseConductorService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly taxiService = inject(TaxiService);
  private readonly loadSdk = inject(FIREBASE_SDK_LOADER);

  private readonly reservaAsignadaSubject = new BehaviorSubject<ReservaAsignada[]>([]);
  private readonly viajeEnCursoSubject = new BehaviorSubject<ViajeEnCursoRealtime | null>(null);
  private readonly databaseConnectedSubject = new BehaviorSubject<boolean>(false);
  private readonly registroRecibidoSubject = new BehaviorSubject<boolean>(false);

  /** Bookings waiting for the driver's confirmation. */
  readonly reservaAsignada$ = this.reservaAsignadaSubject.asObservable();
  /** The record's `viaje_en_curso`, or null. */
  readonly viajeEnCurso$ = this.viajeEnCursoSubject.asObservable();
  /**
   * Whether the SDK holds a live connection to the database (".info/connected"),
   * for a connection banner. False until a vehicle's record is listened to and the SDK has connected.
   */
  readonly databaseConnected$: Observable<boolean> = this.databaseConnectedSubject.asObservable();
  /**
   * Whether the selected vehicle's record has delivered its first value since it was selected, so
   * that `reservaAsignada$` holds its bookings and not the empty start value.
   */
  readonly registroRecibido$: Observable<boolean> = this.registroRecibidoSubject.asObservable();

  private handle: FirebaseHandle | null = null;
  /** Settles once: the handle, or null when the SDK or the app could not be set up. */
  private handlePromise: Promise<FirebaseHandle | null> | null = null;

  private sub: Subscription | null = null;
  private currentUserRef: DatabaseReference | null = null;
  private messageListener: (() => void) | null = null;
  private infoListener: (() => void) | null = null;
  private listening = false;
  /** The listened record has delivered a value since the vehicle was selected. */
  private valorRecibido = false;
  /** The path the latest selection asks for, attached or still waiting for the SDK. */
  private targetPath: string | null = null;
  /** Bumped by every selection change and by stop, so a late SDK load only serves the latest one. */
  private generation = 0;
  private destroyed = false;

  constructor() {
    inject(ShiftServices).channel = this;
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  /** A value listener is attached. */
  get connected(): boolean {
    return this.listening;
  }

  /**
   * A value listener is attached and the vehicle's record has delivered a value, so that
   * `reservaAsignada$` holds its bookings (true already while that value is being emitted).
   */
  get registroRecibido(): boolean {
    return this.listening && this.valorRecibido;
  }

  /**
   * A vehicle is followed and its record may still come: the SDK is loading or the listener is
   * attached, and no value has arrived yet. Until then the trip state is unknown, not "none".
   */
  get esperandoRegistro(): boolean {
    return (
      this.targetPath !== null && !this.valorRecibido && (this.listening || this.handle === null)
    );
  }

  /** Begins to follow the selected vehicle; a second call while following does nothing. */
  start(): void {
    console.log('Iniciando Firebase para el conductor (por taxi activo)');
    if (this.sub) {
      return;
    }
    this.sub = this.taxiService.selectedTaxi$.subscribe((taxi) => this.follow(taxi));
  }

  /** Detaches the listener and stops following the vehicle; the streams keep their last values. */
  stop(): void {
    this.sub?.unsubscribe();
    this.sub = null;
    this.generation++;
    this.targetPath = null;
    this.detach();
  }

  /** Sends the driver's confirmation; the answer is not read. */
  aceptarReserva(reservaId: number): Observable<void> {
    return defer(() =>
      this.http.post<unknown>(
        this.environment.apiUrl +
          API_PATHS.aceptarReserva(Number(pathId(reservaId, 'Id de reserva'))),
        {},
      ),
    ).pipe(map(() => undefined));
  }

  /** Drops a booking from the list and its message from the database; no backend request. */
  rechazarReserva(reservaId: number): void {
    const taxi = this.taxiService.getSelectedTaxi();
    if (hasTaxiId(taxi)) {
      void this.limpiarNotificacion(taxi.taxi_id, reservaId);
    }
    this.reservaAsignadaSubject.next(
      this.reservaAsignadaSubject.value.filter(
        (reserva) => reserva.reserva_id !== Number(reservaId),
      ),
    );
  }

  /** Writes one assignment message for the vehicle, replacing what is there. Resolves to whether it was written. */
  async notificarReservaAsignada(taxiId: number, reservaId: number): Promise<boolean> {
    let write: Promise<void>;
    try {
      const path = `taxis/${pathId(taxiId, 'Id de taxi')}/reserva_asignada`;
      const message: NotificacionReserva = {
        tipo: 'reserva_asignada',
        data: { reserva_id: reservaId },
        ts: Date.now(),
      };
      const { sdk, database } = await this.requireHandle();
      write = sdk.database.set(sdk.database.ref(database, path), message);
    } catch (error) {
      console.error('Error enviando notificación Firebase:', error);
      return false;
    }
    try {
      await write;
      console.log('Reserva asignada notificada a Firebase');
      return true;
    } catch (error) {
      console.error('Error notificando viaje:', error);
      return false;
    }
  }

  /** Removes one message, or all of the vehicle's messages. Resolves to whether it was removed. */
  async limpiarNotificacion(taxiId: number, reservaId?: number | null): Promise<boolean> {
    let removal: Promise<void>;
    try {
      let path = `taxis/${pathId(taxiId, 'Id de taxi')}/reserva_asignada`;
      if (reservaId !== null && reservaId !== undefined) {
        path += `/${pathId(reservaId, 'Id de reserva')}`;
      }
      const { sdk, database } = await this.requireHandle();
      removal = sdk.database.remove(sdk.database.ref(database, path));
    } catch (error) {
      console.error('Error limpiando notificación Firebase:', error);
      return false;
    }
    try {
      await removal;
      console.log('Notificación limpiada de Firebase');
      return true;
    } catch (error) {
      console.error('Error limpiando notificación:', error);
      return false;
    }
  }

  /**
   * Drops and re-opens the database connection, for a "reconectar" control:
   * the SDK retries on its own, but with growing delays.
   */
  async reconnect(): Promise<void> {
    const handle = await this.ensureHandle();
    if (!handle) {
      return;
    }
    handle.sdk.database.goOffline(handle.database);
    handle.sdk.database.goOnline(handle.database);
  }

  parseAsignaciones(raw: unknown): ReservaAsignada[] {
    return parseAsignaciones(raw);
  }

  private follow(taxi: TaxiSession | null): void {
    if (hasTaxiId(taxi)) {
      this.connect(taxi.taxi_id);
      return;
    }
    this.generation++;
    this.targetPath = null;
    this.detach();
    this.registroPendiente();
    this.viajeEnCursoSubject.next(null);
    this.reservaAsignadaSubject.next([]);
  }

  private connect(taxiId: number): void {
    console.log('Conectando y suscribiendo a Firebase para el taxi (taxi_id):', taxiId);
    let path: string;
    try {
      path = `taxis/${pathId(taxiId, 'Id de taxi')}`;
    } catch (error) {
      this.generation++;
      this.targetPath = null;
      this.detach();
      console.error('Error conectando a Firebase:', error);
      return;
    }
    // Attached there already, or about to be once the SDK arrives.
    if (this.targetPath === path) {
      return;
    }
    this.targetPath = path;
    this.registroPendiente();
    const generation = ++this.generation;
    if (this.handle) {
      this.attach(this.handle, path);
      return;
    }
    void this.ensureHandle().then((handle) => {
      if (generation !== this.generation) {
        return;
      }
      if (!handle) {
        console.error('Error conectando a Firebase:', new Error('Firebase no está inicializado'));
        // Not listening, so selecting this vehicle again is a new attempt.
        this.targetPath = null;
        this.detach();
        return;
      }
      this.attach(handle, path);
    });
  }

  private attach({ sdk, database }: FirebaseHandle, path: string): void {
    try {
      this.detach();
      this.watchConnection();
      const reference = sdk.database.ref(database, path);
      this.currentUserRef = reference;
      this.listening = true;
      this.messageListener = sdk.database.onValue(
        reference,
        (snapshot) => this.handleValue(snapshot),
        (error) => {
          console.error('onValue error', error);
          // The SDK has dropped a refused listener; the same selection does not retry.
          if (this.currentUserRef === reference) {
            this.messageListener = null;
            this.listening = false;
          }
        },
      );
      sdk.database
        .get(reference)
        .then((snapshot) => console.log('Snapshot inicial', snapshot.val()))
        .catch((error: unknown) => console.error('Error get:', error));
    } catch (error) {
      console.error('Error conectando a Firebase:', error);
      this.targetPath = null;
      this.listening = false;
    }
  }

  /** A new selection (or none): its record has not delivered a value yet. */
  private registroPendiente(): void {
    this.valorRecibido = false;
    this.registroRecibidoSubject.next(false);
  }

  private handleValue(snapshot: DataSnapshot): void {
    try {
      const record: unknown = snapshot.val();
      // Before the lists go out: whoever reads them then knows they are the vehicle's.
      this.valorRecibido = true;
      const viaje = isRecord(record) ? record['viaje_en_curso'] : null;
      this.viajeEnCursoSubject.next(isRecord(viaje) ? (viaje as ViajeEnCursoRealtime) : null);
      this.reservaAsignadaSubject.next(
        parseAsignaciones(isRecord(record) ? record['reserva_asignada'] : null),
      );
      if (!this.registroRecibidoSubject.value) this.registroRecibidoSubject.next(true);
    } catch (error) {
      console.error('Error procesando mensaje Firebase:', error);
    }
  }

  private detach(): void {
    const unsubscribe = this.messageListener;
    this.messageListener = null;
    this.currentUserRef = null;
    this.listening = false;
    try {
      unsubscribe?.();
    } catch (error) {
      console.error('Error conectando a Firebase:', error);
    }
  }

  private watchConnection(): void {
    if (this.infoListener || !this.handle) {
      return;
    }
    const { sdk, database } = this.handle;
    this.infoListener = sdk.database.onValue(
      sdk.database.ref(database, '.info/connected'),
      (snapshot) => this.databaseConnectedSubject.next(snapshot.val() === true),
    );
  }

  private async requireHandle(): Promise<FirebaseHandle> {
    const handle = await this.ensureHandle();
    if (!handle) {
      throw new Error('Firebase no está inicializado');
    }
    return handle;
  }

  /** Loads the SDK and initialises the app once; a failure is logged once and remembered. */
  private ensureHandle(): Promise<FirebaseHandle | null> {
    this.handlePromise ??= this.loadSdk().then(
      (sdk) => {
        if (this.destroyed) {
          return null;
        }
        try {
          const app = sdk.app.initializeApp(this.environment.firebase, FIREBASE_APP_NAME);
          this.handle = { sdk, app, database: sdk.database.getDatabase(app) };
          return this.handle;
        } catch (error) {
          console.error('Error inicializando Firebase:', error);
          return null;
        }
      },
      (error: unknown) => {
        console.error('Error inicializando Firebase:', error);
        return null;
      },
    );
    return this.handlePromise;
  }

  private destroy(): void {
    this.destroyed = true;
    this.stop();
    this.infoListener?.();
    this.infoListener = null;
    const handle = this.handle;
    this.handle = null;
    if (handle) {
      void handle.sdk.app.deleteApp(handle.app).catch(() => undefined);
    }
  }
}
