import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { HapticStyle, Haptics } from '../../core/platform/haptics';
import type { Viaje } from '../../shared/viaje/viaje.model';

type SliderAction = 'llegada' | 'iniciar' | 'finalizar';
type Rgb = readonly [number, number, number];

/** How long the driver can drag the thumb back before the stage event fires. */
export const CANCEL_WINDOW_MS = 5000;
const TICK_MS = 50;
/** The arrival can be announced from this long before the booked pick-up time. */
export const ARRIVAL_LEAD_MS = 20 * 60 * 1000;
// Dragging back this close to the start during the window counts as a cancel;
// a finger rarely lands exactly on 0.
const CANCEL_OFFSET_PX = 5;
// Releasing this close to the end still counts as the end: the thumb's
// rounded position can stop a pixel short of the measured maximum.
const TOPE_TOLERANCE_PX = 1;
const DEFAULT_THUMB_WIDTH = 44;

const GRIS: Rgb = [205, 205, 205];
const NARANJA: Rgb = [255, 126, 0];
const AZUL: Rgb = [59, 91, 174];
const ROJO_CANCELAR = '#B40C0C';

const ACCION_POR_ESTADO: Readonly<Record<string, SliderAction>> = {
  en_camino: 'llegada',
  recogiendo: 'iniciar',
  en_curso: 'finalizar',
};

// What the thumb is called for assistive technology: what the slide does
// now, and during the window what a second activation does.
const NOMBRE_ACCION: Readonly<Record<SliderAction, string>> = {
  llegada: 'Avisar llegada al punto de recogida',
  iniciar: 'Iniciar el viaje con el pasajero',
  finalizar: 'Finalizar el viaje',
};
const NOMBRE_CANCELAR: Readonly<Record<SliderAction, string>> = {
  llegada: 'Cancelar el aviso de llegada',
  iniciar: 'Cancelar el inicio del viaje',
  finalizar: 'Cancelar el fin del viaje',
};
const NOMBRE_SIN_ACCION = 'Deslizar';
const NOMBRE_CANCELAR_SIN_ACCION = 'Cancelar';
export const AYUDA_CANCELAR = 'Toca de nuevo para cancelar.';
export const AYUDA_BLOQUEO =
  'Aviso de llegada no disponible. Podrás hacerlo desde 20 min antes de la hora de recogida.';
// Longest delay a browser timer takes; a longer one would fire at once.
const MAX_TIMER_MS = 2 ** 31 - 1;
let nextId = 0;

function baseColor(viaje: Viaje): Rgb {
  return viaje.estado === 'recogiendo' || viaje.estado === 'en_curso' ? NARANJA : GRIS;
}

function trackColor(viaje: Viaje, fraction: number): string {
  const base = baseColor(viaje);
  const [r, g, b] = base.map((c, i) => Math.round(c + (AZUL[i] - c) * fraction));
  return `rgb(${r}, ${g}, ${b})`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Slide-to-confirm control of the trip stages, with a window to take the slide back. */
@Component({
  selector: 'app-viaje-en-curso-slider',
  templateUrl: './viaje-en-curso-slider.component.html',
  styleUrl: './viaje-en-curso-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajeEnCursoSliderComponent {
  private readonly haptics = inject(Haptics);
  private readonly document = inject(DOCUMENT);

  readonly viaje = input<Viaje | null>(null);

  /** The driver is at the pick-up point. */
  readonly llegadaOrigen = output<void>();
  /** The passenger is on board. */
  readonly iniciarViaje = output<void>();
  /** The driver is at the destination. */
  readonly finalizarViaje = output<void>();

  private readonly track = viewChild<ElementRef<HTMLElement>>('track');
  private readonly thumb = viewChild<ElementRef<HTMLElement>>('thumb');

  protected readonly isSliding = signal(false);
  protected readonly cancelMode = signal(false);
  protected readonly cancelProgressPct = signal(0);
  protected readonly cancelSecondsLeft = signal(CANCEL_WINDOW_MS / 1000);
  protected readonly thumbOffset = signal(0);
  // Each new trip record starts from its stage's base colour; no trip keeps the last one.
  protected readonly trackBackground = linkedSignal<Viaje | null, string>({
    source: this.viaje,
    computation: (viaje, previous) => (viaje ? trackColor(viaje, 0) : (previous?.value ?? '')),
  });

  readonly getSliderText = computed(() => {
    const viaje = this.viaje();
    if (!viaje) return 'Desliza para iniciar';
    if (this.cancelMode()) return `Disponible para cancelar en ${this.cancelSecondsLeft()} s`;
    switch (viaje.estado) {
      case 'en_camino':
        return 'Desliza para avisar que llegaste';
      case 'en_curso':
        return 'Desliza al llegar a destino';
      default:
        return 'Desliza para iniciar el viaje';
    }
  });

  /** Dark text only on the idle grey track; white on orange, blue and red. */
  protected readonly darkText = computed(() => {
    const viaje = this.viaje();
    const grey = !viaje || baseColor(viaje) === GRIS;
    return grey && !this.isSliding() && !this.cancelMode();
  });

  protected readonly ids = {
    texto: `slider-texto-${++nextId}`,
    ayuda: `slider-ayuda-${nextId}`,
  };
  // Moved when the arrival block runs out, so that what the control tells
  // assistive technology is read again without waiting for a press.
  private readonly reloj = signal(Date.now());
  private readonly pendingSliderAction = signal<SliderAction | null>(null);

  protected readonly llegadaBloqueada = computed(() => {
    this.reloj();
    return this.isLlegadaBlocked();
  });

  /** Accessible name of the thumb: the action of the stage, or its cancel during the window. */
  readonly nombreAccesible = computed(() => {
    if (this.cancelMode()) {
      const pendiente = this.pendingSliderAction();
      return pendiente ? NOMBRE_CANCELAR[pendiente] : NOMBRE_CANCELAR_SIN_ACCION;
    }
    const accion = ACCION_POR_ESTADO[this.viaje()?.estado ?? ''];
    return accion ? NOMBRE_ACCION[accion] : NOMBRE_SIN_ACCION;
  });

  protected readonly ayuda = computed(() => {
    if (this.cancelMode()) return AYUDA_CANCELAR;
    return this.llegadaBloqueada() ? AYUDA_BLOQUEO : '';
  });

  private hasReachedTope = false;
  // A mouse press on the thumb is followed by a click; that click belongs to
  // the drag and must not count as an activation.
  private mousePressed = false;
  private mouseClickReset: ReturnType<typeof setTimeout> | null = null;
  private stopWatchingMouseUp: (() => void) | null = null;
  private confirmTimer: ReturnType<typeof setInterval> | null = null;
  private sliderTrackLeft = 0;
  private sliderTrackWidth = 0;
  private sliderPaddingLeft = 0;
  private sliderPaddingRight = 0;
  private thumbWidth = DEFAULT_THUMB_WIDTH;
  private readonly maxOffset = signal(0);
  private stopFollowing: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.clearConfirmTimer();
      this.unfollow();
      this.stopWatchingMouseUp?.();
      if (this.mouseClickReset !== null) clearTimeout(this.mouseClickReset);
    });

    effect((onCleanup) => {
      this.reloj();
      const fin = this.finDelBloqueo();
      if (fin === null) return;
      const timer = setTimeout(
        () => this.reloj.set(Date.now()),
        Math.min(MAX_TIMER_MS, Math.max(0, fin - Date.now())),
      );
      onCleanup(() => clearTimeout(timer));
    });
  }

  /** True when the booked time is unknown or at most 20 minutes away (or past). */
  isWithinReservationWindow(): boolean {
    const fecha = this.viaje()?.reserva?.fecha_reserva;
    if (typeof fecha !== 'string') return true;
    const reservada = Date.parse(fecha);
    if (Number.isNaN(reservada)) return true;
    return Date.now() >= reservada - ARRIVAL_LEAD_MS;
  }

  isLlegadaBlocked(): boolean {
    const viaje = this.viaje();
    return !!viaje && viaje.estado === 'en_camino' && !this.isWithinReservationWindow();
  }

  /** When the arrival block ends, or null when none applies now. */
  private finDelBloqueo(): number | null {
    if (!this.isLlegadaBlocked()) return null;
    return Date.parse(this.viaje()!.reserva!.fecha_reserva as string) - ARRIVAL_LEAD_MS;
  }

  protected onSliderMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    // Keeps the browser from selecting the text or dragging the arrow picture.
    event.preventDefault();
    this.markMousePress();
    this.press();
  }

  protected onSliderTouchStart(event: TouchEvent): void {
    if (!event.touches[0]) return;
    // Without this the browser sends a mouse press after the touch, which
    // would start a second drag.
    if (event.cancelable) event.preventDefault();
    this.press();
  }

  // Enter or Space does what a full slide does; during the window Enter,
  // Space or Escape take it back.
  protected onThumbKeydown(event: KeyboardEvent): void {
    const activate = event.key === 'Enter' || event.key === ' ';
    if (!activate && event.key !== 'Escape') return;
    if (this.isSliding()) return;
    event.preventDefault();
    // A held key repeats; it must not take back the window it just opened.
    if (event.repeat) return;
    if (activate) this.activate();
    else if (this.cancelMode()) this.cancelWindow();
  }

  // Screen readers activate the focused control with a click; so does a
  // programmatic click. The click that ends a mouse drag is not one.
  protected onThumbClick(event: MouseEvent): void {
    if (this.mousePressed) {
      this.mousePressed = false;
      // The drag already gave its ticks; no extra one for the click.
      event.stopPropagation();
      return;
    }
    this.activate();
  }

  /** A one-shot activation: opens the window as a full slide does, or cancels a running one. */
  private activate(): void {
    if (this.isSliding()) return;
    if (this.cancelMode()) {
      this.cancelWindow();
      return;
    }
    this.reloj.set(Date.now());
    if (this.isLlegadaBlocked()) return;
    this.startSliding();
    // Unlike a drag, this needs no travel: the thumb goes to wherever the end is.
    this.hasReachedTope = true;
    this.thumbOffset.set(this.maxOffset());
    this.endSliding();
  }

  private markMousePress(): void {
    this.mousePressed = true;
    // A release away from the thumb sends its click elsewhere, or none at
    // all; the mark must not outlive the press's own click.
    this.stopWatchingMouseUp?.();
    const doc = this.document;
    const onUp = () => {
      this.stopWatchingMouseUp?.();
      if (this.mouseClickReset !== null) clearTimeout(this.mouseClickReset);
      this.mouseClickReset = setTimeout(() => {
        this.mouseClickReset = null;
        this.mousePressed = false;
      });
    };
    doc.addEventListener('mouseup', onUp, true);
    this.stopWatchingMouseUp = () => {
      doc.removeEventListener('mouseup', onUp, true);
      this.stopWatchingMouseUp = null;
    };
  }

  private press(): void {
    if (this.isSliding() || this.isLlegadaBlocked()) return;
    this.startSliding();
  }

  private startSliding(): void {
    this.impact('medium');
    this.isSliding.set(true);
    this.hasReachedTope = false;
    this.measure();
    this.follow();
  }

  private measure(): void {
    const track = this.track()?.nativeElement;
    const thumb = this.thumb()?.nativeElement;
    if (!track || !thumb) return;
    const rect = track.getBoundingClientRect();
    const style = this.document.defaultView?.getComputedStyle(track);
    this.sliderTrackLeft = rect.left;
    this.sliderTrackWidth = rect.width;
    this.sliderPaddingLeft = parseFloat(style?.paddingLeft ?? '') || 0;
    this.sliderPaddingRight = parseFloat(style?.paddingRight ?? '') || 0;
    this.thumbWidth = thumb.getBoundingClientRect().width || DEFAULT_THUMB_WIDTH;
    this.maxOffset.set(
      Math.max(
        0,
        Math.round(
          this.sliderTrackWidth -
            this.sliderPaddingLeft -
            this.sliderPaddingRight -
            this.thumbWidth,
        ),
      ),
    );
  }

  private handleSliderMove(x: number): void {
    if (this.isLlegadaBlocked()) {
      this.thumbOffset.set(0);
      return;
    }
    const max = this.maxOffset();
    // A track that is not laid out leaves no travel; the end must not count as reached.
    if (!this.track() || !this.thumb() || max === 0) return;
    const start = this.sliderTrackLeft + this.sliderPaddingLeft;
    const offset = clamp(x - start - this.thumbWidth / 2, 0, max);
    this.updateTrackColor(clamp(offset / max, 0, 1));

    if (this.cancelMode()) {
      this.thumbOffset.set(Math.round(offset));
      if (offset <= CANCEL_OFFSET_PX) this.cancelWindow();
      return;
    }
    this.thumbOffset.set(Math.round(offset));
    this.hasReachedTope = offset >= max - TOPE_TOLERANCE_PX;
    if (this.hasReachedTope) this.thumbOffset.set(max);
  }

  private cancelWindow(): void {
    this.clearConfirmTimer();
    this.setCancelMode(false);
    this.thumbOffset.set(0);
    this.hasReachedTope = false;
    this.updateTrackColor(0);
    this.endSliding();
  }

  private endSliding(): void {
    this.impact('light');
    this.isSliding.set(false);
    const windowRunning = this.cancelMode();
    if (this.hasReachedTope && !windowRunning) {
      this.setCancelMode(true);
      this.startConfirmTimer();
    } else if (!this.hasReachedTope && !windowRunning) {
      this.thumbOffset.set(0);
      this.updateTrackColor(0);
    }
    if (this.cancelMode()) this.thumbOffset.set(this.maxOffset());
    this.unfollow();
  }

  private setCancelMode(on: boolean): void {
    this.cancelMode.set(on);
    if (on) this.trackBackground.set(ROJO_CANCELAR);
    else this.updateTrackColor(0);
  }

  private startConfirmTimer(): void {
    this.clearConfirmTimer();
    const viaje = this.viaje();
    this.pendingSliderAction.set(viaje ? (ACCION_POR_ESTADO[viaje.estado] ?? null) : null);
    this.cancelSecondsLeft.set(CANCEL_WINDOW_MS / 1000);
    this.cancelProgressPct.set(0);
    const startedAt = Date.now();
    this.confirmTimer = setInterval(() => {
      const elapsed = Math.max(0, Date.now() - startedAt);
      const remaining = Math.max(0, CANCEL_WINDOW_MS - elapsed);
      this.cancelSecondsLeft.set(Math.ceil(remaining / 1000));
      this.cancelProgressPct.set(Math.min(100, (elapsed / CANCEL_WINDOW_MS) * 100));
      if (remaining > 0) return;
      this.performSliderAction();
      this.setCancelMode(false);
      this.hasReachedTope = false;
      this.thumbOffset.set(0);
      this.updateTrackColor(0);
      this.clearConfirmTimer();
    }, TICK_MS);
  }

  private clearConfirmTimer(): void {
    if (this.confirmTimer !== null) clearInterval(this.confirmTimer);
    this.confirmTimer = null;
    this.cancelSecondsLeft.set(CANCEL_WINDOW_MS / 1000);
    this.cancelProgressPct.set(0);
  }

  // The action chosen when the window opened wins over a stage change during it.
  private performSliderAction(): void {
    const estado = this.viaje()?.estado;
    const action = this.pendingSliderAction() ?? (estado ? ACCION_POR_ESTADO[estado] : undefined);
    this.pendingSliderAction.set(null);
    if (action === 'llegada') this.llegadaOrigen.emit();
    else if (action === 'iniciar') this.iniciarViaje.emit();
    else if (action === 'finalizar') this.finalizarViaje.emit();
  }

  private updateTrackColor(fraction: number): void {
    const viaje = this.viaje();
    if (viaje) this.trackBackground.set(trackColor(viaje, fraction));
  }

  // Moves and the release are followed on the whole document, so that a
  // finger that leaves the track keeps dragging.
  private follow(): void {
    this.unfollow();
    const doc = this.document;
    const onMouseMove = (e: MouseEvent) => this.handleSliderMove(e.clientX);
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) this.handleSliderMove(touch.clientX);
    };
    const onRelease = () => this.endSliding();
    doc.addEventListener('mousemove', onMouseMove);
    doc.addEventListener('mouseup', onRelease);
    doc.addEventListener('touchmove', onTouchMove, { passive: true });
    doc.addEventListener('touchend', onRelease);
    // A touch the system takes over (a call, a gesture) ends like a release.
    doc.addEventListener('touchcancel', onRelease);
    this.stopFollowing = () => {
      doc.removeEventListener('mousemove', onMouseMove);
      doc.removeEventListener('mouseup', onRelease);
      doc.removeEventListener('touchmove', onTouchMove);
      doc.removeEventListener('touchend', onRelease);
      doc.removeEventListener('touchcancel', onRelease);
    };
  }

  private unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private impact(style: HapticStyle): void {
    this.haptics.impact(style).catch(() => undefined);
  }
}
