import { TestBed } from '@angular/core/testing';

import { ColorScheme } from './platform/color-scheme';
import { StatusBar, type StatusBarAppearance } from './platform/status-bar';
import { THEME_KEY, ThemeService, type ThemePreference } from './theme.service';

/** The phone's appearance setting, switched by the test. */
class FakeColorScheme extends ColorScheme {
  private listeners = new Set<(dark: boolean) => void>();
  constructor(private dark: boolean) {
    super();
  }
  prefersDark(): boolean {
    return this.dark;
  }
  watch(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switchTo(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
}

class RecordingStatusBar extends StatusBar {
  readonly calls: StatusBarAppearance[] = [];
  failing = false;
  async setAppearance(appearance: StatusBarAppearance): Promise<void> {
    this.calls.push(appearance);
    if (this.failing) throw new Error('barra no disponible');
  }
}

function setUp({ systemDark = false, stored = null as string | null } = {}) {
  if (stored !== null) localStorage.setItem(THEME_KEY, stored);
  const scheme = new FakeColorScheme(systemDark);
  const bar = new RecordingStatusBar();
  TestBed.configureTestingModule({
    providers: [
      { provide: ColorScheme, useValue: scheme },
      { provide: StatusBar, useValue: bar },
    ],
  });
  const theme = TestBed.inject(ThemeService);
  theme.start();
  return { theme, scheme, bar, root: document.documentElement };
}

afterEach(() => document.documentElement.removeAttribute('data-tema'));

describe('ThemeService', () => {
  it.each<{
    stored: string | null;
    systemDark: boolean;
    preference: ThemePreference;
    attribute: string | null;
    dark: boolean;
  }>([
    { stored: null, systemDark: false, preference: 'automatico', attribute: null, dark: false },
    { stored: null, systemDark: true, preference: 'automatico', attribute: null, dark: true },
    { stored: 'oscuro', systemDark: false, preference: 'oscuro', attribute: 'oscuro', dark: true },
    { stored: 'claro', systemDark: true, preference: 'claro', attribute: 'claro', dark: false },
    {
      stored: 'automatico',
      systemDark: true,
      preference: 'automatico',
      attribute: null,
      dark: true,
    },
    // A value from nowhere (an older build, a hand edit) falls back to the phone's setting.
    { stored: 'noche', systemDark: true, preference: 'automatico', attribute: null, dark: true },
  ])(
    'starts from stored $stored with the phone dark: $systemDark',
    ({ stored, systemDark, preference, attribute, dark }) => {
      const { theme, bar, root } = setUp({ stored, systemDark });
      expect(theme.preference()).toBe(preference);
      expect(root.getAttribute('data-tema')).toBe(attribute);
      expect(theme.dark()).toBe(dark);
      expect(bar.calls).toEqual([{ dark, color: dark ? '#1a2233' : '#ffffff' }]);
    },
  );

  it('stores each choice, marks the root and turns the status bar', () => {
    const { theme, bar, root } = setUp();
    theme.choose('oscuro');
    expect(localStorage.getItem(THEME_KEY)).toBe('oscuro');
    expect(root.getAttribute('data-tema')).toBe('oscuro');
    theme.choose('claro');
    expect(root.getAttribute('data-tema')).toBe('claro');
    theme.choose('automatico');
    expect(localStorage.getItem(THEME_KEY)).toBe('automatico');
    expect(root.hasAttribute('data-tema')).toBe(false);
    expect(bar.calls.map((c) => c.dark)).toEqual([false, true, false, false]);
  });

  it('follows the phone while automatic, and ignores it once the driver has chosen', () => {
    const { theme, scheme, bar } = setUp();
    scheme.switchTo(true);
    expect(theme.dark()).toBe(true);
    expect(bar.calls.at(-1)?.dark).toBe(true);

    theme.choose('claro');
    const calls = bar.calls.length;
    scheme.switchTo(false);
    scheme.switchTo(true);
    expect(theme.dark()).toBe(false);
    expect(bar.calls).toHaveLength(calls);

    theme.choose('automatico');
    expect(theme.dark()).toBe(true);
  });

  it('starts once, however often it is asked', () => {
    const { theme, bar } = setUp({ stored: 'oscuro' });
    theme.start();
    expect(bar.calls).toHaveLength(1);
  });

  it('keeps the theme when the status bar refuses, with a line in the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { theme, bar, root } = setUp();
    bar.failing = true;
    theme.choose('oscuro');
    await Promise.resolve();
    await Promise.resolve();
    expect(root.getAttribute('data-tema')).toBe('oscuro');
    expect(warn).toHaveBeenCalledWith(
      'No se pudo ajustar la barra de estado al tema:',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});
