/*
 * Checks the numbers and path strings that the chart and gauge geometry functions return, without
 * rendering anything. Each case builds beans or plain values, calls a function with a fixed
 * drawing size and compares coordinates, labels and popup texts. Expected positions are mostly
 * written in terms of the width and height, so the insets of the axes (10 and 30 for the day
 * chart, 20 for the month chart) show up in the tests. Times are built in local time, as the
 * charts read them.
 */
import { describe, expect, it } from 'vitest';
import { ChartValueBean, DayChartBean, MonthChartBean } from '../../../records/chart_beans';
import { barChartGeometry, barScale } from './bar_chart_geometry';
import { dayChartGeometry, minuteOfDay } from './day_chart_geometry';
import { connectorPath, flowTexts, gaugeGeometry } from './store_state_geometry';

/**
 * With this width the day axis runs from x 10 to 292, which is 282 long, and the month axis from x
 * 20 to 322, which is 302 long.
 */
const W = 322;
const H = 279;
/** A local time of today at h:m, ms. */
const at = (h: number, m = 0) => new Date(2026, 4, 1, h, m).getTime();
/**
 * Sample i stands i * step minutes after midnight; `Date` carries minutes beyond 59 into hours, so
 * the third sample of an hourly list is at 02:00.
 */
const samples = (values: number[], step = 60) => values.map((v, i) => new ChartValueBean(v, at(0, i * step)));

describe('day power chart', () => {
  it('scales power to a multiple of 60 and charge to 60 or 120, with 0..60 and 0..120 when empty', () => {
    const empty = dayChartGeometry(new DayChartBean([], [], []), W, H);
    expect(empty.levels.map((l) => l.power)).toEqual(['0', '10', '20', '30', '40', '50', '60']);
    expect(empty.levels.map((l) => l.soc)).toEqual(['0', '20', '40', '60', '80', '100', '120']);
    expect(empty.series).toEqual([]);
    expect(empty.ticks.map((t) => t.label)).toEqual(['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00']);
    // The bean takes output power, charge and PV power in that order. The larger power peak, 1234,
    // sets the scale: the next multiple of 60 is 1260, drawn in six steps of 210. A charge peak of
    // 55 fits the 0..60 scale.
    const g = dayChartGeometry(new DayChartBean(samples([800, 0]), samples([55, 3]), samples([1234, 0])), W, H);
    expect(g.levels.map((l) => l.power)).toEqual(['0', '210', '420', '630', '840', '1050', '1260']);
    expect(g.levels.map((l) => l.soc)).toEqual(['0', '10', '20', '30', '40', '50', '60']);
    // Levels from the baseline up, dashes from x 20 while a start is left of R.
    expect(g.levels[0]!.y).toBe(H - 15);
    expect(g.levels[6]!.y).toBe(0);
    // Each dash is 4 long with a gap of 10 after it: 20 to 24, then the next one from 34.
    expect(g.levels[0]!.grid.startsWith(`M20 ${H - 15}H24M34 `)).toBe(true);
  });

  it('leaves the last sample out, skips all-zero series and strokes no run of zeros', () => {
    const pv = samples([0, 0, 50, 120, 0, 0, 0]);
    const g = dayChartGeometry(
      new DayChartBean(samples([0, 0, 0, 0, 0, 0, 0]), samples([10, 10, 11, 12, 12, 12, 13]), pv),
      W,
      H,
    );
    // Output power is zero throughout and yields no series, yet its list still counts for the
    // number of points.
    expect(g.series.map((s) => s.key)).toEqual(['pvPower', 'soc']);
    const line = g.series[0]!.line;
    // Six of seven samples: a move, then strokes only where a value is above 0 or at a transition.
    const ops = line.match(/[ML]/g)!;
    // Traced over 0, 0, 50, 120, 0, 0: a move to the first point, a move along the zeros, strokes
    // up to 50, on to 120 and down to 0, then a move again because both ends are 0.
    expect(ops).toEqual(['M', 'M', 'L', 'L', 'L', 'M']);
    const area = g.series[0]!.area;
    // The filled area is closed along the baseline, from the axis's right end at 292 back to its
    // left end at 10.
    expect(area.endsWith(`L${W - 30} ${H - 15}L10 ${H - 15}Z`)).toBe(true);
    // The SOC series has six points too: the output list's length bounds every series.
    expect(g.series[1]!.line.match(/[ML]/g)).toHaveLength(6);
  });

  it('shows the popup for a PV sample within two minutes, on the half away from the finger', () => {
    const pv = [new ChartValueBean(100, at(6)), new ChartValueBean(250.5, at(12)), new ChartValueBean(0, at(18))];
    const bean = new DayChartBean(
      [new ChartValueBean(40, at(6)), new ChartValueBean(120, at(12)), new ChartValueBean(0, at(18))],
      [new ChartValueBean(20, at(6)), new ChartValueBean(87, at(12)), new ChartValueBean(60, at(18))],
      pv,
    );
    // Pixels per minute. `xAt` adds half of that so the touch falls in the middle of a minute's
    // slot and not on the border of two, where rounding could pick either.
    const f = (W - 40) / 1440;
    const xAt = (minute: number) => 10 + minute * f + f / 2;
    // The nearest sample is at 06:00: two minutes to either side still find it, three do not.
    const cases: [number, boolean][] = [
      [6 * 60 + 2, true],
      [6 * 60 - 2, true],
      [6 * 60 + 3, false],
    ];
    for (const [minute, shown] of cases) {
      const g = dayChartGeometry(bean, W, H, { x: xAt(minute), y: 50 });
      // The cursor follows the finger whether or not a sample is near enough for the popup.
      expect(g.cursorX).toBeCloseTo(xAt(minute));
      expect(g.popup !== undefined).toBe(shown);
    }
    const left = dayChartGeometry(bean, W, H, { x: xAt(6 * 60), y: 50 });
    // The finger is at about x 81, in the left half, so the popup is centred near the right edge.
    expect(left.popup).toMatchObject({ cx: W - 60, pv: '100.0', output: '40.0', soc: '20', date: '2026-05-01 06:00' });
    // Noon lies at about x 151, still left of the middle of the full width (161), so the popup
    // stays on the right.
    const noon = dayChartGeometry(bean, W, H, { x: xAt(12 * 60), y: 50 });
    expect(noon.popup).toMatchObject({ cx: W - 60, pv: '250.5', output: '120.0', soc: '87' });
    // 18:00 is the last sample, which the lines leave out, but the popup can still read it.
    const right = dayChartGeometry(bean, W, H, { x: xAt(18 * 60), y: 50 });
    expect(right.popup).toMatchObject({ cx: 60, pv: '0.0', output: '0.0', soc: '60' });
    // Outside the axis nothing is drawn; lists too short give the cursor alone.
    expect(dayChartGeometry(bean, W, H, { x: 5, y: 50 }).cursorX).toBeUndefined();
    // One pixel beyond the axis's right end at `W - 30`.
    expect(dayChartGeometry(bean, W, H, { x: W - 29, y: 50 }).cursorX).toBeUndefined();
    // The popup needs a value from all three lists; an empty charge list removes it while the
    // cursor stays.
    const short = new DayChartBean(bean.outputPower, [], pv);
    expect(dayChartGeometry(short, W, H, { x: xAt(6 * 60), y: 5 })).toMatchObject({ cursorX: xAt(360) });
    expect(dayChartGeometry(short, W, H, { x: xAt(6 * 60), y: 5 }).popup).toBeUndefined();
  });

  it('puts a sample without a time at minute 0', () => {
    // A missing time is read as the epoch in local time, so the expected value is computed too: it
    // is 0 in UTC but 480 where local time was eight hours ahead.
    expect(minuteOfDay(undefined)).toBe(new Date(0).getHours() * 60 + new Date(0).getMinutes());
    expect(minuteOfDay(at(13, 7))).toBe(13 * 60 + 7);
  });
});

describe('month bar chart', () => {
  it('picks the scale by the largest value', () => {
    // Columns are the largest value, the step and the top, which is eight steps. A value equal to
    // the top still fits: 2 keeps the step 0.25, while 2.01 moves on to the step 1.
    const table: [number, number, number][] = [
      [0, 0.25, 2],
      [2, 0.25, 2],
      [2.01, 1, 8],
      [2.5, 1, 8],
      [20, 3, 24],
    ];
    for (const [max, step, top] of table) expect(barScale(max)).toEqual({ step, top });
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
    // Labels come from the top down here, whereas the day chart lists its levels from the baseline
    // up.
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
    // The 5th holds 0.1, the 7th holds 3.456 and the other days 1, so the largest value puts the
    // scale at 0..8.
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
    // Each day has a slot about 9.74 wide, with its bar in the middle of the slot.
    const c = (W - 20) / 31;
    const centre = (i: number) => 20 + c * i + c / 2;
    // A quarter of a slot off the centre is still inside the bar, and the cursor snaps to the
    // bar's centre. Half a slot off is the border between two days.
    const touched = barChartGeometry(month, W, 224, { x: centre(6) + c / 4, y: 10 });
    expect(touched.popup).toMatchObject({ day: '05-07', energy: '3.5' });
    expect(touched.cursorX).toBeCloseTo(centre(6));
    // Between two bars: nothing.
    const between = barChartGeometry(month, W, 224, { x: centre(6) + c / 2, y: 10 });
    expect([between.cursorX, between.popup]).toEqual([undefined, undefined]);
    // A small bar lifts its marker to a quarter of the height (scale 0..8 here).
    const small = barChartGeometry(month, W, 224, { x: centre(4), y: 10 });
    expect(small.popup!.markerY).toBeCloseTo(g.B - g.B / 4);
  });

  it('draws no bar for zero or absent values and no label for a bad date', () => {
    const g = barChartGeometry(
      [new MonthChartBean(0, '2026-05-01'), new MonthChartBean(undefined, 'x'), new MonthChartBean(undefined, 'bad')],
      W,
      224,
      { x: 30, y: 5 },
    );
    // The slots are 302 / 3 wide, so the first label sits at 20 + 302 / 6, about 70.3. The third
    // entry would be labelled by its position; its unreadable date is what leaves it out.
    expect([g.bars, g.dayLabels, g.popup, g.cursorX]).toEqual([
      [],
      [{ x: 20 + (W - 20) / 6, text: '1' }],
      undefined,
      undefined,
    ]);
  });
});

describe('state card', () => {
  it('fills the gauge to the charge', () => {
    // Columns are the charge, the y of the water surface, whether waves are drawn, and the text.
    // The surface rises from 94 when empty to 8 when full: 50% gives 94 - 43 = 51.
    const table: [number | undefined, number, boolean, string][] = [
      [undefined, 94, false, '0%'],
      [0, 94, false, '0%'],
      [50, 51, true, '50%'],
      [100, 8, true, '100%'],
    ];
    for (const [soc, level, water, text] of table) {
      const g = gaugeGeometry(soc, 0);
      expect([g.level, g.waves !== undefined, g.text]).toEqual([level, water, text]);
    }
    expect(gaugeGeometry(50, 0).amplitude).toBeCloseTo(4.3);
    // The waves run opposite ways: at phase 0 they coincide, at 0.25 they differ.
    const [a, b] = gaugeGeometry(50, 0.25).waves!;
    expect(a).not.toEqual(b);
    const [c, d] = gaugeGeometry(50, 0).waves!;
    expect(c).toEqual(d);
  });

  it('shows dashes offline and the voltage line only when known', () => {
    expect(flowTexts(false, 120, 36.5, 80, 230)).toEqual({ pv: '--', output: '--' });
    // An unknown output power reads as 0.0W, and an unknown voltage drops its line. The space
    // after the PV power is part of the text even when no voltage follows.
    expect(flowTexts(true, 120, 36.5, undefined, undefined)).toEqual({ pv: '120.0W \n36.5V', output: '0.0W' });
    expect(flowTexts(true, 120, undefined, 80, 230)).toEqual({ pv: '120.0W ', output: '80.0W\n230.0V' });
    expect(connectorPath(300).startsWith('M48 24L')).toBe(true);
  });
});
