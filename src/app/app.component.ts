import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Location } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  RouterOutlet,
} from '@angular/router';
import { filter, switchMap, take } from 'rxjs';

import { AuthService } from './core/auth.service';
import { installGlobalHaptics } from './core/global-haptics';
import { firstPaint } from './core/screen-preloading';
import { PermissionSheetComponent } from './core/permissions/permission-sheet.component';
import { LoadingOnboardingComponent } from './core/onboarding/loading-onboarding.component';
import { Haptics } from './core/platform/haptics';
import { LocalStore } from './core/platform/local-store';
import { SignOutService } from './shell/sign-out.service';

export const ONBOARDING_STORAGE_KEY = 'veltaro_conductor_onboarding_seen_v1';
/** How long the road aids wait for the first screen's paint: a page started hidden paints nothing. */
export const ROAD_AIDS_PAINT_LIMIT_MS = 2000;

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, LoadingOnboardingComponent, PermissionSheetComponent],
  template: `
    <router-outlet />
    <ng-container #avisosEnRuta />
    <app-permission-sheet />
    @if (showOnboarding()) {
      <app-loading-onboarding (animationComplete)="hideOnboarding()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly haptics = inject(Haptics);
  private readonly signOut = inject(SignOutService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);

  private readonly avisosEnRuta = viewChild.required('avisosEnRuta', { read: ViewContainerRef });

  private destroyed = false;

  // The parts of the shift's file already started (see runFromShiftFile).
  private readonly started = new Set<'turno' | 'avisos'>();
  // Set by the first routing decision when it opens the dashboard.
  private preloadDashboard = false;

  protected readonly showOnboarding = signal(false);
  readonly onboardingStorageKey = ONBOARDING_STORAGE_KEY;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    console.log('Veltaro Conductor v1.0.0');
    this.auth.initializeAuth();
    const signedIn = this.auth.isLoggedIn();
    this.scheduleAfterFirstScreen(signedIn);
    this.handleInitialNavigation();
    this.showOnboarding.set(!this.hasSeenOnboarding());
    // A driver signed in at start needs the realtime channel at once (the page hints its code);
    // before a sign-in it has no vehicle to follow, so it waits for the first screen's paint.
    if (signedIn) void this.startShift();
    this.initGlobalHaptics();
  }

  /**
   * The first screen needs neither the new-booking alert nor the connection banner, nor the
   * shift's services, nor their code: they start once it is drawn. A driver signed in at start
   * gets the aids with the root's first frame, before the vehicle's record can come: a booking
   * assigned meanwhile must ring.
   */
  private scheduleAfterFirstScreen(signedIn: boolean): void {
    afterNextRender(() => {
      if (signedIn) void this.startRoadAids();
    });
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
        take(1),
        // Painted, not just rendered: this code must not share the line with the screen.
        switchMap(() => firstPaint(this.document.defaultView, ROAD_AIDS_PAINT_LIMIT_MS)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        void this.startShift();
        void this.startRoadAids();
      });
  }

  initGlobalHaptics(): void {
    const uninstall = installGlobalHaptics(document.body, this.haptics);
    this.destroyRef.onDestroy(uninstall);
  }

  /**
   * Starts the realtime channel, which follows the chosen vehicle, and the queue that sends
   * the trip actions an earlier run kept (see shell/shift.ts).
   */
  private startShift(): Promise<void> {
    return this.runFromShiftFile('turno', 'Error al iniciar el turno:', ({ startShift }) =>
      startShift(this.injector, { preloadDashboard: this.preloadDashboard }),
    );
  }

  /** Loads and starts the new-booking alert and the connection banner; they must never keep the app from starting. */
  private startRoadAids(): Promise<void> {
    return this.runFromShiftFile(
      'avisos',
      'Error al iniciar los avisos en ruta:',
      ({ AvisosEnRutaComponent }) => this.avisosEnRuta().createComponent(AvisosEnRutaComponent),
    );
  }

  /**
   * Runs one part of the shift's file once. A part that fails (its file cannot load, or it throws) is logged
   * and tried again at the next screen: without it no booking would reach the driver.
   */
  private async runFromShiftFile(
    part: 'turno' | 'avisos',
    failureLine: string,
    run: (file: typeof import('./shell/shift')) => void,
  ): Promise<void> {
    if (this.started.has(part)) return;
    this.started.add(part);
    try {
      const file = await import('./shell/shift');
      if (!this.destroyed) run(file);
    } catch (error) {
      console.error(failureLine, error);
      this.started.delete(part);
      this.atNextScreen(() => void this.runFromShiftFile(part, failureLine, run));
    }
  }

  private atNextScreen(run: () => void): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(run);
  }

  hideOnboarding(): void {
    this.markOnboardingAsSeen();
    this.showOnboarding.set(false);
  }

  handleInitialNavigation(): void {
    // The router's own first navigation is held back (see the app config) so
    // that it cannot overtake this decision for a start at the root; any other
    // start address is left to the route table.
    if (this.startPath() !== '/') {
      this.router.initialNavigation();
      return;
    }
    this.router.setUpLocationChangeListener();
    // The first screen takes the place of "/" in the history: "/" itself
    // redirects to the login, which back from the dashboard must never show.
    if (this.auth.isLoggedIn()) {
      console.log('Conductor ya logueado, redirigiendo a dashboard');
      // The dashboard's overview travels while the app is still starting, not after its first render.
      this.preloadDashboard = true;
      void this.router.navigateByUrl('/dashboard', { replaceUrl: true });
    } else {
      console.log('Conductor no logueado, redirigiendo a login');
      void this.router.navigateByUrl('/login', { replaceUrl: true });
    }
  }

  resetAuth(): void {
    this.signOut.resetAuth();
  }

  hasSeenOnboarding(): boolean {
    // An unreadable storage counts as seen: the splash could never be dismissed for good.
    return this.store.get(this.onboardingStorageKey, '1') === '1';
  }

  markOnboardingAsSeen(): void {
    this.store.set(this.onboardingStorageKey, '1');
  }

  private startPath(): string {
    const path = this.location.path();
    return path === '' ? '/' : path;
  }
}
