import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  catchError,
  defer,
  ReplaySubject,
  map,
  share,
  tap,
  throwError,
} from 'rxjs';

import { API_PATHS } from '../core/api-paths';
import { PositionReportService } from '../core/position-report.service';
import { REQUEST_TIME_LIMITS, REQUEST_TIMEOUT_MS } from '../core/request-timeout';
import { ENVIRONMENT } from '../core/settings';
import {
  ESTADOS_ACTIVOS,
  ESTADOS_INICIABLES,
  IniciarViajeRespuesta,
  Viaje,
  ViajesConductor,
} from '../shared/viaje/viaje.model';

const CLASES_ESTADO: Readonly<Record<string, string>> = {
  asignado: 'estado-asignado',
  en_camino: 'estado-en-camino',
  recogiendo: 'estado-recogiendo',
  en_curso: 'estado-en-curso',
  completado: 'estado-completado',
  cancelado: 'estado-cancelado',
};

/** How long an overview requested ahead of the dashboard may stand for the dashboard's own load. */
export const PRECARGA_VIGENCIA_MS = 5000;

function statusOf(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

/** The gateway to the backend's trip resources; keeps the last trips overview. */
@Injectable({ providedIn: 'root' })
export class ViajeService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;
  private readonly positionReport = inject(PositionReportService);
  private readonly limits = inject(REQUEST_TIME_LIMITS);

  private readonly viajesSubject = new BehaviorSubject<ViajesConductor | null>(null);

  /** The last overview received (null until the first successful load). */
  readonly viajes$ = this.viajesSubject.asObservable();

  private precarga: { viajes$: Observable<ViajesConductor>; desde: number } | null = null;
  private pedidoYa = false;

  /**
   * Sends the overview request now, for a start that opens straight onto the
   * dashboard: it then travels while the app is still starting, and the
   * dashboard's first load takes its answer instead of asking again.
   */
  precargarViajesConductor(): void {
    // Too late once the dashboard has asked: a later load must not take an older answer.
    if (this.pedidoYa) return;
    // Kept as it ended, a failure too: taking it must not send the request again.
    const viajes$ = this.pedirViajesConductor().pipe(
      share({
        connector: () => new ReplaySubject<ViajesConductor>(1),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    // The failure reaches whoever takes the answer; here it only must not go unhandled.
    viajes$.subscribe({ error: () => undefined });
    this.precarga = { viajes$, desde: Date.now() };
  }

  /** The dashboard overview; stored before the caller sees it, kept as it was on failure. */
  getViajesConductor(): Observable<ViajesConductor> {
    this.pedidoYa = true;
    const precarga = this.precarga;
    this.precarga = null;
    if (precarga && Date.now() - precarga.desde < PRECARGA_VIGENCIA_MS) {
      return precarga.viajes$;
    }
    return this.pedirViajesConductor();
  }

  private pedirViajesConductor(): Observable<ViajesConductor> {
    return this.http.get<ViajesConductor>(this.apiUrl + API_PATHS.viajesConductor).pipe(
      tap((viajes) => this.viajesSubject.next(viajes)),
      catchError((error: unknown) => {
        console.error('Error al obtener viajes del conductor:', error);
        const status = statusOf(error);
        if (status === 401) {
          console.warn('No autorizado: El conductor debe iniciar sesión');
        } else if (status === 403) {
          console.warn('Acceso denegado: El usuario no tiene permisos de conductor');
        } else if (status === 500) {
          console.error('Error del servidor al obtener viajes');
        }
        return throwError(() => error);
      }),
    );
  }

  getTodosViajesAsignados(): Observable<Viaje[]> {
    return this.http
      .get<Viaje[]>(this.apiUrl + API_PATHS.viajesAsignados)
      .pipe(this.logFailure('Error al obtener todos los viajes asignados:'));
  }

  getDetalleViaje(id: number): Observable<Viaje> {
    return defer(() => this.http.get<Viaje>(this.apiUrl + API_PATHS.viaje(tripId(id)))).pipe(
      catchError((error: unknown) => {
        console.error('Error al obtener detalle del viaje:', error);
        if (statusOf(error) === 404) {
          console.warn('Viaje no encontrado o no autorizado');
        }
        return throwError(() => error);
      }),
    );
  }

  /** Starts the service; the answer's `viaje` is the updated trip. */
  iniciarViaje(id: number): Observable<IniciarViajeRespuesta> {
    return defer(() =>
      this.http.post<IniciarViajeRespuesta>(this.apiUrl + API_PATHS.iniciar(tripId(id)), {}),
    ).pipe(this.logFailure('Error al iniciar viaje:'));
  }

  marcarLlegadaOrigen(id: number): Observable<void> {
    return this.postAction(
      () => API_PATHS.marcarLlegadaOrigen(tripId(id)),
      '❌ Error marcando llegada al origen:',
      this.limits.stageActionMs,
    );
  }

  iniciarRecorrido(id: number): Observable<void> {
    return this.postAction(
      () => API_PATHS.iniciarRecorrido(tripId(id)),
      'Error al iniciar recorrido:',
      this.limits.stageActionMs,
    );
  }

  finalizarViaje(id: number): Observable<void> {
    return this.postAction(
      () => API_PATHS.finalizar(tripId(id)),
      '❌ Error finalizando viaje:',
      this.limits.stageActionMs,
    );
  }

  /** Asks the backend to send the passenger the pick-up message by WhatsApp. */
  enviarWspRecogida(id: number): Observable<void> {
    return this.postAction(
      () => API_PATHS.enviarWspRecogida(tripId(id)),
      '❌ Error enviando WSP de recogida:',
    );
  }

  /** One position report, as the location tracker sends them. */
  actualizarPosicionConductor(latitud: number, longitud: number): Observable<void> {
    return this.positionReport
      .send(latitud, longitud)
      .pipe(this.logFailure('❌ Error actualizando posición del conductor:'));
  }

  getCurrentViajes(): ViajesConductor | null {
    return this.viajesSubject.value;
  }

  hasProximoViaje(): boolean {
    return this.getProximoViaje() !== null;
  }

  /** The trip under way wins over the one about to start. */
  getProximoViaje(): Viaje | null {
    const viajes = this.viajesSubject.value;
    return viajes?.viaje_en_curso ?? viajes?.viaje_a_punto_de_iniciar ?? null;
  }

  getProximosServicios(): Viaje[] {
    return this.viajesSubject.value?.viajes_proximos ?? [];
  }

  getTodosAsignados(): Viaje[] {
    return this.getProximosServicios();
  }

  clearViajes(): void {
    this.viajesSubject.next(null);
  }

  /** Time left until a trip starts, for a whole number of minutes. */
  formatTiempoHastaInicio(minutos: number | null | undefined): string {
    if (minutos === null || minutos === undefined || Number.isNaN(minutos)) {
      return 'Sin programar';
    }
    if (minutos <= 0) {
      return 'Ya debería haber iniciado';
    }
    const total = Math.floor(minutos);
    if (total < 60) {
      return `${total} min`;
    }
    const horas = Math.floor(total / 60);
    const resto = total % 60;
    return resto === 0 ? `${horas}h` : `${horas}h ${resto}min`;
  }

  getEstadoClass(estado: string | null | undefined): string {
    return (
      (estado && Object.hasOwn(CLASES_ESTADO, estado) && CLASES_ESTADO[estado]) || 'estado-default'
    );
  }

  isViajeActivo(estado: string | null | undefined): boolean {
    return typeof estado === 'string' && ESTADOS_ACTIVOS.has(estado);
  }

  puedeIniciarViaje(viaje: Pick<Viaje, 'estado'> | null | undefined): boolean {
    return typeof viaje?.estado === 'string' && ESTADOS_INICIABLES.has(viaje.estado);
  }

  private postAction(path: () => string, consoleLine: string, limitMs?: number): Observable<void> {
    const context =
      limitMs === undefined ? undefined : new HttpContext().set(REQUEST_TIMEOUT_MS, limitMs);
    return defer(() => this.http.post<unknown>(this.apiUrl + path(), {}, { context })).pipe(
      map(() => undefined),
      this.logFailure(consoleLine),
    );
  }

  private logFailure<T>(consoleLine: string) {
    return catchError<T, Observable<never>>((error: unknown) => {
      console.error(consoleLine, error);
      return throwError(() => error);
    });
  }
}

/** The id goes into the path, so anything but a whole number fails the request before it is sent. */
function tripId(id: number): number {
  if (!Number.isSafeInteger(id)) {
    throw new RangeError(`Id de viaje inválido: ${String(id)}`);
  }
  return id;
}
