import {
  HTTP_INTERCEPTORS,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { TOKENS_STORAGE_KEY } from './auth-token-store';
import { AuthInterceptor } from './auth.interceptor';
import { AuthTokens, UserProfile } from './auth.models';
import { AuthService, ONBOARDING_COMPLETED_KEY, PerfilInvalidoError } from './auth.service';
import { ErrorLogService } from './error-log.service';
import { HttpErrorLogInterceptor } from './http-error-log.interceptor';
import { LocalStore } from './platform/local-store';
import { CapacitorSecureStorage, SecureStorage } from './platform/secure-storage';
import { USER_STORAGE_KEY } from './profile-cache';
import { timeoutFailure } from './request-timeout';
import { ENVIRONMENT } from './settings';
import { THEME_KEY } from './theme.service';

const API = 'https://api.test.cl/api';
const SIN_RED = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
const SIN_TIEMPO = timeoutFailure(`${API}/profile/update/`, 30_000);
const NOW = Date.UTC(2026, 2, 10, 15, 0, 0);
const MINUTE = 60_000;

/** The Keychain/Keystore plugin of a phone. */
class FakeSecureStorage {
  readonly data = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Without a secure store the service runs as in a browser. */
function setUp(secure: FakeSecureStorage | null = null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([HttpErrorLogInterceptor]), withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: ENVIRONMENT, useValue: { ...environment, apiUrl: API } },
      ...(secure
        ? [
            {
              provide: SecureStorage,
              useFactory: () => new CapacitorSecureStorage(inject(LocalStore), secure),
            },
          ]
        : []),
    ],
  });
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    log: TestBed.inject(ErrorLogService),
  };
}

function storeLocal(key: string, value: unknown) {
  localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

function collect<T>(source: { subscribe: (observer: (value: T) => void) => unknown }): T[] {
  const values: T[] = [];
  source.subscribe((value) => values.push(value));
  return values;
}

const PAIR: AuthTokens = { access: 'ACCESS-1', refresh: 'REFRESH-1' };
const PROFILE: UserProfile = {
  first_name: 'Ana',
  email: 'ana@veltaro.cl',
  foto: 'https://cdn.test.cl/ana.jpg',
};

describe('AuthService', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  let consoleWarn: ReturnType<typeof vi.spyOn>;
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    vi.setSystemTime(NOW);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('state at start', () => {
    it.each([
      { name: 'a profile 10 minutes old', age: 10 * MINUTE, requests: 0 },
      { name: 'a profile exactly 30 minutes old', age: 30 * MINUTE, requests: 0 },
      { name: 'a profile 30 minutes and 1 ms old', age: 30 * MINUTE + 1, requests: 1 },
      { name: 'a profile 31 minutes old', age: 31 * MINUTE, requests: 1 },
      { name: 'a profile without _loadedAt', age: null, requests: 1 },
    ])(
      'with a token pair and $name, initializeAuth makes $requests profile request(s)',
      ({ age, requests }) => {
        storeLocal(TOKENS_STORAGE_KEY, PAIR);
        const stored = age === null ? PROFILE : { ...PROFILE, _loadedAt: NOW - age };
        storeLocal(USER_STORAGE_KEY, stored);
        const { auth, http } = setUp();

        const current = collect(auth.currentUser$);
        expect(current).toEqual([stored]);
        expect(auth.currentUser()).toEqual(stored);
        auth.initializeAuth();

        const calls = http.match(`${API}/profile/`);
        expect(calls).toHaveLength(requests);
        calls.forEach((call) => call.flush(PROFILE));
      },
    );

    it('without a token pair: signed out, no current user, initializeAuth sends nothing', () => {
      storeLocal(USER_STORAGE_KEY, { ...PROFILE, _loadedAt: NOW });
      const { auth } = setUp();
      expect(collect(auth.auth$)).toEqual([false]);
      expect(collect(auth.currentUser$)).toEqual([null]);
      expect(collect(auth.userData$)).toEqual([{ ...PROFILE, _loadedAt: NOW }]);
      auth.initializeAuth();
    });

    it.each(['{no es json', 'null', '[1,2]', '"texto"'])(
      'treats the stored value %s as absent',
      (text) => {
        storeLocal(TOKENS_STORAGE_KEY, text);
        storeLocal(USER_STORAGE_KEY, text);
        const { auth } = setUp();
        expect(auth.isLoggedIn()).toBe(false);
        expect(auth.getTokens()).toBeNull();
        expect(auth.getAccessToken()).toBeNull();
        expect(auth.getUserData()).toBeNull();
        expect(collect(auth.auth$)).toEqual([false]);
      },
    );

    it('logs a failed start-up profile load as "Error al inicializar perfil:"', () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http } = setUp();
      auth.initializeAuth();
      http
        .expectOne(`${API}/profile/`)
        .flush({ detail: 'Servidor caído' }, { status: 503, statusText: 'Unavailable' });
      expect(consoleError).toHaveBeenCalledWith('Error al inicializar perfil:', 'Servidor caído');
    });
  });

  describe('login', () => {
    it('stores the pair, fetches the profile with the bearer token and answers the profile', async () => {
      const { auth, http } = setUp();
      const authStates = collect(auth.auth$);
      const users = collect(auth.currentUser$);
      const result = firstValueFrom(
        auth.login({ username: 'ana@veltaro.cl', password: 'secreta' }),
      );

      const token = http.expectOne(`${API}/token/`);
      expect(token.request.method).toBe('POST');
      expect(token.request.body).toEqual({ username: 'ana@veltaro.cl', password: 'secreta' });
      expect(token.request.headers.has('Authorization')).toBe(false);
      token.flush({ ...PAIR, extra: 1 });

      expect(JSON.parse(localStorage.getItem(TOKENS_STORAGE_KEY)!)).toEqual({ ...PAIR, extra: 1 });
      const profile = http.expectOne(`${API}/profile/`);
      expect(profile.request.headers.get('Authorization')).toBe('Bearer ACCESS-1');
      profile.flush({ ...PROFILE, foto: 'http://cdn.test.cl/http://x/ana.jpg' });

      const fixed = { ...PROFILE, foto: 'https://cdn.test.cl/http://x/ana.jpg' };
      await expect(result).resolves.toEqual(fixed);
      expect(authStates).toEqual([false, true]);
      // Stored copy with _loadedAt first, then the profile as received.
      expect(users).toEqual([null, { ...fixed, _loadedAt: NOW }, fixed, fixed]);
      expect(auth.currentUser()).toEqual(fixed);
      expect(JSON.parse(localStorage.getItem(USER_STORAGE_KEY)!)).toEqual({
        ...fixed,
        _loadedAt: NOW,
      });
    });

    it.each([
      { what: 'null', body: null },
      { what: 'a list', body: [PROFILE] },
      { what: 'a text', body: 'perfil' },
    ])('a profile answered as $what keeps the session and stores no profile', async ({ body }) => {
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.login({ username: 'ana', password: 'secreta' }));
      http.expectOne(`${API}/token/`).flush(PAIR);
      http.expectOne(`${API}/profile/`).flush(body);

      await expect(result).resolves.toEqual(PAIR);
      expect(auth.isLoggedIn()).toBe(true);
      expect(auth.currentUser()).toBeNull();
      expect(localStorage.getItem(USER_STORAGE_KEY)).toBeNull();
      expect(consoleWarn).toHaveBeenCalledWith(
        'Error al cargar perfil después del login:',
        expect.any(PerfilInvalidoError),
      );
    });

    it('fails with the backend detail and stores nothing when the credentials are wrong', async () => {
      const { auth, http, log } = setUp();
      const result = firstValueFrom(auth.login({ username: 'ana', password: 'mala' }));
      http
        .expectOne(`${API}/token/`)
        .flush(
          { detail: 'No active account found with the given credentials' },
          { status: 401, statusText: 'Unauthorized' },
        );

      await expect(result).rejects.toBe('No active account found with the given credentials');
      expect(localStorage.length).toBe(0);
      expect(consoleError).toHaveBeenCalledWith(
        'Error en AuthService:',
        'No active account found with the given credentials',
      );
      expect(log.logs().map((entry) => entry.message)).toEqual([`HTTP 401: ${API}/token/`]);
    });

    it('still succeeds with the token answer when the profile cannot be loaded', async () => {
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.login({ username: 'ana', password: 'x' }));
      http.expectOne(`${API}/token/`).flush(PAIR);
      http
        .expectOne(`${API}/profile/`)
        .flush({ detail: 'Perfil no disponible' }, { status: 500, statusText: 'Error' });

      await expect(result).resolves.toEqual(PAIR);
      expect(auth.isLoggedIn()).toBe(true);
      expect(consoleWarn).toHaveBeenCalledWith(
        'Error al cargar perfil después del login:',
        'Perfil no disponible',
      );
    });
  });

  describe('logout', () => {
    it.each([
      { flag: true, left: { [ONBOARDING_COMPLETED_KEY]: 'true', [THEME_KEY]: 'oscuro' } },
      { flag: false, left: { [THEME_KEY]: 'oscuro' } },
    ])(
      'clears local storage, keeping only the onboarding flag, the theme and the trip records (flag set: $flag)',
      ({ flag, left }) => {
        storeLocal(TOKENS_STORAGE_KEY, PAIR);
        storeLocal(USER_STORAGE_KEY, { ...PROFILE, _loadedAt: NOW });
        for (const key of [
          'conductor_taxi_session',
          'veltaro_conductor_onboarding_seen_v1',
          'conductor:gps:init_done',
          'editingFromMenu',
          'verification_id',
        ]) {
          storeLocal(key, '1');
        }
        if (flag) storeLocal(ONBOARDING_COMPLETED_KEY, 'true');
        storeLocal(THEME_KEY, 'oscuro');
        storeLocal('viaje:4:startTs', '123');
        storeLocal('conductor:acciones_pendientes', '{"acciones":[]}');
        const { auth } = setUp();
        const authStates = collect(auth.auth$);
        const users = collect(auth.currentUser$);
        const data = collect(auth.userData$);

        auth.logout();

        // The trip's records stay; the queue of actions leaves with its driver.
        expect({ ...localStorage }).toEqual({ ...left, 'viaje:4:startTs': '123' });
        expect(authStates.at(-1)).toBe(false);
        expect(users.at(-1)).toBeNull();
        expect(auth.currentUser()).toBeNull();
        expect(data.at(-1)).toBeNull();
        expect(auth.isOnboardingCompleted()).toBe(flag);
      },
    );
  });

  describe('refreshToken', () => {
    it('keeps the stored refresh token when the answer carries only access, without bearer nor log entry', async () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http, log } = setUp();
      const result = firstValueFrom(auth.refreshToken());
      const call = http.expectOne(`${API}/token/refresh/`);
      expect(call.request.method).toBe('POST');
      expect(call.request.body).toEqual({ refresh: 'REFRESH-1' });
      expect(call.request.headers.has('Authorization')).toBe(false);
      call.flush({ access: 'ACCESS-2' });

      await expect(result).resolves.toEqual({ access: 'ACCESS-2', refresh: 'REFRESH-1' });
      expect(auth.getTokens()).toEqual({ access: 'ACCESS-2', refresh: 'REFRESH-1' });
      expect(log.logs()).toEqual([]);
    });

    it('takes a rotated refresh token when the answer has one', async () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.refreshToken());
      http.expectOne(`${API}/token/refresh/`).flush({ access: 'ACCESS-2', refresh: 'REFRESH-2' });
      await expect(result).resolves.toEqual({ access: 'ACCESS-2', refresh: 'REFRESH-2' });
    });

    it('fails at once with "No hay token de refresco disponible" when nothing is stored', async () => {
      const { auth } = setUp();
      await expect(firstValueFrom(auth.refreshToken())).rejects.toBe(
        'No hay token de refresco disponible',
      );
    });

    it('signs out and fails with the detail when the backend refuses the refresh', async () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      storeLocal(ONBOARDING_COMPLETED_KEY, 'true');
      const { auth, http, log } = setUp();
      const result = firstValueFrom(auth.refreshToken());
      http
        .expectOne(`${API}/token/refresh/`)
        .flush(
          { detail: 'Token is invalid or expired', code: 'token_not_valid' },
          { status: 401, statusText: 'Unauthorized' },
        );

      await expect(result).rejects.toBe('Token is invalid or expired');
      expect({ ...localStorage }).toEqual({ [ONBOARDING_COMPLETED_KEY]: 'true' });
      expect(log.logs()).toEqual([]);
    });

    it('does not sign the driver back in when they signed out while the refresh was under way', async () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.refreshToken());
      auth.logout();
      http.expectOne(`${API}/token/refresh/`).flush({ access: 'ACCESS-2' });
      await expect(result).rejects.toBe('No hay token de refresco disponible');
      expect(auth.isLoggedIn()).toBe(false);
    });
  });

  describe('updateProfile', () => {
    async function sentForm(
      data: Parameters<AuthService['updateProfile']>[0],
      answer: object = {},
    ) {
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.updateProfile(data));
      const call = http.expectOne(`${API}/profile/update/`);
      expect(call.request.method).toBe('PUT');
      const form = call.request.body as FormData;
      call.flush(answer);
      await result;
      return form;
    }

    const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47];
    const png64 = btoa(String.fromCharCode(...PNG_BYTES));

    it.each([
      {
        name: 'a png data address',
        foto: `data:image/png;base64,${png64}`,
        type: 'image/png',
        file: `profile_${NOW}.png`,
      },
      {
        name: 'a webp data address',
        foto: `data:image/webp;base64,${png64}`,
        type: 'image/webp',
        file: `profile_${NOW}.webp`,
      },
      {
        name: 'a data address lacking a media type',
        foto: `data:image,${png64}`,
        type: 'image/jpeg',
        file: `profile_${NOW}.jpeg`,
      },
    ])('sends $name as a file part typed $type named $file', async ({ foto, type, file }) => {
      const form = await sentForm({ genero: 'F', foto });
      expect([...form.keys()]).toEqual(['genero', 'foto']);
      expect(form.get('genero')).toBe('F');
      const part = form.get('foto') as File;
      expect(part).toBeInstanceOf(File);
      expect(part.type).toBe(type);
      expect(part.name).toBe(file);
      expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(PNG_BYTES);
    });

    it('sends a picked file as "profile_{ms}.jpg" whatever its own name and type', async () => {
      const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_2041.HEIC', { type: 'image/heic' });
      const form = await sentForm({ foto: picked });
      expect([...form.keys()]).toEqual(['foto']);
      const part = form.get('foto') as File;
      expect(part.name).toBe(`profile_${NOW}.jpg`);
      expect(part.size).toBe(3);
    });

    it.each([
      { name: 'an address text', foto: 'https://cdn.test.cl/ana.jpg' },
      { name: 'a data address with broken Base64', foto: 'data:image/png;base64,@@@' },
    ])('sends the form without "foto" when given $name', async ({ foto }) => {
      const form = await sentForm({ genero: 'M', foto });
      expect([...form.keys()]).toEqual(['genero']);
      expect(consoleError).toHaveBeenCalledWith('Error al adjuntar la foto:', expect.anything());
    });

    it('updates the stored profile with the new gender and photo, keeping _loadedAt', async () => {
      storeLocal(USER_STORAGE_KEY, { ...PROFILE, genero: 'M', _loadedAt: NOW - 5 * MINUTE });
      await sentForm({ genero: 'F' }, { foto: 'https://cdn.test.cl/nueva.jpg' });
      expect(JSON.parse(localStorage.getItem(USER_STORAGE_KEY)!)).toEqual({
        ...PROFILE,
        genero: 'F',
        foto: 'https://cdn.test.cl/nueva.jpg',
        _loadedAt: NOW - 5 * MINUTE,
      });
    });

    it('stores nothing when no profile was stored', async () => {
      await sentForm({ genero: 'F' }, { foto: 'https://cdn.test.cl/nueva.jpg' });
      expect(localStorage.getItem(USER_STORAGE_KEY)).toBeNull();
    });
  });

  describe('registration and phone checks', () => {
    it('registers, masks the tokens in its console line and signs in with the phone number', async () => {
      storeLocal('verification_id', 'VER-9');
      const { auth, http } = setUp();
      const result = firstValueFrom(
        auth.registerUser({
          phoneNumber: '+56911112222',
          password: 'clave',
          email: 'a@b.cl',
          firstName: 'Ana',
          lastName: 'Rojas',
        }),
      );
      const register = http.expectOne(`${API}/register/`);
      expect(register.request.body).toEqual({
        username: '+56911112222',
        password: 'clave',
        password2: 'clave',
        email: 'a@b.cl',
        first_name: 'Ana',
        last_name: 'Rojas',
        telefono: '+56911112222',
        verification_id: 'VER-9',
      });
      register.flush({ id: 31, access: 'REG-ACCESS', refresh: 'REG-REFRESH' });
      expect(consoleLog).toHaveBeenCalledWith('Respuesta del servidor (registro):', {
        id: 31,
        access: '***',
        refresh: '***',
      });

      const login = http.expectOne(`${API}/token/`);
      expect(login.request.body).toEqual({ username: '+56911112222', password: 'clave' });
      login.flush(PAIR);
      http.expectOne(`${API}/profile/`).flush(PROFILE);

      await expect(result).resolves.toMatchObject({ success: true, user_id: 31, tokens: PROFILE });
      const printed = JSON.stringify([
        ...consoleLog.mock.calls,
        ...consoleError.mock.calls,
        ...consoleWarn.mock.calls,
      ]);
      expect(printed).not.toMatch(/REG-ACCESS|REG-REFRESH|ACCESS-1|REFRESH-1/);
    });

    it('passes a failed sign-in after registration on as its text', async () => {
      const { auth, http } = setUp();
      const result = firstValueFrom(
        auth.registerUser({
          phoneNumber: '+569',
          password: 'x',
          email: '',
          firstName: '',
          lastName: '',
        }),
      );
      const register = http.expectOne(`${API}/register/`);
      expect(register.request.body.verification_id).toBe('');
      register.flush({ username: '+569' });
      http
        .expectOne(`${API}/token/`)
        .flush({ detail: 'Cuenta inactiva' }, { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toBe('Cuenta inactiva');
      expect(consoleError).toHaveBeenCalledWith(
        'Error en la llamada a la API de registro:',
        'Cuenta inactiva',
      );
    });

    it('asks for the phone URL-encoded, with the bearer token, and answers "exists"', async () => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http } = setUp();
      const result = firstValueFrom(auth.checkPhoneExists('+56 9 1111'));
      const call = http.expectOne(`${API}/auth/check-phone?phone=%2B56%209%201111`);
      expect(call.request.headers.get('Authorization')).toBe('Bearer ACCESS-1');
      call.flush({ exists: true });
      await expect(result).resolves.toBe(true);
    });

    it.each([
      {
        name: 'sendPhoneNumber',
        run: (a: AuthService) => a.sendPhoneNumber('+569'),
        path: '/telefono/solicitar-verificacion/',
        body: { telefono: '+569' },
      },
      {
        name: 'verifyOtp',
        run: (a: AuthService) => a.verifyOtp('+569', '1234'),
        path: '/telefono/verificar-pin/',
        body: { telefono: '+569', pin: '1234' },
      },
    ])('$name posts its body without a bearer token', async ({ run, path, body }) => {
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth, http } = setUp();
      const result = firstValueFrom(run(auth));
      const call = http.expectOne(`${API}${path}`);
      expect(call.request.body).toEqual(body);
      expect(call.request.headers.has('Authorization')).toBe(false);
      call.flush({ ok: true });
      await expect(result).resolves.toEqual({ ok: true });
    });

    it.each([
      {
        run: (a: AuthService) => a.validateUserInfo({}),
        delay: 1500,
        message: 'Información de usuario validada correctamente',
      },
      {
        run: (a: AuthService) => a.updateNotificationSettings(1, {}),
        delay: 1000,
        message: 'Preferencias de notificaciones actualizadas correctamente',
      },
      {
        run: (a: AuthService) => a.updateTermsAcceptance(1, true),
        delay: 1000,
        message: 'Aceptación de términos actualizada correctamente',
      },
    ])('answers "$message" locally after $delay ms', ({ run, delay, message }) => {
      const { auth } = setUp();
      const values = collect(run(auth));
      vi.advanceTimersByTime(delay - 1);
      expect(values).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(values).toEqual([{ success: true, message }]);
    });
  });

  describe('handleError', () => {
    it.each([
      {
        name: 'a failure with detail',
        failure: { error: { detail: 'Sin permiso' }, status: 403 },
        value: 'Sin permiso',
      },
      {
        name: 'a failure without detail',
        failure: { error: { message: 'x' }, status: 500 },
        value: null,
      },
      { name: 'a failure without body', failure: { error: null, status: 0 }, value: null },
      { name: 'a text', failure: 'ya es texto', value: 'ya es texto' },
      // Screens tell a dropped network from a refusal only by the failure itself.
      { name: 'a request without answer', failure: SIN_RED, value: SIN_RED },
      { name: 'a request out of time', failure: SIN_TIEMPO, value: SIN_TIEMPO },
    ])('fails with $value for $name', async ({ failure, value }) => {
      const { auth } = setUp();
      await expect(firstValueFrom(auth.handleError(failure))).rejects.toBe(value);
      expect(consoleError).toHaveBeenCalledWith('Error en AuthService:', value);
    });
  });

  describe('on a phone (secure storage)', () => {
    it('keeps the pair out of local storage, in the secure store, and restores it at the next start', async () => {
      const secure = new FakeSecureStorage();
      const first = setUp(secure);
      first.auth.storeTokens(PAIR);
      expect(first.auth.getAccessToken()).toBe('ACCESS-1');
      expect(localStorage.getItem(TOKENS_STORAGE_KEY)).toBeNull();
      await vi.waitFor(() =>
        expect(secure.data.get(TOKENS_STORAGE_KEY)).toBe(JSON.stringify(PAIR)),
      );

      TestBed.resetTestingModule();
      storeLocal(USER_STORAGE_KEY, { ...PROFILE, _loadedAt: NOW });
      const second = setUp(secure);
      expect(second.auth.isLoggedIn()).toBe(false);
      const authStates = collect(second.auth.auth$);
      const users = collect(second.auth.currentUser$);

      await second.auth.restoreTokens();

      expect(second.auth.isLoggedIn()).toBe(true);
      expect(second.auth.getTokens()).toEqual(PAIR);
      expect(authStates).toEqual([false, true]);
      expect(users).toEqual([null, { ...PROFILE, _loadedAt: NOW }]);
    });

    it('removes the pair from the secure store on sign-out', async () => {
      const secure = new FakeSecureStorage();
      secure.data.set(TOKENS_STORAGE_KEY, JSON.stringify(PAIR));
      const { auth } = setUp(secure);
      await auth.restoreTokens();
      auth.logout();
      expect(auth.isLoggedIn()).toBe(false);
      await vi.waitFor(() => expect(secure.data.has(TOKENS_STORAGE_KEY)).toBe(false));
    });

    it('moves a pair left in local storage by an earlier version into the secure store', async () => {
      const secure = new FakeSecureStorage();
      storeLocal(TOKENS_STORAGE_KEY, PAIR);
      const { auth } = setUp(secure);
      await auth.restoreTokens();
      expect(auth.getTokens()).toEqual(PAIR);
      expect(localStorage.getItem(TOKENS_STORAGE_KEY)).toBeNull();
      await vi.waitFor(() =>
        expect(secure.data.get(TOKENS_STORAGE_KEY)).toBe(JSON.stringify(PAIR)),
      );
    });

    it('starts signed out when the secure store cannot be read or holds corrupt text', async () => {
      const broken = new FakeSecureStorage();
      broken.getItem = () => Promise.reject(new Error('Keychain bloqueado'));
      const a = setUp(broken);
      await a.auth.restoreTokens();
      expect(a.auth.isLoggedIn()).toBe(false);
      expect(consoleError).toHaveBeenCalledWith(
        'Error al leer la sesión guardada:',
        expect.any(Error),
      );

      TestBed.resetTestingModule();
      const corrupt = new FakeSecureStorage();
      corrupt.data.set(TOKENS_STORAGE_KEY, '{roto');
      const b = setUp(corrupt);
      await b.auth.restoreTokens();
      expect(b.auth.isLoggedIn()).toBe(false);
    });

    it('does not let a slow start-up read undo a sign-in made meanwhile', async () => {
      const secure = new FakeSecureStorage();
      let release!: (value: string | null) => void;
      secure.getItem = () => new Promise((resolve) => (release = resolve));
      const { auth } = setUp(secure);
      const restoring = auth.restoreTokens();
      await vi.waitFor(() => expect(release).toBeDefined());
      auth.storeTokens({ access: 'NUEVO', refresh: 'R' });
      release(JSON.stringify(PAIR));
      await restoring;
      expect(auth.getAccessToken()).toBe('NUEVO');
    });
  });
});
