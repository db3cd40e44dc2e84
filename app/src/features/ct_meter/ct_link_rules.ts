import type { ESDeviceBean } from '../../records/es_device_records';

/** The serial numbers of a "slaveSNArrayResult" event: the JSON text of a list of texts; none otherwise. */
export function slaveSnList(value: unknown): string[] | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(v)) return undefined;
  return v.map((s) => (typeof s === 'string' ? s : String(s)));
}

/** The same length and the same device number at every position: a change of order counts. */
export function sameDevices(a: readonly ESDeviceBean[], b: readonly ESDeviceBean[]): boolean {
  return a.length === b.length && a.every((d, i) => d.deviceNum === b[i]!.deviceNum);
}

/**
 * What a write sends: the ticked numbers in tick order. A number the meter holds that this station
 * does not list has no row, so the write drops it: the meter keeps only what the page shows.
 */
export function slaveSnWrite(selected: readonly ESDeviceBean[]): string[] {
  return selected.map((d) => d.deviceNum ?? '');
}
