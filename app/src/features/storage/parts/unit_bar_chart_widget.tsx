/*
 * Draws a bar chart of daily energies as an SVG, with a popup for the touched bar. The card hands
 * its drawing area, the current touch and the touch handlers to the painter, which passes the size
 * and the touch to `barChartGeometry` and places what comes back. No state is kept here: a new
 * touch arrives as a prop and the whole picture is worked out again.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { sp } from '../../../kit/screen';
import { AppColors, type ColorSlot } from '../../../styles/app_colors';
import type { MonthChartBean } from '../../../records/chart_beans';
import { barChartGeometry, type BarChartGeometry } from './bar_chart_geometry';
import { ChartCard, labelWidth, popupShadow, popupTextColor, type ChartArea } from './chart_view_parts';

const margin = { left: 16, top: 34, right: 16, bottom: 16 };
const cardHeight = 274;

/** The bar chart card of daily energies, one bar per entry in list order. */
export const StoreBarChartWidget = observer(function StoreBarChartWidget({
  days,
}: {
  days: readonly MonthChartBean[];
}) {
  return (
    <ChartCard testId="store-bar-chart" height={cardHeight} margin={margin}>
      {(area) => <BarChartPainter days={days} {...area} />}
    </ChartCard>
  );
});

// Day and scale labels are 10 px, not scaled.
const dayLabel = (): CSSProperties => ({ fontSize: 10, fontWeight: 400, fill: AppColors.color_757B8A });
/**
 * Unlike the day and scale labels, the popup's texts are scaled with the screen through `sp`.
 */
const text = (size: number, weight: number, color: ColorSlot): CSSProperties => ({
  fontSize: sp(size),
  fontWeight: weight,
  fill: AppColors[color],
});

/** Day labels under every other slot. */
function xMonthBuilder(g: BarChartGeometry) {
  // The labels' lower edge rests on the bottom of the drawing area.
  return g.dayLabels.map((l, i) => (
    <text key={i} x={l.x} y={g.height} textAnchor="middle" dominantBaseline="text-after-edge" style={dayLabel()}>
      {l.text}
    </text>
  ));
}

/** Scale labels, the dashed grid and the unit. */
function yBuilder(g: BarChartGeometry) {
  // Scale labels end at x 17, just short of the axis, which starts at 20. The unit stands at y
  // -10, above the drawing area, and shows only because the SVG lets its overflow be seen.
  return (
    <>
      {g.levels.map((l, i) => (
        <g key={i}>
          <text x={17} y={l.y} textAnchor="end" dominantBaseline="central" style={dayLabel()}>
            {l.label}
          </text>
          <path d={l.grid} style={{ stroke: AppColors.opacity('color_BABFC6', 128 / 255), strokeWidth: 0.5 }} />
        </g>
      ))}
      <text x={0} y={-10} dominantBaseline="text-after-edge" style={dayLabel()}>
        kWh
      </text>
    </>
  );
}

/**
 * SVG paints in document order, so the cursor line has to follow the bars to be visible on them,
 * and the popup comes last to cover both.
 */
export function BarChartPainter(props: ChartArea & { days: readonly MonthChartBean[] }) {
  const { days, width: W, height: H, touch, handlers } = props;
  const g = barChartGeometry(days, W, H, touch);
  // The y of the baseline. Each bar is a thick vertical stroke from here up to its value; the butt
  // line cap keeps it from reaching past either end.
  const { B } = g;
  const p = g.popup;
  // An estimate of the energy text's line height. If `sp(12)` is 12 it is 14.4: the date ends 14.4
  // above the marker and the energy starts 3 below that.
  const energyHeight = sp(12) * 1.2;
  // An SVG rectangle does not grow with its text, so the label is measured first. Of the extra 24,
  // 8 lie left of the text and 16 right of it. The unit is measured at the size and weight of the
  // number although it is drawn smaller and lighter, which leaves a little more room.
  const boxWidth = p ? labelWidth(`${p.energy} kWh`, sp(12), 700) + 24 : 0;
  return (
    <svg
      data-testid="store-bar-chart-canvas"
      width={W}
      height={H}
      style={{ display: 'block', overflow: 'visible', touchAction: 'pan-y' }}
      {...handlers}
    >
      {xMonthBuilder(g)}
      {yBuilder(g)}
      <path d={`M20 ${B}H${W}`} style={{ stroke: AppColors.color_F1F2F4, strokeWidth: 1 }} />
      {g.bars.map((b, i) => (
        <path
          key={i}
          data-testid="store-bar"
          d={`M${b.x} ${B}V${b.y}`}
          style={{ stroke: AppColors.color_4382FC, strokeWidth: b.width, strokeLinecap: 'butt' }}
        />
      ))}
      {g.cursorX !== undefined && (
        <path d={`M${g.cursorX} 0V${B}`} style={{ stroke: AppColors.color_FFFFFF, strokeWidth: 1 }} />
      )}
      {p && (
        <g data-testid="store-bar-popup" style={{ pointerEvents: 'none' }}>
          <rect
            x={p.x}
            y={p.markerY - 10 - 25}
            width={boxWidth}
            height={50}
            rx={6}
            style={{ fill: AppColors.color_FFFFFF, filter: popupShadow }}
          />
          <text
            x={p.x + 8}
            y={p.markerY - energyHeight}
            dominantBaseline="text-after-edge"
            style={text(10, 400, 'color_BABFC6')}
          >
            {p.day}
          </text>
          <text x={p.x + 8} y={p.markerY - energyHeight + 3} dominantBaseline="hanging">
            <tspan style={{ ...text(12, 700, 'color_222D39'), fill: popupTextColor }}>{p.energy}</tspan>
            <tspan style={{ ...text(10, 400, 'color_222D39'), fill: popupTextColor }}>{' kWh'}</tspan>
          </text>
          <circle cx={p.x} cy={p.markerY} r={5} style={{ fill: AppColors.color_FFFFFF }} />
          <circle cx={p.x} cy={p.markerY} r={3} style={{ fill: AppColors.color_4382FC }} />
        </g>
      )}
    </svg>
  );
}
