import { createRoot } from 'react-dom/client';
import { AppConfig } from './config/app_config';
import { startup } from './config/startup_values';
import { BuildSettings } from './config/build_settings';
import { Nav } from './kit/navigator';
import { unknownRoute } from './kit/unknown_route_page';
import { kvStore } from './platform/kv_store';
import { credentialStore } from './platform/secure_store';
import { NorvelRouter } from './router/norvel_router';
import { MIApp } from './mi_app';
import { installTestHooks } from './lab/test_hooks';
import { labGoogleSignIn } from './lab/google_chooser';
import { setLabGoogleSignIn } from './platform/google_sign_in';
import { runInAction } from 'mobx';
import { Services } from './kit/services';
import { ThemeController } from './styles/theme/theme_controller';
import { LumoraTranslations } from './config/app_translations';
import './styles/fonts';
import { BaseApi } from './api/base_api';
import { SystemApi } from './api/system_api';

export async function main(): Promise<void> {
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
  Services.put(new ThemeController());
  // Until the start-up sequence lands, the stored appearance is applied as soon as the store is open.
  ThemeController.to.applyStoredAppearance();

  // Process-wide services, in this order: the splash controller (its region flag first), BaseApi,
  // SystemApi, the open-station API, the theme controller.
  Services.put(new BaseApi());
  Services.put(new SystemApi());

  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  Nav.routingCallback = (r) => NorvelRouter.routingCallback(r);
  if (BuildSettings.lab) {
    installTestHooks();
    setLabGoogleSignIn(labGoogleSignIn);
  }
  Nav.offAllNamed('/splash');
  createRoot(document.getElementById('root')!).render(<MIApp />);
}

void main();
