import { ErrorHandler, inject } from '@angular/core';
import { NavigationError } from '@angular/router';

import { ErrorLogService } from './error-log.service';
import { NETWORK_ADVICE } from './network-failure';
import { SystemAlert } from './platform/system-alert';

export const SIN_RED_PANTALLA = `No se pudo abrir la pantalla. ${NETWORK_ADVICE}`;

/**
 * The code of a screen could not be fetched: how Chromium, WebKit and Firefox
 * word a failed dynamic import, and what bundlers with their own loader throw.
 */
export function isScreenLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'ChunkLoadError' ||
    /dynamically imported module|importing a module script failed/i.test(error.message)
  );
}

/**
 * The router's handler of failed navigations: a screen that could not be
 * loaded is told to the driver, who stays where they were; any other fault
 * goes to the app's error handler, as it would without this handler.
 */
export function handleNavigationError(navigation: NavigationError): void {
  const failure: unknown = navigation.error;
  if (!isScreenLoadFailure(failure)) {
    inject(ErrorHandler).handleError(failure);
    return;
  }
  console.error('Error al cargar la pantalla:', navigation.url, failure);
  inject(ErrorLogService).logError(`No se pudo cargar la pantalla ${navigation.url}`, failure);
  void inject(SystemAlert).show(SIN_RED_PANTALLA);
}
