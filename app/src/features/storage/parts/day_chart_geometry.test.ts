/*
 * Checks the day power chart's layout as plain numbers and path strings, with no rendering. Small
 * sample lists are built at local times and run through dayChartGeometry, with and without a
 * touch, and the tests look at scales, curves, cursor and popup. No zone is passed, so times are
 * read in the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { ChartValueBean, DayChartBean } from '../../../records/chart_beans';
import { dayChartGeometry, minuteOfDay } from './day_chart_geometry';

/**
 * With this width the time axis runs from x 10 to 292, so 1440 minutes share 282 px.
 */
const W = 322;
/**
 * The baseline lies 15 above the bottom, at 264.
 */
const H = 279;
/** A local time of today at h:m, ms. */
const at = (h: number, m = 0) => new Date(2026, 4, 1, h, m).getTime();
/**
 * Sample i lies i * step minutes after midnight; Date carries minutes beyond 59 into the hours.
 */
const samples = (values: number[], step = 60) => values.map((v, i) => new ChartValueBean(v, at(0, i * step)));

describe('day power chart', () => {
  it('scales power to a multiple of 60 and charge to 60 or 120, with 0..60 and 0..120 when empty', () => {
    const empty = dayChartGeometry(new DayChartBean([], [], []), W, H);
    expect(empty.levels.map((l) => l.power)).toEqual(['0', '10', '20', '30', '40', '50', '60']);
    expect(empty.levels.map((l) => l.soc)).toEqual(['0', '20', '40', '60', '80', '100', '120']);
    expect(empty.series).toEqual([]);
    expect(empty.ticks.map((t) => t.label)).toEqual(['00:00', '04:00', '08:00', '12:00', '16:00', '20:00', '24:00']);
    // The lists go in as output, charge, PV. Both powers share one scale, so 1234 decides it: 1234
    // / 60 rounds up to 21, giving a top of 1260 in steps of 210.
    const g = dayChartGeometry(new DayChartBean(samples([800, 0]), samples([55, 3]), samples([1234, 0])), W, H);
    expect(g.levels.map((l) => l.power)).toEqual(['0', '210', '420', '630', '840', '1050', '1260']);
    expect(g.levels.map((l) => l.soc)).toEqual(['0', '10', '20', '30', '40', '50', '60']);
    // Levels from the baseline up, dashes from x 20 while a start is left of R.
    expect(g.levels[0]!.y).toBe(H - 15);
    expect(g.levels[6]!.y).toBe(0);
    expect(g.levels[0]!.grid.startsWith(`M20 ${H - 15}H24M34 `)).toBe(true);
  });

  it('leaves the last sample out, skips all-zero series and strokes no run of zeros', () => {
    // The output list is all zero and gets no curve, yet its length of seven still limits the
    // other series to six samples.
    const pv = samples([0, 0, 50, 120, 0, 0, 0]);
    const g = dayChartGeometry(
      new DayChartBean(samples([0, 0, 0, 0, 0, 0, 0]), samples([10, 10, 11, 12, 12, 12, 13]), pv),
      W,
      H,
    );
    expect(g.series.map((s) => s.key)).toEqual(['pvPower', 'soc']);
    const line = g.series[0]!.line;
    // Six of seven samples: a move, then strokes only where a value is above 0 or at a transition.
    const ops = line.match(/[ML]/g)!;
    // The kept values are 0, 0, 50, 120, 0, 0. A zero after a zero is a move, while the rise from
    // zero and the fall back to it are strokes.
    expect(ops).toEqual(['M', 'M', 'L', 'L', 'L', 'M']);
    const area = g.series[0]!.area;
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
    // Same minute width as in the geometry. The half minute added below keeps rounding from
    // dropping the touch into the minute before.
    const f = (W - 40) / 1440;
    const xAt = (minute: number) => 10 + minute * f + f / 2;
    const cases: [number, boolean][] = [
      [6 * 60 + 2, true],
      [6 * 60 - 2, true],
      [6 * 60 + 3, false],
    ];
    // The cursor follows the finger in all three cases; only the popup depends on a sample being
    // near.
    for (const [minute, shown] of cases) {
      const g = dayChartGeometry(bean, W, H, { x: xAt(minute), y: 50 });
      expect(g.cursorX).toBeCloseTo(xAt(minute));
      expect(g.popup !== undefined).toBe(shown);
    }
    const left = dayChartGeometry(bean, W, H, { x: xAt(6 * 60), y: 50 });
    expect(left.popup).toMatchObject({ cx: W - 60, pv: '100.0', output: '40.0', soc: '20', date: '2026-05-01 06:00' });
    // Noon lies at about x 151, still left of the middle at 161, so the box stays on the right.
    const noon = dayChartGeometry(bean, W, H, { x: xAt(12 * 60), y: 50 });
    expect(noon.popup).toMatchObject({ cx: W - 60, pv: '250.5', output: '120.0', soc: '87' });
    // The last sample is left out of the curve but can still be touched, and a PV value of 0 does
    // not suppress the popup.
    const right = dayChartGeometry(bean, W, H, { x: xAt(18 * 60), y: 50 });
    expect(right.popup).toMatchObject({ cx: 60, pv: '0.0', output: '0.0', soc: '60' });
    // Outside the axis nothing is drawn; lists too short give the cursor alone.
    expect(dayChartGeometry(bean, W, H, { x: 5, y: 50 }).cursorX).toBeUndefined();
    expect(dayChartGeometry(bean, W, H, { x: W - 29, y: 50 }).cursorX).toBeUndefined();
    // The touched PV sample has index 0 and the empty charge list has no such entry, so no popup
    // is built.
    const short = new DayChartBean(bean.outputPower, [], pv);
    expect(dayChartGeometry(short, W, H, { x: xAt(6 * 60), y: 5 })).toMatchObject({ cursorX: xAt(360) });
    expect(dayChartGeometry(short, W, H, { x: xAt(6 * 60), y: 5 }).popup).toBeUndefined();
  });

  it('puts a sample without a time at minute 0', () => {
    // The expected value is computed because the local time of the epoch depends on the machine's
    // zone: minute 0 at UTC, 480 at eight hours ahead.
    expect(minuteOfDay(undefined)).toBe(new Date(0).getHours() * 60 + new Date(0).getMinutes());
    expect(minuteOfDay(at(13, 7))).toBe(13 * 60 + 7);
  });
});
