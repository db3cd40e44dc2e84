/*
 * Renders one form row and the card that groups such rows. A row has two modes: read-only, where
 * it shows a value or a hint, and editable, where it hosts a text field that reports through
 * `onChanged` and `onEditDone`. Clicks bubble up to one handler on the row, which leaves those
 * made in the input to the field. `actionBlock` is a plain function that stacks ready-made rows
 * under a caption and knows nothing about their contents.
 */
import type { KeyboardEvent, MouseEvent, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from './app_image';
import { EditableText, type KeyboardType, type TextInputAction, type TextInputFormatter } from './editable_text';

export interface ActionProps {
  title: string;
  arrow?: boolean;
  editable?: boolean;
  showStar?: boolean;
  /**
   * Only an absent value gives way to the hint: an empty string counts as a value, so a read-only
   * row then shows blank text in the value colour.
   */
  value?: string;
  /**
   * In an editable row a non-empty hint also names the field for screen readers; without one the
   * title is passed as the label.
   */
  hint?: string;
  maxLength?: number;
  textInputType?: KeyboardType;
  onPressed?: () => void;
  onChanged?: (text: string) => void;
  tipWidget?: ReactNode;
  onEditDone?: (text: string) => void;
  inputFormatters?: readonly TextInputFormatter[];
  textInputAction?: TextInputAction;
}

/**
 * Shared by the title, the star, the value and the edit field, so that switching between the two
 * modes does not change the text size.
 */
const valueText = { fontSize: sp(14), fontWeight: 400 } as const;

/**
 * A form row: grey title, optional red star and tip, the value (or an edit field) at the right end,
 * and an optional arrow. An edit field keeps its own text once created.
 */
export const Action = observer(function Action(props: ActionProps) {
  const { title, arrow = false, editable = false, showStar = false, value, hint, onPressed } = props;
  const onClick = (e: MouseEvent) => {
    // A click in the field bubbles up to the row, so without this check placing the caret would
    // also run `onPressed`. The `instanceof` test comes first because an event target need not be
    // an element, and only elements have `closest`.
    if (e.target instanceof Element && e.target.closest('input')) return;
    onPressed?.();
  };
  // A read-only row that opens something is a button for the keyboard and screen readers too; an
  // editable row keeps its field as the one control.
  const asButton = !!onPressed && !editable;
  // A `div` with the button role gets no click from the keyboard as a native button does, so Enter
  // and Space are mapped here; other keys, such as Tab, pass through untouched.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would otherwise scroll the page as well as press the row.
    e.preventDefault();
    onPressed?.();
  };
  return (
    <div
      data-testid="action-row"
      onClick={onClick}
      role={asButton ? 'button' : undefined}
      tabIndex={asButton ? 0 : undefined}
      onKeyDown={asButton ? onKeyDown : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(24)}px 0`,
        cursor: onPressed ? 'pointer' : undefined,
      }}
    >
      <span style={{ ...valueText, color: AppColors.color_757B8A, flex: 'none' }}>{title}</span>
      {showStar && <span style={{ ...valueText, color: AppColors.color_FF362A, flex: 'none' }}>*</span>}
      <div style={{ width: 4, flex: 'none' }} />
      {props.tipWidget}
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        {editable ? (
          <>
            <EditableText
              initialText={value ?? ''}
              hint={hint}
              label={hint ? undefined : title}
              hintStyle={{ color: AppColors.color_BABFC6 }}
              style={{ ...valueText, color: AppColors.color_222D39 }}
              textAlign="end"
              maxLength={props.maxLength}
              keyboardType={props.textInputType ?? 'text'}
              textInputAction={props.textInputAction}
              inputFormatters={props.inputFormatters}
              onChanged={props.onChanged}
              onSubmitted={props.onEditDone}
            />
            <AppImage path="assets/svg/edit_icon.svg" width={16} height={12} />
          </>
        ) : (
          <span
            data-testid="action-value"
            style={{
              ...valueText,
              color: value !== undefined ? AppColors.color_222D39 : AppColors.color_BABFC6,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
          >
            {value ?? hint ?? ''}
          </span>
        )}
      </div>
      <div style={{ width: 4, flex: 'none' }} />
      {arrow && (
        <AppImage path="assets/svg/ic_p_es_arrow.svg" width={r(16)} height={r(16)} tint={AppColors.color_BABFC6} />
      )}
    </div>
  );
});

/** Rows under a small caption on a rounded card. */
export function actionBlock(children: readonly ReactNode[], caption: string): ReactElement {
  // The children are keyed by position, so keep their order stable while an editable row holds
  // typed text: a row that shifts to another place does not take its text along.
  return (
    <div style={{ padding: `${r(16)}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ paddingLeft: w(16), fontSize: sp(12), fontWeight: 400, color: AppColors.color_BABFC6 }}>
        {caption}
      </div>
      <div style={{ height: h(8) }} />
      <div
        style={{
          margin: '0 16px',
          padding: `0 ${w(16)}px`,
          background: AppColors.color_bg2,
          borderRadius: 16,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children.map((c, i) => (
          <div key={i}>{c}</div>
        ))}
      </div>
    </div>
  );
}
