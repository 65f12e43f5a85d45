import { BrowserKeepAwake } from './keep-awake';

describe('BrowserKeepAwake', () => {
  function fakeNavigator() {
    const sentinels: Array<{ released: boolean; release: ReturnType<typeof vi.fn> }> = [];
    const request = vi.fn(async (type: string) => {
      expect(type).toBe('screen');
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    });
    return { navigator: { wakeLock: { request } } as unknown as Navigator, request, sentinels };
  }

  it('holds one screen lock, asks for a new one once the browser released it, and releases it', async () => {
    const { navigator, request, sentinels } = fakeNavigator();
    const lock = new BrowserKeepAwake(navigator);
    await lock.keepAwake();
    await lock.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    expect(lock.isHeld()).toBe(true);

    sentinels[0].released = true;
    expect(lock.isHeld()).toBe(false);
    await lock.keepAwake();
    expect(request).toHaveBeenCalledTimes(2);

    await lock.allowSleep();
    expect(sentinels[1].release).toHaveBeenCalledTimes(1);
    expect(lock.isHeld()).toBe(false);
  });

  it('rejects where the browser has no wake lock', async () => {
    const lock = new BrowserKeepAwake({} as Navigator);
    await expect(lock.keepAwake()).rejects.toThrow(
      'Este navegador no permite mantener la pantalla encendida',
    );
    await expect(lock.allowSleep()).resolves.toBeUndefined();
  });
});
