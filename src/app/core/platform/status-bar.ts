import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  StatusBar as StatusBarPlugin,
  Style,
  type StatusBarPlugin as StatusBarPluginApi,
} from '@capacitor/status-bar';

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
  constructor(private readonly plugin: Plugin = StatusBarPlugin) {
    super();
  }

  // The plugin's "Dark" is the style for dark backgrounds: light text.
  async setAppearance({ dark, color }: StatusBarAppearance): Promise<void> {
    await this.plugin.setStyle({ style: dark ? Style.Dark : Style.Light });
    // Only Android paints the bar itself; on iOS the screen shows through it.
    await this.plugin.setBackgroundColor({ color });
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
