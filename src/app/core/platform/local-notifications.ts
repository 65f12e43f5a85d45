import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  LocalNotifications as LocalNotificationsPlugin,
  type LocalNotificationsPlugin as LocalNotificationsPluginApi,
} from '@capacitor/local-notifications';

import { isNativePlatform } from './platform-info';

/** The three answers a permission can have; the platforms' other words fold into these. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** A system notification about one booking. */
export interface BookingNotification {
  reservaId: number;
  title: string;
  body: string;
}

/** System notifications, which reach the driver while the app is in the background. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorLocalNotifications()
      : new BrowserLocalNotifications(inject(DOCUMENT).defaultView),
})
export abstract class LocalNotifications {
  abstract checkPermission(): Promise<PermissionAnswer>;
  /** Asks the system, which shows its dialog when the answer is still open. */
  abstract requestPermission(): Promise<PermissionAnswer>;
  /** Shows the notification at once, with sound; one per booking replaces an earlier one. */
  abstract show(notification: BookingNotification): Promise<void>;
  /** Calls the listener with the booking of each notification the driver taps; returns the function that stops it. */
  abstract onTap(listener: (reservaId: number) => void): () => void;
}

/** Android channel of the booking notifications: high importance, so they sound and peek over other apps. */
export const CANAL_RESERVAS = 'reservas';

/** The plugin's "prompt-with-rationale" is still a question the system will ask. */
function toAnswer(state: string): PermissionAnswer {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function reservaIdOf(extra: unknown): number | null {
  const id = (extra as { reservaId?: unknown } | null | undefined)?.reservaId;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

type Plugin = Pick<
  LocalNotificationsPluginApi,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel' | 'addListener'
>;

export class CapacitorLocalNotifications extends LocalNotifications {
  private channel: Promise<void> | null = null;

  constructor(private readonly plugin: Plugin = LocalNotificationsPlugin) {
    super();
  }

  async checkPermission(): Promise<PermissionAnswer> {
    return toAnswer((await this.plugin.checkPermissions()).display);
  }

  /** On Android 13 and later this is the run-time request of POST_NOTIFICATIONS. */
  async requestPermission(): Promise<PermissionAnswer> {
    return toAnswer((await this.plugin.requestPermissions()).display);
  }

  async show(notification: BookingNotification): Promise<void> {
    await this.ensureChannel();
    await this.plugin.schedule({
      notifications: [
        {
          // The booking's id, so that a second notice of the same booking replaces the first.
          id: notification.reservaId,
          title: notification.title,
          body: notification.body,
          channelId: CANAL_RESERVAS,
          // iOS plays no sound without a name; a name it cannot find gives the default sound.
          sound: 'nueva-reserva.wav',
          autoCancel: true,
          extra: { reservaId: notification.reservaId },
        },
      ],
    });
  }

  onTap(listener: (reservaId: number) => void): () => void {
    const handle = this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const id = reservaIdOf(action.notification.extra);
      if (id !== null) listener(id);
    });
    handle.catch((error: unknown) =>
      console.error('Error al escuchar los toques en las notificaciones:', error),
    );
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  // Android 8+ takes sound and importance from the channel; creating it again is harmless.
  private ensureChannel(): Promise<void> {
    this.channel ??= this.plugin
      .createChannel({
        id: CANAL_RESERVAS,
        name: 'Servicios asignados',
        description: 'Servicios que la central te asigna',
        importance: 5,
        visibility: 1,
        vibration: true,
      })
      // iOS has no channels: the plugin reports it unavailable there.
      .catch(() => undefined);
    return this.channel;
  }
}

/** The Notifications API of the browser, for development. */
export class BrowserLocalNotifications extends LocalNotifications {
  private readonly listeners = new Set<(reservaId: number) => void>();

  constructor(private readonly window: Window | null) {
    super();
  }

  async checkPermission(): Promise<PermissionAnswer> {
    const api = this.api();
    return api ? toAnswer(api.permission) : 'denied';
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const api = this.api();
    return api ? toAnswer(await api.requestPermission()) : 'denied';
  }

  async show(notification: BookingNotification): Promise<void> {
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    const shown = new api(notification.title, {
      body: notification.body,
      tag: `reserva-${notification.reservaId}`,
      icon: 'assets/icon/info.png',
      silent: false,
    });
    shown.onclick = () => {
      // The page's own click handler is what brings its window to the front.
      this.window?.focus();
      shown.close();
      this.listeners.forEach((listener) => listener(notification.reservaId));
    };
  }

  onTap(listener: (reservaId: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private api(): typeof Notification | null {
    const api = (this.window as (Window & { Notification?: typeof Notification }) | null)
      ?.Notification;
    return typeof api === 'function' ? api : null;
  }
}
