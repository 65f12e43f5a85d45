import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';

import { LocationTracker } from './location/location-tracker.service';
import { FirebaseConductorService } from './trips/firebase-conductor.service';
import { AppComponent, ONBOARDING_STORAGE_KEY } from './app.component';
import { NuevaReservaAlert } from './shell/alerts/nueva-reserva-alert.service';
import { AuthService } from './core/auth.service';
import { ConnectionState } from './shell/connection/connection-state.service';
import { NuevaReservaNotificacion } from './shell/alerts/nueva-reserva-notificacion.service';
import { PermisoUbicacion } from './location/permiso-ubicacion.service';
import { AnimationPlayer } from './core/platform/animation-player';
import { Haptics } from './core/platform/haptics';
import { SignOutService } from './shell/sign-out.service';
import { StageActionQueue } from './trip-execution/stage-actions/stage-action-queue.service';
import { ViajeService } from './trips/viaje.service';

describe('AppComponent', () => {
  let calls: string[];
  let loggedIn: boolean;
  let router: {
    navigateByUrl: ReturnType<typeof vi.fn>;
    initialNavigation: ReturnType<typeof vi.fn>;
    setUpLocationChangeListener: ReturnType<typeof vi.fn>;
    events: Subject<Event>;
  };
  let signOut: { resetAuth: ReturnType<typeof vi.fn> };

  function setUp(startPath = '') {
    calls = [];
    router = {
      navigateByUrl: vi.fn((url: string) => {
        calls.push(`navigate ${url}`);
        return Promise.resolve(true);
      }),
      initialNavigation: vi.fn(() => calls.push('initialNavigation')),
      setUpLocationChangeListener: vi.fn(),
      events: new Subject<Event>(),
    };
    signOut = { resetAuth: vi.fn() };
    vi.spyOn(console, 'log').mockImplementation((line: string) => calls.push(`log ${line}`));
    TestBed.configureTestingModule({
      providers: [
        provideLocationMocks(),
        { provide: Router, useValue: router },
        {
          provide: AuthService,
          useValue: {
            initializeAuth: () => calls.push('initializeAuth'),
            isLoggedIn: () => loggedIn,
          },
        },
        { provide: LocationTracker, useValue: { stop: vi.fn() } },
        {
          provide: FirebaseConductorService,
          useValue: { start: () => calls.push('firebase.start'), stop: vi.fn() },
        },
        {
          provide: ViajeService,
          useValue: { precargarViajesConductor: () => calls.push('viajes.precargar') },
        },
        { provide: Haptics, useValue: { impact: vi.fn(() => Promise.resolve()) } },
        { provide: SignOutService, useValue: signOut },
        {
          provide: NuevaReservaAlert,
          useValue: { start: () => calls.push('alert.start'), bannerVisible: signal(false) },
        },
        {
          provide: ConnectionState,
          useValue: { start: () => calls.push('connection.start'), sinConexion: signal(false) },
        },
        // The queue's resumption at start has its own tests.
        {
          provide: NuevaReservaNotificacion,
          useValue: { start: () => calls.push('notification.start') },
        },
        { provide: PermisoUbicacion, useValue: { start: () => calls.push('permission.start') } },
        { provide: StageActionQueue, useValue: {} },
        // The splash's player never finishes loading here; its own tests cover it.
        { provide: AnimationPlayer, useValue: { load: () => new Promise(() => undefined) } },
      ],
    });
    TestBed.inject(Location).go(startPath);
    const fixture = TestBed.createComponent(AppComponent);
    return {
      fixture,
      app: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  beforeEach(() => {
    loggedIn = false;
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts in order: version, auth, first navigation; then the shift and the road aids, whose code is loaded apart', async () => {
    loggedIn = true;
    const { fixture } = setUp();
    const start = [
      'log Veltaro Conductor v1.0.0',
      'initializeAuth',
      'log Conductor ya logueado, redirigiendo a dashboard',
      'navigate /dashboard',
    ];
    expect(calls).toEqual(start);

    // Signed in at start: neither waits for a screen's paint.
    await fixture.whenStable();
    await vi.waitFor(() => {
      expect(calls.slice(0, start.length)).toEqual(start);
      const later = calls.slice(start.length);
      expect(later.filter((c) => !c.endsWith('.start') && c !== 'viajes.precargar')).toEqual([]);
      // The dashboard's overview goes out before the channel starts listening.
      expect(later.filter((c) => c === 'viajes.precargar' || c === 'firebase.start')).toEqual([
        'viajes.precargar',
        'firebase.start',
      ]);
      expect(later.filter((c) => c !== 'viajes.precargar' && c !== 'firebase.start')).toEqual([
        'alert.start',
        'notification.start',
        'connection.start',
        'permission.start',
      ]);
    });
  });

  it('with no session, starts the shift and the road aids only once the first screen is drawn, and once', async () => {
    const { fixture } = setUp();
    await fixture.whenStable();
    // The login screen's code and paint come first: nothing of the aids is fetched before.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).not.toContain('alert.start');
    expect(calls).not.toContain('firebase.start');

    router.events.next(new NavigationEnd(1, '/login', '/login'));
    fixture.detectChanges();
    await vi.waitFor(() => expect(calls).toContain('alert.start'));
    await vi.waitFor(() => expect(calls).toContain('firebase.start'));
    router.events.next(new NavigationEnd(2, '/dashboard', '/dashboard'));
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls.filter((c) => c === 'alert.start')).toHaveLength(1);
    expect(calls.filter((c) => c === 'firebase.start')).toHaveLength(1);
    // Not a start onto the dashboard: its overview is not asked for ahead.
    expect(calls).not.toContain('viajes.precargar');
  });

  it('tries a shift that failed to start again at the next screen', async () => {
    loggedIn = true;
    const { fixture } = setUp();
    const channel = TestBed.inject(FirebaseConductorService) as unknown as { start: () => void };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failures = 1;
    channel.start = () => {
      if (failures-- > 0) throw new Error('sin red');
      calls.push('firebase.start');
    };
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Error al iniciar el turno:', expect.any(Error)),
    );
    expect(calls).not.toContain('firebase.start');

    router.events.next(new NavigationEnd(1, '/dashboard', '/dashboard'));
    await vi.waitFor(() => expect(calls).toContain('firebase.start'));
  });

  it.each([
    { stored: true, line: 'Conductor ya logueado, redirigiendo a dashboard', target: '/dashboard' },
    { stored: false, line: 'Conductor no logueado, redirigiendo a login', target: '/login' },
  ])(
    'sends a start at "/" to $target when a token pair stored is $stored',
    ({ stored, line, target }) => {
      loggedIn = stored;
      setUp('');
      expect(calls).toContain(`log ${line}`);
      // Replacing "/" keeps back from the first screen off the redirect to the login.
      expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith(target, { replaceUrl: true });
      expect(router.initialNavigation).not.toHaveBeenCalled();
      expect(router.setUpLocationChangeListener).toHaveBeenCalled();
    },
  );

  it('leaves any other start address to the route table', () => {
    loggedIn = true;
    setUp('/viajes/todos');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(router.initialNavigation).toHaveBeenCalledTimes(1);
    expect(calls.some((c) => c.includes('redirigiendo'))).toBe(false);
  });

  describe('onboarding splash', () => {
    it('shows the splash on first start and never again once dismissed', async () => {
      const { fixture, app, element } = setUp();
      await fixture.whenStable();
      expect(element.querySelector('app-loading-onboarding')).not.toBeNull();

      app.hideOnboarding();
      await fixture.whenStable();
      expect(element.querySelector('app-loading-onboarding')).toBeNull();
      expect(localStorage.getItem(ONBOARDING_STORAGE_KEY)).toBe('1');

      // The splash's late second emission changes nothing.
      app.hideOnboarding();
      expect(localStorage.getItem(ONBOARDING_STORAGE_KEY)).toBe('1');
    });

    it('is not shown when the flag is stored', async () => {
      localStorage.setItem(ONBOARDING_STORAGE_KEY, '1');
      const { fixture, element } = setUp();
      await fixture.whenStable();
      expect(element.querySelector('app-loading-onboarding')).toBeNull();
    });

    it.each([
      { stored: '1', seen: true },
      { stored: 'true', seen: false },
      { stored: null, seen: false },
    ])('reads the flag $stored as seen=$seen', ({ stored, seen }) => {
      if (stored !== null) localStorage.setItem(ONBOARDING_STORAGE_KEY, stored);
      const { app } = setUp();
      expect(app.hasSeenOnboarding()).toBe(seen);
    });

    it('treats failing storage as already seen and writes nothing', () => {
      const { app } = setUp();
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('bloqueado');
      });
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new Error('lleno');
      });
      expect(app.hasSeenOnboarding()).toBe(true);
      expect(() => app.markOnboardingAsSeen()).not.toThrow();
      expect(setItem).toHaveBeenCalled();
    });
  });

  it('installs the haptic tap handler on the page body', async () => {
    const { fixture } = setUp();
    const haptics = TestBed.inject(Haptics) as unknown as { impact: ReturnType<typeof vi.fn> };
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.click();
    expect(haptics.impact).toHaveBeenCalledExactlyOnceWith('light');
    fixture.destroy();
    button.click();
    expect(haptics.impact).toHaveBeenCalledTimes(1);
    button.remove();
  });

  it('signs out fully through resetAuth', () => {
    const { app } = setUp();
    app.resetAuth();
    expect(signOut.resetAuth).toHaveBeenCalledTimes(1);
  });
});
