/*
 * Checks how failed navigations are told apart: a screen whose code could not be fetched, and any
 * other fault. The first block feeds sample errors straight to `isScreenLoadFailure`. The second
 * runs a real router with `handleNavigationError` installed and follows both outcomes, using fakes
 * for the alert and the error handler but the real diagnostics log. Its routes supply a working
 * screen, one whose load rejects and one that breaks while it is being created.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ErrorLogService } from './error-log.service';
import { SystemAlert } from './platform/system-alert';
import {
  SIN_RED_PANTALLA,
  handleNavigationError,
  isScreenLoadFailure,
} from './screen-load-failure';

@Component({ selector: 'app-tablero', template: 'tablero' })
class Dashboard {}

@Component({ selector: 'app-rota', template: 'rota' })
class BrokenScreen {
  constructor() {
    // Thrown when the router creates the component, so the screen's code was available and the
    // fault is its own.
    throw new RangeError('Pantalla rota');
  }
}

/**
 * Shared by the classification table and the failing route below, so both deal with the same
 * error.
 */
const OFFLINE_CHUNK = new TypeError(
  'Failed to fetch dynamically imported module: http://127.0.0.1:4200/chunk-ABC.js',
);

describe('isScreenLoadFailure', () => {
  // Browsers word this failure differently, hence a row for each wording. The bundler row has the
  // meaningless message 'x', so its name alone must identify it. The look-alike row carries
  // Chromium's words as a plain string and must not match, because it is not an error object.
  it.each<{ kind: string; error: unknown; load: boolean }>([
    { kind: 'Chromium', error: OFFLINE_CHUNK, load: true },
    { kind: 'WebKit', error: new TypeError('Importing a module script failed.'), load: true },
    {
      kind: 'Firefox',
      error: new TypeError('error loading dynamically imported module: http://x/chunk.js'),
      load: true,
    },
    {
      kind: 'a bundler loader',
      error: Object.assign(new Error('x'), { name: 'ChunkLoadError' }),
      load: true,
    },
    { kind: 'a fault of a screen', error: new RangeError('Pantalla rota'), load: false },
    {
      kind: 'a look-alike text',
      error: 'Failed to fetch dynamically imported module',
      load: false,
    },
    { kind: 'nothing', error: null, load: false },
  ])('$kind: $load', ({ error, load }) => {
    expect(isScreenLoadFailure(error)).toBe(load);
  });
});

describe('handleNavigationError in the router', () => {
  let alert: { show: ReturnType<typeof vi.fn> };
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    alert = { show: vi.fn(() => Promise.resolve()) };
    errorHandler = { handleError: vi.fn() };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The diagnostics log echoes its entries.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With `resolveNavigationPromiseOnError` a failed navigation resolves to `false` instead of
    // rejecting, which is why the tests below await a value.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'dashboard', component: Dashboard },
            { path: 'viajes/:id', loadComponent: () => Promise.reject(OFFLINE_CHUNK) },
            { path: 'rota', component: BrokenScreen },
          ],
          withNavigationErrorHandler(handleNavigationError),
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
        ),
        { provide: SystemAlert, useValue: alert },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('a screen whose code cannot be fetched is told to the driver, who stays where they were', async () => {
    // Starts on a working screen, so that there is a place to stay when the next navigation fails.
    const harness = await RouterTestingHarness.create('/dashboard');
    const router = TestBed.inject(Router);

    await expect(router.navigateByUrl('/viajes/5?from=dashboard')).resolves.toBe(false);
    await harness.fixture.whenStable();

    // Comparing the whole call list proves a single alert with a single argument.
    expect(alert.show.mock.calls).toEqual([[SIN_RED_PANTALLA]]);
    expect(SIN_RED_PANTALLA).toBe(
      'No se pudo abrir la pantalla. Revisa tu conexión e inténtalo de nuevo.',
    );
    // The address and the rendered screen are checked separately, since either could change
    // without the other.
    expect(router.url).toBe('/dashboard');
    expect(harness.routeNativeElement?.textContent).toBe('tablero');
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    // The full list is compared, so a second entry would fail the test; the message keeps the
    // query of the address that was asked for.
    expect(TestBed.inject(ErrorLogService).logs()).toEqual([
      expect.objectContaining({
        type: 'ERROR',
        message: 'No se pudo cargar la pantalla /viajes/5?from=dashboard',
      }),
    ]);
  });

  it('any other fault of a navigation still reaches the error handler, without the message', async () => {
    await RouterTestingHarness.create('/dashboard');
    // The promise also gives `false` here, so the result alone does not tell the two failures
    // apart; the fakes below do.
    await expect(TestBed.inject(Router).navigateByUrl('/rota')).resolves.toBe(false);
    expect(errorHandler.handleError).toHaveBeenCalledWith(expect.any(RangeError));
    expect(alert.show).not.toHaveBeenCalled();
  });
});
