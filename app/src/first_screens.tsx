// Build time only (the build's `firstScreens` runs it under a server renderer): the markup of the
// screens index.html draws before the app's scripts have arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { enableStaticRendering } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { SystemApi } from './api/system_api';
import { LumoraTranslations } from './config/app_translations';
import { BuildSettings } from './config/build_settings';
import { startup } from './config/startup_values';
import { Services } from './kit/services';
import { setScreen } from './kit/screen';
import { notePackageInfo } from './mi_app_state';
import { LoginPage } from './features/account/sign_in/login_page';
import { SplashController } from './session/splash_controller';
import { webPackageInfo } from './platform/package_info';
import { kvStore } from './platform/kv_store';
import { StorageKeys } from './platform/storage_keys';
import { AppTheme, themeStyleSheet } from './styles/app_theme';
import { AssetsManager, assetFields, assetUrl } from './styles/assets_manager';
import { firstScreenHintKey } from './platform/first_screen';
import { ThemeRoot } from './styles/theme/theme_root';

let ready: Promise<void> | undefined;

/** The services and settings the first screens read, as a first start of this build has them. */
function setUp(): Promise<void> {
  return (ready ??= (async () => {
    enableStaticRendering(true);
    runInAction(() => {
      startup.buildFlavor = BuildSettings.flavor;
      startup.isApkFlavor = BuildSettings.flavor === 'i18n_apk';
    });
    notePackageInfo(webPackageInfo());
    Services.put(new SplashController());
    // The sign-in page refreshes its agreement links on start; nothing to refresh here.
    Services.put({ getSystemSetting: async () => {} } as unknown as SystemApi, SystemApi);
    await LumoraTranslations.install();
  })());
}

/** The sign-in page in a frame of `width` × `height`, in the light theme and the default language (or `language`). */
export async function renderSignIn(width: number, height: number, language?: string): Promise<string> {
  await setUp();
  if (language !== undefined && language !== LumoraTranslations.languageCode) {
    await kvStore().write(StorageKeys.locale, language);
    await LumoraTranslations.install();
  }
  setScreen(width, height);
  return renderToStaticMarkup(
    <ThemeRoot>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <LoginPage />
      </div>
    </ThemeRoot>,
  );
}

/** The colour slots of the dark theme, for a dark start. */
export function darkThemeSheet(): string {
  return themeStyleSheet(AppTheme.dark());
}

/** The languages the app offers; the first screens are drawn in English. */
export const languages = () => LumoraTranslations.supportedLocales.map((l) => l.languageCode);
export const languageCode = () => LumoraTranslations.languageCode;

/** What the chooser in index.html needs to know of this build. */
export function buildFacts() {
  const picture = (assets: typeof AssetsManager.lightThemeAssets) => assetUrl(assets.get('loginBg'));
  return {
    consentFlavour: BuildSettings.flavor === 'i18n_apk',
    china: webPackageInfo().packageName.endsWith('.c5e'),
    languages: languages(),
    drawnIn: languageCode(),
    picture: { light: picture(AssetsManager.lightThemeAssets), dark: picture(AssetsManager.darkThemeAssets) },
    hintKey: firstScreenHintKey,
  };
}

/** The address of each themed image in the light and the dark theme. */
export function themedImages(): [string, string][] {
  return assetFields.map((f) => [
    assetUrl(AssetsManager.lightThemeAssets.get(f)),
    assetUrl(AssetsManager.darkThemeAssets.get(f)),
  ]);
}
