import { Injectable, inject } from '@angular/core';

import { LocalNotifications, type PermissionAnswer } from '../platform/local-notifications';
import { PermissionSheet } from './permission-sheet.service';

export const EXPLICACION_NOTIFICACIONES = {
  titulo: 'Avisos de servicios',
  texto:
    'Para avisarte de un servicio nuevo aunque tengas el teléfono en el bolsillo o estés en otra app, la app necesita mostrar notificaciones.',
} as const;

/** The notification permission, explained before the system asks for it. */
@Injectable({ providedIn: 'root' })
export class NotificationPermission {
  private readonly notifications = inject(LocalNotifications);
  private readonly sheet = inject(PermissionSheet);

  /**
   * While the answer is open: the explanation, then the system's question.
   * A permission already answered is not asked again. Never rejects: a
   * failure counts as no permission, and the app goes on without it.
   */
  async pedirConExplicacion(): Promise<PermissionAnswer> {
    try {
      const answer = await this.notifications.checkPermission();
      if (answer !== 'prompt') return answer;
      await this.sheet.explicar(EXPLICACION_NOTIFICACIONES);
      return await this.notifications.requestPermission();
    } catch (error) {
      console.error('Error al pedir el permiso de notificaciones:', error);
      return 'denied';
    }
  }
}
