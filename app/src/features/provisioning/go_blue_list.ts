import { Nav } from '../../kit/navigator';
import { Routes } from '../../router/route_names';
import { tr } from '../../kit/tr';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { Log } from '../../utils/log';
import { bluetoothReady, checkNearbyDevices } from './bluetooth_ready';

/** Answers of the plugin that fail count as "not known": the flow goes on. */
async function quietly<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    Log.warning(`${what} failed`, e);
    return undefined;
  }
}

/**
 * Opens the Bluetooth list for adding a storage unit: Bluetooth switched on, nearby devices
 * allowed, the plugin's permissions asked under the explanation banner. False when the
 * permission is permanently denied (the settings alert shows instead).
 */
export async function goBlueList(controller: BasePageController): Promise<boolean> {
  const plugin = NorvelMiBluetooth.to;
  const ready = await bluetoothReady({
    whenOff: 'switchOnAndGoOn',
    readFailure: 'asOn',
    permissions: checkNearbyDevices,
  });
  if (!ready) return false;
  new AnalyticsHelper().addMicroEnergyStorage(2);
  controller.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络'));
  await quietly('requestBluetooth', () => plugin.requestBluetooth());
  controller.hidePermissionDialog();
  void Nav.toNamed(Routes.bleList);
  return true;
}
