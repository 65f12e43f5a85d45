import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';

import { HapticStyle, Haptics } from '../../core/platform/haptics';
import type { Viaje } from '../../shared/viaje/viaje.model';
import {
  isLlegadaBlocked,
  isWithinReservationWindow,
  vigilarBloqueoLlegada,
} from './arrival-block';
import { CancelCountdown } from './cancel-countdown';
import { parseRgbText, textoOscuroSobre } from './slider-colors';
import { CANCEL_OFFSET_PX, SliderDrag } from './slider-drag';
import {
  AYUDA_BLOQUEO,
  AYUDA_CANCELAR,
  GRIS,
  PISTA_TOCAR_CANCELA,
  ROJO_CANCELAR,
  type SliderAction,
  TEXTO_SIN_VIAJE,
  etapaSlider,
  nombreAccion,
  nombreCancelar,
  textoCuentaAtras,
  trackColor,
} from './slider-stages';

// Releasing this close to the end still counts as the end: the thumb's
// rounded position can stop a pixel short of the measured maximum.
const TOPE_TOLERANCE_PX = 1;
let nextId = 0;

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
  private readonly drag = new SliderDrag(
    this.document,
    () => this.track()?.nativeElement,
    () => this.thumb()?.nativeElement,
  );
  private readonly countdown = new CancelCountdown();
  // Moves by itself when the arrival block runs out, so that what the control
  // tells assistive technology is read again without waiting for a press.
  private readonly bloqueo = vigilarBloqueoLlegada(this.viaje);

  protected readonly isSliding = signal(false);
  protected readonly cancelMode = signal(false);
  protected readonly cancelProgressPct = this.countdown.cancelProgressPct;
  protected readonly cancelSecondsLeft = this.countdown.cancelSecondsLeft;
  protected readonly thumbOffset = signal(0);
  // Each new trip record starts from its stage's base colour; no trip keeps the last one.
  protected readonly trackBackground = linkedSignal<Viaje | null, string>({
    source: this.viaje,
    computation: (viaje, previous) =>
      viaje ? trackColor(etapaSlider(viaje.estado), 0) : (previous?.value ?? ''),
  });

  readonly getSliderText = computed(() => {
    const viaje = this.viaje();
    if (!viaje) return TEXTO_SIN_VIAJE;
    if (this.cancelMode()) return textoCuentaAtras(this.cancelSecondsLeft());
    return etapaSlider(viaje.estado).texto;
  });

  /**
   * Dark text wherever it reads better than white: on the idle grey and
   * orange tracks and the light start of a drag; white on blue and red.
   */
  protected readonly darkText = computed(() =>
    textoOscuroSobre(parseRgbText(this.trackBackground()) ?? GRIS),
  );

  protected readonly ids = {
    texto: `slider-texto-${++nextId}`,
    ayuda: `slider-ayuda-${nextId}`,
  };
  private readonly pendingSliderAction = signal<SliderAction | null>(null);

  protected readonly llegadaBloqueada = this.bloqueo.bloqueada;

  /** Accessible name of the thumb: the action of the stage, or its cancel during the window. */
  readonly nombreAccesible = computed(() => {
    if (this.cancelMode()) return nombreCancelar(this.pendingSliderAction());
    return nombreAccion(etapaSlider(this.viaje()?.estado).accion);
  });

  protected readonly pistaTocar = PISTA_TOCAR_CANCELA;

  protected readonly ayuda = computed(() => {
    if (this.cancelMode()) return AYUDA_CANCELAR;
    return this.llegadaBloqueada() ? AYUDA_BLOQUEO : '';
  });

  private hasReachedTope = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.countdown.stop();
      this.drag.dispose();
    });
  }

  /** True when the booked time is unknown or at most 20 minutes away (or past). */
  isWithinReservationWindow(): boolean {
    return isWithinReservationWindow(this.viaje(), Date.now());
  }

  isLlegadaBlocked(): boolean {
    return isLlegadaBlocked(this.viaje(), Date.now());
  }

  protected onSliderMouseDown(event: MouseEvent): void {
    if (event.button !== 0) return;
    // Keeps the browser from selecting the text or dragging the arrow picture.
    event.preventDefault();
    this.drag.markMousePress();
    this.press(event.clientX, event.clientY);
  }

  protected onSliderTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    // Without this the browser sends a mouse press after the touch, which
    // would start a second drag.
    if (event.cancelable) event.preventDefault();
    this.press(touch.clientX, touch.clientY);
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
    if (this.drag.takeMouseClick()) {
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
    this.bloqueo.releer();
    if (this.isLlegadaBlocked()) return;
    this.startSliding();
    // Unlike a drag, this needs no travel: the thumb goes to wherever the end is.
    this.hasReachedTope = true;
    this.thumbOffset.set(this.drag.maxOffset);
    this.endSliding();
  }

  private press(x: number, y: number): void {
    if (this.isSliding() || this.isLlegadaBlocked()) return;
    this.drag.notePress(x, y);
    this.startSliding();
  }

  private startSliding(): void {
    this.impact('medium');
    this.isSliding.set(true);
    this.hasReachedTope = false;
    this.drag.measure();
    this.drag.follow(
      (x) => this.handleSliderMove(x),
      () => this.release(),
    );
  }

  // During the window a tap on the thumb takes the slide back, as dragging it
  // to the start does: at a red light a finger finds the thumb more easily
  // than the start of the track.
  private release(): void {
    if (this.cancelMode() && this.drag.isTap) this.cancelWindow();
    else this.endSliding();
  }

  private handleSliderMove(x: number): void {
    if (this.isLlegadaBlocked()) {
      this.thumbOffset.set(0);
      return;
    }
    const offset = this.drag.offsetAt(x);
    if (offset === null) return;
    const max = this.drag.maxOffset;
    this.updateTrackColor(offset / max);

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
    this.countdown.stop();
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
    if (this.cancelMode()) this.thumbOffset.set(this.drag.maxOffset);
    this.drag.unfollow();
  }

  private setCancelMode(on: boolean): void {
    this.cancelMode.set(on);
    if (on) this.trackBackground.set(ROJO_CANCELAR);
    else this.updateTrackColor(0);
  }

  private startConfirmTimer(): void {
    const viaje = this.viaje();
    this.pendingSliderAction.set(viaje ? etapaSlider(viaje.estado).accion : null);
    this.countdown.start(() => {
      this.performSliderAction();
      this.setCancelMode(false);
      this.hasReachedTope = false;
      this.thumbOffset.set(0);
      this.updateTrackColor(0);
    });
  }

  // The action chosen when the window opened wins over a stage change during it.
  private performSliderAction(): void {
    const action = this.pendingSliderAction() ?? etapaSlider(this.viaje()?.estado).accion;
    this.pendingSliderAction.set(null);
    if (action === 'llegada') this.llegadaOrigen.emit();
    else if (action === 'iniciar') this.iniciarViaje.emit();
    else if (action === 'finalizar') this.finalizarViaje.emit();
  }

  private updateTrackColor(fraction: number): void {
    const viaje = this.viaje();
    if (viaje) this.trackBackground.set(trackColor(etapaSlider(viaje.estado), fraction));
  }

  private impact(style: HapticStyle): void {
    this.haptics.impact(style).catch(() => undefined);
  }
}
