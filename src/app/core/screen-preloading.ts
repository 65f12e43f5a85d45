import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  catchError,
  defer,
  filter,
  from,
  map,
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
/** How long the pictures the first screen shows are waited for before the other screens load. */
export const IMAGES_LIMIT_MS = 1500;

/**
 * Lets a first screen that shows its content only once its data is in keep
 * the other screens' code off the network until then: the app is already
 * stable while it waits for a realtime value, and that code would share the
 * line with what the screen is about to show.
 */
@Injectable({ providedIn: 'root' })
export class FirstContentHold {
  private readonly holds = new BehaviorSubject(0);

  /** Holds until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this.holds.next(this.holds.value + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds.next(this.holds.value - 1);
    };
  }

  /** Emits once nothing is held. */
  readonly free$: Observable<void> = this.holds.pipe(
    filter((count) => count === 0),
    take(1),
    map(() => undefined),
  );
}

/**
 * Loads every screen's code once the first screen has been drawn and its
 * requests have settled, so that a tap in a dead zone later still finds its
 * screen, and the start itself is not slowed by code nobody asked for yet.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);
  private readonly contentHold = inject(FirstContentHold);
  private readonly document = inject(DOCUMENT);

  /**
   * Emits once the first screen's content is drawn and the browser is idle
   * (at once after that): the moment for code and pictures nobody sees yet.
   * One wait for all screens; the router asks once per screen.
   */
  readonly settled$: Observable<void> = defer(() =>
    race(
      from(this.appRef.whenStable()).pipe(switchMap(() => this.contentHold.free$)),
      timer(SETTLE_LIMIT_MS),
    ).pipe(
      take(1),
      switchMap(() => firstPaint(this.document.defaultView, IDLE_LIMIT_MS)),
      switchMap(() => idleMoment(IDLE_LIMIT_MS)),
      switchMap(() => imagesShown(this.document, IMAGES_LIMIT_MS)),
      // And drawn: the browser is idle only once the frame with them is painted.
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

/**
 * Once the page's first content is on the screen (at once if it already is),
 * or `limitMs` at the latest: a hidden page paints nothing.
 */
export function firstPaint(view: Window | null, limitMs: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    const limit = setTimeout(done, limitMs);
    const Observer = (view as (Window & typeof globalThis) | null)?.PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('paint')) {
      // No paint timing (older WebKit): the frame after the next has begun once this one is shown.
      let frame = requestAnimationFrame(
        () => (frame = requestAnimationFrame(() => setTimeout(done, 0))),
      );
      return () => {
        clearTimeout(limit);
        cancelAnimationFrame(frame);
      };
    }
    const observer = new Observer((entries: PerformanceObserverEntryList) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    return () => {
      clearTimeout(limit);
      observer.disconnect();
    };
  });
}

/** Once every picture in the page has loaded or failed, or `limitMs` at the latest. */
function imagesShown(document: Document, limitMs: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const pending = Array.from(document.images).filter((image) => !image.complete);
    let left = pending.length;
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (left === 0) {
      done();
      return;
    }
    const one = () => {
      if (--left === 0) done();
    };
    for (const image of pending) {
      image.addEventListener('load', one, { once: true });
      image.addEventListener('error', one, { once: true });
    }
    const limit = setTimeout(done, limitMs);
    return () => {
      clearTimeout(limit);
      for (const image of pending) {
        image.removeEventListener('load', one);
        image.removeEventListener('error', one);
      }
    };
  });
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
