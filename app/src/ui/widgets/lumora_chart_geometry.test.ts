/*
 * Pins the pure functions behind the day chart with small numbers that can be worked out by hand:
 * the area path, axis values, touch selection, tooltip texts and tooltip position. Touches run
 * through touchRanges and selectedIndex together, as they do in the chart. The case of points
 * without a reading changes one list step by step, so its assertions depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPath,
  chartTimeText,
  chartValueText,
  leftAxisValues,
  selectedIndex,
  tooltipLayout,
  touchRanges,
  type LumoraChartData,
} from './lumora_chart_geometry';

const pt = (x: number, y: number, label = ''): LumoraChartData => ({ x, y, label });
// 1440 px wide: one pixel per minute.
const W = 1440;
/**
 * At this width a touch's x equals the minute, so the cases can be read directly in minutes.
 */
const pick = (points: LumoraChartData[], minute: number) => selectedIndex(points, touchRanges(points, W), minute);

describe('day chart geometry', () => {
  it('scales the area over the day, readings below 0 on the baseline, and closes it', () => {
    expect(areaPath([], W, 100, 50)).toBe('');
    // At 720 wide a minute is half a pixel, so minute 60 lands at 30. A maximum of 50 over 100
    // high makes 2 pixels per watt: 50 reaches the top, 25 stops at 50, and −1 is lifted to 0.
    expect(areaPath([pt(60, 50), pt(120, -1), pt(180, 25)], 720, 100, 50)).toBe(
      'M30 100 L30 0 L60 100 L90 50 L90 100 L0 100 Z',
    );
    // A day of zeros: scale maximum 1, flat on the baseline; the axis reads 1.0 to 0.0.
    expect(areaPath([pt(0, 0), pt(5, 0)], W, 100, 0)).toBe('M0 100 L0 100 L5 100 L5 100 L0 100 Z');
    expect(leftAxisValues(0)).toEqual(['1.0', '0.8', '0.6', '0.4', '0.2', '0.0']);
    expect(leftAxisValues(500)).toEqual(['500.0', '400.0', '300.0', '200.0', '100.0', '0.0']);
  });

  it('selects the first range holding the touch; the earlier point wins an overlap', () => {
    const points = [pt(0, 10), pt(5, 20), pt(10, 30)];
    expect(touchRanges(points, W)).toEqual([
      [-5, 5],
      [0, 10],
      [5, 15],
    ]);
    // Minute 3 lies in the first two ranges and takes the first; minute 15 is still held because
    // both ends are inclusive.
    expect(pick(points, 3)).toBe(0);
    expect(pick(points, 7)).toBe(1);
    expect(pick(points, 15)).toBe(2);
    expect(pick(points, 16)).toBeUndefined();
  });

  it('replaces a point without a reading by the nearest one above 0 within n ÷ 20 places', () => {
    // 40 points (k = 2), spaced 20 minutes apart so that ranges do not overlap.
    const points = Array.from({ length: 40 }, (_, i) => pt(i * 20, 100));
    // Far enough from both ends for the two places searched on each side to exist.
    const s = 10;
    points[s] = pt(s * 20, -1);
    points[s - 2] = pt((s - 2) * 20, -1);
    points[s + 1] = pt((s + 1) * 20, -1);
    points[s - 1] = pt((s - 1) * 20, 0);
    points[s + 2] = pt((s + 2) * 20, 50);
    // Index 9 is nearer but holds 0, which does not count as above 0; 8 and 11 have no reading, so
    // 12 is left.
    expect(pick(points, s * 20)).toBe(s + 2);
    // A tie goes to the lower index.
    points[s - 1] = pt((s - 1) * 20, 7);
    points[s + 1] = pt((s + 1) * 20, 7);
    // Indexes 9 and 11 are equally near; the search runs upwards and replaces its choice only by a
    // strictly nearer one.
    expect(pick(points, s * 20)).toBe(s - 1);
    // Nothing above 0 within reach: no tooltip.
    points[s - 1] = pt((s - 1) * 20, 0);
    points[s + 1] = pt((s + 1) * 20, 0);
    points[s + 2] = pt((s + 2) * 20, -1);
    points[s - 2] = pt((s - 2) * 20, 0);
    expect(pick(points, s * 20)).toBeUndefined();
    // Fewer than 20 points (k = 0): a −1 shows nothing even beside a reading.
    expect(pick([pt(0, 100), pt(20, -1), pt(40, 100)], 20)).toBeUndefined();
  });

  it('writes values and times as the tooltip shows them', () => {
    // Covers rounding to two decimals, the added ".0" on whole numbers, and a sum whose binary
    // remainder must not show.
    expect([123.456, 100, 12.345, 0, 0.1 + 0.2, -1].map(chartValueText)).toEqual([
      '123.46',
      '100.0',
      '12.35',
      '0.0',
      '0.3',
      '-1.0',
    ]);
    expect(chartTimeText(605, '')).toBe('10:05');
    expect(chartTimeText(0, '')).toBe('00:00');
    expect(chartTimeText(605, '10:07')).toBe('10:07');
  });

  it('keeps the box inside the right edge while the line and dot stay on the point', () => {
    const units = { w25: 25, h48: 48, h24: 24, h20: 20 };
    // The box ends at 720 + 65 = 785, well inside 1440, so nothing shifts.
    const inside = tooltipLayout({ point: pt(720, 50), width: W, height: 100, maximum: 100, textWidth: 40, units });
    expect(inside).toMatchObject({ x: 720, y: 50, boxWidth: 65, shift: 0, boxLeft: 720, boxTop: 2, textLeft: 730 });
    // Here 1430 + 65 passes 1440 by 55, which becomes the shift. With the point at the top, y is 0
    // and the value text lies above the plot at −20.
    const edge = tooltipLayout({ point: pt(1430, 100), width: W, height: 100, maximum: 100, textWidth: 40, units });
    expect(edge).toMatchObject({ x: 1430, y: 0, shift: 55, boxLeft: 1375, textLeft: 1385, valueTop: -20 });
    expect(edge.boxLeft + edge.boxWidth).toBe(W);
  });
});
