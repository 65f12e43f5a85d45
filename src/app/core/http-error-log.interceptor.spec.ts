import { HttpClient, HttpParams, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ErrorLogService } from './error-log.service';
import { HttpErrorLogInterceptor } from './http-error-log.interceptor';

describe('HttpErrorLogInterceptor', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let log: ErrorLogService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([HttpErrorLogInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
    log = TestBed.inject(ErrorLogService);
  });

  afterEach(() => {
    controller.verify();
    vi.restoreAllMocks();
  });

  it('logs a failure once with the address as asked and passes it on unchanged', () => {
    let received: unknown;
    http
      .get('https://api.test.cl/api/taxis/', { params: new HttpParams().set('page', '2') })
      .subscribe({ error: (e) => (received = e) });
    controller
      .expectOne('https://api.test.cl/api/taxis/?page=2')
      .flush({ detail: 'No' }, { status: 403, statusText: 'Forbidden' });

    expect(log.logs()).toHaveLength(1);
    expect(log.logs()[0]).toMatchObject({
      type: 'HTTP',
      message: 'HTTP 403: https://api.test.cl/api/taxis/?page=2',
    });
    expect(received).toMatchObject({ status: 403, error: { detail: 'No' } });
  });

  it('logs a failure without response with status 0 and leaves successes alone', () => {
    http.get('/a').subscribe({ error: () => undefined });
    http.get('/b').subscribe();
    controller.expectOne('/a').error(new ProgressEvent('error'));
    controller.expectOne('/b').flush({});
    expect(log.logs().map((entry) => entry.message)).toEqual(['HTTP 0: /a']);
  });
});
