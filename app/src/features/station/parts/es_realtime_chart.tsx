/*
 * Turns a load status and the day's points into chart fields, then draws the chart or a spinner in
 * one card. The component keeps no state of its own: an undefined result from the mapping function
 * is what selects the spinner, so a status other than 2 or 3 shows as loading.
 */
import { h } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import type { ESRealtimeBean } from '../../../records/es_station_records';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { dayLabels, emptyLumoraChartX, LumoraChartX, type LumoraChartXProps } from '../../../ui/widgets/lumora_chart';

/** The chart's fields for a load state: 2 the day's points, 3 the empty day, else undefined (loading). */
export function realtimeChartProps(points: readonly ESRealtimeBean[], status: number, now = Date.now()) {
  const height = h(350);
  if (status === 3) return emptyLumoraChartX(height);
  // This check comes before the points are read, so points passed along with a loading status are
  // not drawn.
  if (status !== 2) return undefined;
  // Math.max without arguments gives -Infinity, so a finished load with no points uses 1 as its
  // maximum.
  const max = points.length === 0 ? 1 : Math.max(...points.map((p) => p.power));
  return {
    height,
    maximum: Math.abs(max),
    xLabels: dayLabels,
    points: points.map((p) => ({ x: p.minute, y: p.power, label: p.time })),
    empty: false,
    created: now,
  } satisfies LumoraChartXProps;
}

/** Today's power curve in its card, or a spinner while it loads. */
export function EsRealtimeChart({ points, status }: { points: readonly ESRealtimeBean[]; status: number }) {
  const chart = realtimeChartProps(points, status);
  return (
    <div
      data-testid="es-realtime-chart"
      data-status={status}
      style={{
        height: h(350),
        margin: '0 16px',
        borderRadius: 16,
        background: AppColors.color_bg2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {chart ? (
        <div style={{ flex: 1, alignSelf: 'stretch', borderRadius: 16 }}>
          <LumoraChartX {...chart} />
        </div>
      ) : (
        <ActivitySpinner radius={10} color={AppColors.color_757B8A} />
      )}
    </div>
  );
}
