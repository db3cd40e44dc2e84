import {
  StoreOutSettingBean,
  TimeSpanAndPowerSet,
  type TimeSettingBean,
} from '../../records/storage_unit_out_setting_bean';

/** The operating modes of a unit. */
export const OutMode = { custom: 0, summer: 1, winter: 2 } as const;

const dayMinutes = 1440;
const weekMinutes = 7 * dayMinutes;

/**
 * Checks a list of discharge periods the way the unit needs them: the first period (in list
 * order) that runs 00:00 to 00:00 or shares a minute with an earlier one decides. Minutes count
 * from Monday 00:00 and fold over the week's end, so Sunday 22:00 to 02:00 meets Monday 01:00. An
 * end at or before the start runs into the next day; a missing time field counts as 0. The
 * switch, the power and the number of periods play no part.
 */
export function checkPeriods(list: readonly TimeSettingBean[]): { valid: boolean; zeroPeriod: boolean } {
  const taken = new Uint8Array(weekMinutes);
  for (const p of list) {
    const s = (p.startHour ?? 0) * 60 + (p.startMinute ?? 0);
    let e = (p.endHour ?? 0) * 60 + (p.endMinute ?? 0);
    if (s === 0 && e === 0) return { valid: true, zeroPeriod: true };
    if (e <= s) e += dayMinutes;
    const mine: number[] = [];
    for (const d of new Set(p.cycle ?? [])) {
      // A day number outside the week applies on no day.
      if (!Number.isInteger(d) || d < 0 || d > 6) continue;
      for (let m = d * dayMinutes + s; m < d * dayMinutes + e; m++) mine.push(m % weekMinutes);
    }
    if (mine.some((m) => taken[m] === 1)) return { valid: false, zeroPeriod: false };
    for (const m of mine) taken[m] = 1;
  }
  return { valid: true, zeroPeriod: false };
}

/** What the page knows when it chooses the periods to show and the document to send. */
export interface OutSettingView {
  document: StoreOutSettingBean | undefined;
  mode: number;
  release: number;
  customList: readonly TimeSettingBean[];
  summer: TimeSpanAndPowerSet | undefined;
  winter: TimeSpanAndPowerSet | undefined;
}

/** The stored mode, read from the document. */
export const storedMode = (v: Pick<OutSettingView, 'document'>) => v.document?.timeSpanAndPowerSet?.recommended;

/**
 * The periods shown: the custom list in the custom mode, the stored list in the stored mode, a
 * preset's list when another preset is chosen, none otherwise.
 */
export function shownPeriods(v: OutSettingView): readonly TimeSettingBean[] {
  if (v.mode === OutMode.custom) return v.customList;
  if (v.mode === storedMode(v)) return v.document?.timeSpanAndPowerSet?.dischargeSpanList ?? [];
  if (v.mode === OutMode.summer) return v.summer?.dischargeSpanList ?? [];
  if (v.mode === OutMode.winter) return v.winter?.dischargeSpanList ?? [];
  return [];
}

/**
 * The document "设置" sends: the read one with its discharge set carrying the page's release value
 * and mode, and the custom list in the custom mode (the stored list, unchanged, in every other
 * mode). A document read without a discharge set gets one made of those values, so that what the
 * user chose is sent. None before a document was read.
 */
export function documentToWrite(
  v: Pick<OutSettingView, 'document' | 'mode' | 'release' | 'customList'>,
): StoreOutSettingBean | undefined {
  const doc = v.document;
  if (!doc) return undefined;
  const set = doc.timeSpanAndPowerSet ?? new TimeSpanAndPowerSet();
  return doc.copyWith(
    set.copyWith({
      batteryFullPowerRelease: v.release,
      recommended: v.mode,
      dischargeSpanList: v.mode === OutMode.custom ? [...v.customList] : undefined,
    }),
  );
}
