/*
 * Gives a gesture a light physical tap, through the Capacitor plugin on a phone or the vibration
 * call in a browser, with PlatformLayer choosing between them.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { PlatformLayer } from './platform_layer';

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
    // Lasts 10 ms; without `vibrate` the promise still resolves, so callers need no check of their
    // own.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}

const layer = new PlatformLayer<HapticsLayer>({
  native: () => new NativeHaptics(),
  web: () => new WebHaptics(),
});

export function haptics(): HapticsLayer {
  return layer.get();
}

export function setHapticsForTests(l: HapticsLayer | undefined): void {
  layer.setForTests(l);
}
