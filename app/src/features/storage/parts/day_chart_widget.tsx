/*
 * Draws one day's samples as an SVG chart inside a rounded card. The card measures its width and
 * holds the touch point, then calls the render function it was given; the painter passes both to
 * dayChartGeometry, which works out scales, curves, cursor and popup. What is left here is
 * colours, texts and small label offsets. A moving finger changes the card's state, so the
 * geometry is computed afresh on each such render and nothing is cached between them.
 */
import { useId, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors, type ColorSlot } from '../../../styles/app_colors';
import type { DayChartBean } from '../../../records/chart_beans';
import { ChartCard, labelFont, labelWidth, popupShadow, popupTextColor, type ChartArea } from './chart_view_parts';
import { dayChartGeometry, type DaySeriesKey } from './day_chart_geometry';

/**
 * The top margin holds the unit signs, drawn above y 0, and the bottom one holds the legend, which
 * starts below the drawing area.
 */
const margin = { left: 16, top: 35, right: 16, bottom: 40 };
/**
 * Less the vertical margins this leaves 354 - 35 - 40 = 279 for drawing, which puts the baseline
 * at 264 and the legend at 294.
 */
const cardHeight = 354;

/** The series colours; the legend and the popup use the same. */
export const daySeriesColor: Record<DaySeriesKey, ColorSlot> = {
  pvPower: 'color_4382FC',
  outputPower: 'color_44D991',
  soc: 'color_AF92FF',
};

/** The day power chart card: PV and output power on the left scale, state of charge on the right. */
export const DayChartWidget = observer(function DayChartWidget({
  bean,
  zone,
}: {
  /**
   * While undefined the card stays empty; a bean with empty lists still gets axes, grid and
   * legend.
   */
  bean: DayChartBean | undefined;
  /** The station's zone: samples sit at their time of the station's day. */
  zone?: string;
}) {
  // The area is spread into the painter, so width, height, touch and handlers arrive as plain
  // props.
  return (
    <ChartCard testId="store-day-chart" height={cardHeight} margin={margin}>
      {(area) => bean && <DayChartPainter bean={bean} zone={zone} {...area} />}
    </ChartCard>
  );
});

/**
 * A function, so font size and colour are read at render time instead of once at load. SVG text is
 * coloured by fill, not color.
 */
const label = (color: ColorSlot = 'color_757B8A'): CSSProperties => ({ ...labelFont(), fill: AppColors[color] });

function DayChartPainter(props: ChartArea & { bean: DayChartBean; zone: string | undefined }) {
  const { bean, zone, width: W, height: H, touch, handlers } = props;
  // A touch at the origin means no touch, so after the finger lifts the result has neither cursor
  // nor popup.
  const g = dayChartGeometry(bean, W, H, touch, zone);
  // The id prefixes the gradient names, so two charts on one page do not pick up each other's
  // fills. Colons are removed because the name is used inside a url(#...) reference.
  const id = useId().replace(/:/g, '');
  const { B, R } = g;
  // The trailing space is part of the string so that it separates the dot from the name after it.
  const dot = (key: DaySeriesKey) => (
    <tspan style={{ fontSize: sp(9), fill: AppColors[daySeriesColor[key]] }}>{'● '}</tspan>
  );
  // Spaces the popup's value lines. If sp(10) is 10, a line is 12.5 high and the three start at y
  // 27.5, 45 and 62.5, inside a box reaching from -5 to 85.
  const lineHeight = sp(10) * 1.25;
  // Overflow must stay visible: unit signs, legend and the popup's outer edge lie outside the
  // drawing area. With pan-y the browser keeps vertical scrolling and sideways drags reach the
  // handlers; when it takes over for a scroll, the pointer is cancelled and the touch cleared.
  // Later elements paint over earlier ones, so cursor and popup come after the curves. The
  // gradients span a height equal to the width, centred vertically: for 326 by 279 they run from
  // -23.5 to 302.5.
  return (
    <svg
      data-testid="store-day-chart-canvas"
      width={W}
      height={H}
      style={{ display: 'block', overflow: 'visible', touchAction: 'pan-y' }}
      {...handlers}
    >
      <defs>
        {g.series.map((s) => (
          <linearGradient
            key={s.key}
            id={`${id}-${s.key}`}
            gradientUnits="userSpaceOnUse"
            x1={0}
            y1={H / 2 - W / 2}
            x2={0}
            y2={H / 2 + W / 2}
            spreadMethod="reflect"
          >
            <stop offset="0" style={{ stopColor: AppColors[daySeriesColor[s.key]], stopOpacity: 0.3 }} />
            <stop offset="1" style={{ stopColor: AppColors[daySeriesColor[s.key]], stopOpacity: 0 }} />
          </linearGradient>
        ))}
      </defs>
      {g.levels.map((l, i) => (
        <g key={i}>
          <text x={10} y={l.y} textAnchor="end" dominantBaseline="central" style={label()}>
            {l.power}
          </text>
          <path d={l.grid} style={{ stroke: AppColors.opacity('color_BABFC6', 0.5), strokeWidth: 0.5 }} />
          <text
            x={R + 5 + labelWidth(l.soc) / 2}
            y={l.y}
            dominantBaseline="central"
            style={label()}
            data-testid="store-day-soc-label"
          >
            {l.soc}
          </text>
        </g>
      ))}
      <text x={10} y={-10} textAnchor="end" dominantBaseline="text-after-edge" style={label()}>
        W
      </text>
      <text x={R + 5 + labelWidth('%')} y={-10} dominantBaseline="text-after-edge" style={label()}>
        %
      </text>
      <path
        d={`M10 ${B}H${R}${g.ticks.map((t) => `M${t.x} ${B}V${B + 10}`).join('')}`}
        style={{ stroke: AppColors.color_F1F2F4, strokeWidth: 1 }}
      />
      {g.ticks.map((t) => (
        <text key={t.label} x={t.x} y={B + 13} textAnchor="middle" dominantBaseline="hanging" style={label()}>
          {t.label}
        </text>
      ))}
      <text x={W / 2} y={B + 30} textAnchor="middle" dominantBaseline="hanging" style={label('color_222D39')}>
        {dot('pvPower')}
        {tr('PV功率')}
        {'  '}
        {dot('outputPower')}
        {tr('输出功率')}
        {'  '}
        {dot('soc')}
        {tr('SOC')}
      </text>
      {g.series.map((s) => (
        <g key={s.key} data-testid={`store-day-series-${s.key}`}>
          <path d={s.area} style={{ fill: `url(#${id}-${s.key})`, stroke: 'none' }} />
          <path
            d={s.line}
            style={{
              fill: 'none',
              stroke: AppColors[daySeriesColor[s.key]],
              strokeWidth: 2,
              strokeLinecap: 'butt',
              strokeLinejoin: 'miter',
            }}
          />
        </g>
      ))}
      {g.cursorX !== undefined && (
        <path d={`M${g.cursorX} 0V${B}`} style={{ stroke: AppColors.color_FFFFFF, strokeWidth: 1 }} />
      )}
      {g.popup && (
        <g data-testid="store-day-popup" style={{ pointerEvents: 'none' }}>
          <rect
            x={g.popup.cx - 75}
            y={40 - 45}
            width={150}
            height={90}
            rx={6}
            style={{ fill: AppColors.color_FFFFFF, filter: popupShadow }}
          />
          {g.popup.date !== undefined && (
            <>
              <text x={g.popup.left} y={5} dominantBaseline="hanging" style={label('color_BABFC6')}>
                {g.popup.date}
              </text>
              {(
                [
                  ['pvPower', 'PV功率', `${g.popup.pv}W`],
                  ['outputPower', '输出功率', `${g.popup.output}W`],
                  ['soc', 'SOC', `${g.popup.soc}%`],
                ] as const
              ).map(([key, name, value], i) => (
                <text
                  key={key}
                  x={g.popup!.left}
                  y={15 + 5 * i + lineHeight * (i + 1)}
                  dominantBaseline="hanging"
                  style={{ ...labelFont(), fill: popupTextColor }}
                >
                  {dot(key)}
                  {`${tr(name)}: ${value}`}
                </text>
              ))}
            </>
          )}
        </g>
      )}
    </svg>
  );
}
