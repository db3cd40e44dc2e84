/*
 * Draws one tappable menu line whose layout adapts to whether a value is given. It keeps no state:
 * everything comes from the props, and a tap goes straight to onTap.
 */
import { observer } from 'mobx-react-lite';
import { h, r } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../widgets/app_image';
import { Pressable } from '../../../widgets/pressable';

/** A menu row: title on the left, an optional value, the right arrow, a hairline at the bottom. */
export const MenuRow = observer(function MenuRow(props: {
  title: string;
  onTap?: () => void;
  /**
   * A design height, scaled by h() when drawn, so pass the unscaled number.
   */
  height?: number;
  /**
   * The line is positioned over the bottom edge, so turning it off does not change the row's
   * height.
   */
  showDivider?: boolean;
  /**
   * An empty string counts as no value, and the title then takes the free width. Otherwise they
   * share it 3 to 4: of 280 free, 120 and 160, with a longer value cut by an ellipsis.
   */
  value?: string;
  testId?: string;
}) {
  const { title, onTap, height = 68, showDivider = true, value = '', testId } = props;
  return (
    <div style={{ position: 'relative', height: h(height) }}>
      <Pressable onTap={onTap} dim testId={testId} style={{ display: 'block', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: `0 ${r(16)}px`, gap: 8 }}>
          <span style={{ ...AppFonts.w400_14sp_757B8A, flex: '3 1 0', textAlign: 'left' }}>{title}</span>
          {value !== '' && (
            <span
              style={{
                ...AppFonts.w400_14sp_222D39,
                flex: '4 1 0',
                textAlign: 'right',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {value}
            </span>
          )}
          <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} />
        </div>
      </Pressable>
      {showDivider && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 0.5,
            background: AppColors.color_BABFC6,
            opacity: 0.2,
          }}
        />
      )}
    </div>
  );
});
