import { useState } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../kit/navigator';
import { tr } from '../../../kit/tr';
import { AppConfig } from '../../../config/app_config';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { usePopupClose } from '../../../ui/widgets/dialog/popup_close';
import { roundedButton } from '../../../ui/widgets/rounded_button';

/** The week days' labels, 0 Monday to 6 Sunday; shown as they stand in every language. */
export const weekDayLabels = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

/** A circular check box. */
export function CircleCheck({ value }: { value: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: value ? 'none' : `1.5px solid ${AppColors.color_BABFC6}`,
        background: value ? AppColors.color_4382FC : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {value && (
        <svg width="12" height="12" viewBox="0 0 12 12">
          <path d="M2.5 6.2 5 8.6 9.6 3.6" fill="none" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/** One row of the days sheet: the label and a check box; a tap anywhere on it flips the value. */
export function LabeledCheckbox(props: {
  label: string;
  /** Left and right inset. */
  padding: number;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.value}
      data-testid={props.testId}
      onClick={() => props.onChanged(!props.value)}
      style={{
        appearance: 'none',
        border: 'none',
        background: 'transparent',
        margin: 0,
        width: '100%',
        height: 48,
        padding: `0 ${props.padding}px`,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...AppFonts.w400_16sp_222D39, flex: 1 }}>{props.label}</span>
      <CircleCheck value={props.value} />
    </button>
  );
}

/** The days sheet's working list of ticked days, kept in ascending order. */
export class _CheckboxWidgetState {
  circleValues: number[];

  constructor(initial: readonly number[]) {
    this.circleValues = [...initial];
    makeObservable(this, { circleValues: observable.ref, flip: action });
  }

  flip(day: number, ticked: boolean): void {
    const next = ticked ? [...this.circleValues, day] : this.circleValues.filter((d) => d !== day);
    this.circleValues = next.sort((a, b) => a - b);
  }
}

export interface CheckboxWidgetProps {
  /** Runs with the ticked days when "保存" is tapped, before the sheet closes. */
  onSave: (days: number[]) => void;
  initial: readonly number[];
}

/** The repeat-days sheet: seven days to tick and "保存". */
export const CheckboxWidget = observer(function CheckboxWidget(props: CheckboxWidgetProps) {
  const [state] = useState(() => new _CheckboxWidgetState(props.initial));
  const close = usePopupClose();
  return (
    <div
      data-testid="days-sheet"
      style={{
        background: AppColors.color_bg2,
        borderRadius: '16px 16px 0 0',
        padding: `12px 0 ${AppConfig.safeAreaBottom + 12}px`,
      }}
    >
      {weekDayLabels.map((label, day) => (
        <LabeledCheckbox
          key={day}
          testId={`days-sheet-day-${day}`}
          label={label}
          padding={20}
          value={state.circleValues.includes(day)}
          onChanged={(ticked) => state.flip(day, ticked)}
        />
      ))}
      <div data-testid="days-sheet-save" style={{ padding: '12px 15px 0' }}>
        {roundedButton(
          '#FFFFFF',
          () => {
            props.onSave([...state.circleValues]);
            close();
          },
          tr('保存'),
          16,
          44,
        )}
      </div>
    </div>
  );
});

/** Opens the days sheet on a copy of `days`; `onSave` runs only when "保存" closes it. */
export function showDaysSheet(days: readonly number[], onSave: (days: number[]) => void) {
  return Nav.bottomSheet(() => <CheckboxWidget initial={[...days]} onSave={onSave} />, { name: '/days_sheet' });
}
