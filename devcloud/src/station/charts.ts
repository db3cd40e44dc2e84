import { badInput } from '../http/replies.ts';
import { localDayIndex, monthSeries, totalSeries, yearSeries, ymdOf, type Panel } from '../solar/model.ts';
import type { StationRow } from './access.ts';
import { round2, siteOf } from './figures.ts';
import { parseMonth, parseYear } from './periods.ts';

export interface ChartSource {
  station: StationRow;
  panels: Panel[];
}

export type ChartPoint = { xdata: string; genPowerTotals: number };

/** Bars of the generation chart: days of a month, months of a year, or years, summed over the sources. */
export function chart(
  kind: 'month' | 'year' | 'total',
  date: string | undefined,
  sources: readonly ChartSource[],
  now: number,
): ChartPoint[] {
  const sums = new Map<number, number>();
  const add = (points: { x: number; kwh: number }[]) => {
    for (const p of points) sums.set(p.x, (sums.get(p.x) ?? 0) + p.kwh);
  };
  if (kind === 'month') {
    const { year, month } = parseMonth(date);
    const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
    for (let d = 1; d <= days; d++) sums.set(d, 0);
    for (const s of sources) add(monthSeries(siteOf(s.station), s.panels, year, month, now));
  } else if (kind === 'year') {
    const year = parseYear(date);
    for (let m = 1; m <= 12; m++) sums.set(m, 0);
    for (const s of sources) add(yearSeries(siteOf(s.station), s.panels, year, now));
  } else {
    for (const s of sources) add(totalSeries(siteOf(s.station), s.panels, now));
    // No production yet: the current year, at the first station when there is one.
    const site = sources[0] ? siteOf(sources[0].station) : undefined;
    if (sums.size === 0) sums.set(ymdOf(site ? localDayIndex(site, now) : Math.floor(now / 86_400_000)).year, 0);
  }
  return [...sums.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([x, kwh]) => ({ xdata: String(x), genPowerTotals: round2(kwh) }));
}

/** The chart kind of a "type" parameter: "1" month, "2" year, "3" total. */
export function chartKind(type: string | undefined): 'month' | 'year' | 'total' {
  switch (type) {
    case '1':
      return 'month';
    case '2':
      return 'year';
    case '3':
      return 'total';
    default:
      throw badInput('type must be 1, 2 or 3');
  }
}
