import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  BehaviorSubject,
  Observable,
  Subject,
  catchError,
  filter,
  finalize,
  map,
  merge,
  switchMap,
  take,
  throwError,
} from 'rxjs';

import { AuthService } from './auth.service';
import { ENVIRONMENT } from './settings';
import { SignOut } from './sign-out';

export const RETRIED_HEADER = 'x-auth-retried';

/** Addresses that never carry the bearer token nor get the 401 handling. */
export const SKIP_INTERCEPTION = [
  '/token/',
  '/token/refresh/',
  '/register/',
  '/telefono/solicitar-verificacion/',
  '/telefono/verificar-pin/',
  '/assets/',
  'maps.googleapis.com',
] as const;

// Codes by which the backend names an expired or invalid access token.
const EXPIRED_CODES = new Set(['token_not_valid', 'token_expired']);

const EXPIRED_MARKERS = [
  'token_not_valid',
  'token expired',
  'token_expired',
  'expired',
  'signature has expired',
];

/** How a refresh ended for the requests waiting on it, when it issued no token. */
type RefreshEnd = { kind: 'failed'; error: unknown } | { kind: 'abandoned' };

/**
 * Inner step of the pipeline: adds the bearer token to backend requests and,
 * on a 401 that names an expired token, refreshes the pair once and resends.
 * Requests that meet an expired 401 meanwhile wait for that one refresh.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  // Read at sign-out time: the sign-out's services send requests through this pipeline.
  private readonly injector = inject(Injector);
  private readonly apiUrl = parseUrl(inject(ENVIRONMENT).apiUrl);

  /** A refresh started by this step is in flight (until its first request's resend ends). */
  isRefreshing = false;
  /** Access token of the latest refresh; null while one is in flight. */
  private readonly refreshTokenSubject = new BehaviorSubject<string | null>(null);
  // Without it, requests waiting on a refresh that failed or was dropped would wait forever.
  private readonly refreshEnded = new Subject<RefreshEnd>();
  private refreshRun = 0;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // The bearer token goes to our backend only, never to another host.
    if (!this.isBackendRequest(req.url) || this.shouldSkipInterception(req.url)) {
      return next.handle(req);
    }
    const token = this.auth.getAccessToken();
    const forwarded = token ? this.addToken(req, token) : req;
    return next.handle(forwarded).pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
          return throwError(() => error);
        }
        const expired = this.isTokenExpiredError(error);
        const retried = forwarded.headers.has(RETRIED_HEADER);
        const hasPair = this.auth.getTokens() !== null;
        if (expired && !retried && hasPair) {
          return this.handle401Error(req, next, true, error);
        }
        if (!hasPair) void this.router.navigateByUrl('/login');
        return throwError(() => error);
      }),
    );
  }

  addToken<T>(request: HttpRequest<T>, token: string): HttpRequest<T> {
    return request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  /**
   * The refresh path. `failure` is the 401 that led here; a waiting request
   * gets its own 401 back when the refresh it waits on is dropped.
   */
  handle401Error(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    mark: boolean,
    failure?: HttpErrorResponse,
  ): Observable<HttpEvent<unknown>> {
    if (this.isRefreshing) return this.waitForRefresh(request, next, failure);

    this.isRefreshing = true;
    this.refreshTokenSubject.next(null);
    const run = ++this.refreshRun;
    let settled = false;

    return this.auth.refreshToken().pipe(
      catchError((error: unknown) => {
        settled = true;
        // Only a refresh token the backend refused ends the session. No network,
        // a server error or a time-out keep the pair: the next expired 401 tries again.
        this.endRefresh(run);
        this.refreshEnded.next({ kind: 'failed', error });
        if (isRefreshRejection(error)) this.signOut();
        return throwError(() => error);
      }),
      switchMap((tokens) => {
        settled = true;
        this.refreshTokenSubject.next(tokens.access);
        let resend = this.addToken(request, tokens.access);
        if (mark) resend = resend.clone({ setHeaders: { [RETRIED_HEADER]: '1' } });
        return next.handle(resend).pipe(
          catchError((error: unknown) => {
            // A new token refused again means the session is gone; any other
            // failure is this request's own.
            this.endRefresh(run);
            if (error instanceof HttpErrorResponse && error.status === 401) this.signOut();
            return throwError(() => error);
          }),
        );
      }),
      finalize(() => {
        // The caller gave up before the refresh answered; the refresh request is dropped with it.
        const abandoned = !settled && this.refreshRun === run;
        this.endRefresh(run);
        if (abandoned) this.refreshEnded.next({ kind: 'abandoned' });
      }),
    );
  }

  isTokenExpiredError(failure: unknown): boolean {
    try {
      const body = (failure as { error?: unknown } | null)?.error;
      // The code is the backend's own word; a text that merely mentions expiry is not.
      const code =
        body !== null && typeof body === 'object'
          ? (body as Record<string, unknown>)['code']
          : undefined;
      if (typeof code === 'string' && code !== '') return EXPIRED_CODES.has(code.toLowerCase());
      let text: string;
      if (typeof body === 'string') {
        text = body;
      } else {
        const record = (body ?? {}) as Record<string, unknown>;
        const member = [record['code'], record['detail'], record['message']].find(
          (value) => value !== undefined && value !== null && value !== '',
        );
        text = member !== undefined ? String(member) : (JSON.stringify(body) ?? '');
      }
      const lower = text.toLowerCase();
      return EXPIRED_MARKERS.some((marker) => lower.includes(marker));
    } catch {
      return false;
    }
  }

  shouldSkipInterception(url: string): boolean {
    return SKIP_INTERCEPTION.some((part) => url.includes(part));
  }

  private waitForRefresh(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    failure: HttpErrorResponse | undefined,
  ): Observable<HttpEvent<unknown>> {
    const issued = this.refreshTokenSubject.pipe(
      filter((token): token is string => typeof token === 'string'),
      map((token) => ({ kind: 'token' as const, token })),
    );
    return merge(issued, this.refreshEnded).pipe(
      take(1),
      switchMap((outcome) => {
        if (outcome.kind === 'token') {
          const resend = this.addToken(
            request.clone({ headers: request.headers.delete(RETRIED_HEADER) }),
            outcome.token,
          );
          return next.handle(resend);
        }
        return throwError(() => (outcome.kind === 'failed' ? outcome.error : failure));
      }),
    );
  }

  private endRefresh(run: number): void {
    if (this.refreshRun === run) this.isRefreshing = false;
  }

  /** The app's full sign-out: tracker and realtime listening end with the session. */
  private signOut(): void {
    this.injector.get(SignOut).resetAuth();
    void this.router.navigateByUrl('/login');
  }

  /** Same origin as `apiUrl` and a path under its path. */
  private isBackendRequest(url: string): boolean {
    const api = this.apiUrl;
    const target = parseUrl(url);
    if (!api || !target || target.origin !== api.origin) return false;
    const prefix = api.pathname.replace(/\/+$/, '');
    return prefix === '' || target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
  }
}

function parseUrl(address: string): URL | null {
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * `refreshToken()` fails with the HTTP failure itself when no answer settled the
 * token (no network, a server error, a time-out), and with the backend's
 * `detail` text (or nothing) once the backend refused the refresh token.
 */
function isRefreshRejection(error: unknown): boolean {
  return !(error instanceof HttpErrorResponse);
}
