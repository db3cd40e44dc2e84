import type { MonthChartBean } from '../../../records/chart_beans';
import { pad2, parseIsoDateTime } from '../../../utils/iso_date_time';
import { dashedPath, realText } from './chart_numbers';
import { isTouching, noTouch, type Point } from './day_chart_geometry';

/** The step and top of the kWh scale for the largest value of the days. */
export function barScale(max: number): { step: number; top: number } {
  if (max <= 2) return { step: 0.25, top: 2 };
  const step = Math.ceil(max / 8);
  return { step, top: 8 * step };
}

export interface BarPopup {
  /** The touch: the box's left edge and the marker. */
  x: number;
  /** Height of the marker and the popup's base. */
  markerY: number;
  day: string;
  energy: string;
}

export interface BarChartGeometry {
  width: number;
  height: number;
  B: number;
  /** Width of one day's slot. */
  slot: number;
  step: number;
  top: number;
  /** Nine levels from the top down. */
  levels: { label: string; y: number; grid: string }[];
  dayLabels: { x: number; text: string }[];
  bars: { x: number; y: number; width: number }[];
  /** Centre of the touched bar. */
  cursorX?: number;
  /** The day's box; none when its date is not a date (the cursor stays). */
  popup?: BarPopup;
}

const dayOf = (time: string | undefined) => {
  const t = parseIsoDateTime(time);
  return t && t.offsetMinutes === undefined ? t : undefined;
};

/** What the month bar chart draws in a drawing area of `width` × `height`. */
export function barChartGeometry(
  days: readonly MonthChartBean[],
  width: number,
  height: number,
  touch: Point = noTouch,
): BarChartGeometry {
  const B = height - 20;
  const n = days.length;
  const c = n > 0 ? (width - 20) / n : 0;
  const xOf = (i: number) => 20 + c * i + c / 2;
  const max = n ? Math.max(...days.map((d) => d.value ?? 0)) : 0;
  const { step, top } = barScale(max);
  const levels = Array.from({ length: 9 }, (_, i) => {
    const y = (B / 8) * i;
    return { label: realText(Math.abs(top - i * step)), y, grid: dashedPath(y, 30, width) };
  });
  const dayLabels: BarChartGeometry['dayLabels'] = [];
  days.forEach((d, i) => {
    const t = i % 2 === 0 ? dayOf(d.time) : undefined;
    if (t) dayLabels.push({ x: xOf(i), text: String(t.day) });
  });
  const bars: BarChartGeometry['bars'] = [];
  days.forEach((d, i) => {
    const x = xOf(i);
    const v = d.value ?? 0;
    if (x > width || v === 0) return;
    bars.push({ x, y: B - (v * B) / top, width: (2 * c) / 3 });
  });
  const g: BarChartGeometry = { width, height, B, slot: c, step, top, levels, dayLabels, bars };
  if (!isTouching(touch) || touch.x < 20 || touch.x > width) return g;
  const i = days.findIndex((_, k) => xOf(k) - c / 3 <= touch.x && touch.x <= xOf(k) + c / 3);
  if (i < 0) return g;
  const v = days[i]!.value ?? 0;
  const h = (v * B) / top;
  if (h === 0) return g;
  g.cursorX = xOf(i);
  const t = dayOf(days[i]!.time);
  if (!t) return g;
  g.popup = {
    x: touch.x,
    markerY: B - Math.max(h, B / 4),
    day: `${pad2(t.month)}-${pad2(t.day)}`,
    energy: v.toFixed(1),
  };
  return g;
}
