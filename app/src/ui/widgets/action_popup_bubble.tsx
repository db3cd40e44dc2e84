import type { ReactNode } from 'react';
import { r, h, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';

export interface Units {
  w(n: number): number;
  h(n: number): number;
  r(n: number): number;
}

const screenUnits: Units = { w, h, r };

/** SVG path of the popup bubble of size W × H: a pointed tip rising above the top edge near its right end, then the rounded box. */
export function actionPopupPath(width: number, height: number, u: Units = screenUnits): string {
  const tipStart = { x: width - u.w(19), y: u.h(3) };
  const tipControl = { x: width - u.w(19) + u.w(6.5), y: -u.r(12) };
  const tipEnd = { x: width - u.w(6), y: u.h(3) };
  const tip = `M${tipStart.x} ${tipStart.y}Q${tipControl.x} ${tipControl.y} ${tipEnd.x} ${tipEnd.y}Z`;
  const rad = Math.min(u.r(8), width / 2, height / 2);
  const box =
    `M${rad} 0H${width - rad}A${rad} ${rad} 0 0 1 ${width} ${rad}` +
    `V${height - rad}A${rad} ${rad} 0 0 1 ${width - rad} ${height}` +
    `H${rad}A${rad} ${rad} 0 0 1 0 ${height - rad}V${rad}A${rad} ${rad} 0 0 1 ${rad} 0Z`;
  return tip + box;
}

/** Width of a bubble around a label `textWidth` wide: the label counts up to 0.8 of the screen less 70. */
export function actionPopupWidth(textWidth: number, screenWidth: number, u: Units = screenUnits): number {
  return Math.min(textWidth, screenWidth * 0.8 - 70) + u.w(70);
}

/** The bubble shape in the theme's light panel colour, drawn behind `children`. */
export function HomePageAppBarActionPopupPainter(props: {
  width: number;
  height: number;
  children?: ReactNode;
  testId?: string;
}) {
  const { width, height, children, testId } = props;
  return (
    <div data-testid={testId} style={{ position: 'relative', width, height }}>
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', display: 'block' }}
        aria-hidden="true"
      >
        <path d={actionPopupPath(width, height)} style={{ fill: AppColors.color_bg3 }} />
      </svg>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
