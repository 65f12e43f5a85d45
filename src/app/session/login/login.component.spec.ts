import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, Subject, filter, firstValueFrom, of, throwError } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { timeoutFailure } from '../../core/request-timeout';
import { ENVIRONMENT } from '../../core/settings';
import { NotificationPermission } from '../../core/permissions/notification-permission.service';
import { LocationTracker } from '../../location/location-tracker.service';
import { PermisoUbicacion } from '../../location/permiso-ubicacion.service';
import { Taxi } from '../taxi-session.model';
import { GPS_INIT_DONE_KEY, LoginComponent, NO_VEHICLE_MESSAGE } from './login.component';

const API = 'http://127.0.0.1:9/api';
const PROFILE = { email: 'conductor.uno@veltaro.cl', first_name: 'Ana' };
const TAXI_7: Taxi = { id: 7, placa: 'KXLT-21', modelo: 'Toyota Corolla' };
const TAXI_9: Taxi = { id: 9, placa: 'JJPR-44', modelo: 'Hyundai Elantra' };

@Component({ template: 'otra pantalla' })
class OtherScreen {}

/** The login screen as the driver sees and touches it. */
class LoginPage {
  constructor(
    private readonly harness: RouterTestingHarness,
    private readonly host: HTMLElement,
  ) {}

  private el<T extends HTMLElement>(selector: string): T {
    const found = this.host.querySelector<T>(selector);
    if (!found) throw new Error(`No se encontró ${selector}`);
    return found;
  }

  private async type(selector: string, text: string) {
    const input = this.el<HTMLInputElement>(selector);
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await this.harness.fixture.whenStable();
  }

  typeEmail = (text: string) => this.type('input[name=email]', text);
  typePassword = (text: string) => this.type('input[name=password]', text);

  async leave(field: 'email' | 'password') {
    this.el(`input[name=${field}]`).dispatchEvent(new Event('blur'));
    await this.harness.fixture.whenStable();
  }

  async fillIn(email: string, password: string) {
    await this.typeEmail(email);
    await this.typePassword(password);
  }

  async tapIniciarSesion() {
    this.el<HTMLButtonElement>('button.btn-continuar-mobile').click();
    await this.harness.fixture.whenStable();
  }

  async pressEnterInPassword() {
    this.el<HTMLFormElement>('form').requestSubmit();
    await this.harness.fixture.whenStable();
  }

  async tapEye() {
    this.el<HTMLButtonElement>('.field__eye').click();
    await this.harness.fixture.whenStable();
  }

  get fieldMessages(): string[] {
    return [...this.host.querySelectorAll('.field__error')].map((p) => p.textContent!.trim());
  }

  get fieldsInError(): string[] {
    return [...this.host.querySelectorAll<HTMLInputElement>('.field__input--error')].map(
      (i) => i.name,
    );
  }

  get errorMessage(): string | null {
    return this.host.querySelector('.login__error')?.textContent?.trim() ?? null;
  }

  get spinning(): boolean {
    return this.host.querySelector('.btn-continuar-mobile .spinner') !== null;
  }

  get submitInactive(): boolean {
    return this.el('.btn-continuar-mobile').classList.contains('btn-continuar-mobile--inactive');
  }

  get passwordShown(): boolean {
    return this.el<HTMLInputElement>('input[name=password]').type === 'text';
  }

  get eyeIcon(): string {
    return this.el('.field__eye').querySelector('svg')!.dataset['icono']!;
  }
}

function toasts() {
  return [...document.querySelectorAll('.toast-message')].map((box) => ({
    text: box.textContent,
    kind: [...box.classList].find(
      (c) => c.startsWith('toast-') && c !== 'toast-message' && c !== 'toast-visible',
    ),
    visible: box.classList.contains('toast-visible'),
  }));
}

describe('LoginComponent', () => {
  let login: ReturnType<
    typeof vi.fn<(c: { username: string; password: string }) => Observable<unknown>>
  >;
  let tracker: { start: ReturnType<typeof vi.fn> };
  let askLocation: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let askNotifications: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let http: HttpTestingController;
  let harness: RouterTestingHarness;
  let page: LoginPage;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    login = vi.fn(() => of(PROFILE));
    tracker = { start: vi.fn() };
    askLocation = vi.fn(() => Promise.resolve('granted'));
    askNotifications = vi.fn(() => Promise.resolve('granted'));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          // Where the history stood before the login screen.
          { path: '', pathMatch: 'full', component: OtherScreen },
          { path: 'login', component: LoginComponent },
          { path: 'dashboard', component: OtherScreen },
          { path: 'vehicle-selection', component: OtherScreen },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: API } },
        { provide: AuthService, useValue: { login } },
        { provide: LocationTracker, useValue: tracker },
        { provide: PermisoUbicacion, useValue: { pedirConExplicacion: askLocation } },
        { provide: NotificationPermission, useValue: { pedirConExplicacion: askNotifications } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/login', LoginComponent);
    page = new LoginPage(harness, harness.routeNativeElement!);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('.toast-stack').forEach((stack) => stack.remove());
    try {
      http.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  const url = () => TestBed.inject(Router).url;

  async function goBack() {
    const router = TestBed.inject(Router);
    // The app's start sets this up; the harness does not.
    router.setUpLocationChangeListener();
    const landed = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    TestBed.inject(Location).back();
    await landed;
    await harness.fixture.whenStable();
  }

  async function answerTaxis(body: Taxi[] | null, status = 200) {
    // The vehicle step's code is fetched on the first submit, so its request may come a little later.
    const request = await vi.waitFor(() => http.expectOne(`${API}/taxis/`));
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Fallo' });
    await harness.fixture.whenStable();
  }

  async function answerActivation(status = 200) {
    http
      .expectOne(`${API}/conductor/activar-taxi/`)
      .flush({}, { status, statusText: status === 200 ? 'OK' : 'Fallo' });
    await harness.fixture.whenStable();
  }

  describe('field checks', () => {
    it('tapping "Iniciar sesión" on an empty form marks both fields and sends nothing', async () => {
      expect(page.submitInactive).toBe(true);
      await page.tapIniciarSesion();
      expect(page.fieldMessages).toEqual(['Ingresa un email válido', 'La contraseña es requerida']);
      expect(page.fieldsInError).toEqual(['email', 'password']);
      expect(toasts()).toEqual([
        {
          text: 'Formulario incompleto: revisa email y contraseña',
          kind: 'toast-error',
          visible: false,
        },
      ]);
      expect(login).not.toHaveBeenCalled();
    });

    it('shows a message only once the field was left, then follows each keystroke', async () => {
      await page.typeEmail('a');
      await page.typeEmail('');
      expect(page.fieldMessages).toEqual([]);
      await page.leave('email');
      expect(page.fieldMessages).toEqual(['Ingresa un email válido']);
      await page.typeEmail('x');
      expect(page.fieldMessages).toEqual([]);
      await page.typeEmail('  ');
      expect(page.fieldMessages).toEqual(['Ingresa un email válido']);
      expect(page.fieldsInError).toEqual(['email']);
    });

    it.each([
      ['only spaces', '   ', false],
      ['no format check', 'x', true],
      ['leading spaces', '  ana@veltaro.cl', true],
    ])('e-mail with %s: passes %s', async (_case, email, passes) => {
      await page.fillIn(email, 'secreto');
      expect(page.submitInactive).toBe(!passes);
      await page.tapIniciarSesion();
      if (passes) {
        // Sent exactly as typed, spaces included.
        expect(login).toHaveBeenCalledWith({ username: email, password: 'secreto' });
        await answerTaxis([]);
      } else {
        expect(login).not.toHaveBeenCalled();
        expect(page.fieldMessages).toEqual(['Ingresa un email válido']);
      }
    });

    it('the eye shows the password in clear and hides it again', async () => {
      expect(page.passwordShown).toBe(false);
      expect(page.eyeIcon).toBe('ojo');
      await page.tapEye();
      expect(page.passwordShown).toBe(true);
      expect(page.eyeIcon).toBe('ojo-tachado');
      await page.tapEye();
      expect(page.passwordShown).toBe(false);
    });

    it('"¿Olvidaste tu contraseña?" only notes the request', async () => {
      (page as unknown as { host: HTMLElement }).host
        .querySelector<HTMLButtonElement>('.forgot-password-link')!
        .click();
      expect(console.log).toHaveBeenCalledWith('Usuario solicitó recuperar contraseña');
      expect(url()).toBe('/login');
    });
  });

  describe('after a good login', () => {
    it('one vehicle: activates it, starts the tracker and opens the dashboard', async () => {
      await page.fillIn('conductor.uno@veltaro.cl', 'Veltaro.2026');
      await page.tapIniciarSesion();
      expect(page.spinning).toBe(true);
      await answerTaxis([TAXI_7]);
      expect(page.spinning).toBe(true);
      expect(tracker.start).not.toHaveBeenCalled();
      await answerActivation();
      expect(url()).toBe('/dashboard');
      expect(tracker.start).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem(GPS_INIT_DONE_KEY)).toBe('1');
      expect(console.log).toHaveBeenCalledWith('Taxi único seleccionado automáticamente:', TAXI_7);
    });

    it('several vehicles: starts the tracker and opens the vehicle choice without activating any', async () => {
      await page.fillIn('conductor.dos@veltaro.cl', 'Veltaro.2026');
      await page.pressEnterInPassword();
      await answerTaxis([TAXI_7, TAXI_9]);
      expect(url()).toBe('/vehicle-selection');
      expect(tracker.start).toHaveBeenCalledTimes(1);
      expect(console.log).toHaveBeenCalledWith('Múltiples taxis encontrados:', [TAXI_7, TAXI_9]);
    });

    it.each([
      ['no vehicle', () => answerTaxis([])],
      ['a failed vehicle list', () => answerTaxis(null, 500)],
      [
        'a failed activation of the only vehicle',
        async () => {
          await answerTaxis([TAXI_7]);
          await answerActivation(400);
        },
      ],
    ])('%s: stays here with the message, tracker untouched', async (_case, answer) => {
      await page.fillIn('conductor.sinmovil@veltaro.cl', 'Veltaro.2026');
      await page.tapIniciarSesion();
      await answer();
      expect(url()).toBe('/login');
      expect(page.errorMessage).toBe(NO_VEHICLE_MESSAGE);
      expect(page.spinning).toBe(false);
      expect(tracker.start).not.toHaveBeenCalled();
      expect(localStorage.getItem(GPS_INIT_DONE_KEY)).toBeNull();
    });

    it.each([
      [
        'the vehicle list',
        () => {
          http.expectOne(`${API}/taxis/`).error(new ProgressEvent('error'));
        },
      ],
      [
        'the activation of the only vehicle',
        async () => {
          await answerTaxis([TAXI_7]);
          http.expectOne(`${API}/conductor/activar-taxi/`).error(new ProgressEvent('error'));
        },
      ],
    ])('%s without answer: stays here asking to check the connection', async (_case, drop) => {
      await page.fillIn('conductor.uno@veltaro.cl', 'Veltaro.2026');
      await page.tapIniciarSesion();
      await drop();
      await harness.fixture.whenStable();
      expect(url()).toBe('/login');
      // The sign-in went through: only the vehicle step is to be tried again.
      expect(page.errorMessage).toBe(
        'No se pudo obtener tu vehículo. Revisa tu conexión e inténtalo de nuevo.',
      );
      expect(page.spinning).toBe(false);
      expect(tracker.start).not.toHaveBeenCalled();
    });

    it.each([
      ['one vehicle', [TAXI_7], '/dashboard'],
      ['several vehicles', [TAXI_7, TAXI_9], '/vehicle-selection'],
    ])('%s: back from the next screen skips the login', async (_c, taxis, path) => {
      await page.fillIn('conductor.uno@veltaro.cl', 'Veltaro.2026');
      await page.tapIniciarSesion();
      await answerTaxis(taxis);
      if (taxis.length === 1) await answerActivation();
      expect(url()).toBe(path);

      await goBack();
      expect(url()).toBe('/');
    });

    it('does not print the tokens when the login answers without a profile', async () => {
      login.mockReturnValue(of({ access: 'acc.secret', refresh: 'ref.secret' }));
      await page.fillIn('ana@veltaro.cl', 'x');
      await page.tapIniciarSesion();
      await answerTaxis([]);
      const printed = JSON.stringify(vi.mocked(console.log).mock.calls);
      expect(printed).toContain('Login exitoso:');
      expect(printed).not.toContain('secret');
    });
  });

  describe('the location tracker, once per sign-in', () => {
    async function signInWithOneVehicle() {
      await page.fillIn('conductor.uno@veltaro.cl', 'Veltaro.2026');
      await page.tapIniciarSesion();
      await answerTaxis([TAXI_7]);
      await answerActivation();
    }

    it('is not started again while the flag holds "1", and is after sign-out cleared it', async () => {
      localStorage.setItem(GPS_INIT_DONE_KEY, '1');
      await signInWithOneVehicle();
      expect(tracker.start).not.toHaveBeenCalled();

      localStorage.clear();
      await harness.navigateByUrl('/login', LoginComponent);
      page = new LoginPage(harness, harness.routeNativeElement!);
      await signInWithOneVehicle();
      expect(tracker.start).toHaveBeenCalledTimes(1);
    });

    it('starts the tracker only once the location was explained and asked, then asks for notifications', async () => {
      let answerLocation!: (answer: string) => void;
      askLocation.mockReturnValue(new Promise((resolve) => (answerLocation = resolve)));
      await signInWithOneVehicle();
      expect(url()).toBe('/dashboard');
      expect(askLocation).toHaveBeenCalledTimes(1);
      expect(tracker.start).not.toHaveBeenCalled();
      expect(askNotifications).not.toHaveBeenCalled();

      // A refusal changes nothing: the tracker starts as before.
      answerLocation('denied');
      await vi.waitFor(() => expect(askNotifications).toHaveBeenCalledTimes(1));
      expect(tracker.start).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem(GPS_INIT_DONE_KEY)).toBe('1');
      expect(tracker.start.mock.invocationCallOrder[0]).toBeLessThan(
        askNotifications.mock.invocationCallOrder[0],
      );
    });

    it('a start failure is logged, the flag stays unwritten and navigation goes on', async () => {
      const failure = new Error('sin GPS');
      tracker.start.mockImplementation(() => {
        throw failure;
      });
      await signInWithOneVehicle();
      expect(url()).toBe('/dashboard');
      expect(localStorage.getItem(GPS_INIT_DONE_KEY)).toBeNull();
      expect(console.error).toHaveBeenCalledWith(
        'Error iniciando tracking de ubicación en login:',
        failure,
      );
    });
  });

  describe('a failed login', () => {
    it.each([
      [
        'the backend detail',
        'No active account found with the given credentials',
        'status desconocido',
        'No active account found with the given credentials',
      ],
      [
        'no text at all',
        null,
        'status desconocido',
        'Error al iniciar sesión. Verifica tus credenciales.',
      ],
      [
        'an HTTP failure with a message',
        new HttpErrorResponse({ status: 503, error: { message: 'Servicio en mantención' } }),
        'status 503',
        'Servicio en mantención',
      ],
      // Not the credentials' fault: the message sends the driver to the connection.
      [
        'no answer (offline)',
        new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
        'status desconocido',
        'No se pudo iniciar sesión. Revisa tu conexión e inténtalo de nuevo.',
      ],
      [
        'a request out of time',
        timeoutFailure(`${API}/token/`, 30_000),
        'status desconocido',
        'No se pudo iniciar sesión. Revisa tu conexión e inténtalo de nuevo.',
      ],
    ])(
      'with %s: toast and message under the form, fields kept',
      async (_case, failure, status, message) => {
        login.mockReturnValue(throwError(() => failure));
        await page.fillIn('ana@veltaro.cl', 'mala');
        await page.tapIniciarSesion();
        expect(page.errorMessage).toBe(message);
        expect(page.spinning).toBe(false);
        expect(toasts().map((t) => [t.text, t.kind])).toEqual([
          ['Iniciando login...', 'toast-info'],
          [`Error en login (${status})`, 'toast-error'],
        ]);
        expect(
          (harness.routeNativeElement!.querySelector('input[name=email]') as HTMLInputElement)
            .value,
        ).toBe('ana@veltaro.cl');
        expect(url()).toBe('/login');
      },
    );

    it('shows a backend text with markup as plain text', async () => {
      login.mockReturnValue(throwError(() => '<img src=x onerror=alert(1)>Cuenta bloqueada'));
      await page.fillIn('ana@veltaro.cl', 'mala');
      await page.tapIniciarSesion();
      expect(page.errorMessage).toBe('<img src=x onerror=alert(1)>Cuenta bloqueada');
      expect(harness.routeNativeElement!.querySelector('.login__error img')).toBeNull();
    });

    it('a new attempt clears the earlier message', async () => {
      const pending = new Subject<unknown>();
      login
        .mockReturnValueOnce(throwError(() => 'Credenciales inválidas'))
        .mockReturnValueOnce(pending);
      await page.fillIn('ana@veltaro.cl', 'mala');
      await page.tapIniciarSesion();
      expect(page.errorMessage).toBe('Credenciales inválidas');
      await page.tapIniciarSesion();
      expect(page.errorMessage).toBeNull();
      expect(page.spinning).toBe(true);
    });
  });

  it('two quick taps and the Enter key start one login while it runs', async () => {
    const pending = new Subject<unknown>();
    login.mockReturnValue(pending);
    await page.fillIn('ana@veltaro.cl', 'clave');
    const boton = harness.routeNativeElement!.querySelector<HTMLButtonElement>(
      'button.btn-continuar-mobile',
    )!;
    // Both before the view redraws, as a double tap comes.
    boton.click();
    boton.click();
    await harness.fixture.whenStable();
    expect(boton.disabled).toBe(true);
    await page.tapIniciarSesion();
    await page.pressEnterInPassword();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a failed login turns the button on again, and the next tap starts a new one', async () => {
    login
      .mockReturnValueOnce(throwError(() => 'Credenciales inválidas'))
      .mockReturnValueOnce(new Subject());
    await page.fillIn('ana@veltaro.cl', 'mala');
    await page.tapIniciarSesion();
    const boton = harness.routeNativeElement!.querySelector<HTMLButtonElement>(
      'button.btn-continuar-mobile',
    )!;
    expect(boton.disabled).toBe(false);
    await page.tapIniciarSesion();
    expect(login).toHaveBeenCalledTimes(2);
    expect(boton.disabled).toBe(true);
  });

  describe('toasts', () => {
    it('slide in on the next frame, stay 2500 ms, slide out and are removed 300 ms later', async () => {
      await page.fillIn('ana@veltaro.cl', '');
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      });
      harness
        .routeNativeElement!.querySelector<HTMLButtonElement>('button.btn-continuar-mobile')!
        .click();
      expect(toasts()).toEqual([
        {
          text: 'Formulario incompleto: revisa email y contraseña',
          kind: 'toast-error',
          visible: false,
        },
      ]);
      vi.advanceTimersToNextFrame();
      expect(toasts()[0].visible).toBe(true);
      vi.advanceTimersByTime(2499 - 16);
      expect(toasts()[0].visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(toasts()).toEqual([expect.objectContaining({ visible: false })]);
      vi.advanceTimersByTime(299);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts()).toEqual([]);
    });

    it('go to the console when the box cannot be created', async () => {
      const create = document.createElement.bind(document);
      vi.spyOn(document, 'createElement').mockImplementation(
        (tag: string, options?: ElementCreationOptions) => {
          if (tag === 'div') throw new Error('sin DOM');
          return create(tag, options);
        },
      );
      await page.tapIniciarSesion();
      expect(console.log).toHaveBeenCalledWith(
        '[TOAST error]',
        'Formulario incompleto: revisa email y contraseña',
      );
    });
  });
});
