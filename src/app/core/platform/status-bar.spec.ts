/*
 * Checks both status bar adapters through `setAppearance`. The phone adapter is handed a plugin
 * made of spies, so its calls can be inspected without a device. The browser adapter works on the
 * test page's real `document`, whose head is filled by one test and emptied again by the hook
 * after it.
 */
import { BrowserStatusBar, CapacitorStatusBar } from './status-bar';

describe('CapacitorStatusBar', () => {
  it.each([
    // The plugin names a style by the background it suits.
    { dark: true, color: '#1a2233', style: 'DARK' },
    { dark: false, color: '#ffffff', style: 'LIGHT' },
  ])('gives a $color bar the $style style', async ({ dark, color, style }) => {
    // Both spies return promises because the adapter awaits the style before it sets the colour.
    const plugin = {
      setStyle: vi.fn(async (_o: object) => undefined),
      setBackgroundColor: vi.fn(async (_o: object) => undefined),
    };
    await new CapacitorStatusBar(plugin).setAppearance({ dark, color });
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color });
  });

  it('passes a refusal on as a rejection', async () => {
    const refusal = new Error('no implementado');
    const plugin = {
      setStyle: vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise; the style is set
        // first, so the colour call is not reached.
        throw refusal;
      }),
      setBackgroundColor: vi.fn(async () => undefined),
    };
    // `toBe` compares identity: the very same error object has to come out, not a wrapped one.
    await expect(
      new CapacitorStatusBar(plugin).setAppearance({ dark: true, color: '#000000' }),
    ).rejects.toBe(refusal);
  });
});

describe('BrowserStatusBar', () => {
  // The document outlives a test, and the last test below needs a head without these tags.
  afterEach(() =>
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove()),
  );

  it('tints every theme colour of the page, whatever scheme it was written for', async () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      '<meta name="theme-color" content="#3B5BAE" media="(prefers-color-scheme: light)">' +
        '<meta name="theme-color" content="#1a2233" media="(prefers-color-scheme: dark)">',
    );
    await new BrowserStatusBar(document).setAppearance({ dark: true, color: '#1a2233' });
    const contents = [
      ...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
    ].map((m) => m.content);
    // The first entry is the telling one: it started as #3B5BAE, while the dark tag already held
    // the new colour.
    expect(contents).toEqual(['#1a2233', '#1a2233']);
  });

  it('does nothing, quietly, on a page without a theme colour', async () => {
    await expect(
      new BrowserStatusBar(document).setAppearance({ dark: false, color: '#ffffff' }),
    ).resolves.toBeUndefined();
  });
});
