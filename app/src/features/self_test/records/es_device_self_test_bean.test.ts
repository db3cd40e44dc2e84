/*
 * Pins down how self-test reports are read, written and put into words. Two builders supply a
 * valid device report, and the cases change one part at a time to show defaults, refusals and
 * limits. The stored text is compared character by character, because history rows are read back
 * from that same text. Expected wordings are the bare Chinese keys, which is what `tr` yields here
 * while no translator is set; the one case that sets a translator has to remove it again.
 */
import { describe, expect, it } from 'vitest';
import { RecordFault } from '../../../records/json_fields';
import { setTranslator } from '../../../kit/tr';
import {
  ESDeviceSelfTestBean,
  ESDeviceSelfTestErrorBean,
  ESDeviceSelfTestHistoryBean,
  getErrorDescription,
  getWarningDescription,
  getWarningSolution,
  operationStatusDescription,
  signalText,
} from './es_device_self_test_bean';

/**
 * The warning code comes first, the error code second. The two `isAll` values differ, so mixing up
 * the two findings would show in the written text. `extra` is spread last and therefore overrides
 * the defaults.
 */
const group = (warn: number | null, error: number | null, extra: object = {}) => ({
  state: 3,
  isSatisfyGridConnectOutput: true,
  isOutput: false,
  outputPower: 180,
  inputVoltage: 36.5,
  inputCurrent: 4,
  temp: 41,
  selfTestWarn: { code: warn, isAll: false },
  selfTestError: { code: error, isAll: true },
  ...extra,
});

/**
 * A function rather than a constant, so that each test gets fresh objects: `fromMap` can write
 * into the map it is given. Whole numbers such as 800 stand in real-valued fields to exercise the
 * added fraction.
 */
const merged = () => ({
  name: 'Roof east',
  productCode: 'ZT01',
  deviceNum: '2405001',
  versionInfo: {
    mainChipModel: 'ZT-MC1',
    mainChipHardware: 1,
    mainChipSoftware: 1.6,
    networkChipModel: 'WL-24',
    networkChipHardware: 1,
    networkChipSoftware: 1.3,
    ratedPower: 800,
  },
  gridVoltage: 230,
  gridFrequency: 50.02,
  signal: 2,
  groupsCount: 1,
  selfTestDataArray: [group(130, 0)],
});

describe('ESDeviceSelfTestBean', () => {
  it('writes the exact compact checkLog text: key order, nulls, reals with a fraction, no solution', () => {
    // Differs from the input on purpose: `versionInfo` moves behind `groupsCount`, the description
    // texts are derived from state 3 and codes 130 and 0, and reals gain a fraction (800 becomes
    // 800.0) while integers such as `signal` stay bare.
    const golden =
      '{"name":"Roof east","productCode":"ZT01","deviceNum":"2405001","gridVoltage":230.0,"gridFrequency":50.02,' +
      '"signal":2,"groupsCount":1,"versionInfo":{"mainChipModel":"ZT-MC1","mainChipHardware":1.0,' +
      '"mainChipSoftware":1.6,"networkChipModel":"WL-24","networkChipHardware":1.0,"networkChipSoftware":1.3,' +
      '"ratedPower":800.0},"selfTestDataArray":[{"state":3,"stateDescription":"已并网开始发电",' +
      '"isSatisfyGridConnectOutput":true,"isOutput":false,"outputPower":180.0,"inputVoltage":36.5,' +
      '"inputCurrent":4.0,"temp":41.0,"selfTestWarn":{"code":130,"isAll":false,"isError":false,' +
      '"description":"电网电压过低"},"selfTestError":{"code":0,"isAll":true,"isError":true,"description":"无故障"}}]}';
    expect(ESDeviceSelfTestBean.fromMap(merged()).toJson()).toBe(golden);

    // With just the three texts given, absent reals are written as 0.0, but `signal` and
    // `groupsCount` as null, which keeps "not reported" apart from a real 0. `versionInfo` is
    // written in full even though the input had none.
    const bare = ESDeviceSelfTestBean.fromMap({ name: 'a', productCode: 'b', deviceNum: 'c' }).toJson();
    expect(bare).toBe(
      '{"name":"a","productCode":"b","deviceNum":"c","gridVoltage":0.0,"gridFrequency":0.0,"signal":null,' +
        '"groupsCount":null,"versionInfo":{"mainChipModel":"","mainChipHardware":0.0,"mainChipSoftware":0.0,' +
        '"networkChipModel":"","networkChipHardware":0.0,"networkChipSoftware":0.0,"ratedPower":0.0},' +
        '"selfTestDataArray":[]}',
    );
  });

  it('reads back what it wrote, re-deriving the texts in the current language', () => {
    // Read before the translator is set, so its texts are the plain keys.
    const first = ESDeviceSelfTestBean.fromMap(merged());
    setTranslator({ tr: (k) => `en:${k}`, trParams: (k) => k });
    // The translator is shared by the whole module; without the `finally`, a failing expectation
    // would leave the "en:" prefix on for the tests that follow.
    try {
      const again = ESDeviceSelfTestBean.fromMap(JSON.parse(first.toJson()));
      // The derived texts differ by language, so they are cut from both sides before comparing;
      // what remains must match exactly.
      expect(again.toJson().replace(/"(stateDescription|description)":"[^"]*"/g, '')).toBe(
        first.toJson().replace(/"(stateDescription|description)":"[^"]*"/g, ''),
      );
      // The stored description is ignored on reading: code 130 is looked up again and translated
      // anew.
      expect(again.selfTestDataArray[0]!.selfTestWarn.description).toBe('en:电网电压过低');
      expect(again.signalDescription).toBe('en:信号良好');
    } finally {
      setTranslator(undefined);
    }
  });

  it('fills defaults for absent keys and reads the group list given as JSON text into the map', () => {
    const bare = ESDeviceSelfTestBean.fromMap({ name: 'n', productCode: 'p', deviceNum: 'd' });
    // Absent measurements fall back to 0, whereas signal and group count stay undefined so that
    // callers can tell them from a reported 0.
    expect(bare).toMatchObject({ mainChipSoftware: 0, gridVoltage: 0, signal: undefined, groupsCount: undefined });
    expect(bare.selfTestDataArray).toEqual([]);
    expect(bare.signalDescription).toBe('信号较强');

    // Held in a variable because the check after the call looks at the input map itself, where the
    // decoded list replaces the text.
    const m: Record<string, unknown> = { ...merged(), selfTestDataArray: JSON.stringify([group(0, 133)]) };
    const r = ESDeviceSelfTestBean.fromMap(m);
    expect(Array.isArray(m.selfTestDataArray)).toBe(true);
    // Code 133 is listed for errors but not for warnings, so this wording also shows that the
    // error table was used.
    expect(r.selfTestDataArray[0]!.selfTestError.description).toBe('次级保护失效');
    expect(r.hasFinding).toBe(true);
  });

  // Each case overrides one field of an otherwise valid report, so the fault can come from that
  // field alone. Kinds are not converted: "230" is refused as a number and 2.5 as an integer. A
  // field set to undefined counts as missing, which is refused for group readings and findings.
  it.each([
    ['a text for a number', { gridVoltage: '230' }],
    ['a real for an integer', { signal: 2.5 }],
    ['a number for a text', { name: 5 }],
    ['versionInfo not a map', { versionInfo: [] }],
    ['a group that is not a map', { selfTestDataArray: [1] }],
    ['a group without a reading', { selfTestDataArray: [{ ...group(0, 0), temp: undefined }] }],
    ['a group without its warning', { selfTestDataArray: [{ ...group(0, 0), selfTestWarn: undefined }] }],
    ['group text that is not JSON', { selfTestDataArray: '[{' }],
  ])('refuses %s', (_, change) => {
    expect(() => ESDeviceSelfTestBean.fromMap({ ...merged(), ...change })).toThrow(RecordFault);
  });

  it('walks at most the groups its list holds, and no more than the count', () => {
    // The first group is clean of findings and the second carries warning code 1, which the last
    // check relies on.
    const two = { ...merged(), selfTestDataArray: [group(0, 0), group(1, 0)] };
    // A count of 5 over two groups yields two, since the slice stops at the end of the list; a
    // null count falls back to the list's length.
    expect(ESDeviceSelfTestBean.fromMap({ ...two, groupsCount: 5 }).shownGroups).toHaveLength(2);
    expect(ESDeviceSelfTestBean.fromMap({ ...two, groupsCount: 1 }).shownGroups).toHaveLength(1);
    expect(ESDeviceSelfTestBean.fromMap({ ...two, groupsCount: null }).shownGroups).toHaveLength(2);
    // The upload's verdict looks at every group of the list, whatever the count.
    expect(ESDeviceSelfTestBean.fromMap({ ...two, groupsCount: 1 }).hasFinding).toBe(true);
  });
});

describe('code tables', () => {
  // Warnings and errors have separate tables, so one number can be known in one and unknown in the
  // other: 140 is a warning only, 133 an error only, and 4 and 9 are in neither. Unknown codes
  // show the number before the text, and an unknown warning gets the restart advice.
  it.each([
    [1, '输入过流', '10秒后重试', '输入过流（超过10次）'],
    [3, '过热', '温度低于阈值后重试', '3 未知故障'],
    [5, '输入过压', '电压正常后重试', '5 未知故障'],
    [133, '133 未知警告', restart(), '次级保护失效'],
    [140, '次级硬件保护', '电网电压正常后自动重试', '140 未知故障'],
    [0, '无警告', '无警告', '无故障'],
    [4, '4 未知警告', restart(), '4 未知故障'],
    [9, '9 未知警告', restart(), '9 未知故障'],
  ])('code %i: warning %s / %s, error %s', (code, warning, solution, error) => {
    expect(getWarningDescription(code)).toBe(warning);
    expect(getWarningSolution(code)).toBe(solution);
    expect(getErrorDescription(code)).toBe(error);
  });

  it('gives every error the restart advice, and a finding without a code is not present', () => {
    // The advice is set for an error whatever its code, even 0, so a filled solution does not mean
    // there is a finding; `isPresent` decides that.
    const e = ESDeviceSelfTestErrorBean.fromMap({ code: 0 }, true);
    expect(e.solution).toBe(restart());
    expect(e.isPresent).toBe(false);
    expect(ESDeviceSelfTestErrorBean.fromMap({}, false).isPresent).toBe(false);
    // The solution is left out of the map, as it can be derived again from the code and the kind.
    expect(Object.keys(ESDeviceSelfTestErrorBean.fromMap({ code: 1 }, false).toMap())).toEqual([
      'code',
      'isAll',
      'isError',
      'description',
    ]);
  });

  it('reads signal levels and operating states, unknown ones included', () => {
    // Levels 0 to 3 have their own texts; 7 stands for any other level and falls to the strongest
    // wording. Unknown operating states, by contrast, read as 未知.
    expect([0, 1, 2, 3, 7].map(signalText)).toEqual(['无信号', '信号较差', '信号良好', '信号正常', '信号较强']);
    expect([0, 3, 6, 9, undefined].map(operationStatusDescription)).toEqual([
      '待机',
      '已并网开始发电',
      '远程锁定',
      '未知',
      '未知',
    ]);
  });
});

describe('ESDeviceSelfTestHistoryBean', () => {
  // The log is produced by the report's own writer, so these tests also cover reading a history
  // row back from what was stored.
  const row = (extra: object) => ({
    id: '1',
    deviceNum: '2405001',
    checkLog: ESDeviceSelfTestBean.fromMap(merged()).toJson(),
    ...extra,
  });

  // Only the integer 1 means no findings. The text '1' and an absent value both count as abnormal,
  // because the comparison is strict.
  it.each([
    [1, false],
    [2, true],
    ['1', true],
    [undefined, true],
  ])('reads checkResults %s as %s', (value, abnormal) => {
    expect(ESDeviceSelfTestHistoryBean.fromMap(row({ checkResults: value })).checkResults).toBe(abnormal);
  });

  it('reads the stored report and its time, 0 when absent', () => {
    const r = ESDeviceSelfTestHistoryBean.fromMap(row({ checkResults: 1, createTimeTamp: 1709600825000 }));
    expect(r.createTimeTamp).toBe(1709600825000);
    expect(r.deviceSelfTestBean.deviceNum).toBe('2405001');
    expect(ESDeviceSelfTestHistoryBean.fromMap(row({})).createTimeTamp).toBe(0);
  });

  // "[]" is valid JSON yet refused, since the log must hold an object. The id is not kept on the
  // record, but its kind is still checked.
  it.each([
    ['no checkLog', { checkLog: undefined }],
    ['a checkLog that is not JSON', { checkLog: '{' }],
    ['a checkLog of a list', { checkLog: '[]' }],
    ['a number for an id', { id: 5 }],
  ])('refuses %s', (_, change) => {
    expect(() => ESDeviceSelfTestHistoryBean.fromMap(row(change))).toThrow(RecordFault);
  });
});

/**
 * A function declaration is hoisted, so the case tables above can call it while the suites are
 * being collected; a `const` down here would not be initialised by then.
 */
function restart() {
  return '请尝试重启设备，如果重启后问题依旧存在，请联系售后维修服务';
}
