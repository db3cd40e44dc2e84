/*
 * Pins down the three pure functions behind the discharge settings page: the overlap check, the
 * choice of periods to show and the document to send. The check is driven by a table of period
 * lists built with `p`. The other two groups share fixtures whose lists all differ, so an equality
 * test reveals which source was used. No network, controller or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { StoreOutSettingBean, TimeSettingBean, TimeSpanAndPowerSet } from '../../records/storage_unit_out_setting_bean';
import { checkPeriods, documentToWrite, shownPeriods, type OutSettingView } from './unit_out_setting_rules';

/** "HH:MM-HH:MM" on the given days. */
const p = (span: string, cycle: number[] = [0], extra: Partial<TimeSettingBean> = {}) => {
  // Both separators split the text, so "22:00-02:00" gives 22, 0, 2 and 0. The end may be smaller
  // than the start, which is how an overnight period is written.
  const [sh, sm, eh, em] = span.split(/[:-]/).map(Number);
  // `extra` is spread last and so overrides the defaults, as the switched-off case does with
  // `enable`. Day 0, the default cycle, is Monday.
  return new TimeSettingBean({
    startHour: sh,
    startMinute: sm,
    endHour: eh,
    endMinute: em,
    power: 300,
    cycle,
    ...extra,
  });
};

describe('the discharge period check', () => {
  const ok = { valid: true, zeroPeriod: false };
  const overlap = { valid: false, zeroPeriod: false };
  // A 00:00 to 00:00 period is reported with `valid` still true, so a caller has to look at both
  // fields.
  const zero = { valid: true, zeroPeriod: true };
  // Periods become minutes of the week. 08:00-08:00 on day 0 runs from 480 up to 1920, so it meets
  // 07:00 on day 1 (1860) but not 07:00-08:00 on day 0 (420 to 479). 22:00-02:00 on day 6 runs
  // from 9960 up to 10200 and folds at 10080 onto Monday's minutes 0 to 119, which meets 01:00
  // (60) but not 02:00 (120).
  it.each<[string, TimeSettingBean[], { valid: boolean; zeroPeriod: boolean }]>([
    ['touching periods (the end minute is not part)', [p('08:00-12:00'), p('12:00-14:00')], ok],
    ['an overlap', [p('08:00-12:00'), p('11:00-13:00')], overlap],
    ['equal periods on disjoint days', [p('08:00-12:00', [0, 2]), p('08:00-12:00', [1, 3])], ok],
    ['overnight into the next day', [p('22:00-02:00', [0]), p('01:00-03:00', [1])], overlap],
    ['overnight, next day clear of it', [p('22:00-02:00', [0]), p('02:00-03:00', [1])], ok],
    ['24 hours from 08:00 meets the same day later', [p('08:00-08:00', [0]), p('20:00-21:00', [0])], overlap],
    ['24 hours from 08:00 meets the next day early', [p('08:00-08:00', [0]), p('07:00-07:30', [1])], overlap],
    ['24 hours from 08:00 misses the same day before 08:00', [p('08:00-08:00', [0]), p('07:00-08:00', [0])], ok],
    ['00:00 to 00:00 is refused', [p('00:00-00:00')], zero],
    ['a switched-off period still overlaps', [p('08:00-12:00'), p('09:00-10:00', [0], { enable: false })], overlap],
    ['a period on no day never overlaps', [p('08:00-12:00'), p('08:00-12:00', [])], ok],
    [
      'the first failure decides: overlap before 00:00',
      [p('08:00-12:00'), p('11:00-13:00'), p('00:00-00:00')],
      overlap,
    ],
    ['the first failure decides: 00:00 before overlap', [p('00:00-00:00'), p('08:00-12:00'), p('11:00-13:00')], zero],
    ['the week wraps: Sunday night meets Monday morning', [p('22:00-02:00', [6]), p('01:00-03:00', [0])], overlap],
    ['the week wraps only as far as the period runs', [p('22:00-02:00', [6]), p('02:00-03:00', [0])], ok],
    ['a period is not checked against itself', [p('08:00-08:00', [0, 1, 0])], ok],
    [
      'a missing field counts as 0',
      [new TimeSettingBean({ startHour: 8, endHour: 9, cycle: [0] }), p('08:30-10:00')],
      overlap,
    ],
    ['an empty list', [], ok],
  ])('%s', (_, list, result) => expect(checkPeriods(list)).toEqual(result));
});

/**
 * This list, the presets and `custom` differ in their times; making two of them equal would let a
 * wrong choice of list pass.
 */
const stored = [p('18:00-23:00', [0, 1, 2, 3, 4, 5, 6])];
const summer = new TimeSpanAndPowerSet({ dischargeSpanList: [p('19:00-23:00')], recommended: 1 });
const winter = new TimeSpanAndPowerSet({ dischargeSpanList: [p('06:00-08:00'), p('17:00-22:00')], recommended: 2 });
const custom = [p('10:00-11:00')];
/**
 * Stores release value 1, the opposite of what `view` sets, so the tests can tell the page's value
 * from the stored one. With `withSet` false the document has no discharge set at all.
 */
const doc = (recommended: number | undefined, withSet = true) =>
  new StoreOutSettingBean({
    serialNumber: 'MS1',
    deviceId: 'd1',
    timeSpanAndPowerSet: withSet
      ? new TimeSpanAndPowerSet({ maxPower: 2400, batteryFullPowerRelease: 1, recommended, dischargeSpanList: stored })
      : undefined,
  });
/**
 * `mode` is what the page has chosen and `d` carries what is stored, so a test can make them agree
 * or differ; the default document stores mode 1.
 */
const view = (mode: number, d = doc(1)): OutSettingView => ({
  document: d,
  mode,
  release: 0,
  customList: custom,
  summer,
  winter,
});

describe('the periods shown', () => {
  // Modes 1 and 5 each appear both as the stored mode and as another one, because equality with
  // the stored mode is tested before the presets. Hence `view(1, doc(1))` gives the stored list
  // and `view(1, doc(2))` the summer preset.
  it.each<[string, OutSettingView, readonly TimeSettingBean[]]>([
    ['custom mode: the custom list', view(0, doc(1)), custom],
    ['the stored mode: the stored list', view(1, doc(1)), stored],
    ['summer, not stored: the summer preset', view(1, doc(2)), summer.dischargeSpanList!],
    ['winter, not stored: the winter preset', view(2, doc(0)), winter.dischargeSpanList!],
    ['an unknown stored mode: the stored list', view(5, doc(5)), stored],
    ['an unknown mode, not stored: none', view(5, doc(1)), []],
    ['no document in summer: the summer preset', { ...view(1), document: undefined }, summer.dischargeSpanList!],
    ['a missing preset: none', { ...view(2, doc(0)), winter: undefined }, []],
  ])('%s', (_, v, list) => expect(shownPeriods(v)).toEqual(list));
});

describe('the document written', () => {
  // Goes through `toJson`, so the assertions see the serialised set and not the bean.
  const written = (v: Parameters<typeof documentToWrite>[0]) =>
    documentToWrite(v)?.toJson().timeSpanAndPowerSet as Record<string, unknown> | undefined;

  it('sends the custom list, the release value and the mode in the custom mode', () => {
    const set = written({ ...view(0, doc(0)), release: 0 })!;
    // `maxPower` is not among the values the page sets; finding 2400 here shows that the rest of
    // the set is carried over.
    expect(set).toMatchObject({ recommended: 0, batteryFullPowerRelease: 0, maxPower: 2400 });
    expect(set.dischargeSpanList).toEqual(custom.map((c) => c.toJson()));
  });

  it('sends the stored list, unchanged, with a preset mode (the preset is only shown)', () => {
    // Winter is chosen over stored mode 0. `documentToWrite` passes undefined for the list, and
    // this case relies on `copyWith` then keeping the stored periods.
    const set = written({ ...view(2, doc(0)), release: 1 })!;
    expect(set).toMatchObject({ recommended: 2, batteryFullPowerRelease: 1 });
    expect(set.dischargeSpanList).toEqual(stored.map((c) => c.toJson()));
  });

  it('sends an unknown stored mode back as it was', () => {
    expect(written(view(7, doc(7)))).toMatchObject({ recommended: 7 });
  });

  it('builds a discharge set from the page when the document has none, and sends nothing without a document', () => {
    // Without a set in the document, the values are put on a fresh `TimeSpanAndPowerSet`, while
    // the serial number and device id still come from the document.
    const out = documentToWrite({ ...view(0, doc(0, false)), release: 1 })!.toJson();
    expect(out).toMatchObject({ serialNumber: 'MS1', deviceId: 'd1' });
    expect(out.timeSpanAndPowerSet).toMatchObject({
      recommended: 0,
      batteryFullPowerRelease: 1,
      dischargeSpanList: custom.map((c) => c.toJson()),
    });
    expect(documentToWrite({ ...view(0), document: undefined })).toBeUndefined();
  });

  // The controller keeps the read document until a write succeeds, so building the outgoing one
  // must not alter it; a failed save would otherwise change what counts as stored.
  it('leaves the read document as it was', () => {
    const d = doc(0);
    documentToWrite({ ...view(0, d), release: 0 });
    expect(d.timeSpanAndPowerSet).toMatchObject({ batteryFullPowerRelease: 1, recommended: 0 });
    // `toBe` compares identity: the document must still hold the very same array, not an equal
    // copy.
    expect(d.timeSpanAndPowerSet!.dischargeSpanList).toBe(stored);
  });
});
