import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { Pressable } from './pressable';
import { usePopupClose } from './dialog/popup_close';

/** Wheels scroll without any overscroll effect or scroll bar. */
export const OverScrollBehavior: CSSProperties = { overscrollBehavior: 'none', scrollbarWidth: 'none' };

const firstYear = 1900;
const sheetHeight = 298;
const headerLine = 20;
// The wheel area takes what the header leaves of the sheet.
const wheelAreaHeight = sheetHeight - 16 - headerLine - 16;
const entryHeight = wheelAreaHeight / 3;

/** The picker's choice: the selected year and month as indices, kept within what the wheels offer. */
export class _YearMonthPickerState {
  _yearIndex: number;
  _monthIndex: number;

  constructor(
    private readonly showMonth: boolean,
    private readonly now: () => Date = () => new Date(),
  ) {
    const today = now();
    this._yearIndex = today.getFullYear() - firstYear;
    this._monthIndex = today.getMonth();
    makeObservable(this, {
      _yearIndex: observable,
      _monthIndex: observable,
      initFrom: action,
      onYearSettled: action,
      onMonthSettled: action,
      picked: action,
    });
  }

  /** Years from 1900 to this year. */
  yearCount(): number {
    return this.now().getFullYear() - firstYear + 1;
  }

  /** Twelve months, or up to this month in this year. */
  monthCount(): number {
    const today = this.now();
    return this._yearIndex + firstYear === today.getFullYear() ? today.getMonth() + 1 : 12;
  }

  initFrom(initialDate: Date): void {
    this._yearIndex = initialDate.getFullYear() - firstYear;
    this._monthIndex = initialDate.getMonth();
    this.clamp();
  }

  onYearSettled(page: number): void {
    this._yearIndex = page;
    this.clamp();
  }

  onMonthSettled(page: number): void {
    this._monthIndex = page;
    this.clamp();
  }

  /** What Save hands over: the year and the month (1 to 12). */
  picked(): [number, number] {
    this.clamp();
    return [this._yearIndex + firstYear, this._monthIndex + 1];
  }

  // A month after this one cannot be picked: moving to this year pulls it back to this month.
  private clamp(): void {
    const years = this.yearCount();
    this._yearIndex = Math.min(Math.max(0, Math.trunc(this._yearIndex) || 0), years - 1);
    if (!this.showMonth) return;
    this._monthIndex = Math.min(Math.max(0, Math.trunc(this._monthIndex) || 0), this.monthCount() - 1);
  }
}

/** A vertical wheel of `count` entries, three in view, the selected one in the middle band. */
function Wheel(props: {
  count: number;
  selected: number;
  label: (i: number) => string;
  onSettled: (page: number) => void;
  testId: string;
}) {
  const { count, selected, onSettled } = props;
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const moving = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !moving.current) el.scrollTop = selected * entryHeight;
  }, [selected, count]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    clearTimeout(settleTimer.current);
    settleTimer.current = undefined;
    moving.current = false;
    const el = ref.current;
    if (!el) return;
    const page = Math.min(Math.max(0, Math.round(el.scrollTop / entryHeight)), count - 1);
    if (page !== selected) onSettled(page);
    // The choice may have been pulled back (a month after this one): the wheel follows it.
    else el.scrollTop = selected * entryHeight;
  };

  return (
    <div
      ref={ref}
      data-testid={props.testId}
      onScroll={() => {
        moving.current = true;
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, 150);
      }}
      onScrollEnd={settle}
      style={{
        ...OverScrollBehavior,
        flex: '1 1 0',
        height: wheelAreaHeight,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        boxSizing: 'border-box',
        padding: `${entryHeight}px 0`,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-selected={i === selected || undefined}
          style={{
            height: entryHeight,
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: i === selected ? 400 : 500,
            color: i === selected ? AppColors.color_222D39 : '#A1A1A1',
          }}
        >
          {props.label(i)}
        </div>
      ))}
    </div>
  );
}

const hairline: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: 0.5,
  background: AppColors.color_BABFC6,
  opacity: 0.5,
  pointerEvents: 'none',
};

export interface YearMonthPickerProps {
  onPicked: (year: number, month: number) => void;
  initialDate: Date;
  showMonth: boolean;
  /** Tests: the clock. */
  now?: () => Date;
}

/** The bottom sheet with a year wheel and, with `showMonth`, a month wheel; "保存" hands the choice over. */
export const YearMonthPicker = observer(function YearMonthPicker(props: YearMonthPickerProps) {
  const [state] = useState(() => {
    const s = new _YearMonthPickerState(props.showMonth, props.now);
    s.initFrom(props.initialDate);
    return s;
  });
  const close = usePopupClose();
  // The clock is read at every build, so the ranges follow it.
  const years = state.yearCount();
  const months = state.monthCount();
  return (
    <div
      data-testid="year-month-picker"
      style={{
        height: sheetHeight,
        background: AppColors.color_bg2,
        borderRadius: '24px 24px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', height: headerLine, padding: '0 16px', flex: 'none' }}>
        <Pressable onTap={close}>
          <span style={{ ...AppFonts.w400_14sp_222D39, lineHeight: `${headerLine}px` }}>{tr('取消')}</span>
        </Pressable>
        <div style={{ flex: 1 }} />
        <Pressable
          onTap={() => {
            const [year, month] = state.picked();
            props.onPicked(year, month);
            close();
          }}
        >
          <span style={{ ...AppFonts.w400_14sp_4382FC, lineHeight: `${headerLine}px` }}>{tr('保存')}</span>
        </Pressable>
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ position: 'relative', height: wheelAreaHeight, display: 'flex' }}>
        <Wheel
          testId="year-wheel"
          count={years}
          selected={state._yearIndex}
          label={(i) => `${i + firstYear}${tr('年')}`}
          onSettled={(page) => state.onYearSettled(page)}
        />
        {props.showMonth && (
          <Wheel
            testId="month-wheel"
            count={months}
            selected={state._monthIndex}
            label={(i) => `${i + 1}${tr('月')}`}
            onSettled={(page) => state.onMonthSettled(page)}
          />
        )}
        <div style={{ ...hairline, top: wheelAreaHeight / 3 }} />
        <div style={{ ...hairline, bottom: wheelAreaHeight / 3 }} />
      </div>
    </div>
  );
});
