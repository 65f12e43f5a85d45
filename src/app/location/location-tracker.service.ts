import { Injectable, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

import { BackgroundGeolocation } from '../core/platform/background-geolocation';
import { DeviceGeolocation } from '../core/platform/device-geolocation';
import { GeoFix, GeoFixOptions } from '../core/platform/geolocation';
import { WebGeolocation } from '../core/platform/web-geolocation';
import { PlatformInfo, isNativePlatform } from '../core/platform/platform-info';
import { PositionReportService } from '../core/position-report.service';
import { ShiftServices } from '../core/shift-services';
import { CLOCK } from '../core/platform/clock';
import { haversineMeters } from '../shared/geo/haversine';
import type { LatLng } from '../shared/geo/lat-lng';

const WATCH_OPTIONS: GeoFixOptions = { enableHighAccuracy: true, maximumAge: 2000, timeout: 10000 };
const FIX_OPTIONS: GeoFixOptions = { enableHighAccuracy: true, timeout: 10000 };
const BACKGROUND_MESSAGE = 'Enviando ubicación en segundo plano';
// Without a title Android shows the plugin's English default above the message.
const BACKGROUND_TITLE = 'Veltaro Conductor';

// A watch is tracked from the moment its creation begins, so that a second
// start() while the permission request or the registration is still open does
// not create another one, and a stop() in that window can end it once its id
// arrives. `ended` also silences deliveries the platform makes after stop().
interface ForegroundWatch {
  kind: 'native' | 'web';
  id: string | number | null;
  ended: boolean;
}

interface BackgroundWatcher {
  id: string | null;
  ended: boolean;
}

/** Follows the driver's position, publishes it and reports it to the backend, throttled. */
@Injectable({ providedIn: 'root' })
export class LocationTracker implements OnDestroy {
  private readonly positionReport = inject(PositionReportService);
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceGeolocation);
  private readonly browser = inject(WebGeolocation);
  private readonly background = inject(BackgroundGeolocation);
  private readonly clock = inject(CLOCK);

  readonly minPostIntervalMs = 5000;
  /** Longest wait after consecutive failed reports, so a recovering backend is not flooded. */
  readonly maxRetryDelayMs = 60_000;
  /** Used by the emit rule, the post rule and the background watcher's distance filter. */
  readonly minDistanceMeters = 100;

  private foreground: ForegroundWatch | null = null;
  private backgroundWatcher: BackgroundWatcher | null = null;
  // Between start() and stop(), even while a refused permission leaves no watch.
  private wanted = false;
  // While the driver is told why the location is needed, nothing asks the platform.
  private hold: Promise<void> | null = null;

  private posting = false;
  private lastPostTs = 0;
  // The report in flight, so that stop() can drop it and free the flag.
  private postSubscription: Subscription | null = null;
  // After a failed report the next one waits; consecutive failures double the wait.
  private consecutiveFailures = 0;
  private retryNotBefore = 0;
  // Post reference: last position reported with success, or the last one-shot fix.
  private lastLat: number | null = null;
  private lastLng: number | null = null;
  // Emit reference: last position the foreground watch published.
  private lastEmittedLat: number | null = null;
  private lastEmittedLng: number | null = null;

  private readonly positionSubject = new BehaviorSubject<LatLng | null>(null);
  /** Latest published position (null before the first one), then every new one. */
  readonly position$: Observable<LatLng | null> = this.positionSubject.asObservable();

  constructor() {
    inject(ShiftServices).tracker = this;
  }

  /** Id of the registered foreground watch; null while none is registered. */
  get watchId(): string | number | null {
    return this.foreground?.id ?? null;
  }

  /** Id of the registered background watcher; null while none is registered. */
  get bgWatcherId(): string | null {
    return this.backgroundWatcher?.id ?? null;
  }

  start(): void {
    this.wanted = true;
    if (this.foreground) return;
    if (this.hold) {
      void this.hold.then(() => {
        if (this.wanted) this.start();
      });
      return;
    }
    if (isNativePlatform(this.platform.getPlatform())) {
      void this.startNativeWatch();
      if (!this.backgroundWatcher) void this.startBackgroundWatcher();
    } else {
      this.startWebWatch();
    }
  }

  stop(): void {
    this.wanted = false;
    this.postSubscription?.unsubscribe();
    this.postSubscription = null;
    this.posting = false;
    const watch = this.foreground;
    this.foreground = null;
    if (watch) {
      watch.ended = true;
      if (watch.id !== null) this.clearForegroundWatch(watch.kind, watch.id);
    }
    const watcher = this.backgroundWatcher;
    this.backgroundWatcher = null;
    if (watcher) {
      watcher.ended = true;
      if (watcher.id !== null) this.removeBackgroundWatcher(watcher.id);
    }
  }

  /**
   * Until `until` settles, watches and fixes wait: the permission is being
   * explained, and a system dialog must not come before the explanation.
   */
  holdRequestsUntil(until: Promise<unknown>): void {
    const hold: Promise<void> = until.then(
      () => this.release(hold),
      () => this.release(hold),
    );
    this.hold = hold;
  }

  /** One fresh fix, or null when none could be had; it becomes the post reference. */
  async getCurrentPosition(): Promise<LatLng | null> {
    if (this.hold) await this.hold;
    try {
      let fix: GeoFix | null;
      if (isNativePlatform(this.platform.getPlatform())) {
        const permission = await this.device.requestPermission();
        if (permission !== 'granted') {
          console.warn('Permiso de ubicación no concedido');
          return null;
        }
        fix = await this.device.getCurrentPosition(FIX_OPTIONS);
      } else {
        if (!this.browser.isAvailable()) {
          console.warn('Geolocalización no disponible en este navegador');
          return null;
        }
        fix = await this.browser.getCurrentPosition(FIX_OPTIONS);
        if (!fix) return null;
      }
      this.lastLat = fix.latitude;
      this.lastLng = fix.longitude;
      this.publish(fix.latitude, fix.longitude);
      return { lat: fix.latitude, lng: fix.longitude };
    } catch (err) {
      console.error('Error obteniendo posición actual:', err);
      return null;
    }
  }

  /**
   * The location permission has just been granted after a refusal. A tracker
   * that should be watching starts its watches again, since the refused ones
   * never deliver; an idle one takes one fix, so the app sees at once that
   * location works.
   */
  retomarTrasPermiso(): void {
    if (!this.wanted) {
      void this.getCurrentPosition();
      return;
    }
    const watch = this.foreground;
    if (watch) {
      // A watch still waiting for its permission answer needs no help.
      if (watch.id === null) return;
      this.foreground = null;
      watch.ended = true;
      this.clearForegroundWatch(watch.kind, watch.id);
    }
    if (isNativePlatform(this.platform.getPlatform())) {
      void this.startNativeWatch();
      const watcher = this.backgroundWatcher;
      // Likewise the background watcher refused its permission; one still being added is left to finish.
      if (watcher?.id) {
        watcher.ended = true;
        this.backgroundWatcher = null;
        this.removeBackgroundWatcher(watcher.id);
      }
      if (!this.backgroundWatcher) void this.startBackgroundWatcher();
    } else {
      this.startWebWatch();
    }
  }

  private release(hold: Promise<void>): void {
    if (this.hold === hold) this.hold = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private async startNativeWatch(): Promise<void> {
    const watch: ForegroundWatch = { kind: 'native', id: null, ended: false };
    this.foreground = watch;
    try {
      const permission = await this.device.requestPermission();
      if (watch.ended) return;
      if (permission !== 'granted') {
        console.warn('Permiso de ubicación no concedido');
        this.forgetForeground(watch);
        return;
      }
      const id = await this.device.watchPosition(WATCH_OPTIONS, (fix, error) => {
        if (watch.ended) return;
        if (error) {
          console.error('Error de geolocalización (nativo):', error);
          return;
        }
        if (!fix) return;
        this.handleFix(fix.latitude, fix.longitude, this.clock.now());
      });
      if (watch.ended) {
        this.clearForegroundWatch('native', id);
        return;
      }
      watch.id = id;
    } catch (err) {
      console.error('No se pudo iniciar el tracking nativo:', err);
      this.forgetForeground(watch);
    }
  }

  private async startBackgroundWatcher(): Promise<void> {
    const watcher: BackgroundWatcher = { id: null, ended: false };
    this.backgroundWatcher = watcher;
    try {
      const id = await this.background.addWatcher(
        {
          backgroundTitle: BACKGROUND_TITLE,
          backgroundMessage: BACKGROUND_MESSAGE,
          stale: false,
          distanceFilter: this.minDistanceMeters,
          requestPermissions: true,
        },
        (fix) => {
          if (watcher.ended || !fix) return;
          // Background deliveries are already distance-filtered by the platform.
          this.publish(fix.latitude, fix.longitude);
          if (this.shouldPost(fix.latitude, fix.longitude, this.clock.now())) {
            this.postPosition(fix.latitude, fix.longitude);
          }
        },
      );
      if (watcher.ended) {
        this.removeBackgroundWatcher(id);
        return;
      }
      watcher.id = id;
    } catch (err) {
      console.error('No se pudo iniciar el watcher de background:', err);
      if (this.backgroundWatcher === watcher) this.backgroundWatcher = null;
    }
  }

  private startWebWatch(): void {
    if (!this.browser.isAvailable()) {
      console.warn('Geolocalización no disponible en este navegador');
      return;
    }
    const watch: ForegroundWatch = { kind: 'web', id: null, ended: false };
    try {
      watch.id = this.browser.watchPosition(
        WATCH_OPTIONS,
        (fix) => {
          if (!watch.ended) this.handleFix(fix.latitude, fix.longitude, this.clock.now());
        },
        (error) => {
          if (!watch.ended) console.error('Error de geolocalización (web):', error);
        },
      );
      this.foreground = watch;
    } catch (err) {
      console.error('No se pudo iniciar el tracking de ubicación (web):', err);
    }
  }

  private forgetForeground(watch: ForegroundWatch): void {
    if (this.foreground === watch) this.foreground = null;
  }

  private clearForegroundWatch(kind: ForegroundWatch['kind'], id: string | number): void {
    try {
      if (kind === 'native') {
        this.device.clearWatch(String(id)).catch(() => undefined);
      } else {
        this.browser.clearWatch(Number(id));
      }
    } catch {
      // The id is forgotten whether or not the platform could clear it.
    }
  }

  private removeBackgroundWatcher(id: string): void {
    try {
      this.background.removeWatcher(id).catch(() => undefined);
    } catch {
      // As above: nothing to do about a watcher the platform cannot remove.
    }
  }

  private handleFix(lat: number, lng: number, now: number): void {
    if (this.shouldEmit(lat, lng)) {
      this.publish(lat, lng);
      this.lastEmittedLat = lat;
      this.lastEmittedLng = lng;
    }
    if (this.shouldPost(lat, lng, now)) this.postPosition(lat, lng);
  }

  private shouldEmit(lat: number, lng: number): boolean {
    if (this.lastEmittedLat === null || this.lastEmittedLng === null) return true;
    return (
      haversineMeters(this.lastEmittedLat, this.lastEmittedLng, lat, lng) >= this.minDistanceMeters
    );
  }

  private shouldPost(lat: number, lng: number, now: number): boolean {
    if (this.posting) return false;
    if (now - this.lastPostTs < this.minPostIntervalMs) return false;
    if (now < this.retryNotBefore) return false;
    if (this.lastLat === null || this.lastLng === null) return true;
    return haversineMeters(this.lastLat, this.lastLng, lat, lng) >= this.minDistanceMeters;
  }

  private postPosition(lat: number, lng: number): void {
    this.posting = true;
    let settled = false;
    const fail = (err: unknown) => {
      settled = true;
      console.error('Error enviando posición:', err);
      this.posting = false;
      this.postSubscription = null;
      this.consecutiveFailures++;
      const delay = Math.min(
        this.minPostIntervalMs * 2 ** (this.consecutiveFailures - 1),
        this.maxRetryDelayMs,
      );
      this.retryNotBefore = this.clock.now() + delay;
    };
    try {
      // The answer is not read: any success status counts, whatever its body.
      this.postSubscription = this.positionReport.send(lat, lng, 'text').subscribe({
        next: () => {
          if (settled) return;
          settled = true;
          this.lastPostTs = this.clock.now();
          this.lastLat = lat;
          this.lastLng = lng;
          this.consecutiveFailures = 0;
          this.retryNotBefore = 0;
          this.publish(lat, lng);
          this.posting = false;
          this.postSubscription = null;
        },
        error: fail,
        complete: () => {
          // A request that ends without an answer must not hold the flag forever.
          if (!settled) fail(new Error('Respuesta vacía'));
        },
      });
      if (settled) this.postSubscription = null;
    } catch (err) {
      fail(err);
    }
  }

  private publish(lat: number, lng: number): void {
    this.positionSubject.next({ lat, lng });
  }
}
