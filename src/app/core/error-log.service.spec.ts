import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { ErrorLogService, MAX_LOG_ENTRIES } from './error-log.service';

describe('ErrorLogService', () => {
  let log: ErrorLogService;
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = TestBed.inject(ErrorLogService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps entries newest first, each of its own type and message form', () => {
    log.logError('Fallo de prueba', 'stack del fallo');
    log.logHttp('https://api.test.cl/api/viajes/1/', 500, { status: 500 });
    log.logInfo('Aviso');

    expect(log.logs().map(({ type, message }) => [type, message])).toEqual([
      ['INFO', 'Aviso'],
      ['HTTP', 'HTTP 500: https://api.test.cl/api/viajes/1/'],
      ['ERROR', 'Fallo de prueba'],
    ]);
    expect(log.logs()[2].details).toBe('stack del fallo');
    expect(log.logs()[0].details).toBeUndefined();
    expect(log.logs()[0].timestamp).toBeInstanceOf(Date);
  });

  it('mirrors each entry to the console as "[DebugLog] {type}: {message}" with its details or an empty text', () => {
    log.logError('Falló algo', 'pila');
    log.logInfo('Sin detalles');
    log.logHttp('/x', undefined, 'No hay token de refresco disponible');

    expect(consoleLog.mock.calls).toEqual([
      ['[DebugLog] ERROR: Falló algo', 'pila'],
      ['[DebugLog] INFO: Sin detalles', ''],
      ['[DebugLog] HTTP: HTTP sin estado: /x', 'No hay token de refresco disponible'],
    ]);
  });

  it('never stores or prints a token carried by the details', () => {
    const failure = new HttpErrorResponse({
      error: { detail: 'x', access: 'ACCESS-SECRET', refresh: 'REFRESH-SECRET' },
      headers: new HttpHeaders({
        Authorization: 'Bearer ACCESS-SECRET',
        'Content-Type': 'application/json',
      }),
      status: 400,
      url: 'https://api.test.cl/api/x/',
    });
    log.logHttp('https://api.test.cl/api/x/', 400, failure);

    const stored = log.logs()[0].details as HttpErrorResponse;
    expect(stored).toBeInstanceOf(HttpErrorResponse);
    expect(stored.status).toBe(400);
    expect(stored.error).toEqual({ detail: 'x', access: '***', refresh: '***' });
    expect(stored.headers.get('Authorization')).toBe('***');
    expect(stored.headers.get('Content-Type')).toBe('application/json');
    expect(consoleLog.mock.calls[0][1]).toBe(stored);
    expect(JSON.stringify(stored)).not.toMatch(/SECRET/);
  });

  it('keeps the latest 500 entries of a long shift, newest first', () => {
    const log = TestBed.inject(ErrorLogService);
    for (let i = 1; i <= 1200; i++) log.logInfo(`entrada ${i}`);
    const logs = log.logs();
    expect(logs).toHaveLength(MAX_LOG_ENTRIES);
    expect(logs[0].message).toBe('entrada 1200');
    expect(logs[MAX_LOG_ENTRIES - 1].message).toBe('entrada 701');
  });

  it('flips visibility and clears the list', () => {
    expect(log.isVisible()).toBe(false);
    log.toggleVisibility();
    expect(log.isVisible()).toBe(true);
    log.toggleVisibility();
    expect(log.isVisible()).toBe(false);

    log.logInfo('uno');
    log.clearLogs();
    expect(log.logs()).toEqual([]);
  });
});
