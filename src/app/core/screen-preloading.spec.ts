import { DOCUMENT } from '@angular/common';
import { ApplicationRef, Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterPreloader, provideRouter, withPreloading } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, Subject, firstValueFrom, of, throwError, toArray } from 'rxjs';

import {
  FirstContentHold,
  IDLE_LIMIT_MS,
  IMAGES_LIMIT_MS,
  PreloadAfterStart,
  firstPaint,
  SETTLE_LIMIT_MS,
} from './screen-preloading';

@Component({ selector: 'app-primera', template: 'primera' })
class FirstScreen {}

@Component({ selector: 'app-otra', template: 'otra' })
class OtherScreen {}

describe('PreloadAfterStart', () => {
  afterEach(() => vi.useRealTimers());

  afterEach(() => document.body.replaceChildren());

  /** The strategy over an app that becomes stable when `settle` is called. */
  function strategyOverApp() {
    let settle!: () => void;
    const stable = new Promise<void>((done) => (settle = done));
    const injector = Injector.create({
      providers: [
        { provide: ApplicationRef, useValue: { whenStable: () => stable } },
        { provide: DOCUMENT, useValue: document },
        FirstContentHold,
        PreloadAfterStart,
      ],
    });
    return {
      strategy: injector.get(PreloadAfterStart),
      hold: injector.get(FirstContentHold),
      settle,
    };
  }

  const route = (path: string): Route => ({ path });

  it('loads nothing while the first screen is busy, then every screen after one wait', async () => {
    vi.useFakeTimers();
    const { strategy, settle } = strategyOverApp();
    const loads: string[] = [];
    const load = (name: string) => () => {
      loads.push(name);
      return of(name);
    };
    const results: string[] = [];
    for (const name of ['dashboard', 'viajes/:id']) {
      strategy.preload(route(name), load(name)).subscribe((value) => results.push(value as string));
    }
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS - 1);
    expect(loads).toEqual([]);

    settle();
    await vi.advanceTimersByTimeAsync(0);
    await vi.runOnlyPendingTimersAsync();
    expect(loads).toEqual(['dashboard', 'viajes/:id']);
    expect(results).toEqual(['dashboard', 'viajes/:id']);

    // A screen asked for later does not wait again.
    strategy.preload(route('pago'), load('pago')).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toContain('pago');
  });

  it("waits for a held first screen's content, then for the pictures it shows", async () => {
    vi.useFakeTimers();
    const { strategy, hold, settle } = strategyOverApp();
    const release = hold.hold();
    const load = vi.fn(() => of(null));
    strategy.preload(route('dashboard'), load).subscribe();
    settle();
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS / 2);
    expect(load).not.toHaveBeenCalled();

    // The content arrives with a picture still on its way.
    const picture = document.body.appendChild(document.createElement('img'));
    Object.defineProperty(picture, 'complete', { value: false });
    release();
    release();
    await vi.advanceTimersByTimeAsync(IMAGES_LIMIT_MS / 2);
    expect(load).not.toHaveBeenCalled();

    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not wait for ever on a picture that never arrives', async () => {
    vi.useFakeTimers();
    const { strategy, settle } = strategyOverApp();
    const picture = document.body.appendChild(document.createElement('img'));
    Object.defineProperty(picture, 'complete', { value: false });
    const load = vi.fn(() => of(null));
    strategy.preload(route('dashboard'), load).subscribe();
    settle();
    await vi.advanceTimersByTimeAsync(IMAGES_LIMIT_MS / 2);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT_MS + IMAGES_LIMIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not wait for ever on an app that never settles', async () => {
    vi.useFakeTimers();
    const { strategy } = strategyOverApp();
    const load = vi.fn(() => of(null));
    strategy.preload(route('dashboard'), load).subscribe();
    // The longest wait: the settle limit, an idle moment before and after the pictures.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS + 2 * IDLE_LIMIT_MS + IMAGES_LIMIT_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen that cannot be fetched ends quietly, with a warning, and the others still load', async () => {
    const { strategy, settle } = strategyOverApp();
    settle();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = new TypeError('Failed to fetch dynamically imported module');

    const failed = await firstValueFrom(
      strategy.preload(route('pago'), () => throwError(() => offline)).pipe(toArray()),
    );
    const loaded = await firstValueFrom(strategy.preload(route('completado'), () => of('ok')));

    expect(failed).toEqual([]);
    expect(loaded).toBe('ok');
    expect(warn).toHaveBeenCalledWith('No se pudo precargar la pantalla "pago":', offline);
    warn.mockRestore();
  });
});

describe('PreloadAfterStart in the router', () => {
  it("fetches the screens' code after the first navigation, without entering them", async () => {
    const otherLoaded = new Subject<void>();
    const loadOther = vi.fn(() => {
      otherLoaded.next();
      return Promise.resolve(OtherScreen);
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'dashboard', component: FirstScreen },
            { path: 'viajes/:id', loadComponent: loadOther },
          ],
          withPreloading(PreloadAfterStart),
        ),
      ],
    });
    // The app's bootstrap sets this up; a test bed does not bootstrap.
    TestBed.inject(RouterPreloader).setUpPreloading();
    const fetched = firstValueFrom(otherLoaded as Observable<void>);
    const harness = await RouterTestingHarness.create('/dashboard');
    await fetched;
    expect(loadOther).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(Router).url).toBe('/dashboard');

    // Entering it later needs no further fetch.
    await harness.navigateByUrl('/viajes/5');
    expect(harness.routeNativeElement?.textContent).toBe('otra');
    expect(loadOther).toHaveBeenCalledTimes(1);
  });
});

describe('firstPaint', () => {
  afterEach(() => vi.useRealTimers());

  /** A page whose paint timing reports the first contentful paint when `paint` is called. */
  function pageWithPaintTiming(paintedAlready: boolean) {
    let painted = paintedAlready;
    const observers = new Set<(list: PerformanceObserverEntryList) => void>();
    const list = {
      getEntriesByName: (name: string) =>
        painted && name === 'first-contentful-paint' ? [{ name }] : [],
    } as unknown as PerformanceObserverEntryList;
    class FakeObserver {
      static readonly supportedEntryTypes = ['paint', 'largest-contentful-paint'];
      constructor(private readonly callback: (list: PerformanceObserverEntryList) => void) {}
      observe(options: PerformanceObserverInit) {
        expect(options).toEqual({ type: 'paint', buffered: true });
        observers.add(this.callback);
        // A buffered observer hears of what was painted before it.
        if (painted) queueMicrotask(() => this.callback(list));
      }
      disconnect() {
        observers.delete(this.callback);
      }
    }
    return {
      view: { PerformanceObserver: FakeObserver } as unknown as Window,
      paint() {
        painted = true;
        observers.forEach((callback) => callback(list));
      },
      observers,
    };
  }

  it.each([
    { caso: 'painted already', paintedAlready: true, paintAt: null, emitsAt: 0 },
    { caso: 'painted later', paintedAlready: false, paintAt: 300, emitsAt: 300 },
    { caso: 'never painted (a hidden page)', paintedAlready: false, paintAt: null, emitsAt: 1000 },
  ])(
    '$caso: goes on at $emitsAt ms and listens no more',
    async ({ paintedAlready, paintAt, emitsAt }) => {
      vi.useFakeTimers();
      const page = pageWithPaintTiming(paintedAlready);
      let at: number | null = null;
      const start = Date.now();
      firstPaint(page.view, 1000).subscribe(() => (at = Date.now() - start));
      if (paintAt !== null) {
        await vi.advanceTimersByTimeAsync(paintAt - 1);
        expect(at).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        page.paint();
      }
      await vi.advanceTimersByTimeAsync(paintAt === null ? 1000 : 0);
      expect(at).toBe(emitsAt);
      expect(page.observers.size).toBe(0);
    },
  );
});
