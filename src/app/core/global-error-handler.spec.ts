import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ErrorLogService } from './error-log.service';
import { GlobalErrorHandler } from './global-error-handler';

describe('GlobalErrorHandler', () => {
  let handler: ErrorHandler;
  let log: ErrorLogService;
  let consoleLog: ReturnType<typeof vi.spyOn>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: ErrorHandler, useClass: GlobalErrorHandler }],
    });
    handler = TestBed.inject(ErrorHandler);
    log = TestBed.inject(ErrorLogService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('logs an error with its message and stack, then writes "Global Error Caught:"', () => {
    const error = new TypeError('No se pudo leer la propiedad');
    handler.handleError(error);

    expect(log.logs()).toHaveLength(1);
    expect(log.logs()[0]).toMatchObject({
      type: 'ERROR',
      message: 'No se pudo leer la propiedad',
      details: error.stack,
    });
    expect(consoleLog).toHaveBeenCalledWith(
      '[DebugLog] ERROR: No se pudo leer la propiedad',
      error.stack,
    );
    expect(consoleError).toHaveBeenCalledExactlyOnceWith('Global Error Caught:', error);
    // The log entry comes first, the console line after it.
    expect(consoleLog.mock.invocationCallOrder[0]).toBeLessThan(
      consoleError.mock.invocationCallOrder[0],
    );
  });

  it.each([
    { name: 'a plain text', error: 'algo falló', message: 'algo falló' },
    {
      name: 'an error with an empty message',
      error: Object.assign(new Error(''), { stack: undefined }),
      message: 'Error',
    },
    { name: 'an object without message', error: { code: 7 }, message: '[object Object]' },
    { name: 'nothing', error: undefined, message: 'undefined' },
    {
      name: 'an object without prototype',
      error: Object.create(null) as object,
      message: '[object Object]',
    },
  ])('turns $name into a one-line message without a stack', ({ error, message }) => {
    handler.handleError(error);
    expect(log.logs()[0]).toMatchObject({ type: 'ERROR', message });
    expect(log.logs()[0].details).toBeUndefined();
  });

  it('keeps the newest uncaught error first', () => {
    handler.handleError(new Error('primero'));
    handler.handleError(new Error('segundo'));
    expect(log.logs().map((entry) => entry.message)).toEqual(['segundo', 'primero']);
  });
});
