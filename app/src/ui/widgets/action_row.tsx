/*
 * Renders a read-only form row and makes the whole of it pressable only when a handler is given.
 * The row is built first and then returned bare or wrapped in `Pressable`, so both forms look the
 * same inside.
 */
import type { ReactNode } from 'react';
import { sp, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from './app_image';
import { Pressable } from './pressable';

/** A form row: the title at the left, the value (else the hint) right-aligned, an optional arrow. */
export function Action(props: {
  title: string;
  value?: string;
  hint?: string;
  showStar?: boolean;
  showArrow?: boolean;
  onPressed?: () => void;
  /**
   * The value cell derives its own id from this one: "zone" gives "zone-value", and no id leaves
   * both unset.
   */
  testId?: string;
}): ReactNode {
  // An absent value and an empty one are treated alike: both fall through to the hint and take the
  // hint colour.
  const value = props.value ?? '';
  const row = (
    <div
      data-testid={props.testId}
      style={{ minHeight: 54, display: 'flex', alignItems: 'center', gap: w(12), padding: `0 ${w(16)}px` }}
    >
      <div style={{ fontSize: sp(14), color: AppColors.color_222D39, flex: 'none' }}>
        {props.title}
        {props.showStar && <span style={{ color: AppColors.color_FF4B4B }}>*</span>}
      </div>
      <div
        data-testid={props.testId && `${props.testId}-value`}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'right',
          fontSize: sp(14),
          color: value ? AppColors.color_757B8A : AppColors.color_BABFC6,
          overflowWrap: 'anywhere',
        }}
      >
        {value || props.hint || ''}
      </div>
      {props.showArrow && (
        <AppImage path="assets/svg/ic_p_es_arrow.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
      )}
    </div>
  );
  // Without a handler there is no tap target around the row.
  if (!props.onPressed) return row;
  return (
    <Pressable onTap={props.onPressed} style={{ display: 'block', width: '100%' }}>
      {row}
    </Pressable>
  );
}
