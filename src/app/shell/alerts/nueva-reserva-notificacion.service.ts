import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { LocalNotifications } from '../../core/platform/local-notifications';
import { NuevaReservaAlert } from './nueva-reserva-alert.service';

export const NOTIFICACION_TITULO = 'Tienes un servicio en espera';
export const NOTIFICACION_TEXTO = 'Toca para ver el servicio y confirmarlo.';
/** How long a tapped notification's card may take to appear on the dashboard. */
export const CARD_WAIT_MS = 5000;

const DASHBOARD_URL = '/dashboard';

/**
 * A system notification for each booking that rings while the app is in the
 * background, so that a phone in a pocket hears it; in front the in-app alert
 * serves. The bookings are the in-app alert's, so both share its baseline and
 * its once-per-booking rule. A tap opens the dashboard on the booking's card.
 */
@Injectable({ providedIn: 'root' })
export class NuevaReservaNotificacion {
  private readonly alerta = inject(NuevaReservaAlert);
  private readonly notifications = inject(LocalNotifications);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  private readonly subscriptions = new Subscription();
  private stopTaps: (() => void) | null = null;
  private cancelFocus: (() => void) | null = null;
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.stopTaps?.();
      this.cancelFocus?.();
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopTaps = this.notifications.onTap((reservaId) => this.abrirTarjeta(reservaId));
    this.subscriptions.add(this.alerta.nuevas$.subscribe((ids) => this.notificar(ids)));
  }

  private notificar(ids: readonly number[]): void {
    if (this.lifecycle.isInForeground()) return;
    for (const reservaId of ids) {
      this.notifications
        .show({ reservaId, title: NOTIFICACION_TITULO, body: NOTIFICACION_TEXTO })
        .catch((error: unknown) => console.error('Error al mostrar la notificación:', error));
    }
  }

  private abrirTarjeta(reservaId: number): void {
    this.cancelFocus?.();
    this.cancelFocus = this.focusWhenShown(reservaId);
    void this.router.navigateByUrl(DASHBOARD_URL);
  }

  /** The card appears once the dashboard is drawn with the channel's list; it may already be there. */
  private focusWhenShown(reservaId: number): () => void {
    const selector = `app-dashboard [data-reserva-id="${reservaId}"]`;
    const tryFocus = (): boolean => {
      const card = this.document.querySelector<HTMLElement>(selector);
      if (!card) return false;
      card.focus();
      return true;
    };
    let observer: MutationObserver | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      observer?.disconnect();
      observer = null;
      if (timer) clearTimeout(timer);
      timer = null;
      if (this.cancelFocus === stop) this.cancelFocus = null;
    };
    observer = new MutationObserver(() => {
      if (this.router.url.startsWith(DASHBOARD_URL) && tryFocus()) stop();
    });
    observer.observe(this.document.body, { childList: true, subtree: true });
    timer = setTimeout(stop, CARD_WAIT_MS);
    void Promise.resolve().then(() => {
      if (observer && this.router.url.startsWith(DASHBOARD_URL) && tryFocus()) stop();
    });
    return stop;
  }
}
