import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { startup } from './config/startup_values';
import { afterFirstFrame } from './kit/frame';
import { SplashController } from './session/splash_controller';
import { hostChannel, startLabHostCalls, type HostCall } from './platform/host_channel';
import { packageInfo, type PackageInfo } from './platform/package_info';
import { ThemeController } from './styles/theme/theme_controller';
import { Log } from './utils/log';

/** The display name of the main brand; every other name is the second brand. */
export const mainBrandName = 'Solvane';

/** Notes the package version and the brand; requests read both from here. */
export function notePackageInfo(info: PackageInfo): void {
  runInAction(() => {
    startup.packageVersion = info.version;
    startup.isMainBrand = info.appName === mainBrandName;
  });
}

/** The root view's state: starts the services once start-up is allowed, and keeps the app title. */
export class _MIAppState {
  /** The app's display name, the application title; empty until the package information is read. */
  title = '';
  private disposeStart: (() => void) | undefined;

  constructor() {
    makeObservable(this, { title: observable, setTitle: action });
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** Every change of the start flag runs `_init`; it changes once, from false to true. */
  initState(): void {
    this.disposeStart ??= reaction(
      () => SplashController.to.startAllowed,
      () => void this._init(),
    );
  }

  dispose(): void {
    this.disposeStart?.();
    this.disposeStart = undefined;
  }

  async _init(): Promise<void> {
    // A failing outside service must not keep the app from its own start-up steps.
    try {
      // The outside services' code is not needed for the first screen.
      const { initServices } = await import('./init_services');
      await initServices();
    } catch (e) {
      Log.severe('starting the outside services failed', e);
    }
    packageInfo()
      .read()
      .then((info) => {
        notePackageInfo(info);
        this.setTitle(info.appName);
        void this._checkAppVersion();
      })
      .catch((e) => Log.warning('package information unavailable', e));
    ThemeController.to.applyStoredAppearance();
    // Reading starts once the first page is up; the intake and the station records it reads come
    // with the first tag read.
    afterFirstFrame(() => {
      startLabHostCalls();
      import('./platform/nfc_reader').then(
        (m) => m.startNfcReading((tag) => void nfcIntake().then((i) => i.nfcDiscoveryHandler(tag), noIntake)),
        noIntake,
      );
    });
    hostChannel().setMethodCallHandler(this.messageHandler);
  }

  /** The host's calls: "sendRecordData" with a device number read from an NFC tag. */
  readonly messageHandler = (call: HostCall): void => {
    if (call.method === 'sendRecordData' && typeof call.arguments === 'string') {
      this._checkNfcReadData(call.arguments);
    }
  };

  _checkNfcReadData(text: string): void {
    // Once the intake is up a number reaches it at once.
    if (intake) void intake.checkNfcReadData(text);
    else void nfcIntake().then((m) => m.checkNfcReadData(text), noIntake);
  }

  async _checkAppVersion(): Promise<void> {
    // The offer of a new version comes seconds after the start, so its code stays out of the first load.
    const update = await import('./app_update').catch((e: unknown) => Log.warning('update check unavailable', e));
    await update?.checkAppVersion();
  }
}

let intake: typeof import('./nfc_intake') | undefined;
const nfcIntake = () => import('./nfc_intake').then((m) => (intake = m));
const noIntake = (e: unknown) => Log.warning('NFC intake unavailable', e);
