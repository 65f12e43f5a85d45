import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { StatusBarPlugin as StatusBarPluginApi, Style } from '@capacitor/status-bar';

import { LazyPlugin } from './lazy-plugin';
import { isNativePlatform } from './platform-info';

/** How the system's status bar should look above the app. */
export interface StatusBarAppearance {
  /** The screens are dark: the bar's clock and icons turn light. */
  dark: boolean;
  /** Colour of the bar's background, "#rrggbb". */
  color: string;
}

/** The system's status bar (clock, battery) above the app's screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new CapacitorStatusBar() : new BrowserStatusBar(inject(DOCUMENT)),
})
export abstract class StatusBar {
  /** Rejects when the platform refuses; callers log and carry on. */
  abstract setAppearance(appearance: StatusBarAppearance): Promise<void>;
}

type Plugin = Pick<StatusBarPluginApi, 'setStyle' | 'setBackgroundColor'>;

export class CapacitorStatusBar extends StatusBar {
  private readonly plugin: LazyPlugin<Plugin>;

  constructor(plugin?: Plugin) {
    super();
    // Fetched on first use, so that its code stays out of the start-up file.
    this.plugin = new LazyPlugin(plugin, () =>
      import('@capacitor/status-bar').then((m) => ({ plugin: m.StatusBar })),
    );
  }

  // The plugin's "DARK" is the style for dark backgrounds: light text.
  async setAppearance({ dark, color }: StatusBarAppearance): Promise<void> {
    await this.plugin.use(async (plugin) => {
      await plugin.setStyle({ style: (dark ? 'DARK' : 'LIGHT') as Style });
      // Only Android paints the bar itself; on iOS the screen shows through it.
      await plugin.setBackgroundColor({ color });
    });
  }
}

/** A browser's nearest thing: the page's theme colour, which tints the browser's own bars. */
export class BrowserStatusBar extends StatusBar {
  constructor(private readonly document: Document) {
    super();
  }

  async setAppearance({ color }: StatusBarAppearance): Promise<void> {
    const metas = this.document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    for (const meta of metas) meta.content = color;
  }
}
