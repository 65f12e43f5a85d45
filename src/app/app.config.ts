import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';

import { routes } from './app.routes';
import { AuthInterceptor } from './core/auth.interceptor';
import { AuthService } from './core/auth.service';
import { RequestTimeoutInterceptor } from './core/request-timeout';
import { handleNavigationError } from './core/screen-load-failure';
import { PreloadAfterStart } from './core/screen-preloading';
import { SignOut } from './core/sign-out';
import { ThemeService } from './core/theme.service';
import { SignOutService } from './shell/sign-out.service';
import { GlobalErrorHandler } from './core/global-error-handler';
import { HttpErrorLogInterceptor } from './core/http-error-log.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    // Zoneless: one refresh follows each burst of events.
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The root decides the first navigation itself (start at "/"). Every
    // screen's code is fetched once the first screen has settled, so a tap in
    // a dead zone still opens its screen; one that cannot load is told to the
    // driver rather than thrown at the global handler.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withPreloading(PreloadAfterStart),
      withNavigationErrorHandler(handleNavigationError),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    // Logging step first, so it is the outer one and sees failures after the
    // auth step has handled them.
    provideHttpClient(withInterceptors([HttpErrorLogInterceptor]), withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // Innermost, so that each attempt on the network (a resend too) has its own limit.
    { provide: HTTP_INTERCEPTORS, useClass: RequestTimeoutInterceptor, multi: true },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    // Screens and the pipeline sign out through core's abstraction; the shell stops the shift's services.
    { provide: SignOut, useExisting: SignOutService },
    // On phones the token pair lives in secure storage; load its mirror before the first screen.
    provideAppInitializer(() => inject(AuthService).restoreTokens()),
    // Light or dark before the first screen is drawn, so that none flashes in the other.
    provideAppInitializer(() => inject(ThemeService).start()),
  ],
};
