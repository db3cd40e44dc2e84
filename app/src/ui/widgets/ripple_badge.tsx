/*
 * Stacks a round badge on a ripple of the same `size` as the box. The badge sits at 50% from the
 * left and top, then moves back by `w(32)`, half its own `w(64)`, which centres it. It does not
 * scale with `size`, so a smaller box leaves less ring showing around it.
 */
import { w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from './app_image';
import { WaterRipple } from './water_ripple';

/** Three rings in the main colour behind a round badge with a white icon: a link being made. */
export function RippleBadge({ size, icon, background }: { size: number; icon: string; background: string }) {
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <WaterRipple count={3} color={AppColors.argb('color_4382FC')} width={size} height={size} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(64),
          height: w(64),
          marginLeft: -w(32),
          marginTop: -w(32),
          borderRadius: '50%',
          background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppImage path={icon} width={w(30)} height={w(30)} tint="#FFFFFF" />
      </div>
    </div>
  );
}
