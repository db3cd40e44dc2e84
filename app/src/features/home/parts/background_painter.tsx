import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../config/app_config';
import { h, screen } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';

export interface BackgroundGeometry {
  /** Height of the sides of the coloured area. */
  side: number;
  /** The curve's control point, 40 below the sides: the middle lies 20 below them. */
  control: { x: number; y: number };
  /** SVG path data. */
  d: string;
}

/**
 * The curved top area of a main tab, for box width `width` and scroll offset `offset`; it moves up
 * one pixel per pixel scrolled, unclamped.
 */
export function backgroundGeometry(
  width: number,
  offset: number,
  navbarHeight: number = AppConfig.navbarHeight,
  hUnit: (n: number) => number = h,
): BackgroundGeometry {
  const v = navbarHeight + 20 + 152 + 46 + hUnit(16) + 4 - offset;
  const side = v - 70;
  const control = { x: width / 2, y: v - 30 };
  const d = `M0 0L${width} 0L${width} ${side}Q${control.x} ${control.y} 0 ${side}Z`;
  return { side, control, d };
}

/** Paints the curved coloured area behind the top of a tab, following its scroll offset. */
export const BackgroundPainter = observer(function BackgroundPainter({ offset }: { offset: number }) {
  const width = screen.width;
  const g = backgroundGeometry(width, offset);
  const height = Math.max(0, g.control.y);
  return (
    <svg
      data-testid="background-painter"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', display: 'block' }}
      aria-hidden="true"
    >
      <path d={g.d} style={{ fill: AppColors.homeBgThemeColor }} />
    </svg>
  );
});
