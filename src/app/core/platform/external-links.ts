import { Injectable, inject } from '@angular/core';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

import { PlatformInfo, isNativePlatform } from './platform-info';

/** Opens addresses outside the app: deep links, "tel:", web links. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new CapacitorExternalLinks(inject(PlatformInfo)),
})
export abstract class ExternalLinks {
  /**
   * Hands the address to the system, which passes it to the app of its scheme
   * (map app, dialer, WhatsApp) or to the browser. Rejects when it was not handed over.
   */
  abstract openExternal(url: string): Promise<void>;
  /** Opens the address in a new browser window; rejects when the window was refused. */
  abstract openInNewWindow(url: string): Promise<void>;
  /** Whether an installed app takes the address; always true in a browser. */
  abstract canOpen(url: string): Promise<boolean>;
}

type Launcher = Pick<AppLauncherPlugin, 'openUrl' | 'canOpenUrl'>;
type BrowserWindow = Pick<Window, 'open' | 'location'>;

// Schemes a browser hands to a protocol handler without leaving the page;
// a new window for them would stay blank.
const IN_PLACE_SCHEMES = /^(tel|sms|mailto):/i;

export class CapacitorExternalLinks extends ExternalLinks {
  constructor(
    private readonly platform: PlatformInfo,
    private readonly launcher: Launcher = AppLauncher,
    private readonly win: BrowserWindow = window,
  ) {
    super();
  }

  async openExternal(url: string): Promise<void> {
    if (!isNativePlatform(this.platform.getPlatform())) {
      if (IN_PLACE_SCHEMES.test(url)) {
        this.win.location.href = url;
        return;
      }
      this.openWindow(url);
      return;
    }
    const { completed } = await this.launcher.openUrl({ url });
    // The launcher answers instead of throwing when no app took the address;
    // callers fall back to their web link on a rejection.
    if (!completed) throw new Error(`Ninguna aplicación abrió la dirección: ${url}`);
  }

  async openInNewWindow(url: string): Promise<void> {
    this.openWindow(url);
  }

  async canOpen(url: string): Promise<boolean> {
    if (!isNativePlatform(this.platform.getPlatform())) return true;
    const { value } = await this.launcher.canOpenUrl({ url });
    return value;
  }

  private openWindow(url: string): void {
    const opened = this.win.open(url, '_blank');
    if (!opened) throw new Error(`El navegador no abrió la ventana: ${url}`);
    // The opened page must not reach back into the app.
    try {
      opened.opener = null;
    } catch {
      // Some browsers freeze `opener` on cross-origin windows; nothing to undo then.
    }
  }
}
