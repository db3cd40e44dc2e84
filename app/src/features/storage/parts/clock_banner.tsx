/*
 * Renders a warning row whose button passes the tap to onSync. It keeps no state and compares no
 * clocks itself: whoever mounts it decides when it is shown and what syncing does.
 */
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';

/** The warning that the unit's clock and the phone's disagree, with its sync button. */
export function ClockBanner({ onSync }: { onSync: () => void }) {
  // The text takes the width left over, and its minWidth of 0 lets it shrink and wrap when a
  // translation is long, while the icon and the button, which has flex none, stay beside it.
  return (
    <div
      data-testid="store-clock-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(10)}px ${w(12)}px`,
        marginBottom: h(12),
        borderRadius: r(12),
        background: AppColors.color_bg2,
      }}
    >
      <AppImage path="assets/svg/warning_tip_icon.svg" width={r(16)} height={r(16)} />
      <span style={{ ...AppFonts.w400_12sp_222D39, flex: 1, minWidth: 0 }}>{tr('设备时间与手机时间不一致')}</span>
      <Pressable
        dim
        testId="store-clock-sync"
        onTap={onSync}
        style={{
          flex: 'none',
          padding: `${h(6)}px ${w(12)}px`,
          borderRadius: 100,
          background: AppColors.color_FFA017,
          ...AppFonts.w400_12sp_FFFFFF,
        }}
      >
        {tr('立即同步')}
      </Pressable>
    </div>
  );
}
