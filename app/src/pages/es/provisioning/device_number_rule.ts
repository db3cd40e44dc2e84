import { runInAction } from 'mobx';
import { ESApi } from '../../../api/es_api';
import type { BasePageController } from '../../../base_page/base_page_controller';
import { ESDeviceDetailBean } from '../../../bean/es_device_records';
import { isJsonMap } from '../../../bean/json_fields';
import { Nav } from '../../../kit/navigator';
import { homeRoutePredicate, Routes } from '../../../router/route_names';
import { Log } from '../../../utils/log';
import { showInfoDialog } from '../../../widgets/dialog/info_dialog';

function setLoading(c: BasePageController, on: boolean): void {
  runInAction(() => (c.showLoading = on));
}

function failure(msg: unknown): void {
  if (typeof msg === 'string' && msg) void showInfoDialog('', msg, { barrierDismissible: false });
}

/**
 * The device-number rule of the Bluetooth list: a device that needs its Wi-Fi first goes to the
 * Wi-Fi choice; any other is bound to the open station, and if it is offline then goes to the Wi-Fi
 * choice, marked as bound so that the flow does not bind it again.
 */
export async function nextStepForDevice(deviceNum: string, page: BasePageController): Promise<void> {
  setLoading(page, true);
  let res;
  try {
    res = await ESApi.to.requestDeviceDetailByDeviceNum(deviceNum);
  } finally {
    setLoading(page, false);
  }
  const model = res.data;
  if (model?.code !== 200 || !isJsonMap(model.data)) {
    failure(model?.msg);
    return;
  }
  let device: ESDeviceDetailBean;
  try {
    device = ESDeviceDetailBean.fromMap(model.data);
  } catch (e) {
    Log.warning(`device ${deviceNum}: unreadable record`, e);
    failure(model.msg);
    return;
  }
  if (device.isActive === 1) {
    void Nav.toNamed(Routes.wifiSelectStationAdd, { device });
    return;
  }
  await bindFoundDevice(device, page);
}

async function bindFoundDevice(device: ESDeviceDetailBean, page: BasePageController): Promise<void> {
  setLoading(page, true);
  let error: string;
  try {
    error = await ESApi.to.bindDevice(device, ESApi.to.station?.id);
  } finally {
    setLoading(page, false);
  }
  if (error) {
    failure(error);
    return;
  }
  device.isBind = true;
  if (device.status === '2') void Nav.toNamed(Routes.wifiSelectStationAdd, { device });
  else void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
}
