import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { TOKENS_STORAGE_KEY } from './auth-token-store';
import { AuthInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { ErrorLogService } from './error-log.service';
import { HttpErrorLogInterceptor } from './http-error-log.interceptor';
import {
  REQUEST_TIME_LIMITS,
  RequestTimeoutError,
  RequestTimeoutInterceptor,
} from './request-timeout';
import { SignOut } from './sign-out';
import { ENVIRONMENT } from './settings';

const API = 'https://api.test.cl/api';
const EXPIRED = { code: 'token_not_valid', detail: 'Given token not valid for any token type' };
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };
const REFRESH_URL = `${API}/token/refresh/`;

interface Outcome {
  value?: unknown;
  error?: unknown;
  settled: boolean;
}

function setUp(extra: unknown[] = []) {
  // The app's full sign-out, reduced to the session part that these tests can see.
  const signOut = { resetAuth: vi.fn(() => TestBed.inject(AuthService).logout()) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([HttpErrorLogInterceptor]), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ENVIRONMENT, useValue: { ...environment, apiUrl: API } },
      { provide: SignOut, useValue: signOut },
      ...(extra as []),
    ],
  });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const auth = TestBed.inject(AuthService);
  const logout = vi.spyOn(auth, 'logout');
  const http = TestBed.inject(HttpClient);
  const interceptor = TestBed.inject(HTTP_INTERCEPTORS).find(
    (step) => step instanceof AuthInterceptor,
  ) as AuthInterceptor;
  return {
    auth,
    http,
    controller: TestBed.inject(HttpTestingController),
    log: TestBed.inject(ErrorLogService),
    navigate,
    logout,
    interceptor,
    resetAuth: signOut.resetAuth,
  };
}

function track(source: Observable<unknown>) {
  const outcome: Outcome = { settled: false };
  const subscription = source.subscribe({
    next: (value) => (outcome.value = value),
    error: (error: unknown) => {
      outcome.error = error;
      outcome.settled = true;
    },
    complete: () => (outcome.settled = true),
  });
  return { outcome, subscription };
}

const signIn = (access = 'OLD', refresh = 'R1') =>
  localStorage.setItem(TOKENS_STORAGE_KEY, JSON.stringify({ access, refresh }));
const tripUrl = (i: number) => `${API}/viajes/${i}/`;
const isTrip = (request: { url: string }) => request.url.includes('/viajes/');
const bearerOf = (call: TestRequest) => call.request.headers.get('Authorization');

describe('AuthInterceptor with the logging step, as the app wires them', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe.each([1, 2, 10, 50])('%i request(s) failing at once with an expired token', (count) => {
    it('refresh once, resend each once with the new token, only the first marked as retried', () => {
      signIn();
      const { http, controller, log, navigate, interceptor } = setUp();
      const callers = Array.from({ length: count }, (_, i) => track(http.get(tripUrl(i))));

      const first = controller.match(isTrip);
      expect(first.map(bearerOf)).toEqual(Array(count).fill('Bearer OLD'));
      first.forEach((call) => call.flush(EXPIRED, UNAUTHORIZED));
      expect(interceptor.isRefreshing).toBe(true);

      const refresh = controller.expectOne(REFRESH_URL);
      expect(refresh.request.method).toBe('POST');
      expect(refresh.request.headers.has('Authorization')).toBe(false);
      refresh.flush({ access: 'NEW' });

      const resent = controller.match(isTrip);
      expect(resent.map((call) => call.request.url).sort()).toEqual(
        callers.map((_, i) => tripUrl(i)).sort(),
      );
      expect(resent.map(bearerOf)).toEqual(Array(count).fill('Bearer NEW'));
      const marked = resent.filter((call) => call.request.headers.has('x-auth-retried'));
      expect(
        marked.map((call) => [call.request.url, call.request.headers.get('x-auth-retried')]),
      ).toEqual([[tripUrl(0), '1']]);
      resent.forEach((call) => call.flush({ url: call.request.url }));

      expect(callers.map(({ outcome }) => outcome.value)).toEqual(
        callers.map((_, i) => ({ url: tripUrl(i) })),
      );
      expect(callers.every(({ outcome }) => outcome.settled && outcome.error === undefined)).toBe(
        true,
      );
      expect(JSON.parse(localStorage.getItem(TOKENS_STORAGE_KEY)!)).toEqual({
        access: 'NEW',
        refresh: 'R1',
      });
      expect(log.logs()).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
      expect(interceptor.isRefreshing).toBe(false);
    });

    it('when the refresh fails, all fail at once with its failure and the driver is signed out once', () => {
      signIn();
      localStorage.setItem('conductor_onboarding_completed', 'true');
      const { http, controller, log, navigate, resetAuth, interceptor } = setUp();
      const callers = Array.from({ length: count }, (_, i) => track(http.get(tripUrl(i))));
      controller.match(isTrip).forEach((call) => call.flush(EXPIRED, UNAUTHORIZED));
      controller
        .expectOne(REFRESH_URL)
        .flush({ detail: 'Token is invalid or expired', code: 'token_not_valid' }, UNAUTHORIZED);

      expect(callers.every(({ outcome }) => outcome.settled)).toBe(true);
      expect(callers.map(({ outcome }) => outcome.error)).toEqual(
        Array(count).fill('Token is invalid or expired'),
      );
      expect(resetAuth).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
      expect({ ...localStorage }).toEqual({ conductor_onboarding_completed: 'true' });
      expect(interceptor.isRefreshing).toBe(false);
      // One entry per caller, none for the refresh itself.
      expect(
        log
          .logs()
          .map((entry) => entry.message)
          .sort(),
      ).toEqual(callers.map((_, i) => `HTTP sin estado: ${tripUrl(i)}`).sort());
    });
  });

  it.each([
    {
      name: 'a complaint that no credentials came',
      body: { detail: 'Las credenciales de autenticación no se proveyeron.' },
    },
    { name: 'a text body without expiry', body: 'Unauthorized' },
    { name: 'no body', body: null },
  ])(
    'a 401 with $name and a stored pair: no refresh, no navigation, the 401 to the caller',
    ({ body }) => {
      signIn();
      const { http, controller, navigate, log } = setUp();
      const { outcome } = track(http.get(tripUrl(1)));
      controller.expectOne(tripUrl(1)).flush(body, UNAUTHORIZED);

      expect((outcome.error as HttpErrorResponse).status).toBe(401);
      expect(navigate).not.toHaveBeenCalled();
      expect(localStorage.getItem(TOKENS_STORAGE_KEY)).not.toBeNull();
      expect(log.logs().map((entry) => entry.message)).toEqual([`HTTP 401: ${tripUrl(1)}`]);
    },
  );

  it('a 401 without a stored pair goes to "/login" and reaches the caller, without a refresh', () => {
    const { http, controller, navigate } = setUp();
    const { outcome } = track(http.get(tripUrl(1)));
    const call = controller.expectOne(tripUrl(1));
    expect(call.request.headers.has('Authorization')).toBe(false);
    call.flush(EXPIRED, UNAUTHORIZED);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('a request that already carries "x-auth-retried" is never refreshed', () => {
    signIn();
    const { http, controller } = setUp();
    const { outcome } = track(
      http.get(tripUrl(1), { headers: new HttpHeaders({ 'x-auth-retried': '1' }) }),
    );
    controller.expectOne(tripUrl(1)).flush(EXPIRED, UNAUTHORIZED);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
  });

  it('refresh succeeds but the resend fails with 500: still signed in, 500 to the caller, one "HTTP" entry', () => {
    signIn();
    const { http, controller, log, navigate, resetAuth } = setUp();
    const { outcome } = track(http.get(tripUrl(7)));
    controller.expectOne(tripUrl(7)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush({ access: 'NEW', refresh: 'R2' });
    controller
      .expectOne(tripUrl(7))
      .flush({ detail: 'Error interno' }, { status: 500, statusText: 'Server Error' });

    expect((outcome.error as HttpErrorResponse).status).toBe(500);
    expect(resetAuth).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(TOKENS_STORAGE_KEY)!)).toEqual({
      access: 'NEW',
      refresh: 'R2',
    });
    expect(log.logs()).toHaveLength(1);
    expect(log.logs()[0]).toMatchObject({ type: 'HTTP', message: `HTTP 500: ${tripUrl(7)}` });
  });

  it('refresh succeeds but the resend meets a 401 again: the session is gone, full sign-out', () => {
    signIn();
    const { http, controller, navigate, resetAuth } = setUp();
    const { outcome } = track(http.get(tripUrl(7)));
    controller.expectOne(tripUrl(7)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush({ access: 'NEW' });
    controller.expectOne(tripUrl(7)).flush(EXPIRED, UNAUTHORIZED);

    expect((outcome.error as HttpErrorResponse).status).toBe(401);
    expect(resetAuth).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
    expect(localStorage.getItem(TOKENS_STORAGE_KEY)).toBeNull();
  });

  it.each([
    {
      name: 'no network (status 0)',
      fail: (call: TestRequest) => call.error(new ProgressEvent('error')),
      status: 0,
    },
    {
      name: 'a 503',
      fail: (call: TestRequest) =>
        call.flush({ detail: 'Mantención' }, { status: 503, statusText: 'Unavailable' }),
      status: 503,
    },
    {
      name: 'a 500',
      fail: (call: TestRequest) => call.flush('<html>', { status: 500, statusText: 'Error' }),
      status: 500,
    },
  ])(
    'a refresh that fails with $name keeps the pair, fails the waiters with it, and the next expiry tries again',
    ({ fail, status }) => {
      signIn();
      const { http, controller, navigate, resetAuth, interceptor, auth } = setUp();
      const callers = [1, 2, 3].map((i) => track(http.get(tripUrl(i))));
      controller.match(isTrip).forEach((call) => call.flush(EXPIRED, UNAUTHORIZED));
      fail(controller.expectOne(REFRESH_URL));

      expect(callers.every(({ outcome }) => outcome.settled)).toBe(true);
      expect(callers.map(({ outcome }) => (outcome.error as HttpErrorResponse).status)).toEqual([
        status,
        status,
        status,
      ]);
      expect(resetAuth).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(auth.isLoggedIn()).toBe(true);
      expect(JSON.parse(localStorage.getItem(TOKENS_STORAGE_KEY)!)).toEqual({
        access: 'OLD',
        refresh: 'R1',
      });
      expect(interceptor.isRefreshing).toBe(false);

      const again = track(http.get(tripUrl(4)));
      controller.expectOne(tripUrl(4)).flush(EXPIRED, UNAUTHORIZED);
      const refresh = controller.expectOne(REFRESH_URL);
      expect(refresh.request.body).toEqual({ refresh: 'R1' });
      refresh.flush({ access: 'NEW' });
      controller.expectOne(tripUrl(4)).flush({ ok: 4 });
      expect(again.outcome.value).toEqual({ ok: 4 });
    },
  );

  it.each([
    { status: 401, body: { detail: 'Token is invalid or expired', code: 'token_not_valid' } },
    { status: 400, body: { refresh: ['Este campo es requerido.'] } },
  ])('a refresh refused with $status signs out fully', ({ status, body }) => {
    signIn();
    const { http, controller, navigate, resetAuth, auth } = setUp();
    const caller = track(http.get(tripUrl(1)));
    controller.expectOne(tripUrl(1)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush(body, { status, statusText: 'Refused' });

    expect(caller.outcome.settled).toBe(true);
    expect(resetAuth).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
    expect(auth.isLoggedIn()).toBe(false);
  });

  describe('with the time limits wired as the app wires them', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // After the auth step, as in the app: each attempt on the network has its own limit.
    const setUpTimed = () =>
      setUp([
        { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
        {
          provide: REQUEST_TIME_LIMITS,
          useValue: {
            defaultMs: 30_000,
            positionReportMs: 15_000,
            refreshMs: 15_000,
            stageActionMs: 10_000,
          },
        },
      ]);

    it('a refresh that never answers fails every waiter with the time-out, keeps the pair and ends the refresh', () => {
      signIn();
      const { http, controller, interceptor, resetAuth, navigate } = setUpTimed();
      const callers = [1, 2].map((i) => track(http.get(tripUrl(i))));
      controller.match(isTrip).forEach((call) => call.flush(EXPIRED, UNAUTHORIZED));
      const refresh = controller.expectOne(REFRESH_URL);

      vi.advanceTimersByTime(14_999);
      expect(callers.some(({ outcome }) => outcome.settled)).toBe(false);
      vi.advanceTimersByTime(1);

      expect(refresh.cancelled).toBe(true);
      for (const { outcome } of callers) {
        expect(outcome.settled).toBe(true);
        expect((outcome.error as HttpErrorResponse).status).toBe(0);
        expect((outcome.error as HttpErrorResponse).error).toBeInstanceOf(RequestTimeoutError);
      }
      expect(interceptor.isRefreshing).toBe(false);
      expect(resetAuth).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
      expect(localStorage.getItem(TOKENS_STORAGE_KEY)).not.toBeNull();
    });

    it('a request that never answers fails after 30 s with status 0, is aborted and logged once', () => {
      signIn();
      const { http, controller, log } = setUpTimed();
      const caller = track(http.get(tripUrl(9)));
      const call = controller.expectOne(tripUrl(9));
      vi.advanceTimersByTime(29_999);
      expect(caller.outcome.settled).toBe(false);
      vi.advanceTimersByTime(1);

      expect(call.cancelled).toBe(true);
      expect((caller.outcome.error as HttpErrorResponse).status).toBe(0);
      expect(log.logs().map((entry) => entry.message)).toEqual([`HTTP 0: ${tripUrl(9)}`]);
    });

    it('the resend after a refresh gets a time limit of its own', () => {
      signIn();
      const { http, controller } = setUpTimed();
      const caller = track(http.get(tripUrl(5)));
      vi.advanceTimersByTime(20_000);
      controller.expectOne(tripUrl(5)).flush(EXPIRED, UNAUTHORIZED);
      controller.expectOne(REFRESH_URL).flush({ access: 'NEW' });
      const resent = controller.expectOne(tripUrl(5));
      vi.advanceTimersByTime(20_000);
      expect(caller.outcome.settled).toBe(false);
      resent.flush({ ok: 5 });
      expect(caller.outcome.value).toEqual({ ok: 5 });
    });
  });

  it('a wrong password at login reaches the caller untouched and makes one "HTTP" entry', () => {
    signIn();
    const { auth, controller, log, navigate } = setUp();
    const { outcome } = track(auth.login({ username: 'ana@veltaro.cl', password: 'mala' }));
    const call = controller.expectOne(`${API}/token/`);
    expect(call.request.headers.has('Authorization')).toBe(false);
    // Even a text naming an expiry does not start a refresh on a skipped address.
    call.flush({ detail: 'No active account found', code: 'token_not_valid' }, UNAUTHORIZED);

    expect(outcome.error).toBe('No active account found');
    expect(navigate).not.toHaveBeenCalled();
    expect(log.logs().map((entry) => [entry.type, entry.message])).toEqual([
      ['HTTP', `HTTP 401: ${API}/token/`],
    ]);
  });

  it.each([
    '/assets/i18n/es.json',
    `${API}/assets/logo.png`,
    'https://maps.googleapis.com/maps/api/directions/json?origin=a',
    'https://otro-servicio.cl/api/viajes/1/',
    'https://api.test.cl.evil.cl/api/viajes/1/',
    'http://api.test.cl/api/viajes/1/',
    'https://api.test.cl:8443/api/viajes/1/',
    'https://api.test.cl/apix/viajes/1/',
    'https://api.test.cl/api/../admin/',
  ])('%s never carries a bearer token and gets no 401 handling', (url) => {
    signIn();
    const { http, controller, navigate } = setUp();
    const { outcome } = track(http.get(url));
    const call = controller.expectOne(() => true);
    expect(call.request.headers.has('Authorization')).toBe(false);
    call.flush(EXPIRED, UNAUTHORIZED);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a request answered with an expired 401 while the first resend is in flight is resent at once', () => {
    signIn();
    const { http, controller } = setUp();
    const a = track(http.get(tripUrl(1)));
    const b = track(http.get(tripUrl(2)));
    controller.expectOne(tripUrl(1)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush({ access: 'NEW' });
    // The first resend is still out; the second request's old-token answer comes now.
    controller.expectOne(tripUrl(2)).flush(EXPIRED, UNAUTHORIZED);
    const resent = controller.match(isTrip);
    expect(
      resent.map((call) => [
        call.request.url,
        bearerOf(call),
        call.request.headers.has('x-auth-retried'),
      ]),
    ).toEqual([
      [tripUrl(1), 'Bearer NEW', true],
      [tripUrl(2), 'Bearer NEW', false],
    ]);
    resent.forEach((call) => call.flush({}));
    expect(a.outcome.settled && b.outcome.settled).toBe(true);
  });

  it('abandoning the first request during the refresh drops the refresh and releases the waiters with their 401', () => {
    signIn();
    const { http, controller, interceptor, navigate, log } = setUp();
    const first = track(http.get(tripUrl(1)));
    const second = track(http.get(tripUrl(2)));
    controller.match(isTrip).forEach((call) => call.flush(EXPIRED, UNAUTHORIZED));
    const refresh = controller.expectOne(REFRESH_URL);

    first.subscription.unsubscribe();

    expect(refresh.cancelled).toBe(true);
    expect(interceptor.isRefreshing).toBe(false);
    expect(second.outcome.settled).toBe(true);
    expect((second.outcome.error as HttpErrorResponse).status).toBe(401);
    expect(first.outcome.settled).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(log.logs().map((entry) => entry.message)).toEqual([`HTTP 401: ${tripUrl(2)}`]);

    // The pair is still stored, so the next expiry refreshes normally.
    const third = track(http.get(tripUrl(3)));
    controller.expectOne(tripUrl(3)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush({ access: 'NEW' });
    controller.expectOne(tripUrl(3)).flush({ ok: 3 });
    expect(third.outcome.value).toEqual({ ok: 3 });
  });

  it('after a failed refresh, a new sign-in and a later expiry refresh normally', () => {
    signIn();
    const { auth, http, controller, navigate, interceptor } = setUp();
    const before = track(http.get(tripUrl(1)));
    controller.expectOne(tripUrl(1)).flush(EXPIRED, UNAUTHORIZED);
    controller
      .expectOne(REFRESH_URL)
      .flush({ detail: 'Token is invalid or expired' }, UNAUTHORIZED);
    expect(before.outcome.error).toBe('Token is invalid or expired');
    expect(auth.isLoggedIn()).toBe(false);

    const login = track(auth.login({ username: 'ana', password: 'buena' }));
    controller.expectOne(`${API}/token/`).flush({ access: 'A2', refresh: 'R2' });
    controller.expectOne(`${API}/profile/`).flush({ first_name: 'Ana' });
    expect(login.outcome.value).toEqual({ first_name: 'Ana' });

    const after = track(http.get(tripUrl(2)));
    const expired = controller.expectOne(tripUrl(2));
    expect(bearerOf(expired)).toBe('Bearer A2');
    expired.flush(EXPIRED, UNAUTHORIZED);
    const refresh = controller.expectOne(REFRESH_URL);
    expect(refresh.request.body).toEqual({ refresh: 'R2' });
    refresh.flush({ access: 'A3' });
    const resent = controller.expectOne(tripUrl(2));
    expect(bearerOf(resent)).toBe('Bearer A3');
    resent.flush({ ok: true });

    expect(after.outcome.value).toEqual({ ok: true });
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(interceptor.isRefreshing).toBe(false);
  });

  it('writes no token to the console or the log along the whole refresh path', () => {
    signIn('ACCESS-SECRET', 'REFRESH-SECRET');
    const { http, controller, log } = setUp();
    const consoleLog = vi.mocked(console.log);
    track(http.get(tripUrl(1)));
    controller.expectOne(tripUrl(1)).flush(EXPIRED, UNAUTHORIZED);
    controller.expectOne(REFRESH_URL).flush({ access: 'NEW-SECRET' });
    controller
      .expectOne(tripUrl(1))
      .flush(
        { detail: 'x', token: 'NEW-SECRET' },
        { status: 500, statusText: 'Error', headers: { Authorization: 'Bearer NEW-SECRET' } },
      );

    const printed = JSON.stringify([log.logs(), consoleLog.mock.calls, consoleError.mock.calls]);
    expect(log.logs()).toHaveLength(1);
    expect(printed).not.toMatch(/SECRET/);
  });

  it.each([
    { body: { code: 'token_not_valid' }, expired: true },
    { body: { detail: 'Signature has expired.' }, expired: true },
    { body: { message: 'TOKEN EXPIRED' }, expired: true },
    { body: 'token_expired', expired: true },
    { body: { code: '', detail: 'Token expired' }, expired: true },
    { body: { other: 'expired here' }, expired: true },
    { body: { detail: 'Credenciales inválidas' }, expired: false },
    // The backend's code decides; a text that merely mentions expiry does not.
    { body: { code: 'authentication_failed', detail: 'La cuenta expired' }, expired: false },
    { body: { code: 'user_inactive', message: 'token expired' }, expired: false },
    { body: { code: 'TOKEN_NOT_VALID', detail: 'x' }, expired: true },
    { body: null, expired: false },
  ])('isTokenExpiredError($body) is $expired', ({ body, expired }) => {
    const { interceptor } = setUp();
    expect(
      interceptor.isTokenExpiredError(new HttpErrorResponse({ error: body, status: 401 })),
    ).toBe(expired);
  });
});
