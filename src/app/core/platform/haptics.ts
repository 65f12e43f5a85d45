import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  Haptics as HapticsPlugin,
  ImpactStyle,
  NotificationType,
  type HapticsPlugin as HapticsPluginApi,
} from '@capacitor/haptics';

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
  constructor(private readonly plugin: Plugin = HapticsPlugin) {
    super();
  }

  // Async, so that a plugin failing before its call returns still ends as a rejection.
  async impact(style: HapticStyle): Promise<void> {
    await this.plugin.impact({
      style: style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light,
    });
  }

  async notifyWarning(): Promise<void> {
    await this.plugin.notification({ type: NotificationType.Warning });
  }

  async vibrate(durationMs: number): Promise<void> {
    await this.plugin.vibrate({ duration: durationMs });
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
