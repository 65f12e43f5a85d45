/*
 * Checks the position report against Angular's HTTP testing backend: what is posted, how the
 * answer is read and what a subscriber sees. `send` subscribes, catches the resulting request and
 * returns it with a record that fills once the test flushes an answer. No interceptor is
 * registered, so the time limit the service puts in the request's context starts no timer here.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { PositionReportAnswer, PositionReportService } from './position-report.service';
import { ENVIRONMENT } from './settings';

const API = 'http://127.0.0.1:9/api';

describe('PositionReportService', () => {
  let http: HttpTestingController;
  let service: PositionReportService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(PositionReportService);
  });

  // Fails a test that leaves behind a request it did not expect.
  afterEach(() => http.verify());

  function send(answer?: PositionReportAnswer) {
    const seen: { values: unknown[]; error?: unknown } = { values: [] };
    // The request leaves on subscription, so this has to come before `expectOne`.
    service.send(-33.4489, -70.6693, answer).subscribe({
      next: (value) => seen.values.push(value),
      error: (error: unknown) => (seen.error = error),
    });
    const req = http.expectOne(`${API}/conductor/posicion/`);
    return { seen, req };
  }

  // The `undefined` row covers the parameter's default, which is 'json'.
  it.each<[PositionReportAnswer | undefined, string]>([
    [undefined, 'json'],
    ['json', 'json'],
    ['text', 'text'],
  ])('posts the coordinates and nothing else (answer %s read as %s)', (answer, responseType) => {
    const { seen, req } = send(answer);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ latitud: -33.4489, longitud: -70.6693 });
    expect(req.request.responseType).toBe(responseType);
    req.flush('', { status: 201, statusText: 'Created' });
    // One emission whose value is `undefined`: the service maps the answer away but still signals
    // success.
    expect(seen.values).toEqual([undefined]);
    expect(seen.error).toBeUndefined();
  });

  // Both rows are flushed the same object; the expected bodies differ because a 'text' request
  // receives it as unparsed JSON text.
  it.each<[PositionReportAnswer, unknown]>([
    ['json', { detail: 'Fuera de servicio' }],
    ['text', '{"detail":"Fuera de servicio"}'],
  ])('hands a failed %s answer on with its status and body', (answer, body) => {
    const { seen, req } = send(answer);
    req.flush({ detail: 'Fuera de servicio' }, { status: 503, statusText: 'Service Unavailable' });
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect((seen.error as HttpErrorResponse).status).toBe(503);
    expect((seen.error as HttpErrorResponse).error).toEqual(body);
  });
});
