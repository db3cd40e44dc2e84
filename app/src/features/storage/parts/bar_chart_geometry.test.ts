/*
 * Checks the month bar chart's arithmetic without drawing anything: day records and an optional
 * touch go into barChartGeometry, and the returned scale, labels, bars and popup are compared with
 * expected values. Positions are worked out again here from the drawing width, so the 20 px left
 * inset and the slot formula must stay the same on both sides.
 */
import { describe, expect, it } from 'vitest';
import { MonthChartBean } from '../../../records/chart_beans';
import { barChartGeometry, barScale } from './bar_chart_geometry';

const W = 322;

describe('month bar chart', () => {
  it('picks the scale by the largest value', () => {
    // Up to and including 2 the scale is fixed; above it the step is a whole number. For 20, 20 /
    // 8 = 2.5 rounds up to 3, so the top is 24.
    const table: [number, number, number][] = [
      [0, 0.25, 2],
      [2, 0.25, 2],
      [2.01, 1, 8],
      [2.5, 1, 8],
      [20, 3, 24],
    ];
    for (const [max, step, top] of table) expect(barScale(max)).toEqual({ step, top });
    // With no days the largest value counts as 0, which selects the 0 to 2 scale, and the slot
    // width is 0 instead of a division by zero.
    const empty = barChartGeometry([], W, 224);
    expect(empty.levels.map((l) => l.label)).toEqual([
      '2.0',
      '1.75',
      '1.5',
      '1.25',
      '1.0',
      '0.75',
      '0.5',
      '0.25',
      '0.0',
    ]);
    expect([empty.bars, empty.dayLabels]).toEqual([[], []]);
    expect(barChartGeometry([new MonthChartBean(20, '2026-05-01')], W, 224).levels.map((l) => l.label)).toEqual([
      '24.0',
      '21.0',
      '18.0',
      '15.0',
      '12.0',
      '9.0',
      '6.0',
      '3.0',
      '0.0',
    ]);
  });

  it('labels every other day and hits only inside a bar', () => {
    // Day 5 is tiny and day 7 is the largest; 3.456 gives step 1 and top 8.
    const month = Array.from(
      { length: 31 },
      (_, i) => new MonthChartBean(i === 4 ? 0.1 : i === 6 ? 3.456 : 1, `2026-05-${String(i + 1).padStart(2, '0')}`),
    );
    const g = barChartGeometry(month, W, 224);
    expect(g.dayLabels.map((l) => l.text)).toEqual([
      '1',
      '3',
      '5',
      '7',
      '9',
      '11',
      '13',
      '15',
      '17',
      '19',
      '21',
      '23',
      '25',
      '27',
      '29',
      '31',
    ]);
    const c = (W - 20) / 31;
    const centre = (i: number) => 20 + c * i + c / 2;
    // A bar reaches a third of a slot to each side of its centre, so a quarter is a hit and the
    // half slot used below is a miss.
    const touched = barChartGeometry(month, W, 224, { x: centre(6) + c / 4, y: 10 });
    expect(touched.popup).toMatchObject({ day: '05-07', energy: '3.5' });
    expect(touched.cursorX).toBeCloseTo(centre(6));
    // Between two bars: nothing.
    const between = barChartGeometry(month, W, 224, { x: centre(6) + c / 2, y: 10 });
    expect([between.cursorX, between.popup]).toEqual([undefined, undefined]);
    // A small bar lifts its marker to a quarter of the height (scale 0..8 here).
    const small = barChartGeometry(month, W, 224, { x: centre(4), y: 10 });
    // B is 204, so the 0.1 bar is only 2.55 high and the marker sits at 204 - 51 = 153.
    expect(small.popup!.markerY).toBeCloseTo(g.B - g.B / 4);
  });

  it('draws no bar for zero or absent values and no label for a bad date', () => {
    const g = barChartGeometry(
      [new MonthChartBean(0, '2026-05-01'), new MonthChartBean(undefined, 'x'), new MonthChartBean(undefined, 'bad')],
      W,
      224,
      { x: 30, y: 5 },
    );
    expect([g.bars, g.dayLabels, g.popup, g.cursorX]).toEqual([
      [],
      [{ x: 20 + (W - 20) / 6, text: '1' }],
      undefined,
      undefined,
    ]);
  });
});
