/*
 * Shows how the stations divide between states, as a ring with the total in its middle and a
 * legend beside it. Counts from the bean become whole percentages once, through one helper, and
 * those feed both the ring's arcs and the legend's figures. The ring turns each percentage into an
 * angle and lays the arcs end to end over a full circular track, so the part no arc covers shows
 * the track's colour.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies } from '../../../styles/app_fonts';
import type { OverviewBean } from '../records/overview_bean';
import { wrappingLabel } from '../../../ui/widgets/breakable_label';

/** The share of the stations in a state, in whole percent: 29 of 100 is 29; no total gives 0. */
export function statePercent(count: number | undefined, total: number | undefined): number {
  // The negated comparison also catches NaN, which a plain check for zero or less would let
  // through to the division.
  if (total === undefined || !(total > 0)) return 0;
  // Each share is rounded by itself, so the shares need not add up to 100: three states with 1 of
  // 3 stations each give 33, 33 and 33.
  return Math.round(((count ?? 0) / total) * 100);
}

/** Radians of the ring for a percentage. */
const sweepOf = (percent: number) => percent / 15.915494309189533;

/**
 * The keys index the bean directly, so "acessing" has to keep the spelling of the bean's field.
 * The colours repeat those of the ring, the last one being its track, and must be changed in both
 * places.
 */
const legend = [
  { name: '在线', key: 'online', color: () => AppColors.color_4382FC },
  { name: '故障', key: 'fault', color: () => '#FF774B' },
  { name: '离线', key: 'offline', color: () => '#BCCFED' },
  { name: '接入中', key: 'acessing', color: () => '#BFE3D2' },
] as const;

/** An arc of the ring from `start`, clockwise by `sweep`, as SVG path data. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  // An empty path tells the painter to leave the element out.
  if (sweep <= 0) return '';
  // A full turn is drawn as two halves, since one arc cannot start and end at the same point.
  if (sweep >= 2 * Math.PI - 1e-9) {
    // The halves are below the full-turn limit, so the recursion goes one level deep. The small
    // tolerance in the test lets a sweep that rounding left just short of 2π still count as full.
    return arcPath(cx, cy, radius, start, Math.PI) + ' ' + arcPath(cx, cy, radius, start + Math.PI, Math.PI);
  }
  // Angle 0 points right, and since y grows downwards in SVG, larger angles run clockwise, which
  // agrees with the sweep flag of 1 in the path.
  const x1 = cx + radius * Math.cos(start);
  const y1 = cy + radius * Math.sin(start);
  const x2 = cx + radius * Math.cos(start + sweep);
  const y2 = cy + radius * Math.sin(start + sweep);
  // The first flag asks for the long way round. A share of 75 percent sweeps 4.71, more than π,
  // and needs 1; with 0 the same two end points would be joined by a short arc of a different
  // circle.
  return `M${x1} ${y1}A${radius} ${radius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x2} ${y2}`;
}

/** The ring: a thin track for the stations being connected, then the online, fault and offline arcs. */
export function _StateCustomPainter(props: {
  /**
   * These three are percentages, not counts. The stations being connected have no property,
   * because the track already stands for them.
   */
  online: number;
  offline: number;
  fault: number;
  width: number;
  height: number;
}) {
  const { width, height } = props;
  const cx = width / 2;
  const cy = height / 2;
  // The radius runs to the middle of the stroke. At a width of 192 it is 61, and the widest stroke
  // of 30 reaches 76 from the centre, which leaves 20 free at each side.
  const radius = width / 2 - 35;
  // The order matters, as each arc starts where the one before it ended.
  const arcs = [
    { key: 'online', percent: props.online, stroke: 30, color: AppColors.color_4382FC },
    { key: 'fault', percent: props.fault, stroke: 23, color: '#FF774B' },
    { key: 'offline', percent: props.offline, stroke: 15, color: '#BCCFED' },
  ];
  // An eighth of a turn past the right-hand point, so the first arc begins at the lower right.
  // With 50, 25 and 15 percent the arcs end at 1.25π, 1.75π and 2.05π, and the last tenth stays
  // track.
  let start = Math.PI / 4;
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <circle cx={cx} cy={cy} r={radius} fill="none" stroke="#BFE3D2" strokeWidth={8} />
      {arcs.map((a) => {
        // 100 percent comes to a full turn of 2π, and 25 percent to π/2.
        const sweep = sweepOf(a.percent);
        const d = arcPath(cx, cy, radius, start, sweep);
        start += sweep;
        return d ? (
          <path key={a.key} data-arc={a.key} d={d} fill="none" style={{ stroke: a.color }} strokeWidth={a.stroke} />
        ) : null;
      })}
    </svg>
  );
}

/** How many stations are online, faulty, offline or being connected: the ring and its legend. */
export const OverviewStationStateWidget = observer(function OverviewStationStateWidget({
  bean,
}: {
  bean: OverviewBean | undefined;
}) {
  // While the total is missing, the middle of the ring reads "--" and each percentage is 0, so
  // only the track is drawn.
  const total = bean?.total;
  const pct = (n: number | undefined) => statePercent(n, total);
  const areaHeight = h(250);
  return (
    <div
      data-testid="overview-state"
      style={{
        margin: `0 ${w(16)}px`,
        borderRadius: 16,
        background: AppColors.color_bg2,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'relative', width: 192, height: areaHeight, flex: 'none' }}>
        <_StateCustomPainter
          online={pct(bean?.online)}
          offline={pct(bean?.offline)}
          fault={pct(bean?.fault)}
          width={192}
          height={areaHeight}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-testid="state-total"
            style={{
              fontFamily: FontFamilies.dDinExp,
              fontWeight: 700,
              fontSize: sp(24),
              color: AppColors.color_222D39,
            }}
          >
            {total ?? '--'}
          </span>
          <span style={{ fontSize: sp(12), color: AppColors.color_757B8A }}>{tr('总数')}</span>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(8), flex: '1 1 auto', alignItems: 'center' }}>
        {legend.map((item) => {
          // A missing count is shown as 0, unlike the total, which has its own placeholder.
          const count = bean?.[item.key] ?? 0;
          return (
            <div
              key={item.key}
              data-testid={`state-${item.key}`}
              style={{
                width: 120,
                boxSizing: 'border-box',
                borderRadius: 8,
                background: AppColors.color_bg3,
                padding: `${h(6)}px 10px`,
              }}
            >
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
                <span style={{ width: 8, height: 8, borderRadius: 4, background: item.color(), flex: 'none' }} />
                <span
                  style={{
                    fontSize: sp(12),
                    lineHeight: 1.3,
                    color: AppColors.color_757B8A,
                    minWidth: 0,
                    ...wrappingLabel,
                  }}
                >
                  {tr(item.name)}
                </span>
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 2, paddingLeft: 14 }}>
                <span
                  data-testid="state-count"
                  style={{
                    fontFamily: FontFamilies.dDinExp,
                    fontWeight: 700,
                    fontSize: sp(16),
                    color: AppColors.color_222D39,
                  }}
                >
                  {count}
                </span>
                <span
                  data-testid="state-percent"
                  style={{ fontFamily: FontFamilies.dDinExp, fontSize: sp(14), color: AppColors.color_757B8A }}
                >
                  {pct(count)}%
                </span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});
