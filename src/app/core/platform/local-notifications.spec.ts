import {
  BrowserLocalNotifications,
  CANAL_RESERVAS,
  CapacitorLocalNotifications,
} from './local-notifications';

const RESERVA = { reservaId: 512, title: 'Tienes un servicio en espera', body: 'Toca' };

/** window.Notification as a browser offers it: a permission, a request, and the notifications made. */
function fakeBrowser(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const made: Array<{ title: string; options: NotificationOptions; instance: FakeNotification }> =
    [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      made.push({ title, options, instance: this });
    }
  }
  const window = { Notification: FakeNotification, focus: vi.fn() } as unknown as Window;
  return { window, made, FakeNotification };
}

describe('BrowserLocalNotifications', () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads the permission "%s" as "%s", and so the answer to a request', async (word, answer) => {
    const { window } = fakeBrowser('default', word);
    const notifications = new BrowserLocalNotifications(window);
    await expect(notifications.requestPermission()).resolves.toBe(answer);
    const { window: current } = fakeBrowser(word);
    await expect(new BrowserLocalNotifications(current).checkPermission()).resolves.toBe(answer);
  });

  it('a browser without the Notifications API refuses, and shows nothing', async () => {
    const notifications = new BrowserLocalNotifications({} as Window);
    await expect(notifications.checkPermission()).resolves.toBe('denied');
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    await expect(notifications.show(RESERVA)).resolves.toBeUndefined();
  });

  it('shows with sound, one per booking, only with the permission granted', async () => {
    const refused = fakeBrowser('denied');
    await new BrowserLocalNotifications(refused.window).show(RESERVA);
    expect(refused.made).toEqual([]);

    const { window, made } = fakeBrowser('granted');
    await new BrowserLocalNotifications(window).show(RESERVA);
    expect(made).toHaveLength(1);
    expect(made[0].title).toBe('Tienes un servicio en espera');
    expect(made[0].options).toMatchObject({ body: 'Toca', tag: 'reserva-512', silent: false });
  });

  it("a click brings the page's window to the front, closes the notification and tells the booking", async () => {
    const { window, made } = fakeBrowser('granted');
    const notifications = new BrowserLocalNotifications(window);
    const taps: number[] = [];
    const stop = notifications.onTap((id) => taps.push(id));
    await notifications.show(RESERVA);
    made[0].instance.onclick!();
    expect(window.focus).toHaveBeenCalled();
    expect(made[0].instance.close).toHaveBeenCalled();
    expect(taps).toEqual([512]);

    stop();
    await notifications.show({ ...RESERVA, reservaId: 513 });
    made[1].instance.onclick!();
    expect(taps).toEqual([512]);
  });
});

describe('CapacitorLocalNotifications', () => {
  function fakePlugin() {
    const listeners: Array<(action: unknown) => void> = [];
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
      schedule: vi.fn(async () => ({ notifications: [{ id: 1 }] })),
      createChannel: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, listener: (action: unknown) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
    };
    return { plugin, listeners };
  }

  it('takes "prompt-with-rationale" for a question still open, and asks through the plugin', async () => {
    const { plugin } = fakePlugin();
    const notifications = new CapacitorLocalNotifications(plugin as never);
    await expect(notifications.checkPermission()).resolves.toBe('prompt');
    await expect(notifications.requestPermission()).resolves.toBe('granted');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it("shows at once on the loud channel, made once, under the booking's id", async () => {
    const { plugin } = fakePlugin();
    const notifications = new CapacitorLocalNotifications(plugin as never);
    await notifications.show(RESERVA);
    await notifications.show({ ...RESERVA, reservaId: 513 });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: CANAL_RESERVAS, importance: 5, vibration: true }),
    );
    const first = plugin.schedule.mock.calls[0] as unknown as [
      { notifications: Array<Record<string, unknown>> },
    ];
    expect(first[0].notifications).toEqual([
      expect.objectContaining({
        id: 512,
        title: 'Tienes un servicio en espera',
        channelId: CANAL_RESERVAS,
        extra: { reservaId: 512 },
      }),
    ]);
    // Nothing scheduled for later: it shows now.
    expect(first[0].notifications[0]['schedule']).toBeUndefined();
  });

  it('a channel the platform lacks (iOS) does not keep the notification back', async () => {
    const { plugin } = fakePlugin();
    plugin.createChannel.mockRejectedValue(new Error('not available'));
    await new CapacitorLocalNotifications(plugin as never).show(RESERVA);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('tells the booking of a tapped notification, and ignores one without it', async () => {
    const { plugin, listeners } = fakePlugin();
    const taps: number[] = [];
    new CapacitorLocalNotifications(plugin as never).onTap((id) => taps.push(id));
    await Promise.resolve();
    expect(plugin.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    listeners[0]({ actionId: 'tap', notification: { id: 512, extra: { reservaId: 512 } } });
    listeners[0]({ actionId: 'tap', notification: { id: 9, extra: null } });
    expect(taps).toEqual([512]);
  });
});
