import { HttpBackend, HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  BehaviorSubject,
  Observable,
  catchError,
  map,
  of,
  switchMap,
  tap,
  throwError,
  timer,
} from 'rxjs';

import { API_PATHS } from './api-paths';
import { AuthTokenStore } from './auth-token-store';
import {
  AuthTokens,
  LocalResult,
  LoginCredentials,
  ProfileUpdateData,
  RegisterResult,
  RegisterUserData,
  UserProfile,
} from './auth.models';
import { maskSecrets } from './log-masking';
import { isNetworkFailure } from './network-failure';
import { LocalStore } from './platform/local-store';
import { ProfileCache } from './profile-cache';
import { profileUpdateForm } from './profile-update-form';
import { REQUEST_TIME_LIMITS, withTimeLimit } from './request-timeout';
import { ENVIRONMENT } from './settings';
import { THEME_KEY } from './theme.service';

export const ONBOARDING_COMPLETED_KEY = 'conductor_onboarding_completed';
export const VERIFICATION_ID_KEY = 'verification_id';

export const NO_REFRESH_TOKEN = 'No hay token de refresco disponible';

/** Statuses by which "/token/refresh/" refuses the refresh token itself. */
const REFRESH_REJECTED = new Set([400, 401]);

/** The driver's session: token pair, cached profile and the streams screens read. */
/** The backend answered the profile's address with something that is no record. */
export class PerfilInvalidoError extends Error {
  constructor(readonly respuesta: unknown) {
    super('La respuesta del perfil no es un registro');
    this.name = 'PerfilInvalidoError';
  }
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  // Straight to the network: the refresh must not meet the auth step's 401 handling.
  private readonly httpWithoutInterceptors = new HttpClient(inject(HttpBackend));
  private readonly env = inject(ENVIRONMENT);
  private readonly tokens = inject(AuthTokenStore);
  private readonly store = inject(LocalStore);
  private readonly profiles = inject(ProfileCache);
  private readonly timeLimits = inject(REQUEST_TIME_LIMITS);

  private readonly authSubject = new BehaviorSubject<boolean>(this.isLoggedIn());
  private readonly userDataSubject = new BehaviorSubject<UserProfile | null>(this.getUserData());
  private readonly currentUserSubject = new BehaviorSubject<UserProfile | null>(null);

  /** Whether a token pair is stored. */
  readonly auth$ = this.authSubject.asObservable();
  readonly userData$ = this.userDataSubject.asObservable();
  readonly currentUser$ = this.currentUserSubject.asObservable();
  /** `currentUser$` as a signal, for screens. */
  readonly currentUser: Signal<UserProfile | null> = toSignal(this.currentUser$, {
    requireSync: true,
  });

  constructor() {
    this.initializeAuthSync();
  }

  private get apiUrl(): string {
    return this.env.apiUrl;
  }

  /** Loads the token pair kept by the phone's secure store; awaited before the first screen. */
  async restoreTokens(): Promise<void> {
    await this.tokens.restore();
    // In the browser nothing changes here; do not repeat the current value.
    if (this.authSubject.value !== this.isLoggedIn()) this.checkAuth();
    if (this.currentUserSubject.value === null) this.initializeAuthSync();
  }

  isLoggedIn(): boolean {
    return this.tokens.read() !== null;
  }

  getTokens(): AuthTokens | null {
    return this.tokens.read();
  }

  getAccessToken(): string | null {
    return this.getTokens()?.access ?? null;
  }

  storeTokens(tokens: AuthTokens): void {
    this.tokens.write(tokens);
    this.authSubject.next(true);
  }

  checkAuth(): void {
    this.authSubject.next(this.isLoggedIn());
  }

  isOnboardingCompleted(): boolean {
    return this.store.get(ONBOARDING_COMPLETED_KEY) === 'true';
  }

  completeOnboarding(): void {
    this.store.set(ONBOARDING_COMPLETED_KEY, 'true');
  }

  initializeAuthSync(): void {
    const user = this.getUserData();
    if (this.getAccessToken() && user) this.currentUserSubject.next(user);
  }

  initializeAuth(): void {
    if (!this.getAccessToken()) return;
    this.loadUserProfileIfNeeded().subscribe({
      error: (error: unknown) => console.error('Error al inicializar perfil:', error),
    });
  }

  login(credentials: LoginCredentials): Observable<UserProfile | AuthTokens> {
    return this.http.post<AuthTokens>(`${this.apiUrl}${API_PATHS.token}`, credentials).pipe(
      catchError((error: unknown) => this.handleError(error)),
      switchMap((tokens) => {
        this.storeTokens(tokens);
        return this.getProfile().pipe(
          map((profile): UserProfile | AuthTokens => {
            this.currentUserSubject.next(profile);
            this.userDataSubject.next(profile);
            return profile;
          }),
          catchError((error: unknown) => {
            console.warn('Error al cargar perfil después del login:', error);
            return of(tokens);
          }),
        );
      }),
    );
  }

  logout(): void {
    // A running trip's records (times and distance, no personal data) outlast
    // the session, so that signing in again on this phone continues the trip;
    // the theme belongs to the phone, not to the driver who signs out.
    this.store.clearExcept(
      this.isOnboardingCompleted() ? [ONBOARDING_COMPLETED_KEY, THEME_KEY] : [THEME_KEY],
      ['viaje:'],
    );
    this.tokens.clear();
    this.authSubject.next(false);
    this.userDataSubject.next(null);
    this.currentUserSubject.next(null);
  }

  refreshToken(): Observable<AuthTokens> {
    const stored = this.getTokens();
    if (!stored?.refresh) return throwError(() => NO_REFRESH_TOKEN);
    const url = `${this.apiUrl}${API_PATHS.tokenRefresh}`;
    const request = this.httpWithoutInterceptors.post<AuthTokens>(url, { refresh: stored.refresh });
    return withTimeLimit(request, url, this.timeLimits.refreshMs).pipe(
      catchError((error: unknown) => {
        // Only the backend's refusal of the refresh token ends the session; a
        // refresh that could not be made keeps the pair and fails as it came.
        if (error instanceof HttpErrorResponse && !REFRESH_REJECTED.has(error.status)) {
          console.error(
            'Error en AuthService: no se pudo renovar el token:',
            error.status,
            error.message,
          );
          return throwError(() => error);
        }
        this.logout();
        return this.handleError(error);
      }),
      switchMap((answer) => {
        // Signed out while the refresh was under way: do not sign back in.
        if (!this.isLoggedIn()) return throwError(() => NO_REFRESH_TOKEN);
        const tokens: AuthTokens =
          !answer.refresh && stored.refresh ? { ...answer, refresh: stored.refresh } : answer;
        this.storeTokens(tokens);
        return of(tokens);
      }),
    );
  }

  getProfile(): Observable<UserProfile> {
    return this.http.get<UserProfile>(`${this.apiUrl}${API_PATHS.profile}`).pipe(
      catchError((error: unknown) => this.handleError(error)),
      map((answer: unknown) => {
        // A profile that is no record would break every screen that reads it.
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
          throw new PerfilInvalidoError(answer);
        }
        return answer as UserProfile;
      }),
      map((answer) => {
        const profile: UserProfile =
          typeof answer.foto === 'string' && answer.foto.startsWith('http://')
            ? { ...answer, foto: answer.foto.replace('http://', 'https://') }
            : answer;
        this.setUserData({ ...profile, _loadedAt: Date.now() });
        this.currentUserSubject.next(profile);
        return profile;
      }),
    );
  }

  loadUserProfileIfNeeded(): Observable<UserProfile> {
    const stored = this.getUserData();
    return this.profiles.isFresh(stored, Date.now()) ? of(stored) : this.getProfile();
  }

  getUserData(): UserProfile | null {
    return this.profiles.read();
  }

  setUserData(record: UserProfile): void {
    this.profiles.write(record);
    this.userDataSubject.next(record);
    this.currentUserSubject.next(record);
  }

  updateProfile(data: ProfileUpdateData): Observable<Record<string, unknown>> {
    const form = profileUpdateForm(data, Date.now());
    return this.http
      .put<Record<string, unknown>>(`${this.apiUrl}${API_PATHS.profileUpdate}`, form)
      .pipe(
        catchError((error: unknown) => this.handleError(error)),
        tap((answer) => {
          const stored = this.getUserData();
          if (!stored) return;
          const updated: UserProfile = { ...stored };
          if (data.genero !== undefined && data.genero !== null) updated.genero = data.genero;
          const foto = answer?.['foto'];
          if (foto !== undefined && foto !== null && foto !== '') updated.foto = foto as string;
          this.setUserData(updated);
        }),
      );
  }

  registerUser(data: RegisterUserData): Observable<RegisterResult> {
    const body = {
      username: data.phoneNumber,
      password: data.password,
      password2: data.password,
      email: data.email,
      first_name: data.firstName,
      last_name: data.lastName,
      telefono: data.phoneNumber,
      verification_id: this.store.get(VERIFICATION_ID_KEY) ?? '',
    };
    return this.http
      .post<Record<string, unknown>>(`${this.apiUrl}${API_PATHS.register}`, body)
      .pipe(
        switchMap((answer) => {
          console.log('Respuesta del servidor (registro):', maskSecrets(answer));
          return this.login({ username: data.phoneNumber, password: data.password }).pipe(
            map((tokens): RegisterResult => ({
              ...answer,
              success: true,
              user_id: answer?.['username'] ?? answer?.['id'],
              tokens,
            })),
          );
        }),
        catchError((error: unknown) => {
          console.error('Error en la llamada a la API de registro:', maskSecrets(error));
          return this.handleError(error);
        }),
      );
  }

  sendPhoneNumber(phone: string): Observable<unknown> {
    return this.http
      .post(`${this.apiUrl}${API_PATHS.solicitarVerificacion}`, { telefono: phone })
      .pipe(catchError((error: unknown) => this.handleError(error)));
  }

  verifyOtp(phone: string, pin: string): Observable<unknown> {
    return this.http
      .post(`${this.apiUrl}${API_PATHS.verificarPin}`, { telefono: phone, pin })
      .pipe(catchError((error: unknown) => this.handleError(error)));
  }

  checkPhoneExists(phone: string): Observable<boolean> {
    return this.http
      .get<{ exists: boolean }>(
        `${this.apiUrl}${API_PATHS.checkPhone}?phone=${encodeURIComponent(phone)}`,
      )
      .pipe(
        map((answer) => answer.exists),
        catchError((error: unknown) => this.handleError(error)),
      );
  }

  validateUserInfo(_userInfo: unknown): Observable<LocalResult> {
    return localAnswer(1500, 'Información de usuario validada correctamente');
  }

  updateNotificationSettings(_userId: unknown, _settings: unknown): Observable<LocalResult> {
    return localAnswer(1000, 'Preferencias de notificaciones actualizadas correctamente');
  }

  updateTermsAcceptance(_userId: unknown, _accepted: unknown): Observable<LocalResult> {
    return localAnswer(1000, 'Aceptación de términos actualizada correctamente');
  }

  /**
   * Logs the backend's `detail` and fails with it (or with nothing); texts pass
   * unchanged, and so does a request that never got an answer, so that screens
   * can tell the driver to check the connection.
   */
  handleError(error: unknown): Observable<never> {
    if (typeof error === 'string' || isNetworkFailure(error)) {
      console.error('Error en AuthService:', error);
      return throwError(() => error);
    }
    const body = (error as { error?: unknown } | null)?.error;
    const detail =
      body !== null && typeof body === 'object' && 'detail' in body
        ? ((body as { detail?: unknown }).detail ?? null)
        : null;
    console.error('Error en AuthService:', detail);
    return throwError(() => detail);
  }
}

function localAnswer(delayMs: number, message: string): Observable<LocalResult> {
  return timer(delayMs).pipe(map(() => ({ success: true, message })));
}
