/*
 * Checks how the report turns raw device values into row texts, by calling `reportSections`
 * directly without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ESFirmwareInformationBean } from '../../../records/es_device_records';
import { ESDeviceSelfTestBean } from '../records/es_device_self_test_bean';
import { reportSections } from './self_test_report_widget';

const values = (report: Record<string, unknown>) => {
  // Rows of all sections are flattened, so the lookup by title does not depend on which section
  // holds a row. A missing row yields undefined and fails the comparison.
  const rows = reportSections({
    report: ESDeviceSelfTestBean.fromMap({ name: 'n', productCode: 'p', deviceNum: 'd', ...report }),
    mainFirmware: new ESFirmwareInformationBean(),
    networkFirmware: new ESFirmwareInformationBean(),
    onFindingTap: () => {},
    onUpgrade: () => {},
    basicOnly: false,
  }).flatMap((s) => s.rows);
  const of = (title: string) => rows.find((r) => r.title === title)?.subTitle;
  return [of('最大功率'), of('联网信号'), of('逆变器组数')];
};

describe('self-test report', () => {
  // The cases pin rounding (799.6 becomes 800) and show that signal 7 gets a text while an absent
  // signal gives "-".
  it.each([
    ['a bare report', {}, ['0', '-', '-']],
    ['a full one', { versionInfo: { ratedPower: 799.6 }, signal: 2, groupsCount: 2 }, ['800', '信号良好', '2组']],
    ['an unknown signal level', { versionInfo: { ratedPower: 800 }, signal: 7 }, ['800', '信号较强', '-']],
  ])('%s: the maximum power in whole watts without a unit, "-" for a missing value', (_name, report, shown) => {
    expect(values(report)).toEqual(shown);
  });
});
