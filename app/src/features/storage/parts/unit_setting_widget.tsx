import type { CSSProperties } from 'react';
import { h, r, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';

const card = (height: number): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: h(height),
  padding: `0 ${w(16)}px`,
  boxSizing: 'border-box',
  borderRadius: r(16),
  background: AppColors.color_bg2,
  textAlign: 'left',
});

const arrow = () => <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />;

/** A row card with a title and a right arrow; the whole card is the button. */
export function StoreSettingWidget(props: { title: string; onTap: () => void; testId?: string }) {
  return (
    <Pressable dim onTap={props.onTap} testId={props.testId} style={card(54)}>
      <span style={{ ...AppFonts.w500_14sp_222D39, flex: 1, minWidth: 0 }}>{props.title}</span>
      {arrow()}
    </Pressable>
  );
}

/** A row card with a title, an optional value at the right and the arrow. */
export function StoreModeSettingWidget(props: { title: string; value: string; onTap: () => void; testId?: string }) {
  return (
    <Pressable dim onTap={props.onTap} testId={props.testId} style={card(54)}>
      <span style={{ ...AppFonts.w500_14sp_222D39, flex: 1, minWidth: 0 }}>{props.title}</span>
      {props.value !== '' && (
        <span data-testid="store-mode-value" style={{ ...AppFonts.w400_12sp_BABFC6, marginRight: w(4) }}>
          {props.value}
        </span>
      )}
      {arrow()}
    </Pressable>
  );
}
