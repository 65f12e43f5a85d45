import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from './settings';

/** Time limits of the app's requests, in milliseconds. */
export interface RequestTimeLimits {
  /** Every request without a limit of its own. */
  defaultMs: number;
  /** Position reports: a stalled one must not hold back the next fix for long. */
  positionReportMs: number;
  /** The token refresh, which every waiting request depends on. */
  refreshMs: number;
  /**
   * A trip's stage actions: past this the action is kept and sent later while
   * the screen moves on; one that did reach the backend is then matched by the
   * trip's state, so a short limit loses nothing and spares a stalled driver.
   */
  stageActionMs: number;
}

export const DEFAULT_TIME_LIMITS: RequestTimeLimits = {
  defaultMs: 30_000,
  positionReportMs: 15_000,
  refreshMs: 15_000,
  stageActionMs: 10_000,
};

export const REQUEST_TIME_LIMITS = new InjectionToken<RequestTimeLimits>('REQUEST_TIME_LIMITS', {
  providedIn: 'root',
  factory: () => ({ ...DEFAULT_TIME_LIMITS, ...inject(APP_SETTINGS).requestTimeLimits }),
});

/** A request's own time limit, when it differs from `defaultMs`. */
export const REQUEST_TIMEOUT_MS = new HttpContextToken<number | null>(() => null);

/** What a request that ran out of time fails with: no answer, like a dropped network. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor(readonly limitMs: number) {
    super(`Tiempo de espera agotado (${limitMs} ms)`);
  }
}

export function timeoutFailure(url: string, limitMs: number): HttpErrorResponse {
  return new HttpErrorResponse({
    url,
    status: 0,
    statusText: 'Tiempo de espera agotado',
    error: new RequestTimeoutError(limitMs),
  });
}

export function isTimeoutFailure(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.error instanceof RequestTimeoutError;
}

/**
 * Fails a request that has not answered within its limit, and drops it (which
 * aborts it on the network). For a stream of HTTP events the limit runs until
 * the answer: the "sent" event that the client emits at once does not count.
 */
export function withTimeLimit<T>(
  source: Observable<T>,
  url: string,
  limitMs: number,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      timer = null;
      subscriber.error(timeoutFailure(url, limitMs));
    }, limitMs);
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const subscription = source.subscribe({
      next: (value) => {
        if (!isSentEvent(value)) stop();
        subscriber.next(value);
      },
      error: (error: unknown) => {
        stop();
        subscriber.error(error);
      },
      complete: () => {
        stop();
        subscriber.complete();
      },
    });
    return () => {
      stop();
      subscription.unsubscribe();
    };
  });
}

// HttpClient emits `{ type: Sent }` as soon as a request leaves; the answer comes later.
function isSentEvent(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as { type?: unknown }).type === HttpEventType.Sent &&
    Object.keys(value).length === 1
  );
}

/**
 * Innermost step of the pipeline: each attempt that reaches the network, a
 * resend after a token refresh included, gets its own time limit.
 */
@Injectable()
export class RequestTimeoutInterceptor implements HttpInterceptor {
  private readonly limits = inject(REQUEST_TIME_LIMITS);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const limitMs = req.context.get(REQUEST_TIMEOUT_MS) ?? this.limits.defaultMs;
    return withTimeLimit(next.handle(req), req.urlWithParams, limitMs);
  }
}
