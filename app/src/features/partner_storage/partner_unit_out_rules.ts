import { TimeSettingBean } from '../../records/storage_unit_out_setting_bean';
import { checkPeriods } from '../storage';

const allDays = [0, 1, 2, 3, 4, 5, 6];

/** What a discharge-period reply means to the discharge page. */
export type DischargeReply =
  | { kind: 'failed' }
  /** A reply about the clock only ({"timeOffset"}): nothing for this page. */
  | { kind: 'ignored' }
  | { kind: 'read'; mode: number | undefined; periods: TimeSettingBean[] };

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

function time(v: unknown): { hour: number; min: number } | undefined {
  if (!isMap(v) || !isInt(v.hour, 0, 23) || !isInt(v.min, 0, 59)) return undefined;
  return { hour: v.hour, min: v.min };
}

/** One period as the unit sends it; none for an entry the page cannot take. */
function periodOf(v: unknown): TimeSettingBean | undefined {
  if (!isMap(v) || typeof v.isPeriodEnable !== 'boolean' || !('outputPower' in v)) return undefined;
  const start = time(v.startTime);
  const end = time(v.endTime);
  const power = v.outputPower;
  if (!start || !end || (power !== null && !isInt(power, 0, Number.MAX_SAFE_INTEGER))) return undefined;
  // The unit's format has no repeat days.
  return new TimeSettingBean({
    startHour: start.hour,
    startMinute: start.min,
    endHour: end.hour,
    endMinute: end.min,
    power: power ?? undefined,
    enable: v.isPeriodEnable,
  });
}

/**
 * Reads an "hmReadDischargePeriod" value: a JSON text (or an already decoded map) holding the
 * mode and the periods, possibly beside the clock offset. A missing or unreadable value is a
 * failed read; a map with only the offset is the clock's form of the reply and is ignored.
 * Entries that are not whole periods (times out of range, non-integers, no "outputPower" key)
 * are skipped.
 */
export function readDischargeReply(value: unknown): DischargeReply {
  let doc: unknown = value;
  if (typeof value === 'string') {
    try {
      doc = JSON.parse(value);
    } catch {
      return { kind: 'failed' };
    }
  }
  if (!isMap(doc)) return { kind: 'failed' };
  if (!('dischargeMode' in doc) && !('periodArray' in doc)) return { kind: 'ignored' };
  const mode = Number.isInteger(doc.dischargeMode) ? (doc.dischargeMode as number) : undefined;
  const periods: TimeSettingBean[] = [];
  if (Array.isArray(doc.periodArray)) {
    for (const entry of doc.periodArray) {
      const p = periodOf(entry);
      if (p) periods.push(p);
    }
  }
  return { kind: 'read', mode, periods };
}

const encodeTime = (hour: number | undefined, min: number | undefined) =>
  `{"hour":${JSON.stringify(hour ?? 0)},"min":${JSON.stringify(min ?? 0)}}`;

/** The written value: the periods in order, each compact, joined by ", " inside brackets. */
export function encodePeriods(list: readonly TimeSettingBean[]): string {
  const parts = list.map(
    (p) =>
      `{"isPeriodEnable":${p.enable === true},"outputPower":${p.power === undefined ? 'null' : JSON.stringify(p.power)},` +
      `"startTime":${encodeTime(p.startHour, p.startMinute)},"endTime":${encodeTime(p.endHour, p.endMinute)}}`,
  );
  return `[${parts.join(', ')}]`;
}

/**
 * The save check. Periods read from the unit carry no repeat days (a card gives them back with
 * none), yet the unit applies them every day: they count on all seven days.
 */
export function checkUnitPeriods(list: readonly TimeSettingBean[]): { valid: boolean; zeroPeriod: boolean } {
  return checkPeriods(
    list.map((p) => (p.cycle && p.cycle.length > 0 ? p : new TimeSettingBean({ ...p, cycle: [...allDays] }))),
  );
}
