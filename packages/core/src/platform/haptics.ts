import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** The device's haptic feedback. Best-effort: a device without it simply stays still. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}

const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The Haptics plugin: the vibrator on Android, `navigator.vibrate` in the browser build. */
export class CapacitorHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    try {
      await CapacitorHapticsPlugin.impact({ style: styles[strength] });
    } catch {
      // No vibrator, or the browser refuses to vibrate: nothing to report.
    }
  }
}

/** Records the impacts asked for; for tests. */
export class FakeHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
    return Promise.resolve();
  }
}
