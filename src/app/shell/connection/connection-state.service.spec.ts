/*
 * Checks when ConnectionState reports the app as cut off and when a return to the foreground makes
 * it reconnect. setUp starts the real service over faked network, lifecycle and channel, and the
 * tests drive it through database values, setOnline, resume and the channel's connected flag. Time
 * is faked, so the grace is crossed by advancing the clock. The exact moments depend on the
 * service checking once when a drop begins and then every DATABASE_CHECK_MS.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { FirebaseConductorService } from '../../trips/firebase-conductor.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { NetworkStatus } from '../../core/platform/network-status';
import { DATABASE_CHECK_MS, DATABASE_GRACE_MS, ConnectionState } from './connection-state.service';
import { SinConexionBannerComponent } from './sin-conexion-banner.component';

function setUp({ online = true }: { online?: boolean } = {}) {
  let networkListener: (online: boolean) => void = () => undefined;
  const resumeListeners = new Set<() => void>();
  // Emits false on subscription, so start() sets the periodic check going before the database has
  // ever connected.
  const database = new BehaviorSubject(false);
  // The service reads connected again on each check, so a test marks a vehicle as listened to just
  // by setting it on this object.
  const channel = {
    databaseConnected$: database.asObservable(),
    connected: false,
    reconnect: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NetworkStatus,
        useValue: {
          watch: (listener: (online: boolean) => void) => {
            networkListener = listener;
            // Reports the state inside start(), so with online: false the service is already cut
            // off when setUp returns.
            listener(online);
            return () => undefined;
          },
        },
      },
      {
        provide: AppLifecycle,
        useValue: {
          onResume: (listener: () => void) => {
            resumeListeners.add(listener);
            return () => resumeListeners.delete(listener);
          },
        },
      },
      { provide: FirebaseConductorService, useValue: channel },
    ],
  });
  const state = TestBed.inject(ConnectionState);
  state.start();
  return {
    state,
    channel,
    database,
    setOnline: (value: boolean) => networkListener(value),
    resume: () => resumeListeners.forEach((listener) => listener()),
  };
}

describe('ConnectionState', () => {
  // Installed before setUp so that the service's setInterval and its Date.now() follow the same
  // fake clock; the grace is measured with both.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the realtime database', () => {
    it('does not count before it has been used: a start-up without a vehicle stays quiet', () => {
      const { state } = setUp();
      // 120 checks pass, and each finds the database not in use and resets awaySince to null, so
      // the grace never begins.
      vi.advanceTimersByTime(60_000);
      expect(state.sinConexion()).toBe(false);
    });

    it('counts once a vehicle is listened to and the database never answers, after the grace', () => {
      const { state, channel } = setUp();
      vi.advanceTimersByTime(10_000);
      channel.connected = true;
      // The check at 10,500 ms is the first to see the vehicle and sets awaySince. At 13,000 ms
      // only 2,500 ms have counted, so the banner waits for the check at 13,500 ms, when the
      // difference reaches 3,000.
      vi.advanceTimersByTime(DATABASE_GRACE_MS);
      expect(state.sinConexion()).toBe(false);
      vi.advanceTimersByTime(DATABASE_CHECK_MS);
      expect(state.sinConexion()).toBe(true);
    });

    it('shows a drop only after the grace and hides it as soon as the database is back', () => {
      const { state, database } = setUp();
      database.next(true);
      database.next(false);
      // Here the drop itself runs a check at once, so awaySince is the moment of the drop: 2,500
      // ms is still quiet, and the check at 3,000 ms shows it.
      vi.advanceTimersByTime(DATABASE_GRACE_MS - DATABASE_CHECK_MS);
      expect(state.sinConexion()).toBe(false);
      vi.advanceTimersByTime(DATABASE_CHECK_MS);
      expect(state.sinConexion()).toBe(true);
      database.next(true);
      expect(state.sinConexion()).toBe(false);
    });

    it('keeps a short drop quiet, and starts the grace afresh for the next one', () => {
      const { state, database } = setUp();
      database.next(true);
      database.next(false);
      vi.advanceTimersByTime(DATABASE_GRACE_MS - DATABASE_CHECK_MS);
      database.next(true);
      database.next(false);
      // The two drops add up to 5,000 ms, but the connection between them cleared awaySince, so
      // neither reaches 3,000 on its own.
      vi.advanceTimersByTime(DATABASE_GRACE_MS - DATABASE_CHECK_MS);
      expect(state.sinConexion()).toBe(false);
    });
  });

  it.each([
    { device: false, database: true, banner: true },
    { device: true, database: false, banner: true },
    { device: false, database: false, banner: true },
    { device: true, database: true, banner: false },
  ])(
    'device online=$device, database connected=$database: banner=$banner',
    ({ device, database: up, banner }) => {
      const { state, database, setOnline } = setUp();
      // Connecting first makes the database count as in use, so the rows with database false are
      // drops and not a database that was never used.
      database.next(true);
      setOnline(device);
      database.next(up);
      vi.advanceTimersByTime(DATABASE_GRACE_MS + DATABASE_CHECK_MS);
      expect(state.sinConexion()).toBe(banner);
    },
  );

  it('shows an offline device at once and hides it when the network is back', () => {
    const { state, database, setOnline } = setUp({ online: false });
    // No time has been advanced: a missing network has no grace, unlike the database.
    expect(state.sinConexion()).toBe(true);
    database.next(true);
    setOnline(true);
    expect(state.sinConexion()).toBe(false);
  });

  describe('return to the foreground', () => {
    it.each([
      { what: 'connected', history: [true], listening: true, reconnects: false },
      { what: 'dropped', history: [true, false], listening: true, reconnects: true },
      { what: 'listened to but never connected', history: [], listening: true, reconnects: true },
      { what: 'never used', history: [], listening: false, reconnects: false },
    ])('with a database $what reconnects=$reconnects', ({ history, listening, reconnects }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { channel, database, resume } = setUp();
      channel.connected = listening;
      // start() has already applied the subject's initial false, so an empty history means never
      // connected, and the listening flag alone decides whether the database is in use.
      history.forEach((value) => database.next(value));
      // Comes with no time advanced after the drop: the reconnection does not wait for the grace
      // as the banner does.
      resume();
      expect(channel.reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 0);
    });

    it('logs a failed reconnection', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { channel, database, resume } = setUp();
      const failure = new Error('sin red');
      channel.reconnect.mockRejectedValueOnce(failure);
      database.next(true);
      database.next(false);
      resume();
      // Moves the clock by nothing but lets the rejected promise reach its catch handler, where
      // the error is logged.
      await vi.advanceTimersByTimeAsync(0);
      expect(error).toHaveBeenCalledWith('Error al reconectar el tiempo real:', failure);
    });
  });

  it('draws the banner while cut off', () => {
    const { setOnline, database } = setUp();
    // With the database connected, the network alone decides whether the banner shows.
    database.next(true);
    const fixture = TestBed.createComponent(SinConexionBannerComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(element.textContent?.trim()).toBe('');
    setOnline(false);
    fixture.detectChanges();
    expect(element.querySelector('[role=status]')?.textContent?.trim()).toBe('Sin conexión');
  });
});
