import { createRoot, type Root } from 'react-dom/client';
import { runInAction, when } from 'mobx';
import { installApiHooks } from './api/api_hooks';
import { BaseApi } from './api/base_api';
import { SystemApi } from './api/system_api';
import { AppConfig, screenLandscape, screenPortrait } from './config/app_config';
import { LumoraTranslations, setSystemSettingsReload } from './config/app_translations';
import { startup } from './config/startup_values';
import { afterFirstFrame } from './kit/frame';
import { Nav } from './kit/navigator';
import { Services } from './kit/services';
import { frameFor, setScreen } from './kit/screen';
import { unknownRoute } from './kit/unknown_route_page';
import { tablesComplete } from './kit/translations';
import { MIApp } from './mi_app';
import { notePackageInfo } from './mi_app_state';
import { installPageHooks } from './page_hooks';
import { preloadSignInPicture } from './features/account/sign_in/parts/sign_in_picture';
import { SplashController } from './session/splash_controller';
import { crashReporter } from './platform/crash_reporter';
import { kvStore } from './platform/kv_store';
import { packageInfo } from './platform/package_info';
import { credentialStore } from './platform/secure_store';
import { NorvelRouter } from './router/norvel_router';
import { ThemeController } from './styles/theme/theme_controller';
import { Log } from './utils/log';
import { installVideoHooks } from './ui/widgets/video/video_hooks';
import { loadInfoDialogView } from './ui/widgets/dialog/info_dialog';
import { loadChineseFace } from './styles/fonts';
import { Routes } from './router/route_names';
import { sendFirstHomeRequests } from './features/home/first_home_requests';

export async function main(container: HTMLElement = document.getElementById('root')!): Promise<Root> {
  // The setting is read as written here, so a release build drops the lab and its chunk altogether.
  const lab = import.meta.env.VITE_LAB === '1' ? await import('./lab/lab_build') : undefined;
  // The lab's transports go in before any platform layer is first used.
  lab?.installLabTransports();
  const flavor = await AppConfig.getFlavor();
  runInAction(() => {
    startup.buildFlavor = flavor;
    startup.isApkFlavor = flavor === 'i18n_apk';
  });
  AppConfig.initLog();
  // Secrets first: the key-value store routes the tokens to them.
  await credentialStore().open();
  await kvStore().open();
  preloadSignInPicture();
  await LumoraTranslations.install();
  // Chinese and Japanese text draws in the Chinese face from the first page on; any other language
  // needs it only for the odd mark, so its declarations wait until the first page has painted, and
  // then for an idle moment: adding its hundred faces restyles the page.
  const chineseFace = () => void loadChineseFace().catch((e: unknown) => Log.warning('Chinese face not loaded', e));
  const cjk = ['zh', 'ja'].includes(LumoraTranslations.languageCode);
  if (cjk) chineseFace();
  // The dialogs' view and the rows of the translation table the first screens do not read are not
  // part of the first screen either (a page of the route table waits for the rows).
  when(
    () => Nav.currentRoute !== '' && Nav.currentRoute !== Routes.splash,
    () =>
      afterFirstFrame(() =>
        whenIdle(() => {
          if (!cjk) chineseFace();
          loadInfoDialogView().catch((e: unknown) => Log.warning('dialogs not preloaded', e));
          tablesComplete().catch((e: unknown) => Log.warning('rest of the translations not loaded', e));
        }),
      ),
  );
  installApiHooks({ languageCode: () => LumoraTranslations.languageCode });
  installPageHooks();
  setSystemSettingsReload(() => SystemApi.to.getSystemSetting());
  installVideoHooks({
    landscape: screenLandscape,
    portrait: screenPortrait,
    guideVideoUrl: () => SystemApi.to.guideVideoUrl,
  });

  // The region must be known before the REST client is set up.
  await Services.put(new SplashController()).configService();
  // Version and brand go into every request's headers: know them before the first one.
  try {
    notePackageInfo(await packageInfo().read());
  } catch (e) {
    Log.warning('package information unavailable', e);
  }
  Services.put(new BaseApi());
  Services.put(new SystemApi());
  // A start that goes to the home page asks for its station list and invitations now, while the
  // scripts of the home page are still on their way.
  const toHome = sendFirstHomeRequests();
  // The stored appearance holds from the first frame on (start-up applies it again): a dark start
  // never shows a light page first.
  Services.put(new ThemeController()).applyStoredAppearance();

  Nav.unknownRoute = unknownRoute;
  Nav.loadFailed = (name, error) => Log.severe(`route ${name} failed to load`, error);
  Nav.setPages(NorvelRouter.pages, () => NorvelRouter.loadAppRoutes());
  Nav.routingCallback = (r) => NorvelRouter.routingCallback(r);
  // Its page too, fetched with the app's scripts: ready by the time the splash page has decided.
  if (toHome) Nav.preload(Routes.home).catch((e: unknown) => Log.warning('home page not preloaded', e));
  lab?.installTestHooks();
  void Nav.offAllNamed(Routes.splash);
  // The first frame already has the window's size: nothing moves when the root view measures it.
  const frame = frameFor(window.innerWidth, window.innerHeight);
  setScreen(frame.width, frame.height);
  const root = createRoot(container, { onUncaughtError: (error) => crashReporter.recordUiError(error) });
  root.render(<MIApp />);
  return root;
}

function whenIdle(cb: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cb, { timeout: 2000 });
  else setTimeout(cb, 200);
}

// Tests import this module and start the app themselves.
if (!import.meta.env.VITEST) void main();
