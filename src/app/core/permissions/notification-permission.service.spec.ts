import { TestBed } from '@angular/core/testing';

import { LocalNotifications, type PermissionAnswer } from '../platform/local-notifications';
import {
  EXPLICACION_NOTIFICACIONES,
  NotificationPermission,
} from './notification-permission.service';
import { PermissionSheet } from './permission-sheet.service';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setUp(current: PermissionAnswer | Error, dialog: PermissionAnswer = 'granted') {
  const notifications = {
    checkPermission: vi.fn(() =>
      current instanceof Error ? Promise.reject(current) : Promise.resolve(current),
    ),
    requestPermission: vi.fn(() => Promise.resolve(dialog)),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: LocalNotifications, useValue: notifications }],
  });
  return {
    permission: TestBed.inject(NotificationPermission),
    sheet: TestBed.inject(PermissionSheet),
    notifications,
  };
}

describe('NotificationPermission', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<{ current: PermissionAnswer; explained: boolean; asked: boolean }>([
    { current: 'granted', explained: false, asked: false },
    { current: 'denied', explained: false, asked: false },
    { current: 'prompt', explained: true, asked: true },
  ])(
    'answer "$current": explained $explained, system asked $asked',
    async ({ current, explained, asked }) => {
      const { permission, sheet, notifications } = setUp(current, 'denied');
      const answer = permission.pedirConExplicacion();
      await settle();
      expect(sheet.actual()).toEqual(explained ? EXPLICACION_NOTIFICACIONES : null);
      // The system is asked only after the driver has read the explanation.
      expect(notifications.requestPermission).not.toHaveBeenCalled();
      sheet.continuar();
      await expect(answer).resolves.toBe(asked ? 'denied' : current);
      expect(notifications.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('a platform that fails counts as no permission and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('plugin ausente');
    const { permission, sheet } = setUp(failure);
    await expect(permission.pedirConExplicacion()).resolves.toBe('denied');
    expect(sheet.actual()).toBeNull();
    expect(error).toHaveBeenCalledWith('Error al pedir el permiso de notificaciones:', failure);
  });
});
