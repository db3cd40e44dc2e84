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

/** The same devices, whatever their order. */
export function sameDevices(a: readonly ESDeviceBean[], b: readonly ESDeviceBean[]): boolean {
  const x = new Set(a.map((d) => d.deviceNum ?? ''));
  const y = new Set(b.map((d) => d.deviceNum ?? ''));
  return x.size === y.size && [...x].every((n) => y.has(n));
}

/**
 * What a write sends: the ticked numbers in tick order, then the meter's numbers this station does
 * not list (another station's microinverters, or ones not loaded): never dropped unseen.
 */
export function slaveSnWrite(
  selected: readonly ESDeviceBean[],
  linkedSns: readonly string[] | undefined,
  stationDevices: readonly ESDeviceBean[],
): string[] {
  const known = new Set(stationDevices.map((d) => d.deviceNum ?? ''));
  const out = selected.map((d) => d.deviceNum ?? '');
  for (const sn of linkedSns ?? []) if (!known.has(sn) && !out.includes(sn)) out.push(sn);
  return out;
}
