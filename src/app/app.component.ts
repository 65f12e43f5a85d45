import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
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

import { LocationTracker } from './location/location-tracker.service';
import { FirebaseConductorService } from './trips/firebase-conductor.service';
import { ViajeService } from './trips/viaje.service';
import { AuthService } from './core/auth.service';
import { installGlobalHaptics } from './core/global-haptics';
import { firstPaint } from './core/screen-preloading';
import { PermissionSheetComponent } from './core/permissions/permission-sheet.component';
import { LoadingOnboardingComponent } from './core/onboarding/loading-onboarding.component';
import { Haptics } from './core/platform/haptics';
import { LocalStore } from './core/platform/local-store';
import { SignOutService } from './shell/sign-out.service';
import { StageActionQueue } from './trip-execution/stage-actions/stage-action-queue.service';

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
  // Created with the root so that position tracking is ready before any screen.
  private readonly tracker = inject(LocationTracker);
  private readonly firebase = inject(FirebaseConductorService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly haptics = inject(Haptics);
  private readonly signOut = inject(SignOutService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly viajes = inject(ViajeService);
  // Created with the root so that trip actions kept in an earlier run go out
  // as soon as the app starts, whatever screen it opens on.
  private readonly stageActions = inject(StageActionQueue);

  private readonly avisosEnRuta = viewChild.required('avisosEnRuta', { read: ViewContainerRef });

  private destroyed = false;

  private roadAidsStarted = false;

  protected readonly showOnboarding = signal(false);
  readonly onboardingStorageKey = ONBOARDING_STORAGE_KEY;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    console.log('Veltaro Conductor v1.0.0');
    this.auth.initializeAuth();
    this.scheduleRoadAids();
    this.handleInitialNavigation();
    this.showOnboarding.set(!this.hasSeenOnboarding());
    this.firebase.start();
    this.initGlobalHaptics();
  }

  /**
   * The first screen needs neither the new-booking alert nor the connection banner, nor their
   * code: they start once it is drawn. A driver signed in at start gets them with the root's
   * first frame, before the vehicle's record can come: a booking assigned meanwhile must ring.
   */
  private scheduleRoadAids(): void {
    const signedIn = this.auth.isLoggedIn();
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
        // Painted, not just rendered: the aids' code must not share the line with the screen.
        switchMap(() => firstPaint(this.document.defaultView, ROAD_AIDS_PAINT_LIMIT_MS)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.startRoadAids());
  }

  initGlobalHaptics(): void {
    const uninstall = installGlobalHaptics(document.body, this.haptics);
    this.destroyRef.onDestroy(uninstall);
  }

  /** Loads and starts the new-booking alert and the connection banner; they must never keep the app from starting. */
  private async startRoadAids(): Promise<void> {
    if (this.roadAidsStarted) return;
    this.roadAidsStarted = true;
    try {
      const { AvisosEnRutaComponent } = await import('./shell/avisos-en-ruta.component');
      if (!this.destroyed) this.avisosEnRuta().createComponent(AvisosEnRutaComponent);
    } catch (error) {
      console.error('Error al iniciar los avisos en ruta:', error);
    }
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
      this.viajes.precargarViajesConductor();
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
