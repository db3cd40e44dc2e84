import type { ReactNode } from 'react';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { RefreshScrollView } from '../../../ui/widgets/refresh_scroll_view';

const iconBox = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 44 } as const;

/** The page's navigation bar with icon buttons over its right end. */
export function DetailNavBar({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <div style={{ position: 'relative' }}>
      {bar}
      <div style={{ position: 'absolute', right: w(8), bottom: 0, display: 'flex' }}>{children}</div>
    </div>
  );
}

/** One 22-pixel icon button of `DetailNavBar`. */
export function NavIconButton(props: {
  testId: string;
  label: string;
  path: string;
  tint?: string;
  onTap: () => void;
}) {
  return (
    <Pressable dim testId={props.testId} label={props.label} onTap={props.onTap} style={iconBox}>
      <AppImage path={props.path} width={22} height={22} tint={props.tint} />
    </Pressable>
  );
}

/** The pulled-to-refresh body of a device detail page. */
export function DetailScroll(props: { testId: string; onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <RefreshScrollView
      testId={props.testId}
      edgeOffset={0}
      onRefresh={props.onRefresh}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div style={{ padding: `${h(24)}px ${w(16)}px`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        {props.children}
      </div>
    </RefreshScrollView>
  );
}

/** The serial number with the online dot and word; test ids `<prefix>-sn` and `<prefix>-online`. */
export function SnOnlineRow(props: { testIdPrefix: string; sn: string; online: boolean; onlineColor: string }) {
  const online = props.online;
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginBottom: h(12) }}>
      <span data-testid={`${props.testIdPrefix}-sn`} style={{ ...AppFonts.w500_14sp_222D39, flex: 1 }}>
        {`SN: ${props.sn}`}
      </span>
      <span
        style={{
          width: 4,
          height: 4,
          borderRadius: 2,
          marginRight: 4,
          background: online ? props.onlineColor : AppColors.color_BABFC6,
        }}
      />
      <span
        data-testid={`${props.testIdPrefix}-online`}
        style={online ? AppFonts.w400_12sp_4382FC : AppFonts.w400_12sp_BABFC6}
      >
        {tr(online ? '在线' : '离线')}
      </span>
    </div>
  );
}

/** A section title, with an optional control at its right. */
export function SectionHeading({ text, right }: { text: string; right?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: h(24), marginBottom: h(12) }}>
      <span style={{ ...AppFonts.w500_16sp_222D39, flex: 1 }}>{text}</span>
      {right}
    </div>
  );
}

/** The calendar icon with the chosen day or month, opening the picker. */
export function CalendarChip(props: { testId: string; text: string; onTap: () => void }) {
  return (
    <Pressable dim testId={props.testId} onTap={props.onTap} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <AppImage path="assets/svg/ic_p_es_calendar.svg" width={r(16)} height={r(16)} />
      <span style={AppFonts.w400_14sp_222D39}>{props.text}</span>
    </Pressable>
  );
}

/** The time of the last reading, centred under the charts. */
export function UpdatedLine({ testId, time }: { testId: string; time: string }) {
  return (
    <div data-testid={testId} style={{ ...AppFonts.w400_12sp_BABFC6, textAlign: 'center', marginTop: h(16) }}>
      {`${tr('最后更新时间')}: ${time}`}
    </div>
  );
}
