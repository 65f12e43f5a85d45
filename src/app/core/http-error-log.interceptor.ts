import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';

import { ErrorLogService } from './error-log.service';

/**
 * Outer step of the pipeline: every failure, as it leaves the auth step, makes
 * one "HTTP" entry for the address the caller asked for.
 */
export const HttpErrorLogInterceptor: HttpInterceptorFn = (req, next) => {
  const log = inject(ErrorLogService);
  return next(req).pipe(
    catchError((error: unknown) => {
      const status = error instanceof HttpErrorResponse ? error.status : undefined;
      log.logHttp(req.urlWithParams, status, error);
      return throwError(() => error);
    }),
  );
};
