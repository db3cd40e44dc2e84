import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';
import { TimeSettingBean } from '../../../records/storage_unit_out_setting_bean';
import { showDaysSheet } from './checkbox_widget';
import { StoreSwitch } from '../../../ui/widgets/on_off_switch';
import { showTimePicker } from './time_picker_widget';
import './unit_out_time_widget.css';

/** The slider's range, W; a stored power outside it is shown as it stands. */
export const powerRange = { min: 0, max: 800 } as const;

// Each language's short day names; Chinese shows "一".."日" through its override pairs.
const shortDayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const two = (n: number) => String(n).padStart(2, '0');

/** The repeat row's text: "每天" for seven entries, else the short day names joined by ", ". */
export function daysText(days: readonly number[]): string {
  if (days.length === 7) return tr('每天');
  return days.map((d) => (shortDayNames[d] === undefined ? '' : tr(shortDayNames[d]))).join(', ');
}

/** A time chip's label in 12-hour form: 00:05 AM, 12:30 PM, 01:45 PM. */
export function timeChipText(hour: number, minute: number): string {
  return `${two(hour <= 12 ? hour : hour - 12)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The editor's values, copied from its period. Each change the user makes builds a new period
 * from all of them and hands it to `emit`; copying a period in emits nothing.
 */
export class _StoreOutTimeWidgetState {
  startHour = 0;
  startMinute = 0;
  endHour = 0;
  endMinute = 0;
  power = 0;
  days: number[] = [];
  enable = false;

  constructor(
    period: TimeSettingBean | undefined,
    private readonly emit: (period: TimeSettingBean) => void,
  ) {
    this.copyFrom(period);
    makeObservable(this, {
      startHour: observable,
      startMinute: observable,
      endHour: observable,
      endMinute: observable,
      power: observable,
      days: observable.ref,
      enable: observable,
      copyFrom: action,
      setStart: action,
      setEnd: action,
      setPower: action,
      setDays: action,
      flipEnable: action,
    });
  }

  copyFrom(p: TimeSettingBean | undefined): void {
    this.startHour = p?.startHour ?? 0;
    this.startMinute = p?.startMinute ?? 0;
    this.endHour = p?.endHour ?? 0;
    this.endMinute = p?.endMinute ?? 0;
    this.power = p?.power ?? 0;
    this.days = [...(p?.cycle ?? [])];
    this.enable = p?.enable ?? false;
  }

  /** The period the values make. */
  bean(): TimeSettingBean {
    return new TimeSettingBean({
      startHour: this.startHour,
      startMinute: this.startMinute,
      endHour: this.endHour,
      endMinute: this.endMinute,
      power: this.power,
      cycle: [...this.days],
      enable: this.enable,
    });
  }

  setStart(hour: number, minute: number): void {
    if (hour === this.startHour && minute === this.startMinute) return;
    this.startHour = hour;
    this.startMinute = minute;
    this.emit(this.bean());
  }

  setEnd(hour: number, minute: number): void {
    if (hour === this.endHour && minute === this.endMinute) return;
    this.endHour = hour;
    this.endMinute = minute;
    this.emit(this.bean());
  }

  setPower(power: number): void {
    const p = Math.trunc(power);
    if (p === this.power) return;
    this.power = p;
    this.emit(this.bean());
  }

  /** Saving the days sheet is a change even with the same days. */
  setDays(days: readonly number[]): void {
    this.days = [...days];
    this.emit(this.bean());
  }

  flipEnable(): void {
    this.enable = !this.enable;
    this.emit(this.bean());
  }
}

export interface StoreOutTimeWidgetProps {
  /** Receives the new period after each change. */
  onChange: (period: TimeSettingBean) => void;
  /** "删除" was tapped (no confirmation is asked). */
  onDelete: () => void;
  /** The period at this card's place; none gives 00:00 to 00:00, 0 W, no days, off. */
  period: TimeSettingBean | undefined;
  /** Shows "删除" and the repeat row's arrow; a host showing a read-only card blocks its touches itself. */
  editable: boolean;
  /** Shows the repeat-days row. */
  showRepeat: boolean;
  testId?: string;
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 44, gap: 8 };
const label: CSSProperties = { ...AppFonts.w400_14sp_757B8A, flex: 'none' };

/** The card that shows and edits one discharge period. */
export const StoreOutTimeWidget = observer(function StoreOutTimeWidget(props: StoreOutTimeWidgetProps) {
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(() => new _StoreOutTimeWidgetState(props.period, (p) => latest.current.onChange(p)));
  // A different period at this card's place (after a delete above it) is shown as it stands.
  const shown = useRef(props.period);
  useLayoutEffect(() => {
    if (shown.current === props.period) return;
    shown.current = props.period;
    state.copyFrom(props.period);
  }, [props.period, state]);

  const chip = (hour: number, minute: number, onPicked: (h: number, m: number) => void, testId: string) => (
    <Pressable
      dim
      testId={testId}
      onTap={() => void showTimePicker(hour, minute, onPicked)}
      style={{
        padding: '6px 10px',
        borderRadius: 8,
        background: AppColors.color_bg,
        ...AppFonts.w400_14sp_222D39,
        whiteSpace: 'nowrap',
      }}
    >
      {timeChipText(hour, minute)}
    </Pressable>
  );

  const sliderValue = Math.min(powerRange.max, Math.max(powerRange.min, state.power));
  const fill = ((sliderValue - powerRange.min) / (powerRange.max - powerRange.min)) * 100;
  let repeat: ReactNode = null;
  if (props.showRepeat) {
    repeat = (
      <Pressable
        dim
        testId="store-out-repeat"
        onTap={() => void showDaysSheet(state.days, (days) => state.setDays(days))}
        style={{ ...row, width: '100%' }}
      >
        <span style={label}>{tr('重复')}</span>
        <span
          data-testid="store-out-days"
          style={{ ...AppFonts.w400_14sp_222D39, flex: 1, minWidth: 0, textAlign: 'right' }}
        >
          {daysText(state.days)}
        </span>
        {props.editable && <AppImage path="assets/svg/right_arrow.svg" width={16} height={16} />}
      </Pressable>
    );
  }
  return (
    <div
      data-testid={props.testId ?? 'store-out-card'}
      style={{ borderRadius: 16, background: AppColors.color_bg2, padding: '4px 16px 12px' }}
    >
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <span style={AppFonts.w500_16sp_222D39}>{tr('放电时间')}</span>
        {props.editable && (
          <Pressable
            dim
            testId="store-out-delete"
            onTap={props.onDelete}
            style={{ ...AppFonts.w400_14sp_FF4B4B, minHeight: 44, minWidth: 44, textAlign: 'right' }}
          >
            {tr('删除')}
          </Pressable>
        )}
      </div>
      <div style={{ height: 0.5, background: AppColors.opacity('color_BABFC6', 0.3), margin: '0 0 4px' }} />
      {repeat}
      {props.period?.enable !== undefined && (
        <div style={row}>
          <span
            style={{
              ...label,
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {tr('启用')}
          </span>
          <StoreSwitch
            testId="store-out-enable"
            label={tr('启用')}
            value={state.enable}
            onChange={() => state.flipEnable()}
          />
        </div>
      )}
      <div style={row}>
        <span style={{ ...label, flex: 1 }}>{tr('时间段')}</span>
        {chip(state.startHour, state.startMinute, (h, m) => state.setStart(h, m), 'store-out-start')}
        <span style={AppFonts.w400_14sp_222D39}>-</span>
        {chip(state.endHour, state.endMinute, (h, m) => state.setEnd(h, m), 'store-out-end')}
      </div>
      <div style={row}>
        <span style={{ ...label, flex: 1 }}>{tr('输出功率')}</span>
        <span data-testid="store-out-power" style={AppFonts.w500_14sp_4382FC}>{`${state.power}W`}</span>
      </div>
      <input
        type="range"
        className="store-out-slider"
        data-testid="store-out-slider"
        aria-label={tr('输出功率')}
        aria-valuetext={`${state.power}W`}
        min={powerRange.min}
        max={powerRange.max}
        step={1}
        value={sliderValue}
        onChange={(e) => state.setPower(Number(e.target.value))}
        style={{
          ['--store-out-thumb' as string]: AppColors.color_4382FC,
          background: `linear-gradient(to right, ${AppColors.color_4382FC} ${fill}%, ${AppColors.color_DDE0E6} ${fill}%)`,
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', ...AppFonts.w400_10sp_BABFC6 }}>
        <span>{powerRange.min}</span>
        <span>{powerRange.max}</span>
      </div>
    </div>
  );
});
