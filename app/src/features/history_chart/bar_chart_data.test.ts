/*
 * Pins down the pure functions that turn generation records into bars, axis labels and highlight
 * positions, without rendering anything. Records pass from text x values into day, month or year
 * slots, and the expected numbers fix where rounding happens and which records are dropped. The
 * last group covers how the records themselves are read from and written to JSON.
 */
import { describe, expect, it } from 'vitest';
import { EData } from '../../records/generation_bar';
import {
  axisValues,
  barGroups,
  bottomLabel,
  findLastNonEmptyXData,
  highlightSource,
  leftLabel,
  monthString,
  rightLabel,
  scaleStep,
  shortest,
} from './bar_chart_data';

const e = (xdata: string | undefined, genPowerTotals?: number) => new EData(xdata, genPowerTotals);
/**
 * Defaults to March 2026 with nothing highlighted or touched; −1 matches no bar x or group index
 * used here. Each test overrides just the fields it depends on.
 */
const opts = (o: Partial<Parameters<typeof barGroups>[2]> = {}) => ({
  year: 2026,
  month: 3,
  highlighted: -1,
  touched: -1,
  currentYear: 2026,
  ...o,
});

describe('bar groups', () => {
  it('gives one group per day of the month, leap February included, and leaves out unusable days', () => {
    // Only days 3 and 29 survive: February 2024 has 29 days, so 30 is out of range, as is 0, and
    // "x" and a missing x are not integers.
    const series = [e('3', 1.234), e('30', 9), e('x', 2), e(undefined, 2), e('0', 1), e('29', 2)];
    const groups = barGroups(0, series, opts({ year: 2024, month: 2 }));
    expect(groups).toHaveLength(29);
    expect(groups.map((g) => g.x)).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    // Groups are indexed from 0 and days from 1, so day 3 sits at index 2. The day view rounds
    // 1.234 to 1.23.
    expect(groups[2]).toMatchObject({ x: 3, height: 1.23, width: 4 });
    expect(groups[28]!.height).toBe(2);
    expect(groups.filter((g) => g.height > 0)).toHaveLength(2);
    expect(barGroups(0, [], opts({ year: 2025, month: 2 }))).toHaveLength(28);
    expect(barGroups(0, [], opts({ year: 2026, month: 12 }))).toHaveLength(31);
  });

  it('gives twelve months of width 8, values not rounded, months outside 1 … 12 left out', () => {
    const groups = barGroups(1, [e('1', 1.23456), e('13', 5), e('12', 2)], opts());
    expect(groups).toHaveLength(12);
    expect(groups[0]).toMatchObject({ x: 1, height: 1.23456, width: 8 });
    expect(groups[11]!.height).toBe(2);
  });

  it('gives the total view a slot before and after the years, in year order, each year in its own slot', () => {
    // The years 2022 and 2023 need 2023 − 2022 + 3 = 4 slots, starting at 2021. The unsorted input
    // shows that slots follow the year, not the record order.
    const groups = barGroups(2, [e('2023', 3), e('2022', 2), e('n/a', 7)], opts());
    expect(groups.map((g) => [g.x, g.height, g.width])).toEqual([
      [2021, 0, 24],
      [2022, 2, 24],
      [2023, 3, 24],
      [2024, 0, 24],
    ]);
    // With no records the current year stands in for both the first and the last year, which gives
    // three empty slots.
    expect(barGroups(2, [], opts({ currentYear: 2026 })).map((g) => g.x)).toEqual([2025, 2026, 2027]);
    // A missing year keeps its own empty slot: 2023's energy is never drawn at 2021.
    const gap = barGroups(2, [e('2020', 1), e('2023', 4)], opts());
    expect(gap.map((g) => [g.x, g.height])).toEqual([
      [2019, 0],
      [2020, 1],
      [2021, 0],
      [2022, 0],
      [2023, 4],
      [2024, 0],
    ]);
  });

  it('highlights the latest bar with energy at 40 % with its tooltip, in full colour when touched or alone', () => {
    // Day 17 has no energy, so the highlight goes to day 3, yet it still counts towards the two
    // items needed for fading.
    const series = [e('3', 2.5), e('17', 0)];
    const highlighted = findLastNonEmptyXData(series);
    expect(highlighted).toBe(3);
    const groups = barGroups(0, series, opts({ highlighted }));
    expect(groups[2]).toMatchObject({ faded: true, tooltip: true, overlay: false });
    expect(groups.filter((g) => g.tooltip)).toHaveLength(1);
    const touched = barGroups(0, series, opts({ highlighted, touched: 2 }));
    expect(touched[2]).toMatchObject({ faded: false, overlay: true, tooltip: true });
    // The same highlight on a series of one item is not faded, even though it isn't touched.
    const alone = barGroups(0, [e('3', 2.5)], opts({ highlighted: 3 }));
    expect(alone[2]).toMatchObject({ faded: false, tooltip: true });
  });

  it('finds the last item with energy, −1 when none qualifies; the total view searches its years in order', () => {
    expect(findLastNonEmptyXData([e('1', 1), e('2', 0), e('3', undefined)])).toBe(1);
    // The search stops at the last item with energy, so an x that isn't an integer gives −1.
    expect(findLastNonEmptyXData([e('a', 1)])).toBe(-1);
    expect(findLastNonEmptyXData([])).toBe(-1);
    // Sorted by year, the search from the end meets 2025 first. In the given order it skips the
    // empty 2024 and stops at 2023.
    const total = [e('2025', 5), e('2023', 1), e('2024', 0)];
    expect(findLastNonEmptyXData(highlightSource(2, total))).toBe(2025);
    expect(findLastNonEmptyXData(highlightSource(0, total))).toBe(2023);
  });
});

describe('scale and labels', () => {
  it.each([
    ['empty', [], 0.3],
    ['all zero', [e('1', 0)], 0.3],
    ['2.5 kWh', [e('3', 2.5), e('17', 0)], 0.5],
    ['1234.567 kWh', [e('1', 1234.567)], 205.8],
    ['1.8 kWh, a sixth exactly', [e('1', 1.8)], 0.3],
    ['missing values count as 0', [e('1', undefined), e('2', 0.6)], 0.1],
  ])('step of %s', (_, series, step) => {
    // For 2.5 a sixth is about 0.417, rounded up to 0.5; for 1234.567 it is about 205.76, rounded
    // up to 205.8.
    expect(scaleStep(series)).toBe(step);
  });

  it('writes the left axis with K, M and B and the right axis as income', () => {
    // The sixth value is 5 × 205.8 = 1029, which shows as "1K" because a trailing ".0" is cut once
    // a unit is used.
    const values = axisValues(205.8);
    expect(values.map(leftLabel)).toEqual(['0.0', '205.8', '411.6', '617.4', '823.2', '1K', '1.2K']);
    expect(values.map((v) => rightLabel(v, 0.5))).toEqual([
      '0.0',
      '102.9',
      '205.8',
      '308.7',
      '411.6',
      '514.5',
      '617.4',
    ]);
    expect(axisValues(0.3).map(leftLabel)).toEqual(['0.0', '0.3', '0.6', '0.9', '1.2', '1.5', '1.8']);
    expect([1500, 2_500_000, 3_000_000_000, 50].map(leftLabel)).toEqual(['1.5K', '2.5M', '3B', '50.0']);
    expect(rightLabel(3000, 0.5)).toBe('1.5K');
    // The right axis keeps two decimals in thousands, where the left axis would show 1.2K.
    expect(rightLabel(1234.567, 1)).toBe('1.23K');
  });

  it('rounds tooltip figures as the decimal text does', () => {
    expect(shortest(Number((1234.567).toFixed(2)))).toBe('1234.57');
    // The product is stored just under 617.285, so toFixed gives 617.28 instead of rounding the
    // half up.
    expect(shortest(Number((1234.57 * 0.5).toFixed(2)))).toBe('617.28');
    expect(shortest(0)).toBe('0.0');
  });

  it('labels every third day, each month and each year at the bottom', () => {
    expect([1, 2, 3, 4, 31].map((d) => bottomLabel(0, d))).toEqual(['1', '', '', '4', '31']);
    expect(bottomLabel(1, 2)).toBe('2');
    expect(bottomLabel(2, 2024)).toBe('2024');
  });

  it('writes the month with a leading zero up to 9', () => {
    expect(monthString('2026', '3')).toBe('2026-03');
    expect(monthString('2026', '9')).toBe('2026-09');
    expect(monthString('2026', '11')).toBe('2026-11');
  });
});

describe('EData', () => {
  it('reads and writes its two keys, a missing or mistyped value counting as missing', () => {
    // A numeric x becomes text and a mistyped energy becomes undefined, but entries that aren't
    // objects, such as 7 and null, are dropped entirely.
    expect(EData.listOf([{ xdata: '3', genPowerTotals: 2 }, { xdata: 4, genPowerTotals: 'x' }, 7, null])).toEqual([
      e('3', 2),
      e('4', undefined),
    ]);
    expect(EData.listOf(undefined)).toEqual([]);
    // Writing fills the gaps with an empty text and 0, so a missing value is no longer
    // distinguishable from a zero afterwards.
    expect(e(undefined).toJson()).toEqual({ xdata: '', genPowerTotals: 0 });
  });
});
