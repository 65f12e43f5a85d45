import {
  HTTP_INTERCEPTORS,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import * as fastCheck from 'fast-check';
import type * as FastCheck from 'fast-check';
import { Observable, Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { TOKENS_STORAGE_KEY } from './auth-token-store';
import { AuthInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { HttpErrorLogInterceptor } from './http-error-log.interceptor';
import { ENVIRONMENT } from './settings';
import { SignOut } from './sign-out';

const API = 'https://api.test.cl/api';
const REFRESH_URL = `${API}/token/refresh/`;
const EXPIRED = { code: 'token_not_valid', detail: 'Given token not valid for any token type' };

type FirstAnswer = 'ok' | 'expired' | 'plain401' | 'e403' | 'e500' | 'network';

interface CallerPlan {
  first: FirstAnswer;
  resend: 'ok' | 'e500';
  foreign: boolean;
  cancels: boolean;
}

const callerPlanOf = (fc: typeof FastCheck): FastCheck.Arbitrary<CallerPlan> =>
  fc.record({
    first: fc.constantFrom<FirstAnswer>(
      'ok',
      'expired',
      'expired',
      'expired',
      'plain401',
      'e403',
      'e500',
      'network',
    ),
    resend: fc.constantFrom<'ok' | 'e500'>('ok', 'ok', 'ok', 'e500'),
    foreign: fc.integer({ min: 0, max: 3 }).map((n) => n === 0),
    cancels: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
  });

/** The network, answering in the order the scheduler picks. */
class ScheduledBackend implements HttpBackend {
  refreshPosts = 0;
  refreshInFlight = 0;
  maxRefreshInFlight = 0;
  refreshStartsExpected = 0;
  readonly bearerToForeignHost: string[] = [];
  private readonly attempts = new Map<number, number>();
  private refreshIndex = 0;
  interceptor!: AuthInterceptor;
  auth!: AuthService;

  constructor(
    private readonly s: FastCheck.Scheduler,
    private readonly plans: CallerPlan[],
    private readonly refreshOutcomes: boolean[],
  ) {}

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const isRefresh = req.url === REFRESH_URL;
      if (isRefresh) {
        this.refreshPosts++;
        this.refreshInFlight++;
        this.maxRefreshInFlight = Math.max(this.maxRefreshInFlight, this.refreshInFlight);
      }
      if (!req.url.startsWith(API) && req.headers.has('Authorization'))
        this.bearerToForeignHost.push(req.url);
      let live = true;
      const end = () => {
        live = false;
        if (isRefresh) this.refreshInFlight--;
      };
      void this.s.schedule(Promise.resolve(), `answer ${req.url}`).then(() => {
        if (!live) return;
        end();
        const answer = isRefresh ? this.refreshAnswer() : this.callerAnswer(req);
        if (answer.status === 200) {
          subscriber.next(new HttpResponse({ status: 200, body: answer.body, url: req.url }));
          subscriber.complete();
        } else {
          subscriber.error(
            new HttpErrorResponse({ status: answer.status, error: answer.body, url: req.url }),
          );
        }
      });
      return () => {
        if (live) end();
      };
    });
  }

  private refreshAnswer(): { status: number; body: unknown } {
    const ok = this.refreshOutcomes[this.refreshIndex % this.refreshOutcomes.length];
    this.refreshIndex++;
    return ok
      ? { status: 200, body: { access: `ACCESS-${this.refreshIndex}` } }
      : { status: 401, body: { detail: 'Token is invalid or expired', code: 'token_not_valid' } };
  }

  private callerAnswer(req: HttpRequest<unknown>): { status: number; body: unknown } {
    const index = Number(/\/viajes\/(\d+)\//.exec(req.url)![1]);
    const attempt = (this.attempts.get(index) ?? 0) + 1;
    this.attempts.set(index, attempt);
    const plan = this.plans[index];
    if (attempt > 1)
      return plan.resend === 'ok'
        ? { status: 200, body: { index } }
        : { status: 500, body: { detail: 'x' } };
    switch (plan.first) {
      case 'ok':
        return { status: 200, body: { index } };
      case 'expired':
        // An expired 401 met while idle with a stored pair must start exactly one refresh.
        if (!plan.foreign && !this.interceptor.isRefreshing && this.auth.isLoggedIn())
          this.refreshStartsExpected++;
        return { status: 401, body: EXPIRED };
      case 'plain401':
        return {
          status: 401,
          body: { detail: 'Las credenciales de autenticación no se proveyeron.' },
        };
      case 'e403':
        return { status: 403, body: { detail: 'Prohibido' } };
      case 'e500':
        return { status: 500, body: { detail: 'Error' } };
      case 'network':
        return { status: 0, body: null };
    }
  }
}

describe('AuthInterceptor under any ordering of answers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps one refresh at a time, one per batch, one outcome per caller and no foreign bearer', async () => {
    const fc = fastCheck;
    const callerPlan = callerPlanOf(fc);
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(callerPlan, { minLength: 1, maxLength: 20 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        async (s, plans, refreshOutcomes) => {
          TestBed.resetTestingModule();
          localStorage.clear();
          localStorage.setItem(
            TOKENS_STORAGE_KEY,
            JSON.stringify({ access: 'ACCESS-0', refresh: 'R0' }),
          );
          const backend = new ScheduledBackend(s, plans, refreshOutcomes);
          TestBed.configureTestingModule({
            providers: [
              provideHttpClient(
                withInterceptors([HttpErrorLogInterceptor]),
                withInterceptorsFromDi(),
              ),
              { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
              { provide: HttpBackend, useValue: backend },
              provideRouter([]),
              { provide: ENVIRONMENT, useValue: { ...environment, apiUrl: API } },
              {
                provide: SignOut,
                useValue: { resetAuth: () => TestBed.inject(AuthService).logout() },
              },
            ],
          });
          vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
          const http = TestBed.inject(HttpClient);
          backend.auth = TestBed.inject(AuthService);
          backend.interceptor = TestBed.inject(HTTP_INTERCEPTORS).find(
            (step) => step instanceof AuthInterceptor,
          ) as AuthInterceptor;

          const outcomes = plans.map(() => ({
            ends: 0,
            value: undefined as unknown,
            error: undefined as unknown,
            cancelled: false,
          }));
          const subscriptions: Subscription[] = [];
          plans.forEach((plan, i) => {
            const url = plan.foreign ? `https://otro.cl/api/viajes/${i}/` : `${API}/viajes/${i}/`;
            void s.schedule(Promise.resolve(), `start ${i}`).then(() => {
              subscriptions[i] = http.get(url).subscribe({
                next: (value) => (outcomes[i].value = value),
                error: (error: unknown) => {
                  outcomes[i].ends++;
                  outcomes[i].error = error;
                },
                complete: () => outcomes[i].ends++,
              });
              if (plan.cancels) {
                void s.schedule(Promise.resolve(), `cancel ${i}`).then(() => {
                  if (outcomes[i].ends === 0) outcomes[i].cancelled = true;
                  subscriptions[i].unsubscribe();
                });
              }
            });
          });

          await s.waitIdle();

          expect(s.count()).toBe(0);
          expect(backend.maxRefreshInFlight).toBeLessThanOrEqual(1);
          expect(backend.refreshPosts).toBe(backend.refreshStartsExpected);
          expect(backend.bearerToForeignHost).toEqual([]);
          expect(backend.interceptor.isRefreshing).toBe(false);
          plans.forEach((plan, i) => {
            const outcome = outcomes[i];
            if (outcome.cancelled) {
              expect(outcome.ends).toBe(0);
              return;
            }
            expect(outcome.ends).toBe(1);
            if (plan.first === 'ok') expect(outcome.value).toEqual({ index: i });
            if (
              plan.first === 'e500' ||
              plan.first === 'e403' ||
              plan.first === 'network' ||
              plan.first === 'plain401'
            ) {
              expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
            }
            if (plan.foreign && plan.first === 'expired') {
              expect((outcome.error as HttpErrorResponse).status).toBe(401);
            }
          });
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000);
});
