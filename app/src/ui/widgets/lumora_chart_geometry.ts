/** One reading of the day chart: minute of the day (0..1440), power in W (−1: no reading), tooltip time. */
export interface LumoraChartData {
  x: number;
  y: number;
  label: string;
}

/** Minutes on the time axis. */
export const dayMinutes = 1440.0;

/** The scale maximum: the chart's maximum, or 1 when that is 0. */
export const scaleMax = (maximum: number): number => (maximum === 0 ? 1 : maximum);

/** The six left-axis values from the top: M', 4M'/5 … 0, with one decimal. */
export function leftAxisValues(maximum: number): string[] {
  const m = scaleMax(maximum);
  return [5, 4, 3, 2, 1, 0].map((i) => ((m * i) / 5).toFixed(1));
}

/** The filled area as an SVG path in a W × Hp box (y down), or '' without points. */
export function areaPath(points: readonly LumoraChartData[], width: number, height: number, maximum: number): string {
  if (points.length === 0) return '';
  const sx = width / dayMinutes;
  const sy = height / scaleMax(maximum);
  const parts: string[] = [];
  points.forEach((p, i) => {
    const x = p.x * sx;
    if (i === 0) parts.push(`M${x} ${height}`);
    parts.push(`L${x} ${height - Math.max(p.y, 0) * sy}`);
  });
  parts.push(`L${points[points.length - 1]!.x * sx} ${height}`, `L0 ${height}`, 'Z');
  return parts.join(' ');
}

/** Each point's touch range in pixels, in list order. */
export function touchRanges(points: readonly LumoraChartData[], width: number): [number, number][] {
  const sx = width / dayMinutes;
  return points.map((p) => [(p.x - 5) * sx, (p.x + 5) * sx]);
}

/**
 * The point a touch at `x` selects: the first range holding it; a point without a reading (−1) gives
 * way to the nearest point within n ÷ 20 places whose value is above 0. Undefined when none.
 */
export function selectedIndex(points: readonly LumoraChartData[], ranges: readonly [number, number][], x: number) {
  const s = ranges.findIndex(([a, b]) => a <= x && x <= b);
  if (s < 0) return undefined;
  if (points[s]!.y !== -1) return s;
  const n = points.length;
  const k = Math.trunc(n / 20);
  let best: number | undefined;
  for (let i = Math.max(0, s - k); i <= Math.min(n - 1, s + k); i++) {
    if (points[i]!.y > 0 && (best === undefined || Math.abs(i - s) < Math.abs(best - s))) best = i;
  }
  return best;
}

/** A value rounded to two decimals in its shortest form, whole numbers with ".0": 123.46, 100.0. */
export function chartValueText(v: number): string {
  const r = Math.round(v * 100) / 100;
  return Number.isInteger(r) ? r.toFixed(1) : String(r);
}

/** The tooltip's time: the label, or the minute as HH:MM. */
export function chartTimeText(minute: number, label: string): string {
  if (label !== '') return label;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(minute / 60))}:${two(Math.trunc(minute % 60))}`;
}

/** Where the tooltip of a point goes in a W × Hp box (y down): the point, and the box shifted left by D. */
export function tooltipLayout(opts: {
  point: LumoraChartData;
  width: number;
  height: number;
  maximum: number;
  /** Width of the laid-out value text. */
  textWidth: number;
  /** The design units of the box: 25w, 48h, 24h, 20h. */
  units: { w25: number; h48: number; h24: number; h20: number };
}) {
  const { point, width, height, maximum, textWidth, units } = opts;
  const x = point.x * (width / dayMinutes);
  const y = height - Math.max(point.y, 0) * (height / scaleMax(maximum));
  const boxWidth = textWidth + units.w25;
  const shift = Math.max(0, x + boxWidth - width);
  return {
    x,
    y,
    boxWidth,
    shift,
    /** The box's left and top edges. */
    boxLeft: x - shift,
    boxTop: y - units.h48,
    /** Left edge of both texts, and the value text's top. */
    textLeft: x + 10 - shift,
    valueTop: y - units.h20,
    /** The time text's vertical centre is this, less 7. */
    timeCentre: y - units.h24,
  };
}
