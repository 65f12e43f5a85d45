import { Injectable, inject } from '@angular/core';

/** "ios" and "android" are the phone builds; everything else runs in a browser. */
export type PlatformName = 'ios' | 'android' | 'web';

/**
 * Whether `name` is a phone build. Without a name it asks the injected
 * `PlatformInfo`: every adapter's provider picks its Capacitor or browser
 * implementation this way, so a test chooses the platform with one provider.
 */
export function isNativePlatform(name: PlatformName = inject(PlatformInfo).getPlatform()): boolean {
  return name === 'ios' || name === 'android';
}

/** The platform the app is running on. Capacitor answers it on phones and in a browser alike. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  abstract getPlatform(): PlatformName;
}

/** What the page's `Capacitor` global offers: the phone's runtime defines it before any script of the app runs. */
interface CapacitorGlobal {
  getPlatform?: () => string;
}

/**
 * Asks the `Capacitor` global rather than Capacitor's own code, which would
 * then sit in the start-up file of a browser too; the plugins load their code
 * on first use. No global means a browser.
 */
export class CapacitorPlatformInfo extends PlatformInfo {
  constructor(
    private readonly page: { Capacitor?: CapacitorGlobal } = globalThis as {
      Capacitor?: CapacitorGlobal;
    },
  ) {
    super();
  }

  getPlatform(): PlatformName {
    const name = this.page.Capacitor?.getPlatform?.() ?? 'web';
    // Capacitor reports "web" for browsers; treat anything unknown as one too.
    return name === 'ios' || name === 'android' ? name : 'web';
  }
}
