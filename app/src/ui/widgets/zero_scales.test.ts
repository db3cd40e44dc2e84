/*
 * Feeds zeros to the ranking, bar chart, line chart and storage chart calculations, where dividing
 * by the largest value would be 0 / 0. Ratios and axis values are compared with exact results,
 * while whole drawings go through finite, which collects their numbers with numbersIn and fails as
 * soon as one is NaN or infinite.
 */
import { describe, expect, it } from 'vitest';
import { EData } from '../../records/generation_bar';
import { axisValues, barGroups, scaleStep } from '../../features/history_chart/bar_chart_data';
import { rankRatio } from '../../features/home/parts/ranking_item';
import { statePercent } from '../../features/home/parts/overview_station_state_widget';
import { MonthChartBean } from '../../records/chart_beans';
import { barChartGeometry } from '../../features/storage/parts/bar_chart_geometry';
import { dayChartGeometry } from '../../features/storage/parts/day_chart_geometry';
import { areaPath, leftAxisValues, tooltipLayout } from './lumora_chart_geometry';

/** Every number in a drawing, also those inside SVG paths and labels. */
function numbersIn(v: unknown): number[] {
  if (typeof v === 'number') return [v];
  // Text is not parsed: a path or label containing NaN or Infinity counts as one NaN, and other
  // text adds nothing.
  if (typeof v === 'string') return v.includes('NaN') || v.includes('Infinity') ? [NaN] : [];
  if (Array.isArray(v)) return v.flatMap(numbersIn);
  if (v && typeof v === 'object') return Object.values(v).flatMap(numbersIn);
  // Null, undefined and booleans add no number, so a coordinate left undefined would pass.
  return [];
}
const finite = (v: unknown) => expect(numbersIn(v).every(Number.isFinite), JSON.stringify(v)).toBe(true);

describe('chart and ranking scales with nothing but zeros', () => {
  it('ranking bars are empty, also for the only station with 0 and for one that reads 0.00', () => {
    expect(rankRatio(0, 0)).toBe(0);
    // The value equals the maximum, yet the ratio is 0 and not 1 as for 5 of 5, because 0.004
    // reads as 0.00.
    expect(rankRatio(0.004, 0.004)).toBe(0);
    expect(rankRatio(0, 5)).toBe(0);
    expect(rankRatio(5, 5)).toBe(1);
    expect(rankRatio(NaN, NaN)).toBe(0);
    expect(statePercent(0, 0)).toBe(0);
  });

  it('the station and overview bar chart keeps a step and draws flat bars', () => {
    const zeros = Array.from({ length: 31 }, (_, i) => new EData(String(i + 1), 0));
    const step = scaleStep(zeros);
    expect(step).toBe(0.3);
    // Six steps of 0.3 end at 1.8. The comparison is exact, so an unrounded 3 * 0.3 =
    // 0.8999999999999999 would fail here.
    expect(axisValues(step)).toEqual([0, 0.3, 0.6, 0.9, 1.2, 1.5, 1.8]);
    finite(barGroups(0, zeros, { year: 2026, month: 12, highlighted: -1, touched: -1, currentYear: 2026 }));
  });

  it("today's curve, the storage day chart and month chart stay finite", () => {
    const pts = [0, 60, 120].map((x) => ({ x, y: 0, label: '' }));
    finite(areaPath(pts, 360, 200, 0));
    expect(leftAxisValues(0)).toEqual(['1.0', '0.8', '0.6', '0.4', '0.2', '0.0']);
    finite(
      tooltipLayout({
        point: pts[1]!,
        width: 360,
        height: 200,
        maximum: 0,
        textWidth: 30,
        units: { w25: 25, h48: 48, h24: 24, h20: 20 },
      }),
    );
    const samples = [0, 1, 2].map((i) => ({ value: 0, ts: Date.UTC(2026, 11, 1, 8 + i) }));
    const day = { pvPower: samples, outputPower: samples, soc: samples };
    finite(dayChartGeometry(day as never, 360, 200, { x: 100, y: 50 }, '+1'));
    const month = Array.from(
      { length: 30 },
      (_, i) => new MonthChartBean(0, `2026-11-${String(i + 1).padStart(2, '0')}`),
    );
    finite(barChartGeometry(month, 360, 200, { x: 100, y: 50 }));
    // A month without records has no largest value at all, a different edge from thirty zeros.
    finite(barChartGeometry([], 360, 200, { x: 100, y: 50 }));
  });
});
