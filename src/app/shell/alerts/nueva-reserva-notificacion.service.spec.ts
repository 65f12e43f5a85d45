/*
 * Checks which bookings become system notifications and what a tap on one does, with the real
 * NuevaReservaAlert and NuevaReservaNotificacion running over faked platform services. Lists of
 * ids go in through FakeChannel, the alert emits the new ones on nuevas$, and what the
 * notification service shows ends up in FakeNotifications. Taps travel the other way, from
 * FakeNotifications to a focused card in the test document. The first list delivered is the
 * baseline, so a test has to deliver once before a booking can count as new.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { AudioPlayer } from '../../core/platform/audio-player';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { Haptics } from '../../core/platform/haptics';
import {
  LocalNotifications,
  type BookingNotification,
} from '../../core/platform/local-notifications';
import { APP_SETTINGS, type AppSettings } from '../../core/settings';
import { TaxiService } from '../../session/taxi.service';
import { FirebaseConductorService } from '../../trips/firebase-conductor.service';
import type { ReservaAsignada } from '../../trips/parse-asignaciones';
import { NuevaReservaAlert } from './nueva-reserva-alert.service';
import {
  CARD_WAIT_MS,
  NOTIFICACION_TITULO,
  NuevaReservaNotificacion,
} from './nueva-reserva-notificacion.service';

/** The realtime channel as the alert sees it. */
class FakeChannel {
  /**
   * The empty starting value goes out while registroRecibido is still false. The tests rely on it
   * not being taken as the baseline, or 504 and 511 in the first test would count as new.
   */
  readonly lista = new BehaviorSubject<ReservaAsignada[]>([]);
  readonly reservaAsignada$ = this.lista.asObservable();
  connected = false;
  registroRecibido = false;

  deliver(...ids: number[]) {
    // Both flags are set before the emission because subscribers run synchronously inside next()
    // and must already find them true.
    this.connected = true;
    this.registroRecibido = true;
    this.lista.next(ids.map((reserva_id) => ({ reserva_id })));
  }
}

/** The system's notifications: what was shown, and the driver's taps. */
class FakeNotifications {
  readonly shown: BookingNotification[] = [];
  private readonly tapListeners = new Set<(id: number) => void>();
  /**
   * The push happens before the promise is handed back, so shown can be read right after deliver()
   * without waiting. A call overridden with mockRejectedValueOnce skips this body and leaves
   * nothing in shown.
   */
  show = vi.fn(async (notification: BookingNotification) => {
    this.shown.push(notification);
  });
  onTap(listener: (id: number) => void) {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  tap(reservaId: number) {
    this.tapListeners.forEach((listener) => listener(reservaId));
  }
}

function setUp({ url = '/dashboard' } = {}) {
  const channel = new FakeChannel();
  const notifications = new FakeNotifications();
  // Read afresh at each isInForeground() call, so a test can send the app to the background
  // halfway through by changing inFront.
  const app = { inFront: true };
  const router = {
    url,
    events: new Subject<unknown>(),
    navigateByUrl: vi.fn(async (to: string) => {
      router.url = to;
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FirebaseConductorService, useValue: channel },
      { provide: TaxiService, useValue: { getSelectedTaxi: () => ({ taxi_id: 7 }) } },
      { provide: Router, useValue: router },
      { provide: AudioPlayer, useValue: { play: () => Promise.resolve(), stop: () => undefined } },
      {
        provide: Haptics,
        useValue: { notifyWarning: () => Promise.resolve(), vibrate: () => Promise.resolve() },
      },
      { provide: APP_SETTINGS, useValue: { alerts: { sound: false } } as AppSettings },
      { provide: LocalNotifications, useValue: notifications },
      {
        provide: AppLifecycle,
        useValue: { onResume: () => () => undefined, isInForeground: () => app.inFront },
      },
    ],
  });
  // Same order as in AvisosEnRutaComponent: the alert first, then the service that subscribes to
  // its nuevas$.
  TestBed.inject(NuevaReservaAlert).start();
  TestBed.inject(NuevaReservaNotificacion).start();
  return { channel, notifications, app, router };
}

/** The dashboard drawn with one pending card per booking. */
function drawDashboard(...ids: number[]): HTMLElement {
  // The element name and the data-reserva-id attribute set below have to match the selector in
  // focusWhenShown, for example app-dashboard [data-reserva-id="512"].
  const dashboard = document.createElement('app-dashboard');
  for (const id of ids) {
    const card = document.createElement('article');
    // An article takes no focus by default; -1 lets focus() work on it without putting it in the
    // tab order.
    card.tabIndex = -1;
    card.dataset['reservaId'] = String(id);
    dashboard.appendChild(card);
  }
  // The cards have to be in the document: focus() does nothing on a detached element, and the
  // observer watches the body.
  document.body.appendChild(dashboard);
  return dashboard;
}

/**
 * Lets promise and MutationObserver callbacks run, as both are microtasks. It moves no timer, so
 * it cannot use up CARD_WAIT_MS.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('NuevaReservaNotificacion', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // The document is shared between tests, so a leftover card 512 would satisfy the next test's
    // tap. Removing a focused card also returns the focus to the body, which the last test
    // expects.
    document.querySelectorAll('app-dashboard').forEach((el) => el.remove());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('which bookings are notified', () => {
    it('in the background, one notification per new booking, never for the ones waiting at start', () => {
      const { channel, notifications, app } = setUp();
      app.inFront = false;
      // The vehicle's first list is what was waiting when the app started.
      channel.deliver(504, 511);
      expect(notifications.shown).toEqual([]);

      channel.deliver(504, 511, 512);
      // Two new ids in one emission give two show() calls, one per pass of the loop in notificar.
      channel.deliver(504, 511, 512, 513, 514);
      expect(notifications.shown.map((n) => n.reservaId)).toEqual([512, 513, 514]);
      expect(notifications.shown[0]).toMatchObject({ title: NOTIFICACION_TITULO });
      // Pins the wording itself, which the in-app banner repeats as separate text in its template.
      expect(NOTIFICACION_TITULO).toBe('Tienes un servicio en espera');
    });

    it('each booking once, also when it leaves the list and comes back', () => {
      const { channel, notifications, app } = setUp();
      app.inFront = false;
      channel.deliver(504);
      channel.deliver(504, 512);
      channel.deliver(504);
      // NuevaReservaNotificacion keeps no record of ids, so this rests on nuevas$ not emitting 512
      // a second time.
      channel.deliver(504, 512);
      expect(notifications.shown.map((n) => n.reservaId)).toEqual([512]);
    });

    it('none while the app is in front, where the in-app alert serves, and none for it later', () => {
      const { channel, notifications, app } = setUp();
      channel.deliver(504);
      // notificar returns early in front and queues nothing, so 512 is dropped and going to the
      // background later does not bring it back.
      channel.deliver(504, 512);
      expect(notifications.shown).toEqual([]);

      app.inFront = false;
      channel.deliver(504, 512, 513);
      expect(notifications.shown.map((n) => n.reservaId)).toEqual([513]);
    });

    it('a notification the system refuses is logged and the next still goes', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { channel, notifications, app } = setUp();
      const refusal = new Error('sin permiso');
      // Applies to the first show() call, the one for 512, since 504 is only the baseline.
      notifications.show.mockRejectedValueOnce(refusal);
      app.inFront = false;
      channel.deliver(504);
      channel.deliver(504, 512);
      channel.deliver(504, 512, 513);
      await settle();
      expect(error).toHaveBeenCalledWith('Error al mostrar la notificación:', refusal);
      // Counts calls, not entries in shown, because the refused one adds no entry: 512 and 513
      // make two.
      expect(notifications.show).toHaveBeenCalledTimes(2);
    });
  });

  describe('a tap on the notification', () => {
    it('opens the dashboard and focuses the card once it is drawn', async () => {
      const { notifications, router } = setUp({ url: '/viajes/todos' });
      notifications.tap(512);
      expect(router.navigateByUrl).toHaveBeenCalledWith('/dashboard');
      // Uses up the immediate attempt, which finds no card, so the focus below has to come from
      // the MutationObserver.
      await settle();

      drawDashboard(504, 512);
      await settle();
      expect((document.activeElement as HTMLElement).dataset['reservaId']).toBe('512');
    });

    it('focuses at once a card the dashboard already shows', async () => {
      const { notifications } = setUp({ url: '/dashboard' });
      // Drawn before the tap, so the observer gets no mutation for it; the attempt queued as a
      // microtask finds the card.
      drawDashboard(512);
      notifications.tap(512);
      await settle();
      expect((document.activeElement as HTMLElement).dataset['reservaId']).toBe('512');
    });

    it('gives up on a card that never comes (confirmed meanwhile), and a later one is not taken', async () => {
      vi.useFakeTimers();
      const { notifications } = setUp({ url: '/viajes/todos' });
      notifications.tap(512);
      // At 5000 ms the timer calls stop, which disconnects the observer, so the card drawn next
      // goes unnoticed.
      await vi.advanceTimersByTimeAsync(CARD_WAIT_MS);
      drawDashboard(512);
      await vi.advanceTimersByTimeAsync(0);
      expect(document.activeElement).toBe(document.body);
    });
  });
});
