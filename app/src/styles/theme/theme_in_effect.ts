import { observable, runInAction } from 'mobx';
import { setColorsInEffect } from '../app_colors';
import type { AppThemeData } from '../app_theme';
import { setAssetsInEffect } from '../assets_manager';

// The theme the root view shows; none until the root view is up, and lookups then give light values.
const current = observable.box<AppThemeData | undefined>(undefined, { deep: false });

/** The theme in effect at the root view, or undefined before it has one. Observable. */
export function themeInEffect(): AppThemeData | undefined {
  return current.get();
}

/** Set by the root view whenever it installs a theme (undefined when it goes away). */
export function setThemeInEffect(theme: AppThemeData | undefined): void {
  // The colour and image lookups keep their own sets, so they need not import the theme.
  runInAction(() => {
    current.set(theme);
    setColorsInEffect(theme?.extensions?.colors);
    setAssetsInEffect(theme?.extensions?.assets);
  });
}
