import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { isJsonMap } from '../../records/json_fields';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { Nav } from '../../kit/navigator';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';

/** How a page that runs the device-number rule differs from the others. */
export interface DeviceNumberRuleOptions {
  /** A tap beside the lookup failure's dialog closes it. */
  lookupDialogDismissible: boolean;
  /** After a failure's dialog closed, or the provisioning pages were left (the scanner resumes). */
  afterward?: () => void;
}

/** Records this adding flow has just bound itself: their Wi-Fi transfer must not bind them again. */
const boundHere = new WeakSet<ESDeviceDetailBean>();

/** Whether the adding flow bound this very record (the cloud's own `isBind` says bound to anyone). */
export function boundByAddingFlow(device: ESDeviceDetailBean | undefined): boolean {
  return device !== undefined && boundHere.has(device);
}

function setLoading(c: BasePageController, on: boolean): void {
  runInAction(() => (c.showLoading = on));
}

async function toProvisioning(device: ESDeviceDetailBean, opts: DeviceNumberRuleOptions): Promise<void> {
  const pushed = Nav.toNamed(Routes.wifiSelectStationAdd, { device });
  // Only a page that resumes afterwards waits for the provisioning pages to be left.
  if (!opts.afterward) return;
  await pushed;
  opts.afterward();
}

/** The failure's message in a dialog; a page that resumes afterwards does so once it is closed. */
async function failed(msg: unknown, barrierDismissible: boolean, opts: DeviceNumberRuleOptions): Promise<void> {
  const shown = typeof msg === 'string' && msg ? showInfoDialog('', msg, { barrierDismissible }) : undefined;
  if (!opts.afterward) return;
  await shown;
  opts.afterward();
}

/**
 * A microinverter's number, typed, scanned or picked: looked up; an active device goes to Wi-Fi
 * provisioning unbound, any other is bound to the open station (or to a new default station) and
 * then, when offline, provisioned (remembered as bound here, so the flow does not bind it again), else shown
 * on its station page above the home page.
 */
export async function addDeviceByNumber(
  deviceNum: string,
  controller: BasePageController,
  opts: DeviceNumberRuleOptions,
): Promise<void> {
  setLoading(controller, true);
  let res;
  try {
    res = await ESApi.to.requestDeviceDetailByDeviceNum(deviceNum);
  } finally {
    setLoading(controller, false);
  }
  const env = res.data;
  if (env?.code !== 200 || !isJsonMap(env.data)) return failed(env?.msg, opts.lookupDialogDismissible, opts);
  let device: ESDeviceDetailBean;
  try {
    device = ESDeviceDetailBean.fromMap(env.data);
  } catch (e) {
    Log.warning(`device ${deviceNum}: unreadable record`, e);
    return failed(env.msg, opts.lookupDialogDismissible, opts);
  }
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
  let text: string;
  try {
    text = await ESApi.to.bindDevice(device, ESApi.to.station?.id);
  } finally {
    setLoading(controller, false);
  }
  if (text !== '') return failed(text, false, opts);
  // The record now is of a bound device, for the pages that follow.
  device.isBind = true;
  boundHere.add(device);
  if (device.status === '2') return toProvisioning(device, opts);
  void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
}
