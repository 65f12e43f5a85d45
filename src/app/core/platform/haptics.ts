import { DOCUMENT, Injectable, inject } from '@angular/core';
import type {
  HapticsPlugin as HapticsPluginApi,
  ImpactStyle,
  NotificationType,
} from '@capacitor/haptics';

import { LazyPlugin } from './lazy-plugin';
import { isNativePlatform } from './platform-info';

export type HapticStyle = 'light' | 'medium';

/** The phone's haptic engine. Never throws; a failing engine rejects, and callers ignore that. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new CapacitorHaptics()
      : new BrowserHaptics(inject(DOCUMENT).defaultView?.navigator ?? null),
})
export abstract class Haptics {
  abstract impact(style: HapticStyle): Promise<void>;
  /** The system's "warning" feedback, for something that needs the driver's attention. */
  abstract notifyWarning(): Promise<void>;
  /** One vibration of the given length. */
  abstract vibrate(durationMs: number): Promise<void>;
}

type Plugin = Pick<HapticsPluginApi, 'impact' | 'notification' | 'vibrate'>;

export class CapacitorHaptics extends Haptics {
  private readonly plugin: LazyPlugin<Plugin>;

  constructor(plugin?: Plugin) {
    super();
    // Fetched on first use, so that its code stays out of the start-up file.
    this.plugin = new LazyPlugin(plugin, () =>
      import('@capacitor/haptics').then((m) => ({ plugin: m.Haptics })),
    );
  }

  // Async, so that a plugin failing before its call returns still ends as a rejection.
  async impact(style: HapticStyle): Promise<void> {
    const value = (style === 'medium' ? 'MEDIUM' : 'LIGHT') as ImpactStyle;
    await this.plugin.use((plugin) => plugin.impact({ style: value }));
  }

  async notifyWarning(): Promise<void> {
    await this.plugin.use((plugin) => plugin.notification({ type: 'WARNING' as NotificationType }));
  }

  async vibrate(durationMs: number): Promise<void> {
    await this.plugin.use((plugin) => plugin.vibrate({ duration: durationMs }));
  }
}

// The same patterns the Capacitor plugin plays in a browser.
const IMPACT_MS: Record<HapticStyle, number[]> = { light: [20], medium: [43] };
const WARNING_MS = [30, 40, 30, 50, 60];

/** The Vibration API where the browser has one (Android's Chrome); nothing elsewhere. */
export class BrowserHaptics extends Haptics {
  constructor(private readonly navigator: Pick<Navigator, 'vibrate'> | null) {
    super();
  }

  async impact(style: HapticStyle): Promise<void> {
    this.play(IMPACT_MS[style]);
  }

  async notifyWarning(): Promise<void> {
    this.play(WARNING_MS);
  }

  async vibrate(durationMs: number): Promise<void> {
    this.play([durationMs]);
  }

  private play(pattern: number[]): void {
    if (typeof this.navigator?.vibrate === 'function') this.navigator.vibrate(pattern);
  }
}
