import type { ChartValueBean, DayChartBean } from '../../../records/chart_beans';
import { pad2 } from '../../../utils/iso_date_time';
import { zoneMinuteOfDay, zoneSecondText } from '../../../utils/station_time';
import { dashedPath, numberText, realText } from './chart_numbers';

export interface Point {
  x: number;
  y: number;
}

export const noTouch: Point = { x: 0, y: 0 };
export const isTouching = (p: Point): boolean => p.x !== 0 || p.y !== 0;

export type DaySeriesKey = 'pvPower' | 'outputPower' | 'soc';

export interface DaySeriesPath {
  key: DaySeriesKey;
  /** Closed area under the curve, filled with the series' gradient. */
  area: string;
  /** The stroked curve; runs of zero are moves, not strokes. */
  line: string;
}

export interface DayPopup {
  /** Centre of the 150 × 90 box; its centre y is 40. */
  cx: number;
  /** The lines' left edge. */
  left: number;
  /** None when the sample has no time above 0: the box stays empty. */
  date?: string;
  pv: string;
  output: string;
  soc: string;
}

export interface DayChartGeometry {
  width: number;
  height: number;
  /** Baseline. */
  B: number;
  /** Right end of the time axis. */
  R: number;
  powerTop: number;
  socTop: number;
  /** The seven levels from the baseline up: power label, charge label, height, dashed grid. */
  levels: { power: string; soc: string; y: number; grid: string }[];
  ticks: { x: number; label: string }[];
  series: DaySeriesPath[];
  cursorX?: number;
  popup?: DayPopup;
}

/** Minute of the station's day of a sample's time (a sample without a time counts as time 0). */
export function minuteOfDay(ts: number | undefined, zone?: string): number {
  return zoneMinuteOfDay(ts ?? 0, zone);
}

const valueOf = (s: ChartValueBean | undefined) => s?.value ?? 0;
const largest = (list: readonly ChartValueBean[] | undefined) =>
  list && list.length ? Math.max(...list.map(valueOf)) : 0;

/** The top of a scale: a multiple of 60 at or above the largest value (`zero` stands in for 0). */
export function scaleTop(max: number, zero: number): number {
  return 60 * Math.ceil((max === 0 ? zero : max) / 60);
}

/**
 * Everything the day power chart draws in a drawing area of `width` × `height`: scales, axis,
 * the three series and, while touched, the cursor and popup.
 */
export function dayChartGeometry(
  bean: DayChartBean | undefined,
  width: number,
  height: number,
  touch: Point = noTouch,
  zone?: string,
): DayChartGeometry {
  const B = height - 15;
  const R = width - 30;
  const f = (R - 10) / 1440;
  const xOf = (ts: number | undefined) => 10 + minuteOfDay(ts, zone) * f;
  const pvMax = largest(bean?.pvPower);
  const outMax = largest(bean?.outputPower);
  const socMax = largest(bean?.soc);
  const T = scaleTop(Math.max(pvMax, outMax), 1);
  const U = scaleTop(socMax, 100);

  const levels = Array.from({ length: 7 }, (_, i) => {
    const y = B - (B * i) / 6;
    return {
      power: String(Math.round((T / 6) * i)),
      soc: String(Math.round((U / 6) * i)),
      y,
      grid: dashedPath(y, 20, R),
    };
  });
  const ticks = Array.from({ length: 7 }, (_, i) => ({
    x: 10 + 240 * i * f,
    label: `${pad2(4 * i)}:00`,
  }));

  // One N for all three lists: the output list's length; its last sample is not drawn.
  const N = bean?.outputPower?.length ?? 0;
  const series: DaySeriesPath[] = [];
  const add = (key: DaySeriesKey, list: readonly ChartValueBean[] | undefined, max: number, top: number) => {
    if (!list || max <= 0) return;
    const count = Math.min(list.length, N - 1);
    if (count < 1) return;
    const yOf = (v: number) => B - (v * B) / top;
    const pts = list.slice(0, count).map((s) => ({ x: xOf(s.ts), y: yOf(valueOf(s)), v: valueOf(s) }));
    const area = `M${pts.map((p) => `${p.x} ${p.y}`).join('L')}L${R} ${B}L10 ${B}Z`;
    let line = `M${pts[0]!.x} ${pts[0]!.y}`;
    for (let k = 1; k < pts.length; k++) {
      const p = pts[k]!;
      line += `${p.v === 0 && pts[k - 1]!.v === 0 ? 'M' : 'L'}${p.x} ${p.y}`;
    }
    series.push({ key, area, line });
  };
  add('pvPower', bean?.pvPower, pvMax, T);
  add('outputPower', bean?.outputPower, outMax, T);
  add('soc', bean?.soc, socMax, U);

  const g: DayChartGeometry = { width, height, B, R, powerTop: T, socTop: U, levels, ticks, series };
  if (!isTouching(touch) || touch.x < 10 || touch.x > R) return g;
  const pv = bean?.pvPower;
  if (!pv) return g;
  const m = Math.floor((touch.x - 10) / f);
  const k = pv.findIndex((s) => {
    const t = minuteOfDay(s.ts, zone);
    return t - 2 <= m && m <= t + 2;
  });
  g.cursorX = touch.x;
  if (k < 0) return g;
  const at = (list: readonly ChartValueBean[] | undefined): number | null => {
    if (!list) return 0;
    if (k >= list.length) return null;
    return valueOf(list[k]);
  };
  const [p, o, s] = [at(pv), at(bean?.outputPower), at(bean?.soc)];
  if (p === null || o === null || s === null) return g;
  const cx = touch.x < width / 2 ? width - 60 : 60;
  const ts = pv[k]!.ts ?? 0;
  g.popup = {
    cx,
    left: cx - 65,
    date: ts > 0 ? zoneSecondText(ts, zone).slice(0, 16) : undefined,
    pv: realText(p),
    output: realText(o),
    soc: numberText(s, true),
  };
  return g;
}
