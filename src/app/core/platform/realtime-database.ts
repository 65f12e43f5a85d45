import { InjectionToken } from '@angular/core';

/** The two modules of the Firebase SDK the realtime channel uses. */
export interface FirebaseSdk {
  app: typeof import('firebase/app');
  database: typeof import('firebase/database');
}

export type FirebaseSdkLoader = () => Promise<FirebaseSdk>;

/**
 * Loads the SDK on demand. Dynamic imports keep its ~200 kB out of the first
 * bundle; the login screen does not need it.
 */
export function loadFirebaseSdk(): Promise<FirebaseSdk> {
  return import('./firebase-sdk').then(({ app, database }) => ({ app, database }));
}

/** How the realtime channel obtains the SDK; a test may gate or fail the load. */
export const FIREBASE_SDK_LOADER = new InjectionToken<FirebaseSdkLoader>('FIREBASE_SDK_LOADER', {
  providedIn: 'root',
  factory: () => loadFirebaseSdk,
});
