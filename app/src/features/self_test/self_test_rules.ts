import type { BaseApiModel } from '../../api/base_api';
import { ESFirmwareInformationBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { Log } from '../../utils/log';
import type { ESDeviceSelfTestBean } from './records/es_device_self_test_bean';

/** The main (type 2) and network (type 1) firmware of a version list, the last of each type; unreadable records are skipped. */
export function firmwaresOf(
  list: readonly unknown[],
  current: { main: ESFirmwareInformationBean; network: ESFirmwareInformationBean },
): { main: ESFirmwareInformationBean; network: ESFirmwareInformationBean } {
  let { main, network } = current;
  for (const e of list) {
    if (!isJsonMap(e)) continue;
    let f: ESFirmwareInformationBean;
    try {
      f = ESFirmwareInformationBean.fromMap(e);
    } catch (err) {
      Log.warning('unreadable firmware record', err);
      continue;
    }
    if (f.type === 1) network = f;
    else if (f.type === 2) main = f;
  }
  return { main, network };
}

/** Whether the online check's reply lets the update go on: anything but code 200 with data other than true does. */
export function onlineOfReply(data: BaseApiModel | undefined): boolean {
  if (data?.code !== 200) return true;
  return data.data === undefined || data.data === null ? true : data.data === true;
}

/** Whether a scanned Bluetooth name is this device's: it holds the device number. */
export function isDeviceScan(name: unknown, deviceNum: string): name is string {
  return typeof name === 'string' && deviceNum !== '' && name.includes(deviceNum);
}

/** The report's upload body: 2 with a finding, else 1. */
export function selfTestUploadBody(report: ESDeviceSelfTestBean) {
  return {
    deviceNum: report.deviceNum,
    checkResults: report.hasFinding ? 2 : 1,
    checkLog: report.toJson(),
  };
}

/** The report's chip version for an updated version text; a version that is not a decimal number gives none. */
export function reportChipVersion(ver: string): number | undefined {
  const num = Number(ver);
  return ver !== '' && Number.isFinite(num) ? num : undefined;
}
