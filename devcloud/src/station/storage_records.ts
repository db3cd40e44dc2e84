/*
 * Turns storage unit rows into the replies about them: the detail with telemetry, daily energies,
 * curves, list rows and alarms. Telemetry is not stored but computed for a site and a battery,
 * both derived from the unit's row, at the moment now that the caller passes in. The store is read
 * just to find the unit's station, and nothing here writes to it. Day ranges are counted in local
 * day indexes of the site, while curve points keep their time in milliseconds.
 */
import type { StorageAlarm, StorageRecord } from '../../../common/wire.ts';
import type { Store } from '../store/index.ts';
import {
  SLOT_MS,
  dayIndexOf,
  daysInMonth,
  localDayIndex,
  panelDayEnergy,
  panelEnergy,
  ymdOf,
  type Site,
} from '../solar/model.ts';
import { hashText, unit } from '../solar/noise.ts';
import { batteryDay, batteryNow, batteryPanel, type Battery } from '../solar/storage.ts';
import { findStation, type StorageRow } from './access.ts';
import { batteryOf, round1, round2, siteOf } from './figures.ts';
import { localText } from './records.ts';

/** Where a partner unit that no station holds is simulated. */
const unplacedSite = (seed: string): Site => ({ seed, latitude: 48.2, longitude: 16.4, tzHours: 1 });

/**
 * Gives the place whose sun the unit sees. A unit without a station, or whose station row is not
 * found, gets the fixed site seeded with its own serial number.
 */
export function siteOfUnit(store: Store, u: { station_id: number | null; serial_number: string }): Site {
  const station = u.station_id == null ? undefined : findStation(store, u.station_id);
  return station ? siteOf(station) : unplacedSite(u.serial_number);
}

/** The output-setting document a unit has before anyone writes one. */
export function defaultSettings(u: StorageRow) {
  // Built anew on each call, so a caller may change its copy. The power limit comes from the
  // unit's row; the rest is the same for all units: 300 from 18:00 to 23:00 and 200 as the default
  // power.
  return {
    serialNumber: u.serial_number,
    deviceId: u.device_id,
    timeSpanAndPriceSet: { maxPriceSpanNum: 5, defaultPrice: 0.3 },
    timeSpanAndPowerSet: {
      maxChargeSpanNum: 4,
      maxDischargeSpanNum: 12,
      dischargeSpanList: [
        {
          startHour: 18,
          startMinute: 0,
          endHour: 23,
          endMinute: 0,
          power: 300,
          cycle: [0, 1, 2, 3, 4, 5, 6],
          enable: true,
        },
      ],
      defaultPower: 200,
      maxPower: u.max_output_w,
      minPower: 0,
      batteryFullPowerRelease: 1,
      recommended: 0,
    },
    socMinMaxSet: { min: 10, max: 100 },
    showDischargePeriodCycleSet: true,
    showBatteryFullPowerReleaseSet: true,
    showRecommendedSet: true,
  };
}

/**
 * Shared by all units, so preset() copies each span before adding to it.
 */
const presets = {
  summer: [{ startHour: 19, startMinute: 0, endHour: 23, endMinute: 0, power: 250 }],
  winter: [
    { startHour: 6, startMinute: 0, endHour: 8, endMinute: 0, power: 200 },
    { startHour: 17, startMinute: 0, endHour: 22, endMinute: 0, power: 300 },
  ],
};

/**
 * The recommended value tells the modes apart: 1 for summer, 2 for winter, against 0 in
 * defaultSettings.
 */
function preset(u: StorageRow, kind: 'summer' | 'winter') {
  return {
    timeSpanAndPowerSet: {
      maxChargeSpanNum: 4,
      maxDischargeSpanNum: 12,
      dischargeSpanList: presets[kind].map((p) => ({ ...p, cycle: [0, 1, 2, 3, 4, 5, 6], enable: true })),
      defaultPower: 200,
      maxPower: u.max_output_w,
      minPower: 0,
      batteryFullPowerRelease: 1,
      recommended: kind === 'summer' ? 1 : 2,
    },
  };
}

/** The detail of a micro-storage unit, with its latest telemetry. */
export function storageDetail(store: Store, u: StorageRow, now: number) {
  const site = siteOfUnit(store, u);
  const b = batteryOf(u);
  // Undefined for an offline unit; the power, state of charge and current figures below then fall
  // back to 0.
  const s = u.online === 1 ? batteryNow(site, b, now) : undefined;
  // Only the sysTime fields use the unit's own clock; samples and energies go by now.
  const clock = now + u.clock_offset_ms;
  // The zone is added to the time and the parts are then read with the UTC getters, so the
  // server's own zone has no effect. At 10:00 UTC, with zone +1 and an offset of -900,000 ms, the
  // fields give 10:45.
  const local = new Date(clock + site.tzHours * 3_600_000);
  // The variation is drawn from the serial number and the slot index, so calls within one slot use
  // the same inputs. Without PV power the voltage is 0, which the current below checks before
  // dividing.
  const pvVoltage = s && s.pv > 0 ? round1(32 + 6 * unit(hashText(u.serial_number), Math.floor(now / SLOT_MS))) : 0;
  // Fixed, and so a valid divisor: 512 W gives 10 A. The current keeps the sign of the battery
  // power, and batteryStatus turns that sign into 1 for positive, 2 for negative and 0 for none.
  const batteryVoltage = 51.2;
  // The energy figures need no live sample, so an offline unit reports them too. The total starts
  // at -Infinity, which sets no first day.
  const today = localDayIndex(site, now);
  const panel = batteryPanel(b);
  // An offline unit has no sample, so its creation time is given.
  const latest = localText(s ? s.time : u.created_at, site.tzHours);
  // The cycle count assumes one cycle per 1.3 days since the row was created: 30 days give 23.
  return {
    active: u.online === 1,
    telemetry: {
      errorList: [],
      latestTelemetryTime: latest,
      sysTimeYear: local.getUTCFullYear(),
      sysTimeMonth: local.getUTCMonth() + 1,
      sysTimeDay: local.getUTCDate(),
      sysTimeHour: local.getUTCHours(),
      sysTimeMinute: local.getUTCMinutes(),
      sysTimeSecond: local.getUTCSeconds(),
      otaProgress: 0,
      pvPower: round1(s?.pv ?? 0),
      pvVoltage,
      pvCurrent: pvVoltage > 0 ? round2((s?.pv ?? 0) / pvVoltage) : 0,
      pvTodayGenerationAmount: round2(panelDayEnergy(site, panel, today, now)),
      pvTotalGenerationAmount: round2(panelEnergy(site, panel, -Infinity, today, now)),
      soc: Math.round(s?.soc ?? 0),
      batteryPower: round1(s?.battery ?? 0),
      batteryVoltage,
      batteryCurrent: round2((s?.battery ?? 0) / batteryVoltage),
      batteryStatus: !s ? 0 : s.battery > 0 ? 1 : s.battery < 0 ? 2 : 0,
      sysCurrentMode: 0,
      sysErrorCode: '0',
      outputPower: round1(s?.output ?? 0),
      outputVoltage: s && s.output > 0 ? 230 : 0,
      outputCurrent: s ? round2(s.output / 230) : 0,
      soh: 100,
      circulationTimes: Math.floor((now - u.created_at) / 86_400_000 / 1.3),
      envTemperature: 24,
      mosTemperature: 31,
      maxSoc: 100,
      minSoc: 10,
      defaultPower: 200,
    },
    attribute: {
      manufacturer: u.manufacturer,
      latestTelemetryTime: latest,
      model: u.model,
      serialNumber: u.serial_number,
      swVersion: u.sw_version,
      hwVersion: u.hw_version,
      swCompileDate: '2024-03-18',
    },
    deviceId: u.device_id,
    deviceName: u.name || u.model,
    summerMode: preset(u, 'summer'),
    winterMode: preset(u, 'winter'),
  };
}

/** The daily PV energy of a unit's input: [date, kWh] for local days [first, last]. */
export function dailyGeneration(site: Site, b: Battery, first: number, last: number, now: number) {
  // Both ends are included, and first after last gives an empty list. The day that contains now is
  // computed with now as its limit.
  const out: { value: number; time: string }[] = [];
  const panel = batteryPanel(b);
  for (let d = first; d <= last; d++) {
    const { year, month, day } = ymdOf(d);
    const time = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    out.push({ value: round2(panelDayEnergy(site, panel, d, now)), time });
  }
  return out;
}

/** The last 30 local days, today included. */
export function last30Days(site: Site, b: Battery, now: number) {
  // 29 days back plus today makes 30 entries.
  const today = localDayIndex(site, now);
  return dailyGeneration(site, b, today - 29, today, now);
}

/** The days of a month up to today. */
export function monthDays(site: Site, b: Battery, year: number, month: number, now: number) {
  const first = dayIndexOf(year, month, 1);
  // Capped at today: on the 10th the current month has ten entries, and a month still to come ends
  // before it starts and gives none.
  const last = Math.min(first + daysInMonth(year, month) - 1, localDayIndex(site, now));
  return dailyGeneration(site, b, first, last, now);
}

/** The unit's curves for the slots in [start, end), up to now. */
export function dayCurves(site: Site, b: Battery, start: number, end: number, now: number) {
  const outputPower: { value: number; ts: number }[] = [];
  const soc: { value: number; ts: number }[] = [];
  const pvPower: { value: number; ts: number }[] = [];
  // Nothing is computed beyond now, even when the caller asks for a full day.
  const last = Math.min(end, now);
  // When end is a local midnight that has passed, this also visits the day starting there; the
  // filter below drops its slots, since end is excluded.
  for (let d = localDayIndex(site, start); d <= localDayIndex(site, last); d++) {
    for (const s of batteryDay(site, b, d, last)) {
      if (s.time < start || s.time >= end) continue;
      // The three lists are filled together, so equal indexes have the same ts.
      outputPower.push({ value: round1(s.output), ts: s.time });
      soc.push({ value: Math.round(s.soc), ts: s.time });
      pvPower.push({ value: round1(s.pv), ts: s.time });
    }
  }
  return { outputPower, soc, pvPower };
}

/** A storage unit's row of a station's storage list. */
export function storageRecord(u: StorageRow): StorageRecord {
  return {
    id: String(u.id),
    deptId: u.dept_id,
    name: u.name,
    deviceNum: u.device_num,
    manufacturer: u.manufacturer,
    model: u.model,
    serialNumber: u.serial_number,
    swVersion: u.sw_version,
    hwVersion: u.hw_version,
    deviceId: u.device_id,
    status: u.online === 1 ? '1' : '2',
    remark: u.remark,
    type: u.type,
    bluetoothName: u.bluetooth_name,
  };
}

/** A row of the storage_alarms table. */
export interface StorageAlarmRow {
  type: string;
  severity: string;
  status: string;
  error_code: string;
  msg_en: string;
  msg_zh: string;
  msg_de: string;
  warning_fault_flag: number;
  start_ts: number;
  /**
   * Null while there is no end; the reply sends 0 instead.
   */
  end_ts: number | null;
  /**
   * Null until the alarm is cleared; this column alone decides between ACTIVE and CLEARED in
   * storageAlarm.
   */
  clear_ts: number | null;
}

/** A unit's alarm as the unit service reports it; its error time on the unit's station clock. */
export function storageAlarm(unit: StorageRow, a: StorageAlarmRow, tz: number): StorageAlarm {
  // The zone affects just errorTime, a local text; the other times stay in milliseconds. An alarm
  // with an end but no clear time is still ACTIVE, whatever its status text says.
  return {
    serialNumber: unit.serial_number,
    type: a.type,
    severity: a.severity,
    status: a.status,
    startTs: a.start_ts,
    endTs: a.end_ts ?? 0,
    ackTs: 0,
    clearTs: a.clear_ts ?? 0,
    details: {
      errorCode: a.error_code,
      errorMsg: a.msg_en,
      errorSeverity: a.severity,
      errorTime: localText(a.start_ts, tz),
    },
    propagate: false,
    propagateToOwner: false,
    propagateToTenant: false,
    propagateRelationTypes: [],
    msgEn: a.msg_en,
    msgZh: a.msg_zh,
    msgDe: a.msg_de,
    showTo: 'owner',
    warningFaultFlag: a.warning_fault_flag,
    simpleStatus: a.clear_ts ? 'CLEARED' : 'ACTIVE',
  };
}
