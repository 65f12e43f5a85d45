import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { backendErrorText } from '../../core/backend-error-text';
import { maskSecrets } from '../../core/log-masking';
import { NETWORK_ADVICE, isNetworkFailure } from '../../core/network-failure';
import { loadOnce } from '../../core/load-once';
import { SIN_RED_PANTALLA } from '../../core/screen-load-failure';
import { PreloadAfterStart } from '../../core/screen-preloading';
import { LocalStore } from '../../core/platform/local-store';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { Taxi } from '../taxi-session.model';
import type { AfterSignIn } from './after-sign-in';
import { LoginToast, ToastKind } from './login-toast';

type AfterSignInModule = typeof import('./after-sign-in');

/** Local storage flag: the location tracker was started after a sign-in (cleared by sign-out). */
export const GPS_INIT_DONE_KEY = 'conductor:gps:init_done';

export const NO_VEHICLE_MESSAGE = 'No tienes vehículos asignados. Contacta con el administrador.';
const DEFAULT_LOGIN_ERROR = 'Error al iniciar sesión. Verifica tus credenciales.';
/** Under the form when the sign-in itself never reached the backend. */
export const SIN_RED_LOGIN = `No se pudo iniciar sesión. ${NETWORK_ADVICE}`;
/** Under the form when the sign-in went through but the vehicle step never reached the backend. */
export const SIN_RED_VEHICULO = `No se pudo obtener tu vehículo. ${NETWORK_ADVICE}`;

// The login screen gives way to the signed-in screen in the history, so that
// back from there never shows the login again.
const SIGNED_IN = { replaceUrl: true } as const;

type Campo = 'email' | 'password';
type PorCampo = Record<Campo, boolean>;

@Component({
  selector: 'app-login',
  imports: [MobileHeaderComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly toast = inject(LoginToast);
  private readonly destroyRef = inject(DestroyRef);
  private readonly store = inject(LocalStore);
  private readonly pendingNavigation = new Subscription();
  // Its code is fetched once the screen has settled, with the other screens'
  // (or when the driver submits, if sooner): the screen is drawn without it,
  // and a sign-in in a dead zone still finds it.
  private afterSignIn: AfterSignIn | null = null;
  // A load that failed is tried again by the next sign-in.
  private readonly loadAfterSignInCode = loadOnce(
    (): Promise<AfterSignInModule> => import('./after-sign-in'),
  );
  private destroyed = false;

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly errores = signal<PorCampo>({ email: false, password: false });
  protected readonly camposTocados = signal<PorCampo>({ email: false, password: false });
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');
  protected readonly showPassword = signal(false);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.pendingNavigation.unsubscribe();
    });
    inject(PreloadAfterStart)
      .settled$.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() =>
        this.loadAfterSignInCode().catch((error: unknown) =>
          console.warn('No se pudo precargar el paso tras el login:', error),
        ),
      );
  }

  validarEmail(): boolean {
    return this.email().trim().length > 0;
  }

  validarPassword(): boolean {
    return this.password().trim().length > 0;
  }

  isFormComplete(): boolean {
    return this.validarEmail() && this.validarPassword();
  }

  onEmailChange(value: string): void {
    this.email.set(value);
    this.validarCampo('email');
  }

  onPasswordChange(value: string): void {
    this.password.set(value);
    this.validarCampo('password');
  }

  onBlur(campo: Campo): void {
    this.camposTocados.update((tocados) => ({ ...tocados, [campo]: true }));
    this.validarCampo(campo);
  }

  /** Only a touched field shows its message, so a first keystroke is not scolded. */
  validarCampo(campo: Campo): void {
    if (!this.camposTocados()[campo]) return;
    const valido = campo === 'email' ? this.validarEmail() : this.validarPassword();
    this.errores.update((errores) => ({ ...errores, [campo]: !valido }));
  }

  togglePasswordVisibility(): void {
    this.showPassword.update((shown) => !shown);
  }

  onForgotPassword(): void {
    console.log('Usuario solicitó recuperar contraseña');
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.onSubmit();
  }

  onSubmit(): void {
    // One sign-in at a time: a second one would activate the vehicle twice.
    // The Enter key and a tap before the button is drawn off end here too.
    if (this.loading()) return;
    this.camposTocados.set({ email: true, password: true });
    this.validarCampo('email');
    this.validarCampo('password');
    if (!this.isFormComplete()) {
      this.showToast('Formulario incompleto: revisa email y contraseña', 'error');
      return;
    }

    this.loading.set(true);
    this.errorMessage.set('');
    this.showToast('Iniciando login...', 'info');
    void this.loadAfterSignInCode().catch(() => undefined);

    // The e-mail goes as typed: the backend decides what it accepts.
    this.auth
      .login({ username: this.email(), password: this.password() })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          // Without a profile the result is the token response: never print the tokens.
          console.log('Login exitoso:', maskSecrets(result));
          this.showToast('Login exitoso', 'success');
          this.handlePostLoginNavigation();
        },
        error: (failure: unknown) => {
          this.loading.set(false);
          console.error('Error en login:', failure);
          this.showToast(`Error en login (${statusText(failure)})`, 'error');
          // "Verifica tus credenciales" would send the driver after the wrong fault.
          this.errorMessage.set(
            isNetworkFailure(failure)
              ? SIN_RED_LOGIN
              : backendErrorText(failure, DEFAULT_LOGIN_ERROR, { text: true, member: 'message' }),
          );
        },
      });
  }

  handlePostLoginNavigation(): void {
    void this.loadAfterSignIn().then(
      (after) => {
        if (!this.destroyed) this.continueWithVehicle(after);
      },
      (failure: unknown) => {
        if (this.destroyed) return;
        console.error('Error al continuar tras el login:', failure);
        this.loading.set(false);
        this.errorMessage.set(SIN_RED_PANTALLA);
      },
    );
  }

  private loadAfterSignIn(): Promise<AfterSignIn> {
    return this.loadAfterSignInCode().then(
      ({ afterSignIn }) => (this.afterSignIn ??= afterSignIn(this.injector)),
    );
  }

  private continueWithVehicle(after: AfterSignIn): void {
    this.pendingNavigation.add(
      after.taxis.handlePostLoginNavigation(
        (taxi: Taxi) => {
          console.log('Taxi único seleccionado automáticamente:', taxi);
          this.ensureLocationTrackingInitialized();
          this.loading.set(false);
          void this.router.navigateByUrl('/dashboard', SIGNED_IN);
        },
        (taxis: Taxi[]) => {
          console.log('Múltiples taxis encontrados:', taxis);
          this.ensureLocationTrackingInitialized();
          this.loading.set(false);
          void this.router.navigateByUrl('/vehicle-selection', SIGNED_IN);
        },
        (failure?: unknown) => {
          this.loading.set(false);
          // Without an answer nothing says the driver has no vehicle.
          this.errorMessage.set(isNetworkFailure(failure) ? SIN_RED_VEHICULO : NO_VEHICLE_MESSAGE);
        },
      ),
    );
  }

  /**
   * Starts position reporting once per sign-in, after the driver has been told
   * why the location is needed; then the notification permission, explained
   * the same way. Sign-out clears the flag with the rest of storage. Whatever
   * the driver answers, the tracker starts as it always did.
   */
  ensureLocationTrackingInitialized(): void {
    const after = this.afterSignIn;
    if (!after) return;
    try {
      if (this.store.get(GPS_INIT_DONE_KEY) === '1') return;
    } catch (error) {
      console.error('Error iniciando tracking de ubicación en login:', error);
      return;
    }
    void after.permisoUbicacion.pedirConExplicacion().then(() => {
      try {
        after.tracker.start();
        this.store.set(GPS_INIT_DONE_KEY, '1');
      } catch (error) {
        console.error('Error iniciando tracking de ubicación en login:', error);
      }
      return after.permisoNotificaciones.pedirConExplicacion();
    });
  }

  showToast(text: string, kind: ToastKind = 'info'): void {
    this.toast.show(text, kind);
  }
}

function statusText(failure: unknown): string {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status !== 0 ? `status ${status}` : 'status desconocido';
}
