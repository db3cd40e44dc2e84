/*
 * Lets the user choose an hour and a minute on two scrolling wheels in a bottom sheet. A wheel
 * turns its scroll position into an entry number once scrolling pauses and reports it through
 * `onChange`; the sheet's observable state takes it, and the re-render passes it back to the wheel
 * as `value`. Key presses and clicks on an entry take the same route without waiting for a pause.
 * The choice stays inside the sheet until it is confirmed, and cancelling drops it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { tr } from '../../../kit/tr';
import { AppConfig } from '../../../config/app_config';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { usePopupClose } from '../../../ui/widgets/dialog/popup_close';
import { Pressable } from '../../../ui/widgets/pressable';

/**
 * Entry i is centred when `scrollTop` is i * 40, so entry 7 sits at 280. The rows, the padding and
 * the band are all sized from this value and must stay in step with it.
 */
const entryHeight = 40;
/** Entries in view: the chosen one in the middle band, two above and two below. */
const inView = 5;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A vertical wheel of `count` entries that snaps to one; the keyboard moves it one entry with the
 * arrow keys and to its ends with Home and End.
 */
export function WheelColumn(props: {
  count: number;
  value: number;
  onChange: (value: number) => void;
  label: (i: number) => string;
  ariaLabel: string;
  testId?: string;
}) {
  const { count, value, onChange } = props;
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from a scroll event until the wheel settles. Meanwhile a new `value` does not move the
  // wheel under the finger.
  const scrolling = useRef(false);

  // Runs before the browser paints, so the wheel does not first flash at entry 0. Setting
  // `scrollTop` may fire a scroll event of its own; `settle` then finds the same entry and reports
  // nothing.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !scrolling.current) el.scrollTop = value * entryHeight;
  }, [value]);
  // Without this, a wheel removed just after a scroll would still have a timer pending.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    clearTimeout(settleTimer.current);
    // Must be cleared before `onChange`: the layout effect that follows the new value aligns the
    // wheel only while this is false.
    scrolling.current = false;
    const el = ref.current;
    if (!el) return;
    // The nearest entry, kept within the list: 290 / 40 = 7.25 gives 7, 305 / 40 = 7.625 gives 8.
    const i = Math.min(Math.max(0, Math.round(el.scrollTop / entryHeight)), count - 1);
    // A changed value is aligned by the layout effect. An unchanged one triggers no effect, so the
    // wheel is put back in place here.
    if (i !== value) onChange(i);
    else el.scrollTop = i * entryHeight;
  };
  // Stops at the ends instead of wrapping: one up from entry 0 stays at 0.
  const step = (i: number) => onChange(Math.min(Math.max(0, i), count - 1));

  return (
    <div
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.ariaLabel}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={value}
      aria-valuetext={props.label(value)}
      data-testid={props.testId}
      onScroll={() => {
        scrolling.current = true;
        clearTimeout(settleTimer.current);
        // Each scroll event restarts the wait, so `settle` runs once, 120 ms after the last one.
        settleTimer.current = setTimeout(settle, 120);
      }}
      onKeyDown={(e) => {
        const to = { ArrowUp: value - 1, ArrowDown: value + 1, Home: 0, End: count - 1 }[e.key];
        // Compared with undefined because 0 is a valid target, for Home or for ArrowUp from entry
        // 1.
        if (to === undefined) return;
        // Keeps the browser from also scrolling the element by itself. Other keys, such as Tab,
        // have returned already and keep their default.
        e.preventDefault();
        step(to);
      }}
      style={{
        flex: '1 1 0',
        height: entryHeight * inView,
        overflowY: 'scroll',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
        padding: `${entryHeight * 2}px 0`,
        outline: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-selected={i === value || undefined}
          onClick={() => step(i)}
          style={{
            height: entryHeight,
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: i === value ? 20 : 17,
            fontFamily: 'inherit',
            color: i === value ? AppColors.color_222D39 : AppColors.color_BABFC6,
            cursor: 'pointer',
          }}
        >
          {props.label(i)}
        </div>
      ))}
    </div>
  );
}

/** The time sheet's choice, starting at the time it was opened with. */
export class _TimePickerWidgetState {
  hour: number;
  minute: number;

  constructor(hour: number, minute: number) {
    // Forces any number into range: 7.9 becomes 7, 25 becomes 23, -3 becomes 0, and NaN falls back
    // to 0 through `|| 0`.
    this.hour = Math.min(Math.max(0, Math.trunc(hour) || 0), 23);
    this.minute = Math.min(Math.max(0, Math.trunc(minute) || 0), 59);
    makeObservable(this, { hour: observable, minute: observable, setHour: action, setMinute: action });
  }

  /**
   * Stores the hour unchecked; the wheel that calls it has already limited it to 0..23.
   */
  setHour(h: number): void {
    this.hour = h;
  }

  setMinute(m: number): void {
    this.minute = m;
  }
}

/**
 * Marks the middle one of the five visible rows, two rows down. It comes before the wheels in the
 * markup and so lies behind them, and it takes no pointer events.
 */
const band: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  top: entryHeight * 2,
  height: entryHeight,
  borderRadius: 8,
  background: AppColors.color_bg,
  pointerEvents: 'none',
};

export interface TimePickerWidgetProps {
  hour: number;
  minute: number;
  /** Runs after the sheet closed by "确定", with the chosen time (the starting one when unturned). */
  onConfirm: (hour: number, minute: number) => void;
}

/** The bottom sheet with an hour and a minute wheel (24-hour form), "取消" and "确定". */
export const TimePickerWidget = observer(function TimePickerWidget(props: TimePickerWidgetProps) {
  // Created once per opening of the sheet; later changes to the props would not reset the wheels.
  const [state] = useState(() => new _TimePickerWidgetState(props.hour, props.minute));
  const close = usePopupClose();
  const button: CSSProperties = { minWidth: 44, minHeight: 44, padding: '0 16px' };
  return (
    <div
      data-testid="time-picker-sheet"
      style={{
        background: AppColors.color_bg2,
        borderRadius: '16px 16px 0 0',
        paddingBottom: AppConfig.safeAreaBottom + 16,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Pressable dim testId="time-picker-cancel" onTap={close} style={{ ...button, ...AppFonts.w400_16sp_757B8A }}>
          {tr('取消')}
        </Pressable>
        <Pressable
          dim
          testId="time-picker-confirm"
          onTap={() => {
            close();
            props.onConfirm(state.hour, state.minute);
          }}
          style={{ ...button, ...AppFonts.w400_16sp_4382FC }}
        >
          {tr('确定')}
        </Pressable>
      </div>
      <div style={{ position: 'relative', display: 'flex', padding: '0 48px' }}>
        <div style={band} />
        <div style={{ position: 'relative', display: 'flex', flex: 1 }}>
          <WheelColumn
            testId="time-wheel-hour"
            ariaLabel="hour"
            count={24}
            value={state.hour}
            label={two}
            onChange={(h) => state.setHour(h)}
          />
          <div
            style={{
              flex: 'none',
              alignSelf: 'center',
              ...AppFonts.w500_18sp_222D39,
            }}
          >
            :
          </div>
          <WheelColumn
            testId="time-wheel-minute"
            ariaLabel="minute"
            count={60}
            value={state.minute}
            label={two}
            onChange={(m) => state.setMinute(m)}
          />
        </div>
      </div>
    </div>
  );
});

/** Opens the time sheet at (hour, minute); `onConfirm` runs only when "确定" closes it. */
export function showTimePicker(hour: number, minute: number, onConfirm: (hour: number, minute: number) => void) {
  return Nav.bottomSheet(() => <TimePickerWidget hour={hour} minute={minute} onConfirm={onConfirm} />, {
    name: '/time_picker',
  });
}
