import { Injectable } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticStyle = 'light' | 'medium';

/** The phone's haptic engine; rejects where there is none. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorHaptics() })
export abstract class HapticsAdapter {
  abstract impact(style: HapticStyle): Promise<void>;
}

export class CapacitorHaptics extends HapticsAdapter {
  impact(style: HapticStyle): Promise<void> {
    return Haptics.impact({ style: style === 'medium' ? ImpactStyle.Medium : ImpactStyle.Light });
  }
}
