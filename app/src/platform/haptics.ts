import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { platformKind } from './runtime';

/** Short physical feedback for a gesture. */
export interface HapticsLayer {
  lightImpact(): Promise<void>;
}

class NativeHaptics implements HapticsLayer {
  lightImpact(): Promise<void> {
    return Haptics.impact({ style: ImpactStyle.Light });
  }
}

/** Browser: a short vibration where the device offers one. */
class WebHaptics implements HapticsLayer {
  async lightImpact(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}

let layer: HapticsLayer | undefined;

export function haptics(): HapticsLayer {
  layer ??= platformKind() === 'native' ? new NativeHaptics() : new WebHaptics();
  return layer;
}

export function setHapticsForTests(l: HapticsLayer | undefined): void {
  layer = l;
}
