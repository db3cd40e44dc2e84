import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { MqttManager } from '../../mqtt/mqtt_manager';
import { Log } from '../../utils/log';

/** "/" product code "/" device number and the suffix: a firmware topic of the device. */
export function otaTopic(device: ESDeviceDetailBean | undefined, suffix: 'progress' | 'post'): string {
  return `/${device?.productCode ?? ''}/${device?.deviceNum ?? ''}/ota/${suffix}`;
}

/**
 * The connection step of a firmware update: connect with the app's broker account under the
 * loading overlay, then subscribe the device's progress and result topics. False when the
 * connection or a subscription failed; a broker that throws counts as a failure, so the caller's
 * message shows and the overlay never stays up.
 */
export async function otaConnect(
  controller: BasePageController,
  device: ESDeviceDetailBean | undefined = ESApi.to.device,
): Promise<boolean> {
  runInAction(() => (controller.showLoading = true));
  let connected = false;
  try {
    connected = await MqttManager.to.connect();
  } catch (e) {
    Log.warning('mqtt connect failed', e);
  }
  runInAction(() => (controller.showLoading = false));
  if (!connected) return false;
  try {
    await MqttManager.to.addSubscribe(otaTopic(device, 'progress'));
    await MqttManager.to.addSubscribe(otaTopic(device, 'post'));
  } catch (e) {
    Log.warning('mqtt subscribe failed', e);
    return false;
  }
  return true;
}
