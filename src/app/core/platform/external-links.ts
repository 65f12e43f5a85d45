import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';

import { isNativePlatform } from './platform-info';

/** Opens addresses outside the app: deep links, "tel:", web links. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const win = inject(DOCUMENT).defaultView as BrowserWindow;
    return isNativePlatform() ? new CapacitorExternalLinks(win) : new BrowserExternalLinks(win);
  },
})
export abstract class ExternalLinks {
  /**
   * Hands the address to the system, which passes it to the app of its scheme
   * (map app, dialer, WhatsApp) or to the browser. Rejects when it was not handed over.
   */
  abstract openExternal(url: string): Promise<void>;
  /** Opens the address in a new browser window; rejects when the window was refused. */
  abstract openInNewWindow(url: string): Promise<void>;
}

type Launcher = Pick<AppLauncherPlugin, 'openUrl'>;
type BrowserWindow = Pick<Window, 'open' | 'location'>;

export class CapacitorExternalLinks extends ExternalLinks {
  constructor(
    private readonly win: BrowserWindow,
    private readonly launcher: Launcher = AppLauncher,
  ) {
    super();
  }

  async openExternal(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    // The launcher answers instead of throwing when no app took the address;
    // callers fall back to their web link on a rejection.
    if (!completed) throw new Error(`Ninguna aplicación abrió la dirección: ${url}`);
  }

  async openInNewWindow(url: string): Promise<void> {
    openWindow(this.win, url);
  }
}

// Schemes a browser hands to a protocol handler without leaving the page;
// a new window for them would stay blank.
const IN_PLACE_SCHEMES = /^(tel|sms|mailto):/i;

export class BrowserExternalLinks extends ExternalLinks {
  constructor(private readonly win: BrowserWindow) {
    super();
  }

  async openExternal(url: string): Promise<void> {
    if (IN_PLACE_SCHEMES.test(url)) {
      this.win.location.href = url;
      return;
    }
    openWindow(this.win, url);
  }

  async openInNewWindow(url: string): Promise<void> {
    openWindow(this.win, url);
  }
}

/** The web view's new window, on phones and in a browser alike. */
function openWindow(win: BrowserWindow, url: string): void {
  const opened = win.open(url, '_blank');
  if (!opened) throw new Error(`El navegador no abrió la ventana: ${url}`);
  // The opened page must not reach back into the app.
  try {
    opened.opener = null;
  } catch {
    // Some browsers freeze `opener` on cross-origin windows; nothing to undo then.
  }
}
