import { StorageKeys } from '../../../../platform/storage_keys';
import { kvStore } from '../../../../platform/kv_store';
import { AssetsManager, assetUrl } from '../../../../styles/assets_manager';
import { ThemeMode, themeModeFromIndex } from '../../../../styles/theme/theme_controller';

/**
 * Starts fetching the sign-in picture, the first screen's largest, while start-up still runs, when
 * the sign-in decision will show a sign-in page: in the theme the page will show (the stored
 * appearance, else the system's). A wrong guess only costs a fetch.
 */
export function preloadSignInPicture(): void {
  const store = kvStore();
  if (store.hasData(StorageKeys.userToken) && !store.hasData(StorageKeys.useExampleAccount)) return;
  const mode = themeModeFromIndex(store.read(StorageKeys.appearanceIndex));
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = assetUrl((dark ? AssetsManager.darkThemeAssets : AssetsManager.lightThemeAssets).get('loginBg'));
  document.head.append(link);
}
