import {
  DOCUMENT,
  DestroyRef,
  Injectable,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, Subject, Subscription, filter } from 'rxjs';

import { TaxiService } from '../../session/taxi.service';
import { FirebaseConductorService } from '../../trips/firebase-conductor.service';
import type { ReservaAsignada } from '../../trips/parse-asignaciones';
import { AudioPlayer } from '../../core/platform/audio-player';
import { Haptics } from '../../core/platform/haptics';
import { APP_SETTINGS } from '../../core/settings';

/** The chime lasts 0.6 s; this leaves a pause between rings. */
export const CHIME_REPEAT_MS = 3000;
/** A driver who has not reacted by then is not listening; the banner stays. */
export const ALERT_MAX_MS = 30_000;
/** Start offsets of the vibration pulses, after the warning feedback has played: two long buzzes. */
export const VIBRATION_PULSES_MS = [200, 950] as const;
export const VIBRATION_LENGTH_MS = 500;

const DASHBOARD_URL = '/dashboard';
const STOP_EVENTS = ['pointerdown', 'touchstart'] as const;

function taxiIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A failing haptic engine is no reason to report anything. */
function quietly(haptic: Promise<void>): void {
  haptic.catch(() => undefined);
}

function idsOf(lista: readonly ReservaAsignada[] | null | undefined): number[] {
  return Array.isArray(lista)
    ? lista.map((reserva) => reserva?.reserva_id).filter((id) => Number.isSafeInteger(id))
    : [];
}

/**
 * Tells the driver about a booking the central assigns while the app runs:
 * a chime repeated until the driver touches the screen (at most 30 s), a
 * vibration, and a banner while the dashboard is not shown. The list the
 * channel first delivers for a vehicle is the baseline: those cards are on
 * the dashboard already, so they do not ring. Each booking rings once per run.
 */
@Injectable({ providedIn: 'root' })
export class NuevaReservaAlert {
  private readonly firebase = inject(FirebaseConductorService);
  private readonly injector = inject(Injector);
  /** Taken at start, so that creating the banner does not pull in the vehicle session's HTTP client. */
  private taxiService: TaxiService | null = null;
  private readonly router = inject(Router);
  private readonly audio = inject(AudioPlayer);
  private readonly haptics = inject(Haptics);
  private readonly sonidoActivo = inject(APP_SETTINGS).alerts.sound;
  private readonly document = inject(DOCUMENT);

  /** Bookings that rang and are still waiting, until the driver sees the dashboard. */
  private readonly enEspera = signal<ReadonlySet<number>>(new Set());
  private readonly enDashboard = signal(false);

  /** The "Tienes un servicio en espera" banner is due. */
  readonly bannerVisible = computed(() => this.enEspera().size > 0 && !this.enDashboard());

  private readonly nuevasSubject = new Subject<readonly number[]>();
  /** The bookings that ring, as they ring: never one of the baseline, each once per run. */
  readonly nuevas$: Observable<readonly number[]> = this.nuevasSubject.asObservable();

  private readonly avisadas = new Set<number>();
  /** Vehicle whose first list has been taken as the baseline; undefined until then. */
  private baselineTaxi: number | null | undefined = undefined;
  private readonly subscriptions = new Subscription();
  private started = false;

  private repeatTimer: ReturnType<typeof setTimeout> | null = null;
  private ringingUntil = 0;
  private playFailureLogged = false;
  private readonly stopOnTouch = () => this.stopSound();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.stopSound();
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.taxiService = this.injector.get(TaxiService);
    this.subscriptions.add(
      this.router.events
        .pipe(filter((event) => event instanceof NavigationEnd))
        .subscribe((event) => this.applyUrl(event.urlAfterRedirects)),
    );
    this.applyUrl(this.router.url);
    this.subscriptions.add(
      this.firebase.reservaAsignada$.subscribe((lista) => this.applyLista(idsOf(lista))),
    );
  }

  /** The banner's tap. */
  irAlDashboard(): void {
    void this.router.navigateByUrl(DASHBOARD_URL);
  }

  private applyUrl(url: string): void {
    const enDashboard =
      url === DASHBOARD_URL ||
      url.startsWith(`${DASHBOARD_URL}?`) ||
      url.startsWith(`${DASHBOARD_URL}/`);
    this.enDashboard.set(enDashboard);
    if (enDashboard) {
      // The cards are in front of the driver now.
      this.enEspera.set(new Set());
    }
  }

  private applyLista(ids: number[]): void {
    const listed = new Set(ids);
    // Not a vehicle's list: the channel's start value (also while it listens and the record has
    // not come yet) or the reset of an empty selection.
    if (!this.firebase.registroRecibido) {
      this.baselineTaxi = undefined;
      this.enEspera.set(new Set());
      return;
    }
    const taxi = taxiIdOf(this.taxiService?.getSelectedTaxi()?.taxi_id);
    if (this.baselineTaxi !== taxi) {
      this.baselineTaxi = taxi;
      ids.forEach((id) => this.avisadas.add(id));
      this.enEspera.set(new Set());
      return;
    }
    const nuevas = [...listed].filter((id) => !this.avisadas.has(id));
    nuevas.forEach((id) => this.avisadas.add(id));
    const enEspera = new Set([...this.enEspera(), ...nuevas].filter((id) => listed.has(id)));
    if (this.enDashboard()) enEspera.clear();
    this.enEspera.set(enEspera);
    if (nuevas.length > 0) {
      console.log('Nueva reserva asignada:', nuevas.join(', '));
      this.nuevasSubject.next(nuevas);
      this.vibrate();
      if (this.sonidoActivo) this.ring();
    }
  }

  private vibrate(): void {
    quietly(this.haptics.notifyWarning());
    for (const offset of VIBRATION_PULSES_MS) {
      setTimeout(() => quietly(this.haptics.vibrate(VIBRATION_LENGTH_MS)), offset);
    }
  }

  private ring(): void {
    // A second booking while ringing gives the driver another full period.
    this.ringingUntil = Date.now() + ALERT_MAX_MS;
    if (this.repeatTimer) return;
    for (const type of STOP_EVENTS) {
      this.document.addEventListener(type, this.stopOnTouch, { capture: true, passive: true });
    }
    this.playOnce();
  }

  private playOnce(): void {
    this.audio.play('nueva-reserva').catch((error: unknown) => {
      // Usually the autoplay policy before the first touch; once is enough to know.
      if (!this.playFailureLogged) {
        this.playFailureLogged = true;
        console.warn('No se pudo reproducir el aviso de nueva reserva:', error);
      }
    });
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = null;
      if (Date.now() < this.ringingUntil) {
        this.playOnce();
      } else {
        this.stopSound();
      }
    }, CHIME_REPEAT_MS);
  }

  private stopSound(): void {
    for (const type of STOP_EVENTS) {
      this.document.removeEventListener(type, this.stopOnTouch, { capture: true });
    }
    if (this.repeatTimer) {
      clearTimeout(this.repeatTimer);
      this.repeatTimer = null;
    }
    this.ringingUntil = 0;
    this.audio.stop('nueva-reserva');
  }
}
