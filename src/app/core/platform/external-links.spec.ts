import type { PlatformName } from './platform-info';
import { CapacitorExternalLinks } from './external-links';

function setup(platform: PlatformName, opened: { opener: unknown } | null = { opener: {} }) {
  const launcher = {
    openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: false })),
  };
  const win = {
    open: vi.fn((_url?: string, _target?: string) => opened),
    location: { href: 'http://app/' },
  };
  const links = new CapacitorExternalLinks({ getPlatform: () => platform }, launcher, win as never);
  return { links, launcher, win };
}

describe('CapacitorExternalLinks', () => {
  it.each(['ios', 'android'] as PlatformName[])(
    'hands addresses to the system on %s',
    async (platform) => {
      const { links, launcher, win } = setup(platform);
      await links.openExternal('waze://?ll=1,2&navigate=yes');
      await links.openExternal('tel:+56225550100');
      expect(launcher.openUrl.mock.calls.map(([o]) => o.url)).toEqual([
        'waze://?ll=1,2&navigate=yes',
        'tel:+56225550100',
      ]);
      expect(win.open).not.toHaveBeenCalled();
    },
  );

  it('rejects when no app took the address, so that the caller can fall back', async () => {
    const { links, launcher } = setup('android');
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(links.openExternal('waze://?q=x')).rejects.toThrow('Ninguna aplicación');
  });

  it('opens a new window in a browser, cut off from the app', async () => {
    const opened = { opener: {} as unknown };
    const { links, launcher, win } = setup('web', opened);
    await links.openExternal('https://waze.com/ul?q=a');
    await links.openInNewWindow('https://maps.apple.com/?daddr=1,2');
    expect(win.open.mock.calls).toEqual([
      ['https://waze.com/ul?q=a', '_blank'],
      ['https://maps.apple.com/?daddr=1,2', '_blank'],
    ]);
    expect(opened.opener).toBeNull();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('dials in place in a browser', async () => {
    const { links, win } = setup('web');
    await links.openExternal('tel:+56225550100');
    expect(win.location.href).toBe('tel:+56225550100');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('rejects a window the browser refused', async () => {
    const { links } = setup('web', null);
    await expect(links.openInNewWindow('https://x.test')).rejects.toThrow('no abrió');
    await expect(links.openExternal('https://x.test')).rejects.toThrow('no abrió');
  });

  it('asks the launcher whether an app takes the address on phones only', async () => {
    expect(await setup('web').links.canOpen('waze://')).toBe(true);
    const { links, launcher } = setup('ios');
    expect(await links.canOpen('waze://')).toBe(false);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'waze://' });
  });
});
