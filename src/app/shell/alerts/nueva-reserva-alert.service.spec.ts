import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { TaxiService } from '../../session/taxi.service';
import { FirebaseConductorService } from '../../trips/firebase-conductor.service';
import type { ReservaAsignada } from '../../trips/parse-asignaciones';
import { ConnectionState } from '../connection/connection-state.service';
import { AudioPlayer } from '../../core/platform/audio-player';
import { Haptics } from '../../core/platform/haptics';
import { APP_SETTINGS, AppSettings } from '../../core/settings';
import {
  ALERT_MAX_MS,
  CHIME_REPEAT_MS,
  NuevaReservaAlert,
  VIBRATION_LENGTH_MS,
  VIBRATION_PULSES_MS,
} from './nueva-reserva-alert.service';
import { NuevaReservaBannerComponent } from './nueva-reserva-banner.component';

/** The realtime channel as the alert sees it: a list stream and whether a vehicle is listened to. */
class FakeChannel {
  readonly lista = new BehaviorSubject<ReservaAsignada[]>([]);
  readonly reservaAsignada$ = this.lista.asObservable();
  connected = false;
  registroRecibido = false;
  taxi: number | null = 7;

  /** The listener is attached; the record's first value has not come yet. */
  listen() {
    this.connected = true;
  }

  /** A value of the vehicle's record, as the listener delivers it. */
  deliver(...ids: number[]) {
    this.connected = true;
    this.registroRecibido = true;
    this.lista.next(ids.map((reserva_id) => ({ reserva_id })));
  }

  /** The selection became empty: the channel detaches and resets its list. */
  deselect() {
    this.connected = false;
    this.registroRecibido = false;
    this.taxi = null;
    this.lista.next([]);
  }
}

function setUp({
  url = '/viajes/todos',
  sound = true,
  play,
  before,
}: {
  url?: string;
  sound?: boolean;
  play?: () => Promise<void>;
  /** What the channel did before the alert started. */
  before?: (channel: FakeChannel) => void;
} = {}) {
  const channel = new FakeChannel();
  before?.(channel);
  const events = new Subject<unknown>();
  const router = { url, events, navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const audio = { play: vi.fn(play ?? (() => Promise.resolve())), stop: vi.fn() };
  const haptics = {
    impact: vi.fn(() => Promise.resolve()),
    notifyWarning: vi.fn(() => Promise.resolve()),
    vibrate: vi.fn((_ms: number) => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FirebaseConductorService, useValue: channel },
      {
        provide: TaxiService,
        useValue: {
          getSelectedTaxi: () => (channel.taxi === null ? null : { taxi_id: channel.taxi }),
        },
      },
      { provide: Router, useValue: router },
      { provide: AudioPlayer, useValue: audio },
      { provide: Haptics, useValue: haptics },
      { provide: APP_SETTINGS, useValue: { alerts: { sound } } as AppSettings },
      { provide: ConnectionState, useValue: { sinConexion: () => false } },
    ],
  });
  const alert = TestBed.inject(NuevaReservaAlert);
  alert.start();
  const navigate = (to: string) => events.next(new NavigationEnd(1, to, to));
  return { alert, channel, router, audio, haptics, navigate };
}

describe('NuevaReservaAlert', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('which bookings ring', () => {
    it('takes the first list of the vehicle as the baseline and rings once for each later booking', () => {
      const { alert, channel, audio } = setUp();
      // The channel's start value (not listening yet) is no baseline.
      expect(audio.play).not.toHaveBeenCalled();

      channel.deliver(504);
      expect(audio.play).not.toHaveBeenCalled();
      expect(alert.bannerVisible()).toBe(false);

      channel.deliver(504, 512);
      expect(audio.play).toHaveBeenCalledTimes(1);
      expect(alert.bannerVisible()).toBe(true);

      // The same booking again, also after it left the list and came back, does not ring.
      vi.advanceTimersByTime(ALERT_MAX_MS);
      audio.play.mockClear();
      channel.deliver(504, 512);
      channel.deliver(504);
      channel.deliver(504, 512);
      expect(audio.play).not.toHaveBeenCalled();
    });

    it("takes no baseline from the start value while the vehicle's record is still on its way", () => {
      // Started between the listener's attach and the record's first value.
      const { channel, audio } = setUp({ before: (c) => c.listen() });
      channel.deliver(504, 511);
      expect(audio.play).not.toHaveBeenCalled();
      channel.deliver(504, 511, 512);
      expect(audio.play).toHaveBeenCalledTimes(1);
    });

    it('starts a new baseline when another vehicle is selected, and after an empty selection', () => {
      const { channel, audio } = setUp();
      channel.deliver(504);

      channel.taxi = 8;
      channel.deliver(600, 601);
      expect(audio.play).not.toHaveBeenCalled();
      channel.deliver(600, 601, 602);
      expect(audio.play).toHaveBeenCalledTimes(1);

      vi.advanceTimersByTime(ALERT_MAX_MS);
      audio.play.mockClear();
      channel.deselect();
      channel.taxi = 8;
      channel.deliver(600, 601, 602, 603);
      expect(audio.play).not.toHaveBeenCalled();
    });

    it('takes a list already delivered before it started as the baseline', () => {
      const channel = new FakeChannel();
      channel.deliver(504, 512);
      TestBed.configureTestingModule({
        providers: [
          { provide: FirebaseConductorService, useValue: channel },
          { provide: TaxiService, useValue: { getSelectedTaxi: () => ({ taxi_id: 7 }) } },
          {
            provide: Router,
            useValue: { url: '/viajes/todos', events: new Subject(), navigateByUrl: vi.fn() },
          },
          {
            provide: AudioPlayer,
            useValue: { play: vi.fn(() => Promise.resolve()), stop: vi.fn() },
          },
          {
            provide: Haptics,
            useValue: {
              impact: vi.fn(),
              notifyWarning: vi.fn(async () => undefined),
              vibrate: vi.fn(async () => undefined),
            },
          },
          { provide: APP_SETTINGS, useValue: { alerts: { sound: true } } as AppSettings },
        ],
      });
      const audio = TestBed.inject(AudioPlayer);
      TestBed.inject(NuevaReservaAlert).start();
      channel.deliver(504, 512);
      expect(audio.play).not.toHaveBeenCalled();
      channel.deliver(504, 512, 513);
      expect(audio.play).toHaveBeenCalledTimes(1);
    });
  });

  describe('the chime', () => {
    it('repeats every few seconds for at most 30 s, then stops', () => {
      const { channel, audio } = setUp();
      channel.deliver();
      channel.deliver(512);
      vi.advanceTimersByTime(ALERT_MAX_MS - 1);
      expect(audio.play).toHaveBeenCalledTimes(Math.ceil(ALERT_MAX_MS / CHIME_REPEAT_MS));
      expect(audio.play).toHaveBeenCalledWith('nueva-reserva');
      vi.advanceTimersByTime(10 * CHIME_REPEAT_MS);
      expect(audio.play).toHaveBeenCalledTimes(Math.ceil(ALERT_MAX_MS / CHIME_REPEAT_MS));
      expect(audio.stop).toHaveBeenCalledWith('nueva-reserva');
    });

    it.each(['pointerdown', 'touchstart'])(
      'stops at the first %s anywhere on the screen',
      (type) => {
        const { channel, audio } = setUp();
        channel.deliver();
        channel.deliver(512);
        vi.advanceTimersByTime(CHIME_REPEAT_MS);
        expect(audio.play).toHaveBeenCalledTimes(2);

        document.body.dispatchEvent(new Event(type, { bubbles: true }));
        expect(audio.stop).toHaveBeenCalledWith('nueva-reserva');
        vi.advanceTimersByTime(ALERT_MAX_MS);
        expect(audio.play).toHaveBeenCalledTimes(2);

        // A touch stops this ring only: the next booking rings again.
        channel.deliver(512, 513);
        expect(audio.play).toHaveBeenCalledTimes(3);
      },
    );

    it('gives a second booking a full period without ringing twice at once', () => {
      const { channel, audio } = setUp();
      channel.deliver();
      channel.deliver(512);
      vi.advanceTimersByTime(20_000);
      // Rings at 0, 3, …, 18 s.
      expect(audio.play).toHaveBeenCalledTimes(7);
      channel.deliver(512, 513);
      expect(audio.play).toHaveBeenCalledTimes(7);
      // The same sequence goes on until 30 s after the second booking: 21, 24, …, 48 s.
      vi.advanceTimersByTime(60_000);
      expect(audio.play).toHaveBeenCalledTimes(17);
    });

    it('is not played when the sound setting is off; vibration and banner still come', () => {
      const { alert, channel, audio, haptics } = setUp({ sound: false });
      channel.deliver();
      channel.deliver(512);
      vi.advanceTimersByTime(ALERT_MAX_MS);
      expect(audio.play).not.toHaveBeenCalled();
      expect(haptics.notifyWarning).toHaveBeenCalledTimes(1);
      expect(alert.bannerVisible()).toBe(true);
    });

    it('logs a refused play once and keeps the alert going', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const refusal = new DOMException('play() failed', 'NotAllowedError');
      const { alert, channel } = setUp({ play: () => Promise.reject(refusal) });
      channel.deliver();
      channel.deliver(512);
      vi.advanceTimersByTime(3 * CHIME_REPEAT_MS);
      channel.deliver(512, 513);
      await vi.advanceTimersByTimeAsync(CHIME_REPEAT_MS);
      expect(warn).toHaveBeenCalledExactlyOnceWith(
        'No se pudo reproducir el aviso de nueva reserva:',
        refusal,
      );
      expect(alert.bannerVisible()).toBe(true);
    });
  });

  it('vibrates with the warning feedback, then the pulses', () => {
    const { channel, haptics } = setUp();
    channel.deliver();
    channel.deliver(512);
    expect(haptics.notifyWarning).toHaveBeenCalledTimes(1);
    expect(haptics.vibrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(VIBRATION_PULSES_MS.at(-1)!);
    expect(haptics.vibrate.mock.calls).toEqual(
      VIBRATION_PULSES_MS.map(() => [VIBRATION_LENGTH_MS]),
    );
  });

  it('survives a phone without haptics', () => {
    const { channel, haptics, audio } = setUp();
    haptics.notifyWarning.mockImplementation(() => Promise.reject(new Error('no implementado')));
    haptics.vibrate.mockImplementation(() => Promise.reject(new Error('no implementado')));
    channel.deliver();
    expect(() => channel.deliver(512)).not.toThrow();
    vi.advanceTimersByTime(1000);
    expect(audio.play).toHaveBeenCalled();
  });

  describe('the banner', () => {
    it.each([
      { url: '/viajes/todos', visible: true },
      { url: '/viajes/12/en-curso', visible: true },
      { url: '/dashboard', visible: false },
      { url: '/dashboard?menuOpen=true', visible: false },
    ])('on $url is visible=$visible', ({ url, visible }) => {
      const { alert, channel } = setUp({ url });
      channel.deliver();
      channel.deliver(512);
      expect(alert.bannerVisible()).toBe(visible);
    });

    it('goes when the driver reaches the dashboard and does not come back for that booking', () => {
      const { alert, channel, navigate } = setUp();
      channel.deliver();
      channel.deliver(512);
      navigate('/dashboard');
      expect(alert.bannerVisible()).toBe(false);
      navigate('/viajes/todos');
      channel.deliver(512);
      expect(alert.bannerVisible()).toBe(false);
      channel.deliver(512, 513);
      expect(alert.bannerVisible()).toBe(true);
    });

    it('goes when the booking leaves the list', () => {
      const { alert, channel } = setUp();
      channel.deliver(504);
      channel.deliver(504, 512);
      channel.deliver(504);
      expect(alert.bannerVisible()).toBe(false);
    });

    it('shows the text and leads to the dashboard on a tap', () => {
      const { channel, router } = setUp();
      channel.deliver();
      channel.deliver(512);
      const fixture = TestBed.createComponent(NuevaReservaBannerComponent);
      fixture.detectChanges();
      const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
      expect(button.textContent).toContain('Tienes un servicio en espera');
      button.click();
      expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/dashboard');
    });
  });
});
