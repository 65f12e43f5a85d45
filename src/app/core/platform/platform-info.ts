import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** "ios" and "android" are the phone builds; everything else runs in a browser. */
export type PlatformName = 'ios' | 'android' | 'web';

export function isNativePlatform(name: PlatformName): boolean {
  return name === 'ios' || name === 'android';
}

/** The platform the app is running on. */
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
