/*
 * Draws the generation chart's controls and its card, all from one shared state object. Tabs and
 * the date button send taps and picks to that state; the card works out its inner size and hands
 * it to the plot, which turns the state's groups and step into pixel positions. Touches on the
 * plot become a group index and go back to the state, whose changed groups then redraw the bars
 * and the tooltip. As observers, the components follow the state on their own; locally they keep
 * just a press flag and the tooltip's element and measured size.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { AppConfig } from '../../../config/app_config';
import { h, r, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { AutoSizeText } from '../../../ui/widgets/auto_size_text';
import { showBottomActionSheet } from '../../../ui/widgets/dialog/sheets';
import { Pressable } from '../../../ui/widgets/pressable';
import { YearMonthPicker } from '../../../ui/widgets/year_month_picker';
import {
  axisValues,
  bottomLabel,
  leftLabel,
  rightLabel,
  round2,
  shortest,
  type BarGroup,
  type ChartView,
} from '../bar_chart_data';

/** What the chart's parts read of its state and call on it. */
export interface BarChartPartsState {
  readonly selectedTab: ChartView;
  readonly selectedYear: string;
  readonly _monthString: string;
  /**
   * Distance between two marks of the energy axis; the plot's full height stands for six of them.
   */
  readonly step: number;
  today(): Date;
  /**
   * The order matters: a position in this list is the index that onTouch takes.
   */
  groups(): BarGroup[];
  selectTab(view: ChartView): void;
  /**
   * Undefined means that no bar is under the touch, or that the touch has ended.
   */
  onTouch(groupIndex: number | undefined): void;
  onMonthPicked(year: number, month: number): void;
  onYearPicked(year: number): void;
}

/**
 * Both lists are indexed by ChartView, so their order must follow it. The units name what one bar
 * covers: in view 0, the month, a bar is a day.
 */
const tabTitles = ['月', '年', '总'] as const;
const tooltipUnits = ['日', '月', '年'] as const;

/**
 * A function, so the colour is read at each drawing and not once when the module loads.
 */
const accent = () => AppColors.color_4382FC;

export const TabButton = observer(function TabButton(props: { state: BarChartPartsState; view: ChartView }) {
  const { state, view } = props;
  // The selected tab gets no tap handler, so tapping it again never reaches selectTab.
  const selected = state.selectedTab === view;
  return (
    <Pressable
      testId={`chart-tab-${view}`}
      a11y={{ role: 'tab', 'aria-selected': selected }}
      onTap={selected ? undefined : () => state.selectTab(view)}
      style={{
        width: w(64),
        height: h(32),
        borderRadius: 8,
        background: selected ? accent() : AppColors.color_bg2,
        color: selected ? AppColors.color_FFFFFF : AppColors.color_757B8A,
        fontSize: sp(15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: selected ? 'default' : 'pointer',
      }}
    >
      <span>{tr(tabTitles[view])}</span>
    </Pressable>
  );
});

export const DateButton = observer(function DateButton({ state }: { state: BarChartPartsState }) {
  const view = state.selectedTab;
  // The total view spans all years and has no date to pick.
  const disabled = view === 2;
  const label = view === 0 ? state._monthString : view === 1 ? state.selectedYear : tr('总');
  // The picker opens on today, not on the month or year already chosen. Its month column and the
  // handler for the pick both use the view of this drawing, so they agree with each other.
  const open = () => {
    void showBottomActionSheet(
      <YearMonthPicker
        initialDate={state.today()}
        now={() => state.today()}
        showMonth={view === 0}
        onPicked={(year, month) => (view === 0 ? state.onMonthPicked(year, month) : state.onYearPicked(year))}
      />,
    );
  };
  return (
    <Pressable
      testId="chart-date"
      disabled={disabled}
      onTap={open}
      style={{
        width: w(118),
        height: h(32),
        borderRadius: 8,
        background: AppColors.color_bg2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <AppImage
        path="assets/svg/ic_p_es_calendar.svg"
        width={r(16)}
        height={r(16)}
        tint={disabled ? AppColors.color_BABFC6 : AppColors.color_757B8A}
      />
      <span style={{ fontSize: sp(14), color: disabled ? AppColors.color_BABFC6 : AppColors.color_222D39 }}>
        {label}
      </span>
    </Pressable>
  );
});

const sideLabel = { fontSize: 10, fontWeight: 400 as const, color: AppColors.color_757B8A };

/** Bars, dashed lines, axes and the tooltip of the selected view, in a box of the given size. */
const Plot = observer(function Plot(props: { state: BarChartPartsState; width: number; height: number }) {
  const { state, width, height } = props;
  // A ref, since a press by itself must not redraw. It separates a drag from a mouse merely
  // passing over the plot.
  const pressed = useRef(false);
  // With a price of 0 there is no income axis: its column takes no width and its labels are left
  // out.
  const price = SystemApi.to.userInfo.kilowattRevenue;
  const view = state.selectedTab;
  const groups = state.groups();
  const step = state.step;
  // Top of the energy scale: a step of 5 gives 30.
  const maxY = 6 * step;
  const left = w(32);
  const right = price > 0 ? w(35) : 0;
  const bottom = h(30);
  const top = 8;
  // Clamped so that a box smaller than its margins gives an empty area, not a negative size.
  const plotW = Math.max(0, width - left - right);
  const plotH = Math.max(0, height - bottom - top);
  // Groups spread evenly: equal space before, between and after the bars.
  const gap = (plotW - groups.reduce((s, g) => s + g.width, 0)) / (groups.length + 1);
  // Centres share their index with groups. With left 32, plotW 320 and three bars 40 wide, the gap
  // is (320 - 120) / 4 = 50 and the centres are 102, 192 and 282; the last bar ends at 302, one
  // gap before the right edge at 352.
  const centres: number[] = [];
  let cursor = left + gap;
  for (const g of groups) {
    centres.push(cursor + g.width / 2);
    cursor += g.width + gap;
  }
  // Turns an energy value into a y, which grows downwards. With top 8, plotH 180 and maxY 30, a
  // value of 15 lands at 98, and 40 is cut to the top at 8. A zero scale puts everything on the
  // baseline instead of dividing by zero.
  const yOf = (v: number) => top + plotH - (maxY > 0 ? (Math.min(v, maxY) / maxY) * plotH : 0);
  const values = axisValues(step);

  // Finds the index of the bar nearest to the pointer, or undefined outside the bars' area. The
  // position is first scaled from the box on screen to the plot's own units: 75 px into a 300-wide
  // plot shown at 150 px counts as 150. A box measured as 0 falls back to the plot's size to avoid
  // a division by zero.
  const hit = (e: PointerEvent<HTMLDivElement>): number | undefined => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = ((e.clientX - box.left) * width) / (box.width || width);
    const y = ((e.clientY - box.top) * height) / (box.height || height);
    if (x < left || x > left + plotW || y < top || y > top + plotH || groups.length === 0) return undefined;
    // Starting at 0 is valid because an empty list has already returned. On a tie the earlier bar
    // wins.
    let best = 0;
    centres.forEach((c, i) => {
      if (Math.abs(c - x) < Math.abs(centres[best]! - x)) best = i;
    });
    return best;
  };

  // At most one tooltip is drawn, for the first group that asks for it; the index also finds its
  // centre.
  const tipIndex = groups.findIndex((g) => g.tooltip);
  const tip = tipIndex >= 0 ? groups[tipIndex] : undefined;
  return (
    <div
      data-testid="chart-plot"
      style={{ position: 'relative', width, height, touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e) => {
        pressed.current = true;
        state.onTouch(hit(e));
      }}
      onPointerMove={(e) => {
        // Dragging moves the selection from bar to bar while the press lasts.
        if (pressed.current) state.onTouch(hit(e));
      }}
      onPointerUp={() => {
        pressed.current = false;
        // Ends the touch only: the state keeps the highlighted x, so the tooltip can stay after
        // the finger lifts.
        state.onTouch(undefined);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for instance to scroll
        // vertically, which pan-y allows. No pointer up follows, so the press has to end here.
        pressed.current = false;
        state.onTouch(undefined);
      }}
      onPointerLeave={() => {
        // Leaving after a release, or with a mouse that never pressed, changes nothing.
        if (!pressed.current) return;
        pressed.current = false;
        state.onTouch(undefined);
      }}
    >
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, display: 'block' }}
        aria-hidden="true"
      >
        {groups.map((g, i) => {
          const y = yOf(g.height);
          const x = centres[i]! - g.width / 2;
          // A value below zero would put y under the baseline; the clamp keeps the rectangle's
          // height from going negative.
          const hgt = Math.max(0, top + plotH - y);
          return (
            <g key={g.x} data-testid="chart-bar" data-x={g.x} data-height={g.height} data-faded={g.faded || undefined}>
              <rect
                x={x}
                y={y}
                width={g.width}
                height={hgt}
                style={{ fill: accent() }}
                fillOpacity={g.faded ? 0.4 : 1}
              />
              {g.overlay && (
                <rect
                  x={x}
                  y={y}
                  width={g.width}
                  height={hgt}
                  style={{ fill: AppColors.color_FFFFFF }}
                  fillOpacity={0.6}
                />
              )}
            </g>
          );
        })}
        {values.slice(1).map((v) => (
          <line
            key={v}
            x1={left}
            x2={left + plotW}
            y1={yOf(v)}
            y2={yOf(v)}
            style={{ stroke: AppColors.color_BABFC6 }}
            strokeOpacity={0.5}
            strokeWidth={0.5}
            strokeDasharray="4 10"
          />
        ))}
      </svg>
      {values.map((v) => (
        <div
          key={`l${v}`}
          data-testid="chart-left-label"
          style={{ position: 'absolute', left: 0, width: left - 2, top: yOf(v) - 7, height: 14, textAlign: 'right' }}
        >
          <AutoSizeText data={leftLabel(v)} style={sideLabel} minFontSize={6} maxLines={1} textAlign="right" />
        </div>
      ))}
      {price > 0 &&
        values.map((v) => (
          <div
            key={`r${v}`}
            data-testid="chart-right-label"
            style={{ position: 'absolute', right: 0, width: right - 2, top: yOf(v) - 7, height: 14 }}
          >
            <AutoSizeText data={rightLabel(v, price)} style={sideLabel} minFontSize={6} maxLines={1} textAlign="left" />
          </div>
        ))}
      {groups.map((g, i) => {
        // Bars without a label text are skipped but keep their place on the axis.
        const text = bottomLabel(view, g.x);
        if (!text) return null;
        return (
          <div
            key={`b${g.x}`}
            data-testid="chart-bottom-label"
            style={{
              position: 'absolute',
              top: top + plotH,
              height: bottom,
              left: centres[i]! - 20,
              width: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: sp(10),
              color: AppColors.color_BABFC6,
            }}
          >
            {text}
          </div>
        );
      })}
      {tip && (
        <Tooltip
          plot={{ left, right: left + plotW, top }}
          group={tip}
          view={view}
          anchorX={centres[tipIndex]!}
          bottom={yOf(tip.height)}
          price={price}
        />
      )}
    </div>
  );
});

/**
 * Widest box allowed: 120 for the content plus 12 of padding on either side. It also stands in for
 * the width until the box has been measured.
 */
const tooltipWidth = 120 + 24;

const Tooltip = observer(function Tooltip(props: {
  group: BarGroup;
  view: ChartView;
  anchorX: number;
  /**
   * The y of the bar's top, on which the box's lower edge rests when there is room.
   */
  bottom: number;
  price: number;
  /** The bars' area: the box stays between the two axes and below the card's captions. */
  plot: { left: number; right: number; top: number };
}) {
  const { group, view, anchorX, bottom, price, plot } = props;
  const box = useRef<HTMLDivElement>(null);
  const [boxSize, setBoxSize] = useState({ width: 0, height: 0 });
  // Measures before the browser paints, so the first position, computed with a size of 0, is not
  // seen. The dependencies are the values that change the text and so the size; without the list,
  // the new object set on each run would cause endless redraws.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setBoxSize({ width: el.offsetWidth, height: el.offsetHeight });
  }, [group.x, group.height, view, price]);
  // Placement by example: with plot.right 320 and a 100-wide box, a bar at 280 gives a left edge
  // of 220, while one at 150 keeps 150. With plot.top 8 and a height of 60, a bar top at 98 gives
  // 38, and one at 30 gives 8, overlapping the bar.
  const boxWidth = boxSize.width;
  // Over the bar, but never over the captions above the bars.
  const topEdge = Math.max(plot.top, bottom - boxSize.height);
  // To the right of the bar, pulled back between the axes so that no axis figure is covered.
  const leftEdge = Math.max(plot.left, Math.min(anchorX, plot.right - (boxWidth || tooltipWidth)));
  const figure = {
    fontFamily: FontFamilies.dDinExp,
    fontSize: sp(12),
    fontWeight: 700 as const,
    color: AppColors.color_222D39,
  };
  // The transparent dot takes up the same width, which lines the income figure up with the energy
  // figure above it.
  const dot = (visible: boolean) => (
    <span style={{ fontSize: sp(8), verticalAlign: 'middle', color: visible ? accent() : 'transparent' }}>● </span>
  );
  return (
    <div
      ref={box}
      data-testid="chart-tooltip"
      style={{
        position: 'absolute',
        left: leftEdge,
        top: topEdge,
        boxSizing: 'border-box',
        maxWidth: tooltipWidth,
        padding: '7px 12px 2px 12px',
        background: AppColors.color_bg2,
        border: `1px solid ${AppColors.opacity('color_BABFC6', 0.2)}`,
        borderRadius: r(5),
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        lineHeight: 1.4,
        zIndex: 1,
      }}
    >
      <div style={{ fontSize: sp(10), color: AppColors.color_757B8A }}>
        {group.x}
        {tr(tooltipUnits[view])}
      </div>
      <div>
        {dot(true)}
        <span style={figure}>{shortest(round2(group.height))}</span>
        <span style={{ fontSize: sp(10), color: AppColors.color_757B8A }}> kWh</span>
      </div>
      <div>
        {dot(false)}
        <span style={figure}>
          {AppConfig.unit}
          {shortest(round2(group.height * price))}
        </span>
      </div>
    </div>
  );
});

export const Card = observer(function Card({ state }: { state: BarChartPartsState }) {
  // Tested as in the plot, so the income caption and the right axis appear together.
  const price = SystemApi.to.userInfo.kilowattRevenue;
  const width = screen.width - 32;
  const height = h(254);
  // Header and legend are fixed in pixels and the plot gets the rest: a card 254 high leaves 254 -
  // 30 - 32 = 192.
  const header = 16 + 14;
  const legend = 32;
  const pad = 8;
  const caption = { fontSize: sp(10), color: AppColors.color_BABFC6 };
  return (
    <div
      data-testid="chart-card"
      style={{
        width,
        height,
        boxSizing: 'border-box',
        borderRadius: 16,
        background: AppColors.color_bg2,
        position: 'relative',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: `16px ${pad + 4}px 0`,
          height: header,
          boxSizing: 'border-box',
        }}
      >
        <span data-testid="chart-energy-caption" style={caption}>
          {tr('发电量') + '(kWh)'}
        </span>
        {price > 0 && (
          <span data-testid="chart-income-caption" style={caption}>
            {tr('收益') + '(' + AppConfig.unit + ')'}
          </span>
        )}
      </div>
      <div style={{ padding: `0 ${pad}px` }}>
        <Plot state={state} width={width - 2 * pad} height={Math.max(0, height - header - legend)} />
      </div>
      <div
        style={{
          height: legend,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          ...caption,
          color: AppColors.color_757B8A,
        }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: accent() }} />
        {tr('发电量')}
      </div>
    </div>
  );
});
