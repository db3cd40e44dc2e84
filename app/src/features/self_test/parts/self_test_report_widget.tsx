/*
 * Turns a finished or still running self-test report into a scrolling page. The work is split in
 * two: the report is first flattened into plain section and row data, and a separate view function
 * then draws that data without knowing what it stands for. Taps travel as closures on the rows, so
 * a finding hands its record to the caller, while an upgradable firmware row first goes through a
 * dialog and then passes on the firmware's id. Nothing is kept between renders; each one rebuilds
 * the sections from the props.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { ESFirmwareInformationBean } from '../../../records/es_device_records';
import { numberOfText } from '../../../records/json_fields';
import { AppConfig } from '../../../config/app_config';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { isNewerDecimalFirmware } from '../../../utils/firmware_version';
import { showInfoAlert } from '../../../ui/widgets/dialog/info_dialog';
import { settingItemWidget } from '../../../ui/widgets/setting_item_widget';
import type { ESDeviceSelfTestBean, ESDeviceSelfTestErrorBean } from '../records/es_device_self_test_bean';

/**
 * Only the title is required. When drawn, a missing subtitle becomes blank text, missing flags
 * count as false and a missing tap handler becomes a function that does nothing.
 */
interface Row {
  title: string;
  subTitle?: string;
  error?: boolean;
  upgrade?: boolean;
  onTap?: () => void;
  testId?: string;
}

/**
 * Section titles go through `tr` when drawn, so the fixed ones can be given as bare keys; row
 * titles do not, and must be translated when the row is built. Without a title the section gets a
 * 16-high gap in place of the heading.
 */
interface Section {
  title?: string;
  rows: Row[];
  testId?: string;
}

/**
 * One decimal for display: 230 gives "230.0" and 1.6 stays "1.6". Undefined, NaN and infinities
 * give "-", while 0 is a real number and gives "0.0".
 */
const fixed1 = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '-' : n.toFixed(1));

/** The newest firmware is newer than the device's, and the device reported a version at all. */
export function offersUpgrade(firmware: ESFirmwareInformationBean, deviceVersion: number | undefined): boolean {
  // The offered version comes as text and the device's as a number, so the text is converted
  // first. The order matters: newest version first, device version second.
  return isNewerDecimalFirmware(numberOfText(firmware.version), deviceVersion);
}

export interface SelfTestReportProps {
  report: ESDeviceSelfTestBean;
  mainFirmware: ESFirmwareInformationBean;
  networkFirmware: ESFirmwareInformationBean;
  onFindingTap: (finding: ESDeviceSelfTestErrorBean) => void;
  onUpgrade: (firmwareId: string) => void;
  basicOnly: boolean;
}

/**
 * The upgrade callback is passed on as the dialog's `onDone`, so tapping the row opens the
 * question and does not itself start an upgrade. The result of the dialog call is deliberately not
 * awaited.
 */
function upgradeDialog(f: ESFirmwareInformationBean, onUpgrade: (id: string) => void): void {
  void showInfoAlert(tr('固件升级'), `${tr('最新版本')} ${f.version} ${tr('，确定要升级吗？')}`, {
    showTipIcon: false,
    onDone: () => onUpgrade(f.id),
  });
}

/** The sections of a report, in order; only the basic ones while a run is still going. */
export function reportSections(p: SelfTestReportProps): Section[] {
  const b = p.report;
  const sections: Section[] = [
    {
      title: '基本信息',
      testId: 'report-basic',
      rows: [
        { title: tr('名称'), subTitle: b.name },
        { title: tr('型号'), subTitle: b.productCode },
        { title: 'SN', subTitle: b.deviceNum },
      ],
    },
  ];
  // Returning here also skips the version comparisons and the walk over the groups, so a running
  // test needs just the name, product code and device number to be filled in.
  if (p.basicOnly) return sections;
  const mainFlag = offersUpgrade(p.mainFirmware, b.mainChipSoftware);
  const netFlag = offersUpgrade(p.networkFirmware, b.networkChipSoftware);
  // One flag drives the upgrade mark, the tap handler and, in `sectionView`, the row height of 78
  // instead of 68, so these cannot disagree. The closure holds its own `f`, which keeps the main
  // and network rows on their own firmware.
  const firmwareRow = (version: number, flag: boolean, f: ESFirmwareInformationBean, testId: string): Row => ({
    title: tr('固件版本'),
    subTitle: fixed1(version),
    upgrade: flag,
    onTap: flag ? () => upgradeDialog(f, p.onUpgrade) : undefined,
    testId,
  });
  sections.push(
    {
      title: '主控模块',
      rows: [
        { title: tr('硬件版本'), subTitle: fixed1(b.mainChipHardware) },
        firmwareRow(b.mainChipSoftware, mainFlag, p.mainFirmware, 'report-main-firmware'),
      ],
    },
    {
      title: '网络模块',
      rows: [
        { title: tr('硬件版本'), subTitle: fixed1(b.networkChipHardware) },
        firmwareRow(b.networkChipSoftware, netFlag, p.networkFirmware, 'report-network-firmware'),
      ],
    },
    {
      title: '功率',
      // Whole watts, without a unit.
      rows: [{ title: tr('最大功率'), subTitle: Number.isFinite(b.ratedPower) ? b.ratedPower.toFixed(0) : '-' }],
    },
    {
      title: '并网数据',
      rows: [
        { title: tr('电网电压'), subTitle: `${fixed1(b.gridVoltage)}V` },
        { title: tr('电网频率'), subTitle: `${fixed1(b.gridFrequency)}hz` },
        // A report without a signal level shows "-" as every missing value here, not a strong signal.
        { title: tr('联网信号'), subTitle: b.signal === undefined ? '-' : b.signalDescription },
        {
          title: tr('逆变器组数'),
          subTitle: b.groupsCount === undefined ? '-' : `${b.groupsCount}${tr('组')}`,
        },
      ],
    },
  );
  // A code such as 130 gives a blank subtitle, the error arrow and a tap handler. Code 0 and a
  // missing code both give "0" and no handler.
  const finding = (title: string, f: ESDeviceSelfTestErrorBean, testId: string): Row =>
    f.isPresent
      ? { title, subTitle: '', error: true, onTap: () => p.onFindingTap(f), testId }
      : { title, subTitle: '0', testId };
  b.shownGroups.forEach((g, i) => {
    // Shown numbers and test ids count from 1, so the group at index 0 becomes "report-group-1"
    // with "report-error-1" and "report-warning-1".
    const n = i + 1;
    // Each group adds two sections, readings and then findings, after the five fixed ones: two
    // shown groups make 5 + 2 × 2 = 9. The grid output condition counts as met on an explicit true
    // alone; an unknown value reads as not met.
    sections.push(
      {
        title: `${tr('组')} ${n} ${tr('逆变器数据')}`,
        testId: `report-group-${n}`,
        rows: [
          { title: tr('运行状态'), subTitle: g.stateDescription },
          { title: tr('并网输出条件'), subTitle: tr(g.isSatisfyGridConnectOutput === true ? '满足' : '未满足') },
          { title: tr('输出功率'), subTitle: `${fixed1(g.outputPower)}W` },
          { title: tr('输入电压'), subTitle: `${fixed1(g.inputVoltage)}V` },
          { title: tr('输入电流'), subTitle: `${fixed1(g.inputCurrent)}A` },
          { title: tr('温度'), subTitle: `${fixed1(g.temp)}°C` },
        ],
      },
      {
        testId: `report-findings-${n}`,
        rows: [
          finding(tr('故障'), g.selfTestError, `report-error-${n}`),
          finding(tr('警告'), g.selfTestWarn, `report-warning-${n}`),
        ],
      },
    );
  });
  return sections;
}

/**
 * The index is good enough as a key because sections are appended in a fixed order: the basic one
 * stays at 0 when the others join it. Dividers go between rows, so a section of three has them
 * after the first two.
 */
function sectionView(s: Section, key: number): ReactNode {
  return (
    <div key={key} data-testid={s.testId}>
      {s.title !== undefined ? (
        <div
          style={{
            height: h(41),
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(16)}px`,
            ...AppFonts.w500_14sp_222D39,
          }}
        >
          {tr(s.title)}
        </div>
      ) : (
        <div style={{ height: h(16) }} />
      )}
      <div
        style={{
          margin: `0 ${w(16)}px`,
          padding: `0 ${w(16)}px`,
          borderRadius: r(16),
          background: AppColors.color_bg2,
        }}
      >
        {s.rows.map((row, i) => (
          <div key={i}>
            {settingItemWidget(row.title, row.onTap ?? (() => {}), {
              subTitle: row.subTitle ?? '',
              showRightArrow: false,
              showRightErrorArrow: row.error ?? false,
              showUpgradeTips: row.upgrade ?? false,
              showDivider: i < s.rows.length - 1,
              height: row.upgrade ? 78 : 68,
              testId: row.testId,
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The scrolling report of one self-test. */
export const SelfTestReportWidget = observer(function SelfTestReportWidget(p: SelfTestReportProps) {
  const nav = AppConfig.navbarHeight;
  // The spacer scrolls with the content. Its share of the bar height drops at 70: a bar of 60
  // gives 39.6, one of 70 gives 35.
  const header = nav * (nav < 70 ? 0.66 : 0.5);
  // The root fills its nearest positioned ancestor, so the caller has to provide one. `map` hands
  // `sectionView` the index as its second argument, which becomes the key.
  return (
    <div data-testid="self-test-report" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: header }} />
      {reportSections(p).map(sectionView)}
      {!p.basicOnly && <div style={{ height: h(16) }} />}
    </div>
  );
});
