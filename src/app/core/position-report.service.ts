import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { REQUEST_TIME_LIMITS, REQUEST_TIMEOUT_MS } from './request-timeout';

import { API_PATHS } from './api-paths';
import { ENVIRONMENT } from './settings';

/**
 * How the answer is taken. `'text'`: any success status counts, whatever its
 * body, so a body that is not JSON never turns a stored position into a failure.
 * `'json'`: a failed answer's body arrives parsed, as with every other request.
 */
export type PositionReportAnswer = 'json' | 'text';

/** The driver's position report, POST "/conductor/posicion/"; the bearer token says whose it is. */
@Injectable({ providedIn: 'root' })
export class PositionReportService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(ENVIRONMENT);
  private readonly limits = inject(REQUEST_TIME_LIMITS);

  /** Sends one report; the answer is not read. */
  send(latitud: number, longitud: number, answer: PositionReportAnswer = 'json'): Observable<void> {
    const url = this.environment.apiUrl + API_PATHS.posicion;
    const body = { latitud, longitud };
    // A stalled report must give way to the next fix well before the general limit.
    const context = new HttpContext().set(REQUEST_TIMEOUT_MS, this.limits.positionReportMs);
    const request =
      answer === 'text'
        ? this.http.post(url, body, { responseType: 'text', context })
        : this.http.post<unknown>(url, body, { context });
    return request.pipe(map(() => undefined));
  }
}
