import { EData } from '../../records/generation_bar';

/** The chart's views, by tab: month (days), year (months), total (years). */
export type ChartView = 0 | 1 | 2;

/** One bar group: its x (day, month or year) and its single bar. */
export interface BarGroup {
  x: number;
  height: number;
  width: number;
  /** Drawn at 40 %: the highlighted bar while another is not touched and the series has two items or more. */
  faded: boolean;
  /** The touched bar carries a white overlay at 60 %. */
  overlay: boolean;
  tooltip: boolean;
}

/** A decimal integer text, or undefined. */
export function intOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Rounded to two decimals as the decimal text writes it (1234.567 gives 1234.57, 617.285 gives 617.28). */
export const round2 = (v: number): number => Number(v.toFixed(2));

/** The shortest decimal form, whole numbers with ".0": 0.0, 0.3, 50.0. */
export function shortest(v: number): string {
  const n = Object.is(v, -0) ? 0 : v;
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

export function daysOfMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** From the last item back: the x of the first item with an x and energy above 0; −1 when none (or x is not an integer). */
export function findLastNonEmptyXData(series: readonly EData[]): number {
  for (let i = series.length - 1; i >= 0; i--) {
    const e = series[i]!;
    if (e.xdata !== undefined && e.genPowerTotals !== undefined && e.genPowerTotals > 0) return intOf(e.xdata) ?? -1;
  }
  return -1;
}

/** The total series by year, ascending; items without an integer year are left out. */
export function sortedTotal(series: readonly EData[]): { year: number; item: EData }[] {
  return series
    .map((item) => ({ year: intOf(item.xdata), item }))
    .filter((e): e is { year: number; item: EData } => e.year !== undefined)
    .sort((a, b) => a.year - b.year);
}

/** The series the highlight is searched in: the total view searches its sorted items. */
export function highlightSource(view: ChartView, series: readonly EData[]): EData[] {
  return view === 2 ? sortedTotal(series).map((e) => e.item) : [...series];
}

function group(x: number, width: number): BarGroup {
  return { x, height: 0, width, faded: false, overlay: false, tooltip: false };
}

/**
 * The bar groups of a view: every day of the selected month, the twelve months, or one slot per year
 * from the year before the first to the year after the last. `highlighted` is the x shown with its
 * tooltip, `touched` the index of the group under the finger (−1 none).
 */
export function barGroups(
  view: ChartView,
  series: readonly EData[],
  opts: { year: number; month: number; highlighted: number; touched: number; currentYear: number },
): BarGroup[] {
  const { highlighted, touched } = opts;
  const fill = (groups: BarGroup[], index: number, x: number, height: number) => {
    const g = groups[index]!;
    const isHighlighted = x === highlighted;
    g.height = height;
    g.faded = isHighlighted && index !== touched && series.length >= 2;
    g.overlay = index === touched;
    g.tooltip = isHighlighted;
  };
  if (view === 2) {
    const sorted = sortedTotal(series);
    const first = sorted[0]?.year ?? opts.currentYear;
    const last = sorted.at(-1)?.year ?? opts.currentYear;
    const groups = Array.from({ length: last - first + 3 }, (_, i) => group(first - 1 + i, 24));
    // Each year in its own slot, so a gap between years stays a gap.
    for (const { year, item } of sorted) fill(groups, year - first + 1, year, item.genPowerTotals ?? 0);
    return groups;
  }
  const count = view === 0 ? daysOfMonth(opts.year, opts.month) : 12;
  const groups = Array.from({ length: count }, (_, i) => group(i + 1, view === 0 ? 4 : 8));
  for (const item of series) {
    const x = intOf(item.xdata);
    if (x === undefined || x < 1 || x > count) continue;
    const v = item.genPowerTotals ?? 0;
    fill(groups, x - 1, x, view === 0 ? round2(v) : v);
  }
  return groups;
}

/** A sixth of the largest value rounded up to one decimal; 0.3 for an empty series or a step of 0. */
export function scaleStep(series: readonly EData[]): number {
  if (series.length === 0) return 0.3;
  const max = Math.max(...series.map((e) => e.genPowerTotals ?? 0));
  // Binary noise cut first: a sixth of 1.8 is 0.3, not a hair above it.
  const step = Math.ceil(Number(((max / 6) * 10).toPrecision(12))) / 10;
  return step > 0 ? step : 0.3;
}

/** The values of the seven axis labels, 0 to 6 × step. */
export function axisValues(step: number): number[] {
  return Array.from({ length: 7 }, (_, i) => round2(i * step));
}

function withUnit(v: number, size: number, unit: string): string {
  const t = (v / size).toFixed(1);
  return (t.endsWith('.0') ? t.slice(0, -2) : t) + unit;
}

/** Left axis: 0.0, 1.8, 50.0 below 1000; 1K, 1.5K from a thousand; M from a million, B from a thousand million. */
export function leftLabel(v: number): string {
  if (v >= 1e9) return withUnit(v, 1e9, 'B');
  if (v >= 1e6) return withUnit(v, 1e6, 'M');
  if (v >= 1000) return withUnit(v, 1000, 'K');
  return shortest(v);
}

/** Right axis: the income of a value at the price, two decimals at most, in thousands with "K" from 1000 on. */
export function rightLabel(v: number, price: number): string {
  const x = round2(v * price);
  return x >= 1000 ? shortest(round2(x / 1000)) + 'K' : shortest(x);
}

/** The bottom label of a group: every third day (1, 4, 7, …), each month, each year. */
export function bottomLabel(view: ChartView, x: number): string {
  if (view === 0) return x % 3 === 1 ? String(x) : '';
  return String(x);
}

/** "YYYY-MM" of the selected year and month. */
export function monthString(year: string, month: string): string {
  const m = Number(month);
  return `${year}-${m <= 9 ? '0' : ''}${month}`;
}

/** Who the chart is drawn for: all stations, one station, or one device. */
export type ChartMode = 'overview' | 'station' | 'device';

export function chartMode(stationId: string | undefined, deviceId: string | undefined): ChartMode {
  if (deviceId !== undefined) return 'device';
  if (stationId !== undefined) return 'station';
  return 'overview';
}
