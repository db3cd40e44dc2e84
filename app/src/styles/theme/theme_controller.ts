import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../kit/controller';
import { Services } from '../../kit/services';
import { kvStore } from '../../platform/kv_store';
import { StorageKeys } from '../../platform/storage_keys';
import type { Brightness } from '../app_theme';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The stored appearance choice: 1 light, 2 dark, anything else follows the system. */
export function themeModeFromIndex(index: unknown): ThemeMode {
  if (index === 1) return ThemeMode.light;
  if (index === 2) return ThemeMode.dark;
  return ThemeMode.system;
}

/** What the appearance page stores for a mode. */
export function themeModeToIndex(mode: ThemeMode): 0 | 1 | 2 {
  return mode === ThemeMode.light ? 1 : mode === ThemeMode.dark ? 2 : 0;
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The theme mode of the app: follow the system, light or dark. */
export class ThemeController extends Controller {
  private _themeMode: ThemeMode = ThemeMode.system;
  /** Bumped on every setting of the mode, also when it does not change: the root view listens to it. */
  version = 0;
  /** The system's dark-mode setting, followed while it changes. */
  systemDark = false;
  private media: MediaQueryList | undefined;
  private readonly onMedia = action((e: MediaQueryListEvent) => {
    this.systemDark = e.matches;
  });

  static get to(): ThemeController {
    return Services.find(ThemeController);
  }

  constructor() {
    super();
    makeObservable<ThemeController, '_themeMode'>(this, {
      _themeMode: observable,
      version: observable,
      systemDark: observable,
      themeMode: computed,
      brightness: computed,
      setThemeMode: action,
    });
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      this.media = window.matchMedia(darkQuery);
      this.systemDark = this.media.matches;
      this.media.addEventListener?.('change', this.onMedia);
    }
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  set themeMode(mode: ThemeMode) {
    this.setThemeMode(mode);
  }

  /** Keeps the new mode and notifies the listeners. */
  setThemeMode(mode: ThemeMode): void {
    this._themeMode = mode;
    this.version++;
  }

  /** The brightness shown: the mode's, or the system's when following it. */
  get brightness(): Brightness {
    if (this._themeMode === ThemeMode.system) return this.systemDark ? 'dark' : 'light';
    return this._themeMode;
  }

  /** Start-up: the stored appearance choice sets the mode; without one the mode stays as it is. */
  applyStoredAppearance(): void {
    const store = kvStore();
    if (!store.hasData(StorageKeys.appearanceIndex)) return;
    this.setThemeMode(themeModeFromIndex(store.read(StorageKeys.appearanceIndex)));
  }

  override onClose(): void {
    this.media?.removeEventListener?.('change', this.onMedia);
  }
}
