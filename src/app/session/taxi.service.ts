import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, map, tap, throwError } from 'rxjs';

import { API_PATHS } from '../core/api-paths';
import { LocalStore } from '../core/platform/local-store';
import { ShiftServices } from '../core/shift-services';
import { ENVIRONMENT } from '../core/settings';
import {
  TAXI_SESSION_STORAGE_KEY,
  Taxi,
  TaxiSession,
  isTaxi,
  parseTaxiSession,
} from './taxi-session.model';

/** The vehicle list came as something that is no list. */
export class ListaTaxisInvalidaError extends Error {
  constructor(readonly respuesta: unknown) {
    super('La respuesta de los vehículos no es una lista');
    this.name = 'ListaTaxisInvalidaError';
  }
}

/** Checked where the list enters, so that no screen reads the id of a null. */
function soloTaxis(respuesta: unknown): Taxi[] {
  if (!Array.isArray(respuesta)) throw new ListaTaxisInvalidaError(respuesta);
  const taxis = respuesta.filter(isTaxi);
  if (taxis.length < respuesta.length) {
    console.warn(
      'Se descartaron entradas de la lista de vehículos que no son vehículos:',
      respuesta.filter((entrada) => !isTaxi(entrada)),
    );
  }
  return taxis;
}

/**
 * Keeper of the vehicle ("móvil") of the shift. The chosen vehicle is the key
 * of the realtime assignments, so it is stored and published as a stream.
 */
@Injectable({ providedIn: 'root' })
export class TaxiService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;
  private readonly store = inject(LocalStore);

  private readonly taxisSubject = new BehaviorSubject<Taxi[]>([]);
  private readonly selectedTaxiSubject = new BehaviorSubject<TaxiSession | null>(
    this.getSelectedTaxi(),
  );

  constructor() {
    inject(ShiftServices).vehicle = this;
  }

  /** The vehicles of the last successful fetch. */
  readonly taxis$ = this.taxisSubject.asObservable();
  /** The vehicle chosen for the shift, or null. */
  readonly selectedTaxi$ = this.selectedTaxiSubject.asObservable();

  /** The driver's vehicles; entries that are not vehicles are left out, an answer that is no list fails. */
  getTaxisConductor(): Observable<Taxi[]> {
    return this.http.get<unknown>(this.apiUrl + API_PATHS.taxis).pipe(
      map(soloTaxis),
      tap((taxis) => {
        console.log('Taxis del conductor obtenidos:', taxis);
        this.taxisSubject.next(taxis);
      }),
      catchError((error: unknown) => {
        console.error('Error al obtener taxis del conductor:', error);
        const status = error instanceof HttpErrorResponse ? error.status : undefined;
        if (status === 401) {
          console.warn('No autorizado: El conductor debe iniciar sesión');
        } else if (status === 403) {
          console.warn('Acceso denegado: El usuario no tiene permisos de conductor');
        } else if (status === 500) {
          console.error('Error del servidor al obtener taxis');
        }
        return throwError(() => error);
      }),
    );
  }

  /** Tells the backend which vehicle the driver works with; chooses it when it is among the fetched ones. */
  activateTaxi(taxiId: number): Observable<void> {
    return this.http.post<unknown>(this.apiUrl + API_PATHS.activarTaxi, { taxi_id: taxiId }).pipe(
      tap(() => {
        const taxi = this.getTaxiById(taxiId);
        if (taxi) {
          this.selectTaxi(taxi);
        }
      }),
      map(() => undefined),
      catchError((error: unknown) => {
        console.error('Error al activar taxi:', error);
        return throwError(() => error);
      }),
    );
  }

  deactivateDriver(): Observable<void> {
    return this.http.post<unknown>(this.apiUrl + API_PATHS.desactivar, {}).pipe(
      tap(() => this.clearSelectedTaxi()),
      map(() => undefined),
      catchError((error: unknown) => {
        console.error('Error al desactivar conductor:', error);
        return throwError(() => error);
      }),
    );
  }

  selectTaxi(taxi: Taxi): void {
    const session: TaxiSession = {
      taxi_id: taxi.id,
      placa: taxi.placa,
      modelo: taxi.modelo,
      fecha_seleccion: new Date().toISOString(),
    };
    this.store.setJson(TAXI_SESSION_STORAGE_KEY, session);
    this.selectedTaxiSubject.next(session);
    console.log('Taxi seleccionado para la sesión:', session);
  }

  /** The stored choice; a damaged stored value is dropped and counts as none. */
  getSelectedTaxi(): TaxiSession | null {
    const text = this.store.get(TAXI_SESSION_STORAGE_KEY);
    if (text === null) {
      return null;
    }
    try {
      return parseTaxiSession(text);
    } catch (error) {
      console.error('Error al parsear datos de sesión del taxi:', error);
      this.store.remove(TAXI_SESSION_STORAGE_KEY);
      return null;
    }
  }

  hasSelectedTaxi(): boolean {
    return this.getSelectedTaxi() !== null;
  }

  clearSelectedTaxi(): void {
    this.store.remove(TAXI_SESSION_STORAGE_KEY);
    this.selectedTaxiSubject.next(null);
    console.log('Selección de taxi limpiada');
  }

  getCurrentTaxis(): Taxi[] {
    return this.taxisSubject.value;
  }

  getTaxiById(id: number): Taxi | undefined {
    return this.taxisSubject.value.find((taxi) => taxi.id === id);
  }

  hasMultipleTaxis(): boolean {
    return this.taxisSubject.value.length > 1;
  }

  /**
   * The step after login: one vehicle is activated at once, several are left
   * for the driver to choose, none (or any failure) ends in `onNone`, which is
   * handed the failed request's failure, if any, so a dropped network can be told.
   * The returned subscription lets a screen that is left drop the pending work.
   */
  handlePostLoginNavigation(
    onSingle: (taxi: Taxi) => void,
    onMultiple: (taxis: Taxi[]) => void,
    onNone: (failure?: unknown) => void,
  ): Subscription {
    const subscription = new Subscription();
    subscription.add(
      this.getTaxisConductor().subscribe({
        next: (taxis) => {
          if (taxis.length === 0) {
            onNone();
          } else if (taxis.length === 1) {
            const [taxi] = taxis;
            subscription.add(
              this.activateTaxi(taxi.id).subscribe({
                next: () => onSingle(taxi),
                error: (error: unknown) => onNone(error),
              }),
            );
          } else {
            onMultiple(taxis);
          }
        },
        error: (error: unknown) => {
          console.error('Error al obtener taxis para navegación:', error);
          onNone(error);
        },
      }),
    );
    return subscription;
  }
}
