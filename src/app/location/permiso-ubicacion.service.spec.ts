/*
 * Runs the location-permission service with the tracker, the explanation sheet and the dashboard
 * notice it works with, on top of faked platform services. setUp() wires them for one test, starts
 * the service and returns handles to both sides. A test then plays the driver through
 * sheet.continuar(), resume() or permissions.change(), and plays the platform by resolving a
 * dialog or delivering a position. Answers travel through promises, so settle() has to run between
 * an action and the check of its effect. The notice is read from the rendered component, which
 * shares the same service instance.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { PermissionSheet } from '../core/permissions/permission-sheet.service';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { BackgroundGeolocation } from '../core/platform/background-geolocation';
import { DeviceGeolocation } from '../core/platform/device-geolocation';
import type { PermissionAnswer } from '../core/platform/local-notifications';
import { LocationPermissions } from '../core/platform/location-permissions';
import { PlatformInfo, type PlatformName } from '../core/platform/platform-info';
import { WebGeolocation } from '../core/platform/web-geolocation';
import { ENVIRONMENT, type Environment } from '../core/settings';
import { LocationTracker } from './location-tracker.service';
import { EXPLICACION_UBICACION, PermisoUbicacion } from './permiso-ubicacion.service';
import {
  Deferred,
  FakeBackgroundGeolocation,
  FakeBrowserGeolocation,
  FakeDeviceGeolocation,
  settle,
} from './testing/fake-geolocation';
import { UbicacionDesactivadaAvisoComponent } from './ubicacion-desactivada-aviso.component';

const FIX = { latitude: -33.45, longitude: -70.66 };

/** The platform's location permission: a current answer, a system dialog the test answers, changes it tells. */
class FakePermissions {
  /**
   * The answer check() gives; request() and change() overwrite it, and a test may set it directly
   * to model a change nobody is told about.
   */
  state: PermissionAnswer = 'prompt';
  readonly dialogs: Deferred<PermissionAnswer>[] = [];
  private readonly listeners = new Set<(answer: PermissionAnswer) => void>();

  /**
   * Reads the state at the moment of the call, so a test can alter it just before resume() and the
   * next check sees the new answer.
   */
  check = vi.fn(async () => this.state);

  /**
   * Leaves its dialog open until the test resolves dialogs[n]. The state is updated before the
   * caller gets the answer, and listeners are not told, so the service learns the outcome of a
   * request from the returned promise alone.
   */
  request = vi.fn(() => {
    const dialog = new Deferred<PermissionAnswer>();
    this.dialogs.push(dialog);
    return dialog.promise.then((answer) => (this.state = answer));
  });

  onChange(listener: (answer: PermissionAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The driver changes the permission in the browser's site settings. */
  change(answer: PermissionAnswer): void {
    // The state changes before the listeners run, so a listener that calls check() gets the same
    // answer it was told.
    this.state = answer;
    this.listeners.forEach((listener) => listener(answer));
  }
}

/**
 * The defaults are an Android phone on which the permission question is still open.
 */
function setUp(platform: PlatformName = 'android', state: PermissionAnswer = 'prompt') {
  const permissions = new FakePermissions();
  // Has to be in place before permiso.start() below, which checks the permission straight away.
  permissions.state = state;
  const device = new FakeDeviceGeolocation();
  const browser = new FakeBrowserGeolocation();
  const background = new FakeBackgroundGeolocation();
  // Keeps what the code under test registers through onResume, so that resume() can play the
  // return to the foreground.
  const resumeListeners = new Set<() => void>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { apiUrl: 'http://api.test' } as Environment },
      { provide: PlatformInfo, useValue: { getPlatform: () => platform } },
      { provide: LocationPermissions, useValue: permissions },
      { provide: DeviceGeolocation, useValue: device },
      { provide: WebGeolocation, useValue: browser },
      { provide: BackgroundGeolocation, useValue: background },
      {
        provide: AppLifecycle,
        useValue: {
          onResume: (listener: () => void) => {
            resumeListeners.add(listener);
            return () => resumeListeners.delete(listener);
          },
          isInForeground: () => true,
        },
      },
    ],
  });
  const permiso = TestBed.inject(PermisoUbicacion);
  const sheet = TestBed.inject(PermissionSheet);
  const tracker = TestBed.inject(LocationTracker);
  // The component injects the same root PermisoUbicacion as the tests, so a change of its signal
  // shows up here without further wiring.
  const notice = TestBed.createComponent(UbicacionDesactivadaAvisoComponent);
  // The check this starts is asynchronous: with 'denied' passed in, denegada() turns true only
  // after a settle().
  permiso.start();
  return {
    permiso,
    permissions,
    sheet,
    tracker,
    device,
    browser,
    background,
    /** The driver comes back to the app, e.g. from the system settings. */
    resume: () => resumeListeners.forEach((listener) => listener()),
    /** The dashboard's notice as the driver reads it, or null. */
    async noticeText(): Promise<string | null> {
      // First the pending permission answers have to reach the signal, then the view has to
      // redraw. Reading the element sooner would give the previous notice.
      await settle();
      await notice.whenStable();
      const el = (notice.nativeElement as HTMLElement).querySelector('[role="status"]');
      // The template breaks its sentences over several lines, so runs of whitespace are folded
      // into one space before the tests look for whole phrases.
      return el ? el.textContent!.replace(/\s+/g, ' ').trim() : null;
    },
  };
}

describe('PermisoUbicacion', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('before the first request after sign-in', () => {
    it('explains while the answer is open, and the system asks only after "Continuar"', async () => {
      const { permiso, permissions, sheet } = setUp();
      // Not awaited here: the promise stays open until the sheet is continued and the dialog
      // answered, both of which this test does further down.
      const asked = permiso.pedirConExplicacion();
      await settle();
      expect(sheet.actual()).toEqual(EXPLICACION_UBICACION);
      // The wording is written out as well, because the comparison with the constant would still
      // pass if the text itself changed.
      expect(sheet.actual()?.texto).toBe(
        'La central necesita ver la ubicación de tu móvil durante los servicios',
      );
      expect(permissions.request).not.toHaveBeenCalled();

      sheet.continuar();
      await settle();
      expect(sheet.actual()).toBeNull();
      expect(permissions.request).toHaveBeenCalledTimes(1);
      permissions.dialogs[0].resolve('granted');
      await expect(asked).resolves.toBe('granted');
    });

    it('a tracker started meanwhile (a trip under way) asks the platform only after the explanation and the answer', async () => {
      const { permiso, permissions, sheet, tracker, device } = setUp();
      const asked = permiso.pedirConExplicacion();
      // pedirConExplicacion() passes its promise to holdRequestsUntil() before it returns, so a
      // start() on the very next line is already held back.
      tracker.start();
      const fix = tracker.getCurrentPosition();
      await settle();
      expect(sheet.actual()).not.toBeNull();
      expect(device.permissionRequests).toHaveLength(0);
      expect(device.fixRequests).toHaveLength(0);

      sheet.continuar();
      await settle();
      // The sheet is gone but the system dialog is still open, and the hold lasts until that is
      // answered too.
      expect(device.permissionRequests).toHaveLength(0);
      permissions.dialogs[0].resolve('granted');
      await asked;
      // The held requests go on after the promise has resolved, so awaiting it alone is not enough
      // to see them.
      await settle();
      expect(device.watches).toHaveLength(1);
      expect(device.fixRequests).toHaveLength(1);
      device.fixRequests[0].fix.resolve(FIX);
      // The platform's latitude and longitude come out of the tracker as lat and lng.
      await expect(fix).resolves.toEqual({ lat: FIX.latitude, lng: FIX.longitude });
    });

    it('a tracker stopped during the explanation stays stopped', async () => {
      const { permiso, permissions, sheet, tracker, device } = setUp();
      const asked = permiso.pedirConExplicacion();
      tracker.start();
      // The stop falls inside the hold. When the hold ends, the earlier start() must not be
      // carried out after all.
      tracker.stop();
      await settle();
      sheet.continuar();
      await settle();
      permissions.dialogs[0].resolve('granted');
      await asked;
      await settle();
      expect(device.watches).toHaveLength(0);
    });

    // Only 'prompt' leads to the sheet and the dialog. These two answers go straight from check()
    // to the caller.
    it.each<PermissionAnswer>(['granted', 'denied'])(
      'an answer already "%s" is neither explained nor asked again',
      async (state) => {
        const { permiso, permissions, sheet } = setUp('android', state);
        await expect(permiso.pedirConExplicacion()).resolves.toBe(state);
        expect(sheet.actual()).toBeNull();
        expect(permissions.request).not.toHaveBeenCalled();
      },
    );
  });

  describe("the dashboard's notice", () => {
    it('granted: no notice', async () => {
      const { permiso, sheet, permissions, noticeText } = setUp();
      const asked = permiso.pedirConExplicacion();
      await settle();
      sheet.continuar();
      await settle();
      permissions.dialogs[0].resolve('granted');
      await asked;
      // A granted answer with no refusal before it leaves the signal untouched at false.
      expect(permiso.denegada()).toBe(false);
      expect(await noticeText()).toBeNull();
    });

    it('refused: says what stops working and how to turn it on, and nothing else changes', async () => {
      const { permiso, sheet, permissions, tracker, device, noticeText } = setUp();
      const asked = permiso.pedirConExplicacion();
      await settle();
      sheet.continuar();
      await settle();
      // A refusal is an ordinary answer and not a rejection, so awaiting the promise below does
      // not throw.
      permissions.dialogs[0].resolve('denied');
      await asked;

      const text = await noticeText();
      expect(text).toContain('Tu ubicación está desactivada');
      expect(text).toContain('La central no puede ver tu móvil durante los servicios');
      expect(text).toContain('Ajustes › Aplicaciones › Veltaro Conductor › Permisos › Ubicación');

      // The tracker starts as it always did and meets the refusal itself.
      device.autoPermission = 'denied';
      tracker.start();
      await settle();
      // The hold ended with the answer, so the tracker makes its own request to the device. The
      // service does not block it after a refusal.
      expect(device.permissionRequests).toHaveLength(1);
      expect(tracker.watchId).toBeNull();
      expect(await noticeText()).toContain('Tu ubicación está desactivada');
    });

    it("a refusal from an earlier run shows at start, with the browser's own way to turn it on", async () => {
      // Nobody asks for the permission in this test; the check made by start() is what finds the
      // old refusal.
      const { noticeText } = setUp('web', 'denied');
      const text = await noticeText();
      expect(text).toContain('Tu ubicación está desactivada');
      expect(text).toContain('toca el candado junto a la dirección');
    });

    it('refused, then granted in the phone settings: the watch starts again and the first position takes the notice away', async () => {
      const { permiso, permissions, tracker, device, background, resume, noticeText } = setUp(
        'android',
        'denied',
      );
      // Two fakes hold the permission separately: this one answers the tracker's own request,
      // while permissions.state answers the service.
      device.autoPermission = 'denied';
      tracker.start();
      await settle();
      expect(device.watches).toHaveLength(0);
      expect(permiso.denegada()).toBe(true);

      // Back from the settings with the permission on: the tracker tries again.
      permissions.state = 'granted';
      device.autoPermission = 'granted';
      // The phone announces no change, so the return to the app triggers a new check. It finds
      // 'granted' while the refusal is still noted, and that pair makes the service call
      // retomarTrasPermiso().
      resume();
      await settle();
      expect(device.watches).toHaveLength(1);
      // The background watcher asked for the permission itself and was refused too: it is added again.
      expect(background.removed).toEqual(['bg-1']);
      // The first watcher, removed above, and its replacement.
      expect(background.watchers).toHaveLength(2);
      // Granted is not yet working: the notice waits for a position.
      expect(await noticeText()).toContain('Tu ubicación está desactivada');

      // The position passes through the tracker's position$ to the service, which clears the
      // refusal.
      device.deliver(FIX);
      expect(await noticeText()).toBeNull();
      expect(permiso.denegada()).toBe(false);
    });

    it('refused, then granted in the browser while no trip runs: one fix shows that location works', async () => {
      const { permissions, browser, noticeText } = setUp('web', 'denied');
      // Besides checking the notice, this waits until the refusal is noted. A 'granted' that came
      // earlier would find nothing refused and would not make the tracker try again.
      expect(await noticeText()).not.toBeNull();
      browser.oneShot = FIX;

      permissions.change('granted');
      await settle();
      // No watch is running that could deliver a position, so a single fix has to supply the
      // proof, and no watch may be left behind by it.
      expect(browser.fixRequests).toHaveLength(1);
      expect(browser.watches).toHaveLength(0);
      expect(await noticeText()).toBeNull();
    });

    it('refused, then granted in the browser during a trip: the refused watch is replaced', async () => {
      const { permissions, tracker, browser, noticeText } = setUp('web', 'denied');
      expect(await noticeText()).not.toBeNull();
      tracker.start();
      // Kept so that its id can be compared later with the one that was cleared.
      const refused = browser.watches[0];
      // Code 1 is the Geolocation API's PERMISSION_DENIED. The watch still exists after it and has
      // to be cleared explicitly.
      refused.onError({ code: 1, message: 'User denied Geolocation' });

      permissions.change('granted');
      await settle();
      expect(browser.cleared).toEqual([refused.id]);
      expect(browser.watches).toHaveLength(2);
      // As on the phone, a new watch proves nothing until it delivers a position.
      expect(await noticeText()).not.toBeNull();

      browser.deliver(FIX);
      expect(await noticeText()).toBeNull();
    });

    it('comes back when the permission is taken away later', async () => {
      const { permissions, browser, tracker, noticeText } = setUp('web', 'granted');
      tracker.start();
      browser.deliver(FIX);
      expect(await noticeText()).toBeNull();

      // An earlier position gives no lasting protection: 'denied' sets the signal whatever came
      // before.
      permissions.change('denied');
      expect(await noticeText()).toContain('Tu ubicación está desactivada');
    });
  });
});
