import { BrowserHardwareBack, CapacitorHardwareBack, HardwareBack } from './hardware-back';

describe('CapacitorHardwareBack', () => {
  function fakePlugin() {
    const listeners = new Set<() => void>();
    const plugin = {
      addListener: vi.fn((event: string, listener: () => void) => {
        if (event === 'backButton') listeners.add(listener);
        return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
      }),
      minimizeApp: vi.fn(() => Promise.resolve()),
    };
    const press = () => listeners.forEach((listener) => listener());
    return { plugin, press, listeners };
  }

  it('calls the listener on each press while taken, and no more once given back', async () => {
    const { plugin, press, listeners } = fakePlugin();
    const listener = vi.fn();
    const giveBack = new CapacitorHardwareBack(plugin as never).take(listener);
    await Promise.resolve();
    press();
    press();
    expect(listener).toHaveBeenCalledTimes(2);

    giveBack();
    await vi.waitFor(() => expect(listeners.size).toBe(0));
    press();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('sends the app to the background; a platform without it only logs', async () => {
    const { plugin } = fakePlugin();
    const back = new CapacitorHardwareBack(plugin as never);
    await back.moveToBackground();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);

    const refusal = new Error('Not implemented on iOS.');
    plugin.minimizeApp.mockRejectedValueOnce(refusal);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(back.moveToBackground()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error al enviar la app a segundo plano:', refusal);
    error.mockRestore();
  });

  it('a listener the platform refuses is logged, and giving it back does not throw', async () => {
    const refusal = new Error('sin plugin');
    const plugin = {
      addListener: vi.fn(() => Promise.reject(refusal)),
      minimizeApp: vi.fn(),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const giveBack = new CapacitorHardwareBack(plugin as never).take(vi.fn());
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error al escuchar el botón atrás del teléfono:', refusal),
    );
    expect(() => giveBack()).not.toThrow();
    error.mockRestore();
  });
});

describe('BrowserHardwareBack', () => {
  it('takes nothing and stays in the page', async () => {
    const back: HardwareBack = new BrowserHardwareBack();
    const listener = vi.fn();
    const giveBack = back.take(listener);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(back.moveToBackground()).resolves.toBeUndefined();
    giveBack();
    expect(listener).not.toHaveBeenCalled();
  });
});
