import { InjectionToken } from '@angular/core';

import { appSettings, environment } from '../../environments/environment';
import type { AppSettings, Environment } from '../../environments/environment.model';

export type { AppSettings, Environment };

/** The build's settings record; tests provide their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** Per-build settings beyond `Environment`: maps, the central's numbers, link hosts. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => appSettings,
});
