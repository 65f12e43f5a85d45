import { ApplicationRef, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  from,
  race,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';

/** How long the first screen may keep the app busy before the other screens load anyway. */
export const SETTLE_LIMIT_MS = 4000;
/** How long an idle moment is waited for once the first screen has settled. */
export const IDLE_LIMIT_MS = 1000;

/**
 * Loads every screen's code once the first screen has been drawn and its
 * requests have settled, so that a tap in a dead zone later still finds its
 * screen, and the start itself is not slowed by code nobody asked for yet.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);

  // One wait for all screens; the router asks once per screen.
  private readonly settled$ = defer(() =>
    race(from(this.appRef.whenStable()), timer(SETTLE_LIMIT_MS)).pipe(
      take(1),
      switchMap(() => idleMoment(IDLE_LIMIT_MS)),
    ),
  ).pipe(shareReplay(1));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.settled$.pipe(
      switchMap(() => load()),
      // Offline at start: the screen loads when it is entered, or at the next
      // preload, which follows every navigation.
      catchError((error: unknown) => {
        console.warn(`No se pudo precargar la pantalla "${route.path ?? ''}":`, error);
        return EMPTY;
      }),
    );
  }
}

/** The next moment the browser has nothing to do, or `limitMs` at the latest. */
function idleMoment(limitMs: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    // WebKit's web views have no idle callback.
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: limitMs });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, 0);
    return () => clearTimeout(handle);
  });
}
