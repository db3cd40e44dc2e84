import type { DevicePVBean, ESDeviceDetailBean } from '../../records/es_device_records';
import { compareDottedFirmware } from '../../utils/firmware_version';

/** Diagram positions: "00" top left, "10" top right, "01" bottom left, "11" bottom right. */
export type PvPosition = '00' | '10' | '01' | '11';

const byCount: Record<number, Partial<Record<PvPosition, string>>> = {
  4: { '00': '4', '10': '3', '01': '2', '11': '1' },
  2: { '10': '1', '01': '2' },
};

/** Which input sits where in the multi-input diagram; other counts than 2 and 4 show the device alone. */
export function pvPlacement(inputs: readonly DevicePVBean[]): Partial<Record<PvPosition, DevicePVBean>> {
  const sorts = byCount[inputs.length] ?? {};
  const placed: Partial<Record<PvPosition, DevicePVBean>> = {};
  for (const [pos, sort] of Object.entries(sorts) as [PvPosition, string][]) {
    const input = inputs.find((p) => p.sort === sort);
    if (input) placed[pos] = input;
  }
  return placed;
}

/** Watts with no decimals when whole, else two; "--" when missing (maximum power, PV totals). */
export function wattsText(n: number | undefined): string {
  if (n === undefined) return '--';
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)}W`;
}

/** A PV input's power in plain decimal notation, a whole value with one zero decimal. */
export function pvPowerText(n: number | undefined): string {
  if (n === undefined) return '--';
  return `${Number.isInteger(n) ? n.toFixed(1) : String(n)}W`;
}

/** The self-test entry: network-module hardware 2.0 or later and network firmware 1.7 or later. */
export function selfTestGate(device: ESDeviceDetailBean | undefined): boolean {
  return compareDottedFirmware(device?.netHadVer, '2.0') >= 0 && compareDottedFirmware(device?.netFirmVer, '1.7') >= 0;
}

/** The entries of the page's menu. */
export type MenuEntry = 'net' | 'info' | 'control' | 'selfTest' | 'unbind';

/** The menu's height in design units. */
export const menuHeight = (withSelfTest: boolean) => 224 + (withSelfTest ? 30 : 0);

/** Ticks of the 1 s timer between timed reloads: the first on the 62nd tick, then every 61. */
export class ReloadTicker {
  count = 0;
  /** One tick; true when the page reloads on it. */
  tick(): boolean {
    let reload = false;
    if (this.count > 60) {
      this.count = 0;
      reload = true;
    }
    this.count++;
    return reload;
  }
}
