import { apiHooks } from './api/api_hooks';
import { ESApi } from './api/es_api';
import { ESDeviceDetailBean } from './records/es_device_records';
import { ESDetailBean } from './records/es_station_records';
import { isJsonMap } from './records/json_fields';
import { BuildSettings } from './config/build_settings';
import { StorageKeys } from './platform/storage_keys';
import { Nav } from './kit/navigator';
import { tr, trParams } from './kit/tr';
import { startLabHostCalls } from './platform/host_channel';
import { kvStore } from './platform/kv_store';
import { startNfcReading, type NfcTag } from './platform/nfc_reader';
import { deviceNumOfText, deviceTextsOfTag } from './utils/nfc_records';
import { Log } from './utils/log';
import { showInfoDialog } from './ui/widgets/dialog/info_dialog';
import { toast } from './ui/widgets/dialog/toast';
import { homeRoutePredicate, Routes } from './router/route_names';
import { provisioningLinks, type ProvisioningLink } from './features/provisioning/provisioning_link';

export type { ProvisioningLink } from './features/provisioning/provisioning_link';

/** Services of pages built elsewhere. */
export const nfcIntakeLinks = {
  /** The registered Bluetooth list controller of a provisioning route, or none. */
  provisioningLink: (): ProvisioningLink | undefined => provisioningLinks.current,
};

/** Numbers whose look-up is running. */
const lookingUp = new Set<string>();

/** A device number read from a tag or sent by the host: looks the device up and goes where it needs the user. */
export async function checkNfcReadData(text: string): Promise<void> {
  if (!kvStore().hasData(StorageKeys.userToken)) {
    void toast(tr('请先登录'));
    return;
  }
  if (apiHooks().isDemoAccount()) {
    void toast(tr('当前登录账号为APP示范账号，请先退出登录'));
    return;
  }
  if (!text) return;
  const deviceNum = deviceNumOfText(text);

  const link = nfcIntakeLinks.provisioningLink();
  const sameDevice = !link || !link.targetName || link.targetName.includes(deviceNum);
  if (link?.connected) {
    void toast(tr(sameDevice ? '设备已连接' : '已连接其他设备'));
    return;
  }
  if (link?.scanning) {
    void toast(tr(sameDevice ? '正在扫描设备' : '正在扫描其他设备'));
    return;
  }

  // A second read of a number being looked up would open its page twice.
  if (lookingUp.has(deviceNum)) return;
  lookingUp.add(deviceNum);
  let res;
  try {
    res = await ESApi.to.requestDeviceDetailByDeviceNum(deviceNum);
  } finally {
    lookingUp.delete(deviceNum);
  }
  const model = res.data;
  if (model?.code !== 200) {
    if (model?.msg) void toast(model.msg);
    return;
  }
  if (!isJsonMap(model.data)) return;
  let device: ESDeviceDetailBean;
  let station: ESDetailBean | undefined;
  try {
    device = ESDeviceDetailBean.fromMap(model.data);
    if (device.isBind && device.isStationMember) station = ESDetailBean.fromMap({ id: device.stationId });
  } catch (e) {
    Log.warning(`NFC look-up of ${deviceNum}: unreadable device record`, e);
    return;
  }
  if (station) {
    ESApi.to.setBean(station);
    void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
  } else if (device.isBind) {
    if (Nav.isPopupOpen) Nav.back();
    void showInfoDialog('', trParams('设备已被 someone 绑定', { someone: device.adminName ?? '' }));
  } else {
    void Nav.toNamed(Routes.wifiSelectNfc, { device });
  }
}

/** The discovery handler of NFC reading: every device text of an accepted tag is looked up. */
export function nfcDiscoveryHandler(tag: NfcTag): void {
  for (const text of deviceTextsOfTag(tag.message, BuildSettings.packageId)) void checkNfcReadData(text);
}

/**
 * Starts NFC reading with the intake for the rest of the process. In a lab build the lab's phone
 * also delivers the host's calls (a number read by the host, "sendRecordData").
 */
export function startNfcIntake(): void {
  startNfcReading(nfcDiscoveryHandler);
  startLabHostCalls();
}
