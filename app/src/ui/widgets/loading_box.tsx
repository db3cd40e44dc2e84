/*
 * Stacks a spinner above a single line of text in a translucent box of the caller's width and a
 * fixed height.
 */
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { ActivitySpinner } from './activity_spinner';

/** The dark box with a spinner and a line of text shown while something loads. */
export function LoadingBox({ width, text }: { width: number; text: string }) {
  // The text's maxWidth keeps it within the box, where a longer line ends in an ellipsis; centred
  // in a column it would otherwise grow past both sides. With pointerEvents 'auto' the box takes
  // touches even inside a parent that lets them through.
  return (
    <div
      data-testid="loading-box"
      style={{
        width,
        height: 80,
        boxSizing: 'border-box',
        background: 'rgba(0,0,0,0.6)',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <ActivitySpinner radius={15} color={AppColors.color_FFFFFF} />
      <div style={{ height: 8 }} />
      <div
        style={{
          ...AppFonts.w400_15sp_FFFFFF,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    </div>
  );
}
