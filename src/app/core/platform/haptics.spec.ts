import { BrowserHaptics, CapacitorHaptics } from './haptics';

describe('BrowserHaptics', () => {
  it('plays the patterns of each feedback through the Vibration API', async () => {
    const vibrate = vi.fn((_pattern: Iterable<number> | VibratePattern) => true);
    const haptics = new BrowserHaptics({ vibrate });
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.notifyWarning();
    await haptics.vibrate(500);
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual([
      [20],
      [43],
      [30, 40, 30, 50, 60],
      [500],
    ]);
  });

  it.each([
    { what: 'a browser without the Vibration API', navigator: {} as Pick<Navigator, 'vibrate'> },
    { what: 'a page without a window', navigator: null },
  ])('does nothing, quietly, in $what', async ({ navigator }) => {
    const haptics = new BrowserHaptics(navigator);
    await expect(haptics.impact('light')).resolves.toBeUndefined();
    await expect(haptics.notifyWarning()).resolves.toBeUndefined();
    await expect(haptics.vibrate(500)).resolves.toBeUndefined();
  });
});

describe('CapacitorHaptics', () => {
  it('asks the plugin for the matching feedback', async () => {
    const plugin = {
      impact: vi.fn(async (_o?: object) => undefined),
      notification: vi.fn(async (_o?: object) => undefined),
      vibrate: vi.fn(async (_o?: object) => undefined),
    };
    const haptics = new CapacitorHaptics(plugin);
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.notifyWarning();
    await haptics.vibrate(500);
    expect(plugin.impact.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'MEDIUM' }]]);
    expect(plugin.notification).toHaveBeenCalledWith({ type: 'WARNING' });
    expect(plugin.vibrate).toHaveBeenCalledWith({ duration: 500 });
  });

  it('turns a plugin that throws into a rejection, which callers ignore', async () => {
    const broken = () => {
      throw new Error('no implementado');
    };
    const haptics = new CapacitorHaptics({ impact: broken, notification: broken, vibrate: broken });
    await expect(haptics.impact('light')).rejects.toThrow('no implementado');
    await expect(haptics.notifyWarning()).rejects.toThrow('no implementado');
    await expect(haptics.vibrate(500)).rejects.toThrow('no implementado');
  });
});

describe('CapacitorHaptics without a plugin given', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'));

  it("imports Capacitor's plugin on first use, which reads the styles sent", async () => {
    // In a browser the plugin plays its own patterns through the Vibration API.
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const haptics = new CapacitorHaptics();
    await haptics.impact('medium');
    await haptics.impact('light');
    await haptics.notifyWarning();
    expect(vibrate.mock.calls).toEqual([[[43]], [[20]], [[30, 40, 30, 50, 60]]]);
  });
});
