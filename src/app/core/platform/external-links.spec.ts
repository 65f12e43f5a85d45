import { BrowserExternalLinks, CapacitorExternalLinks } from './external-links';

function fakeWindow(opened: { opener: unknown } | null = { opener: {} }) {
  return {
    open: vi.fn((_url?: string, _target?: string) => opened),
    location: { href: 'http://app/' },
  };
}

function phone(opened?: { opener: unknown } | null) {
  const launcher = {
    openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
  };
  const win = fakeWindow(opened);
  return { links: new CapacitorExternalLinks(win as never, launcher), launcher, win };
}

function browser(opened?: { opener: unknown } | null) {
  const win = fakeWindow(opened);
  return { links: new BrowserExternalLinks(win as never), win };
}

describe('CapacitorExternalLinks', () => {
  it('hands addresses to the system', async () => {
    const { links, launcher, win } = phone();
    await links.openExternal('waze://?ll=1,2&navigate=yes');
    await links.openExternal('tel:+56225550100');
    expect(launcher.openUrl.mock.calls.map(([o]) => o.url)).toEqual([
      'waze://?ll=1,2&navigate=yes',
      'tel:+56225550100',
    ]);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('rejects when no app took the address, so that the caller can fall back', async () => {
    const { links, launcher } = phone();
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(links.openExternal('waze://?q=x')).rejects.toThrow('Ninguna aplicación');
  });
});

describe('BrowserExternalLinks', () => {
  it('opens a new window, cut off from the app', async () => {
    const opened = { opener: {} as unknown };
    const { links, win } = browser(opened);
    await links.openExternal('https://waze.com/ul?q=a');
    await links.openInNewWindow('https://maps.apple.com/?daddr=1,2');
    expect(win.open.mock.calls).toEqual([
      ['https://waze.com/ul?q=a', '_blank'],
      ['https://maps.apple.com/?daddr=1,2', '_blank'],
    ]);
    expect(opened.opener).toBeNull();
  });

  it('dials in place', async () => {
    const { links, win } = browser();
    await links.openExternal('tel:+56225550100');
    expect(win.location.href).toBe('tel:+56225550100');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('rejects a window the browser refused', async () => {
    const { links } = browser(null);
    await expect(links.openInNewWindow('https://x.test')).rejects.toThrow('no abrió');
    await expect(links.openExternal('https://x.test')).rejects.toThrow('no abrió');
  });
});

describe('ExternalLinks on phones', () => {
  it('opens a new window through the web view as a browser does', async () => {
    const opened = { opener: {} as unknown };
    const { links, launcher, win } = phone(opened);
    await links.openInNewWindow('https://maps.apple.com/?daddr=1,2');
    expect(win.open).toHaveBeenCalledWith('https://maps.apple.com/?daddr=1,2', '_blank');
    expect(opened.opener).toBeNull();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
