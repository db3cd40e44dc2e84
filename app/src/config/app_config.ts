import { observable, runInAction } from 'mobx';
import { hostChannel } from '../platform/host_channel';
import { kvStore } from '../platform/kv_store';
import { systemUi } from '../platform/system_ui';
import { screen, h } from '../kit/screen';
import { Level, Log } from '../utils/log';
import { StorageKeys } from '../platform/storage_keys';
import { startup } from './startup_values';
import { ownEntry } from '../utils/own_entry';

const currencySymbols: Record<string, string> = {
  元: '¥',
  EUR: '€',
  GBP: '£',
  USD: '$',
  JPY: 'Ұ',
  RUB: '₽',
};

const state = observable({ unit: '¥' });

let navbarHeight: number | undefined;
let bottomBarHeight: number | undefined;
let preferredHeight: number | undefined;

/** Global settings and small helpers. */
export class AppConfig {
  /** The currency symbol shown beside income values. */
  static get unit(): string {
    return state.unit;
  }
  static set unit(v: string) {
    runInAction(() => (state.unit = v));
  }

  static getFlavor(): Promise<string> {
    return hostChannel()
      .getFlavor()
      .then((v) => (typeof v === 'string' ? v : ''))
      .catch(() => '');
  }

  /** The root logger runs at FINE; its listener discards every record. */
  static initLog(): void {
    Log.level = Level.FINE;
    Log.onRecord(() => {});
  }

  static configSambolFromUnit(code: string): void {
    AppConfig.unit = ownEntry(currencySymbols, code) ?? '€';
  }

  /** Whole-hour standard UTC offset of a position ("+8", "-3"), truncated toward zero; "+8" where no zone is known. */
  static async getTimeZone(position: { latitude: number; longitude: number }, at: Date = new Date()): Promise<string> {
    // The zone data is large: it loads with the first lookup.
    const { zoneOf, zoneOffsetMinutes } = await import('../platform/time_zone');
    const zone = zoneOf(position.latitude, position.longitude);
    // The standard offset: daylight saving only ever adds, so it is the smaller of January's and July's.
    const year = at.getUTCFullYear();
    const offsets = zone
      ? [new Date(Date.UTC(year, 0, 1)), new Date(Date.UTC(year, 6, 1))].map((d) => zoneOffsetMinutes(zone, d))
      : [];
    if (offsets.length === 0 || offsets.some((m) => m === undefined)) return '+8';
    const minutes = Math.min(...(offsets as number[]));
    const hours = Math.trunc(minutes / 60);
    return hours >= 0 ? `+${hours}` : `${hours}`;
  }

  /** True when `newer` is a newer version than `current`; parts the current text lacks count as 0. */
  static isNewAppVersion(newer: string, current: string): boolean {
    if (!newer || !current) return false;
    const a = newer.split('.');
    const b = current.split('.');
    const num = (s: string | undefined) => (s !== undefined && /^\d+$/.test(s.trim()) ? Number(s.trim()) : 0);
    for (let i = 0; i < a.length; i++) {
      const x = num(a[i]);
      const y = num(b[i]);
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  }

  /** Opens an address the platform's default way (outside the app for web addresses). */
  static async launchLink(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    try {
      return !!window.open(url.href, '_blank', 'noopener');
    } catch {
      return false;
    }
  }

  static get safeAreaTop(): number {
    return screen.insets.top;
  }

  static get safeAreaBottom(): number {
    return screen.insets.bottom;
  }

  static get navbarHeight(): number {
    navbarHeight ??= screen.insets.top > 0 ? screen.insets.top + 45 : 75;
    return navbarHeight;
  }

  static get bottomBarHeight(): number {
    bottomBarHeight ??= h(52) + screen.insets.bottom;
    return bottomBarHeight;
  }

  /** Unbounded width; 45 high with a top inset, else 75. */
  static get preferredSize(): { width: number; height: number } {
    preferredHeight ??= screen.insets.top > 0 ? 45 : 75;
    return { width: Infinity, height: preferredHeight };
  }

  static get showedAgreeDialog(): boolean {
    return kvStore().hasData(StorageKeys.permissionDialog) || !startup.isApkFlavor;
  }

  static readonly showDebugService = false;

  /** Tests: forget the sizes computed on first use. */
  static resetSizesForTests(): void {
    navbarHeight = bottomBarHeight = preferredHeight = undefined;
  }
}

export class StatusBarUtil {
  static light(): void {
    systemUi.setStatusBar('light', true);
  }
  static fullScreen(): void {
    systemUi.setSystemBarsVisible(false);
  }
  static quitFullScreen(): void {
    systemUi.setSystemBarsVisible(true);
  }
}

export class OrientationUtil {
  static portrait(): void {
    systemUi.setOrientation(['portraitUp']);
  }
  static landScape(): void {
    systemUi.setOrientation(['landscapeLeft', 'landscapeRight']);
  }
}

export function screenPortrait(): void {
  StatusBarUtil.quitFullScreen();
  OrientationUtil.portrait();
}

export function screenLandscape(): void {
  StatusBarUtil.fullScreen();
  OrientationUtil.landScape();
}
