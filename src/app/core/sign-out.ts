import { Injectable } from '@angular/core';

/**
 * The app's one full sign-out. It lives here as an abstraction because the
 * screens and the HTTP pipeline need it, while what it stops (position reports,
 * realtime listening, the chosen vehicle) belongs to features above `core/`;
 * the composition root provides the implementation.
 */
@Injectable({ providedIn: 'root', useFactory: missingSignOut })
export abstract class SignOut {
  /** Ends the session and everything of the driver's shift that runs in the background. */
  abstract resetAuth(): void;
}

function missingSignOut(): SignOut {
  throw new Error('SignOut no está provisto: la raíz de la app debe proveerlo.');
}
