/*
 * Draws a day of power readings as a filled SVG area between a value axis and a time axis, with a
 * tooltip for the touched reading. The outer component lays out the frame; the plot measures its
 * own box and draws nothing until both sides are above 0. A press stores a position, which the
 * painter turns into a reading through touch ranges and selectedIndex. Area, dot and tooltip are
 * computed from the same width, height and maximum, so they line up.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { FontFamilies } from '../../styles/app_fonts';
import { TextExt } from './text_measure';
import {
  areaPath,
  chartTimeText,
  chartValueText,
  leftAxisValues,
  scaleMax,
  selectedIndex,
  touchRanges,
  tooltipLayout,
  type LumoraChartData,
} from './lumora_chart_geometry';

export type { LumoraChartData } from './lumora_chart_geometry';

/**
 * Evenly spaced four hours apart, because the bottom axis spreads its labels evenly. The label
 * texts also serve as React keys there, so they must be distinct.
 */
export const dayLabels = ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00'] as const;

/** The whole day chart's fields. */
export interface LumoraChartXProps {
  height: number;
  /**
   * The unscaled maximum; 0 is allowed, as the axis and the geometry functions each replace it by
   * 1 before dividing or labelling.
   */
  maximum: number;
  xLabels: readonly string[];
  /**
   * Expected in time order: the area joins the points in list order, and where touch ranges
   * overlap the earlier entry wins.
   */
  points: readonly LumoraChartData[];
  /**
   * Decides alone whether the plot is mounted; the points are not looked at for this.
   */
  empty: boolean;
  /** When the chart was made (ms since the epoch); nothing is drawn from it. */
  created: number;
}

/** The laid-out size of "1" in the axis label style: half of its width pads the bottom labels' row. */
export const calcuTextSize = () =>
  TextExt.textSize({ text: '1', style: { fontSize: sp(14), fontWeight: 400 }, textScaleFactor: 1 });

/**
 * A function, so the scaled font size is worked out at each render and not once when the module
 * loads.
 */
const axisText = () => ({ fontSize: sp(10), fontWeight: 400, color: AppColors.color_757B8A, lineHeight: 1.2 });

/** A day of power readings: the left axis, the touchable area and the time axis. */
export const LumoraChartX = observer(function LumoraChartX(props: LumoraChartXProps) {
  // One measured width serves two places: the bottom labels reach half of it past each end of the
  // axis line, and the same half is kept free to the right of the plot. Both must change together
  // or the last label leaves its space.
  const allowance = calcuTextSize().width;
  return (
    <div
      data-testid="lumora-chart"
      data-empty={props.empty}
      style={{
        height: props.height,
        background: AppColors.color_bg2,
        borderRadius: 'inherit',
        display: 'flex',
        flexDirection: 'row',
        // Inner margins keep the axis labels off the card's edges.
        padding: `${Math.round(h(10))}px ${Math.round(w(12))}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
          <LumoraChartLeftAxis maximum={scaleMax(props.maximum)} />
        </div>
        <div style={{ height: h(13), flex: 'none' }} />
      </div>
      <div style={{ width: w(2), flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: h(26), flex: 'none' }} />
        <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
          {!props.empty && <LumoraChart points={props.points} maximum={props.maximum} created={props.created} />}
        </div>
        <div style={{ height: h(26), flex: 'none', display: 'flex', alignItems: 'center' }}>
          <LumoraChartBottomAxis xLabels={props.xLabels} allowance={allowance} />
        </div>
      </div>
      <div style={{ width: allowance / 2, flex: 'none' }} />
    </div>
  );
});

/** The chart of a day without readings: both axes, a blank plot. */
export function emptyLumoraChartX(height: number): LumoraChartXProps {
  // A maximum of 1 makes the left axis read 1.0 down to 0.0. With `empty` set the plot is not
  // mounted, so there is nothing to touch.
  return { height, maximum: 1, xLabels: dayLabels, points: [], empty: true, created: Date.now() };
}

/** "W" above the six values from the maximum down to 0. */
export function LumoraChartLeftAxis({ maximum }: { maximum: number }) {
  const style = axisText();
  // Each value's wrapper uses `display: contents`, so value and spacer become direct items of the
  // column. The spacers share the free height equally, and none precedes the first value, which
  // keeps the six values evenly spread.
  return (
    <div data-testid="lumora-left-axis" style={{ display: 'flex', flexDirection: 'column', ...style }}>
      <span style={{ marginBottom: h(6) }}>W</span>
      {leftAxisValues(maximum).map((v, i) => (
        <span key={i} style={{ display: 'contents' }}>
          {i > 0 && <span style={{ flex: '1 1 0' }} />}
          <span data-testid="lumora-axis-value">{v}</span>
        </span>
      ))}
    </div>
  );
}

/** The axis line with seven ticks, and the labels spread A/2 beyond each end. */
export function LumoraChartBottomAxis({ xLabels, allowance }: { xLabels: readonly string[]; allowance: number }) {
  // Shared by the axis line and its ticks. There is one tick for each label, so a different label
  // list changes both together.
  const lineColor = AppColors.opacity('color_BABFC6', 0.3);
  return (
    <div style={{ position: 'relative', width: '100%', height: h(26) }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: h(1), background: lineColor }} />
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', justifyContent: 'space-between' }}
      >
        {xLabels.map((_, i) => (
          <div key={i} style={{ width: w(1), height: h(8), background: lineColor }} />
        ))}
      </div>
      <div
        data-testid="lumora-bottom-axis"
        style={{
          position: 'absolute',
          left: -allowance / 2,
          right: -allowance / 2,
          top: h(8),
          display: 'flex',
          justifyContent: 'space-between',
          whiteSpace: 'nowrap',
          ...axisText(),
        }}
      >
        {xLabels.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </div>
    </div>
  );
}

/** Drags longer than this keep the selection where the touch began. */
const tapSlop = 8;

/** The touchable plot: a tap shows the tooltip while the finger rests, a drag leaves it in place. */
export function LumoraChart(props: { points: readonly LumoraChartData[]; maximum: number; created: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts at zero, which keeps the painter out until the box has been measured.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The pressed position in pixels from the plot's top left corner. Moves do not update it, so the
  // tooltip stays on the reading first touched.
  const [touch, setTouch] = useState<{ x: number; y: number } | undefined>(undefined);
  // The press in progress, or undefined when no pointer is down. It is a ref because moves only
  // need to remember it, not redraw.
  const down = useRef<{ x: number; y: number; drag: boolean } | undefined>(undefined);
  // A layout effect measures before the browser paints, so the area is there in the first visible
  // frame.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The box's exact size: whole-pixel client sizes would stretch the time axis by up to half a pixel.
    const measure = () => {
      const b = el.getBoundingClientRect();
      // A side reported as 0 falls back to the client size; if that is 0 too, nothing is drawn.
      setSize({ width: b.width || el.clientWidth, height: b.height || el.clientHeight });
    };
    measure();
    // Without ResizeObserver the size measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const at = (e: PointerEvent) => {
    // The box is read afresh for each event, since scrolling moves it relative to the client
    // coordinates. The ref is set whenever these handlers can run.
    const b = box.current!.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };
  return (
    <div
      ref={box}
      data-testid="lumora-plot"
      style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        const p = at(e);
        down.current = { ...p, drag: false };
        setTouch(p);
      }}
      onPointerMove={(e) => {
        const d = down.current;
        // Moves without a press, such as a hovering mouse, are ignored. Once a press counts as a
        // drag it stays one, even if the pointer returns to its start.
        if (!d || d.drag) return;
        const p = at(e);
        // The distance is measured straight from the press: 6 across and 5 down is about 7.8 and
        // still a tap, 6 and 6 is about 8.5 and a drag.
        if (Math.hypot(p.x - d.x, p.y - d.y) > tapSlop) d.drag = true;
      }}
      onPointerUp={() => {
        // Must run before `down` is cleared, since it reads the drag flag. After a drag the
        // tooltip stays until the next press replaces the position.
        if (down.current && !down.current.drag) setTouch(undefined);
        down.current = undefined;
      }}
      onPointerCancel={() => {
        // The page took the gesture over: as a drag, the selection stays.
        down.current = undefined;
      }}
    >
      {size.width > 0 && size.height > 0 && (
        <LumoraChartPainter
          points={props.points}
          maximum={props.maximum}
          width={size.width}
          height={size.height}
          touch={touch}
        />
      )}
    </div>
  );
}

/** The area, and the tooltip of the touched reading. */
export function LumoraChartPainter(props: {
  points: readonly LumoraChartData[];
  maximum: number;
  width: number;
  height: number;
  touch: { x: number; y: number } | undefined;
}) {
  const { points, maximum, width, height, touch } = props;
  const blue = AppColors.color_4382FC;
  // Ranges and points share indexes, so both must come from the same list, and the ranges must use
  // the width the area is drawn with.
  const ranges = touchRanges(points, width);
  // Only the horizontal position counts. The result may be 0 for the first point, so the check
  // below compares with undefined and not for truthiness.
  const s = touch ? selectedIndex(points, ranges, touch.x) : undefined;
  return (
    <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
      {points.length > 0 && (
        <path data-testid="lumora-area" d={areaPath(points, width, height, maximum)} style={{ fill: blue }} />
      )}
      {s !== undefined && <Tooltip point={points[s]!} width={width} height={height} maximum={maximum} />}
    </svg>
  );
}

function Tooltip({
  point,
  width,
  height,
  maximum,
}: {
  point: LumoraChartData;
  width: number;
  height: number;
  /**
   * Passed on unscaled, as to areaPath; both apply the same replacement of 0, which keeps the dot
   * on the area's outline.
   */
  maximum: number;
}) {
  const value = chartValueText(point.y);
  // Repeats the texts, sizes, weights and family of the tspans drawn below. A change to one side
  // alone would make the box too wide or too narrow for its text.
  const runs = [
    { text: '● ', style: { fontSize: sp(7), fontWeight: 400 as const } },
    { text: value, style: { fontSize: sp(12), fontWeight: 700 as const, fontFamily: FontFamilies.dDinExp } },
    { text: ' W', style: { fontSize: sp(10), fontWeight: 400 as const } },
  ];
  // Each run is measured by itself because the fonts differ, and the widths are added up as the
  // runs sit side by side on one line.
  const textWidth = runs.reduce((sum, run) => sum + TextExt.textSize({ ...run, textScaleFactor: 1 }).width, 0);
  // The box starts at the point and moves left only as far as it would overflow. In a plot 300
  // wide, a point at 280 with a box of 65 gives a shift of 45 and a left edge of 235; line and dot
  // stay at 280.
  const t = tooltipLayout({
    point,
    width,
    height,
    maximum,
    textWidth,
    units: { w25: w(25), h48: h(48), h24: h(24), h20: h(20) },
  });
  // Used by two stacked boxes: the inner one is inset by 0.25 on each side, so a thin edge of the
  // outer one's colour shows as a border.
  const radius = r(10);
  const white = '#FFFFFF';
  return (
    <g data-testid="lumora-tooltip" data-x={t.x} data-y={t.y} data-shift={t.shift}>
      <line x1={t.x} y1={height} x2={t.x} y2={t.y} stroke={white} strokeWidth={1} />
      <circle cx={t.x} cy={t.y} r={r(5)} fill={white} />
      <circle cx={t.x} cy={t.y} r={r(5)} fill="none" strokeWidth={1} style={{ stroke: AppColors.color_4382FC }} />
      <rect
        x={t.boxLeft}
        y={t.boxTop}
        width={t.boxWidth}
        height={h(48)}
        rx={radius}
        style={{ fill: AppColors.color_BABFC6 }}
      />
      <rect
        x={t.boxLeft + 0.25}
        y={t.boxTop + 0.25}
        width={t.boxWidth - 0.5}
        height={h(48) - 0.5}
        rx={radius}
        style={{ fill: AppColors.color_bg2 }}
      />
      <text
        data-testid="lumora-tooltip-time"
        x={t.textLeft}
        y={t.timeCentre - 7}
        dominantBaseline="central"
        style={{ fontSize: sp(10), fontWeight: 400, fill: AppColors.color_BABFC6 }}
      >
        {chartTimeText(point.x, point.label)}
      </text>
      <text data-testid="lumora-tooltip-value" x={t.textLeft} y={t.valueTop} dominantBaseline="hanging">
        <tspan style={{ fontSize: sp(7), fill: AppColors.color_4382FC }}>● </tspan>
        <tspan
          data-testid="lumora-tooltip-number"
          style={{ fontSize: sp(12), fontWeight: 700, fontFamily: FontFamilies.dDinExp, fill: AppColors.color_222D39 }}
        >
          {value}
        </tspan>
        <tspan style={{ fontSize: sp(10), fill: AppColors.color_24252C }}> W</tspan>
      </text>
    </g>
  );
}
