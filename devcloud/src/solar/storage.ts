import { unit, hashText } from './noise.ts';
import {
  SLOT_MS,
  SLOTS_PER_DAY,
  dayStart,
  householdLoad,
  localDayIndex,
  panelPower,
  type Panel,
  type Site,
} from './model.ts';

/** A battery unit with its own PV input, feeding the household. */
export interface Battery {
  seed: string;
  pvRatedW: number;
  capacityWh: number;
  maxOutputW: number;
  /** Since when its PV input produces. */
  from: number;
}

export interface BatterySlot {
  time: number;
  /** PV input power, W. */
  pv: number;
  /** Power delivered to the household, W. */
  output: number;
  /** Power into the battery, W (negative while discharging). */
  battery: number;
  /** State of charge, percent, at the end of the slot. */
  soc: number;
}

const minSoc = 10;

export function batteryPanel(b: Battery): Panel {
  return { seed: b.seed + '/pv', ratedW: b.pvRatedW, from: b.from };
}

/**
 * The unit's slots of a local day up to `now`: the PV input charges the battery beyond what the
 * household draws (up to the unit's output limit); the battery covers the household after dark.
 */
export function batteryDay(site: Site, b: Battery, day: number, now: number): BatterySlot[] {
  const start = dayStart(site, day);
  const panel = batteryPanel(b);
  let soc = 25 + 40 * unit(hashText(b.seed), 7, day);
  const out: BatterySlot[] = [];
  for (let i = 0; i < SLOTS_PER_DAY; i++) {
    const t = start + i * SLOT_MS;
    if (t > now) break;
    const pv = panelPower(site, panel, t);
    const want = Math.min(b.maxOutputW, 0.6 * householdLoad(site, t));
    let output = want;
    let battery = pv - output;
    const hours = SLOT_MS / 3_600_000;
    if (battery > 0 && soc >= 100) {
      output = Math.min(b.maxOutputW, pv);
      battery = 0;
    } else if (battery < 0 && soc <= minSoc) {
      output = Math.min(want, pv);
      battery = 0;
    }
    soc = Math.min(100, Math.max(minSoc, soc + (battery * hours * 100) / b.capacityWh));
    out.push({ time: t, pv, output, battery, soc });
  }
  return out;
}

/** The unit's state now. */
export function batteryNow(site: Site, b: Battery, now: number): BatterySlot {
  const slots = batteryDay(site, b, localDayIndex(site, now), now);
  return slots[slots.length - 1] ?? { time: now, pv: 0, output: 0, battery: 0, soc: minSoc };
}
