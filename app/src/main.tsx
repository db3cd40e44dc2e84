import { createRoot, type Root } from 'react-dom/client';
import { runInAction } from 'mobx';
import { installApiHooks } from './api/api_hooks';
import { BaseApi } from './api/base_api';
import { ESApi } from './api/es_api';
import { SystemApi } from './api/system_api';
import { AppConfig } from './config/app_config';
import { labGoogleSignIn } from './lab/google_chooser';
import { labBluetoothAccess } from './lab/lab_bluetooth_access';
import { setBluetoothAccess } from './platform/bluetooth_access';
import { setLabGoogleSignIn } from './platform/google_sign_in';
import { LumoraTranslations, setSystemSettingsReload } from './config/app_translations';
import { BuildSettings } from './config/build_settings';
import { startup } from './config/startup_values';
import { Nav } from './kit/navigator';
import { Services } from './kit/services';
import { unknownRoute } from './kit/unknown_route_page';
import { installTestHooks } from './lab/test_hooks';
import { MIApp } from './mi_app';
import { notePackageInfo } from './mi_app_state';
import { SplashController } from './pages/splash/splash_controller';
import { crashReporter } from './platform/crash_reporter';
import { kvStore } from './platform/kv_store';
import { packageInfo } from './platform/package_info';
import { credentialStore } from './platform/secure_store';
import { NorvelRouter } from './router/norvel_router';
import { ThemeController } from './styles/theme/theme_controller';
import { Log } from './utils/log';
import { cancelToast, toast } from './widgets/dialog/toast';
import './styles/fonts';

export async function main(container: HTMLElement = document.getElementById('root')!): Promise<Root> {
  const flavor = await AppConfig.getFlavor();
  runInAction(() => {
    startup.buildFlavor = flavor;
    startup.isApkFlavor = flavor === 'i18n_apk';
  });
  AppConfig.initLog();
  // Secrets first: the key-value store routes the tokens to them.
  await credentialStore().open();
  await kvStore().open();
  LumoraTranslations.install();
  installApiHooks({
    languageCode: () => LumoraTranslations.languageCode,
    toast: (text) => void toast(text),
    cancelToast,
  });
  setSystemSettingsReload(() => SystemApi.to.getSystemSetting());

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
  Services.put(new ESApi());
  Services.put(new ThemeController());

  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  Nav.addObserver(ESApi.to.routeObserver);
  Nav.routingCallback = (r) => NorvelRouter.routingCallback(r);
  if (BuildSettings.lab) {
    installTestHooks();
    setLabGoogleSignIn(labGoogleSignIn);
    setBluetoothAccess(labBluetoothAccess);
  }
  void Nav.offAllNamed('/splash');
  const root = createRoot(container, { onUncaughtError: (error) => crashReporter.recordUiError(error) });
  root.render(<MIApp />);
  return root;
}

// Tests import this module and start the app themselves.
if (!import.meta.env.VITEST) void main();
