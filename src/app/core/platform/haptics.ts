import { Injectable } from '@angular/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';

export type HapticStyle = 'light' | 'medium';

/** The phone's haptic engine; rejects where there is none. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorHaptics() })
export abstract class HapticsAdapter {
  abstract impact(style: HapticStyle): Promise<void>;
  /** The system's "warning" feedback, for something that needs the driver's attention. Optional: not every engine has it. */
  notifyWarning?(): Promise<void>;
  /** One vibration of the given length. Optional: not every engine has it. */
  vibrate?(durationMs: number): Promise<void>;
}

export class CapacitorHaptics extends HapticsAdapter {
  impact(style: HapticStyle): Promise<void> {
    return Haptics.impact({ style: style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
  }

  override notifyWarning(): Promise<void> {
    return Haptics.notification({ type: NotificationType.Warning });
  }

  override vibrate(durationMs: number): Promise<void> {
    return Haptics.vibrate({ duration: durationMs });
  }
}
