import { action, makeObservable, observable } from 'mobx';
import { installApiHooks } from '../api/api_hooks';
import { Controller } from '../kit/controller';
import { Nav } from '../kit/navigator';
import { Services } from '../kit/services';
import { AppConfig } from '../config/app_config';
import { removeStoredSession } from './stored_session';
import { StorageKeys } from '../platform/storage_keys';
import { kvStore } from '../platform/kv_store';
import { noteFirstScreenHint } from '../platform/first_screen';
import { packageInfo } from '../platform/package_info';
import { Log } from '../utils/log';
import { Routes } from '../router/route_names';

/** Package ids of the China build end so. */
const chinaPackageSuffix = '.c5e';

/** The process-wide region, demonstration and start-up flags, and the sign-in decision. */
export class SplashController extends Controller {
  /** China region: China hosts and the China sign-in page. */
  isChina = false;
  /** The signed-in account is the built-in demonstration account. */
  isDemoAccount = false;
  /** Start-up may run: consent given, or none needed. Goes from false to true once. */
  startAllowed = false;

  static get to(): SplashController {
    return Services.find(SplashController);
  }

  constructor() {
    super();
    makeObservable(this, {
      isChina: observable,
      isDemoAccount: observable,
      startAllowed: observable,
      setChina: action,
      setDemoAccount: action,
      allowStart: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // The REST client reads the region and demonstration flags and signs out through the decision.
    installApiHooks({
      isChina: () => this.isChina,
      isDemoAccount: () => this.isDemoAccount,
      setDemoAccount: (on) => this.setDemoAccount(on),
      determineLogin: () => this.determineLogin(),
    });
  }

  setChina(v: boolean): void {
    this.isChina = v;
  }

  setDemoAccount(v: boolean): void {
    this.isDemoAccount = v;
  }

  allowStart(): void {
    this.startAllowed = true;
  }

  /** The region, from the package id. */
  async configService(): Promise<void> {
    try {
      const info = await packageInfo().read();
      this.setChina(info.packageName.endsWith(chinaPackageSuffix));
      noteFirstScreenHint({ china: this.isChina });
    } catch (e) {
      Log.warning('package information unavailable; international region', e);
    }
  }

  /** After the splash page's first frame, and after consent where the flavour asks for it. */
  async countDown(): Promise<void> {
    if (!AppConfig.showedAgreeDialog) return;
    this.allowStart();
    void this.determineLogin();
  }

  /** Home when a token is stored; otherwise the sign-in page of the region. */
  async determineLogin(): Promise<void> {
    const store = kvStore();
    if (store.hasData(StorageKeys.userToken)) {
      if (!store.hasData(StorageKeys.useExampleAccount)) {
        void Nav.offAllNamed(Routes.home);
        return;
      }
      // A demonstration sign-in never survives a restart or a sign-out.
      try {
        await removeStoredSession('demoLapsed');
      } catch (e) {
        Log.warning('could not drop the demonstration sign-in', e);
      }
    }
    void Nav.offAllNamed(this.isChina ? Routes.zhLogin : Routes.login);
  }
}
