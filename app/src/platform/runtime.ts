import { Capacitor } from '@capacitor/core';
import { BuildSettings } from '../config/build_settings';

export type PlatformKind = 'native' | 'web' | 'lab';

/** Which implementation of each platform layer serves: native on a phone, lab against a devcloud, else web. */
export function platformKind(): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'native';
  return BuildSettings.lab ? 'lab' : 'web';
}
