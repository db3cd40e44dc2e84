import { runInAction } from 'mobx';
import { ESApi } from '../../../api/es_api';
import { isJsonMap } from '../../../bean/json_fields';
import { ESDeviceDetailBean } from '../../../bean/es_device_records';
import type { BasePageController } from '../../../base_page/base_page_controller';
import { Nav } from '../../../kit/navigator';
import { homeRoutePredicate, Routes } from '../../../router/route_names';
import { showInfoDialog } from '../../../widgets/dialog/info_dialog';

/** How a page that runs the device-number rule differs from the others. */
export interface DeviceNumberRuleOptions {
  /** A tap beside the lookup failure's dialog closes it. */
  lookupDialogDismissible: boolean;
  /** After a failure's dialog closed, or the provisioning pages were left (the scanner resumes). */
  afterward?: () => void;
}

function setLoading(c: BasePageController, on: boolean): void {
  runInAction(() => (c.showLoading = on));
}

async function toProvisioning(device: ESDeviceDetailBean, opts: DeviceNumberRuleOptions): Promise<void> {
  await Nav.toNamed(Routes.wifiSelectStationAdd, { device });
  opts.afterward?.();
}

/**
 * A microinverter's number, typed, scanned or picked: looked up; an active device goes to Wi-Fi
 * provisioning unbound, any other is bound to the open station (or to a new default station) and
 * then, when offline, provisioned, else shown on its station page above the home page.
 */
export async function addDeviceByNumber(
  deviceNum: string,
  controller: BasePageController,
  opts: DeviceNumberRuleOptions,
): Promise<void> {
  setLoading(controller, true);
  const res = await ESApi.to.requestDeviceDetailByDeviceNum(deviceNum);
  setLoading(controller, false);
  const env = res.data;
  if (env?.code !== 200 || !isJsonMap(env.data)) {
    const msg = env?.msg ?? '';
    if (msg) {
      await showInfoDialog('', msg, { barrierDismissible: opts.lookupDialogDismissible });
    }
    // Nothing to read: the scanner goes on, so the code can be read again.
    opts.afterward?.();
    return;
  }
  const device = ESDeviceDetailBean.fromMap(env.data);
  device.deviceNum ??= deviceNum;
  if (device.isActive === 1) return toProvisioning(device, opts);
  return bindByNumber(device, controller, opts);
}

async function bindByNumber(
  device: ESDeviceDetailBean,
  controller: BasePageController,
  opts: DeviceNumberRuleOptions,
): Promise<void> {
  setLoading(controller, true);
  const text = await ESApi.to.bindDevice(device, ESApi.to.station?.id);
  setLoading(controller, false);
  if (text !== '') {
    await showInfoDialog('', text, { barrierDismissible: false });
    opts.afterward?.();
    return;
  }
  // The record now is of a bound device, for the pages that follow.
  device.isBind = true;
  if (device.status === '2') return toProvisioning(device, opts);
  void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
}
