import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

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

export class CapacitorPlatformInfo extends PlatformInfo {
  getPlatform(): PlatformName {
    const name = Capacitor.getPlatform();
    // Capacitor reports "web" for browsers; treat anything unknown as one too.
    return name === 'ios' || name === 'android' ? name : 'web';
  }
}
