import { SystemApi } from './api/system_api';
import { AppConfig } from './config/app_config';
import { BuildSettings } from './config/build_settings';
import { Nav } from './kit/navigator';
import { tr } from './kit/tr';
import { exitApp } from './platform/app_exit';
import { packageInfo } from './platform/package_info';
import { AppRelease } from './records/app_release';
import { showInfoAlert } from './ui/widgets/dialog/info_dialog';

/** Only web addresses over TLS leave the app from the update alert. */
export function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Offers a newer version of the app when the cloud has one. */
export async function checkAppVersion(): Promise<void> {
  const model = (await SystemApi.to.checkUpdate()).data;
  const release = model?.code === 200 ? AppRelease.offeredBy(model.data) : undefined;
  if (!release) return;
  const { version } = await packageInfo().read();
  if (!AppConfig.isNewAppVersion(release.appVersion, version)) return;
  const forced = release.forced;
  void showInfoAlert(tr('有更新可用!'), release.instructions, {
    okTitle: tr('去更新'),
    showCancel: !forced,
    textAlign: 'left',
    dismissOnAction: false,
    onDone: () => void upgrade(release.link, forced),
  });
}

async function upgrade(link: string | undefined, forced: boolean): Promise<void> {
  Nav.back();
  const flavor = await AppConfig.getFlavor();
  const address = flavor === 'i18n' ? BuildSettings.playStoreUrl : link;
  // Anything but an https address (or none) only closes the alert.
  if (typeof address !== 'string' || !isHttpsAddress(address)) return;
  void AppConfig.launchLink(address);
  if (forced) exitApp(0);
}
