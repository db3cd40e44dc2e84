/*
 * Checks two pure rules of the home page by tables: what a tap on the bottom bar returns and
 * triggers, and how the station list's filter positions become a cache key and a query.
 */
import { describe, expect, it } from 'vitest';
import { HomeBottomBar, tapHomeTab } from './home_bottom_bar';
import { dataKey, filterQuery } from './home_list_query';

/**
 * All four effects write to one list, so the order of the calls is checked along with the calls
 * themselves.
 */
function effects() {
  const calls: string[] = [];
  return {
    calls,
    effects: {
      refreshStationList: () => calls.push('refreshStationList'),
      refreshOverview: () => calls.push('refreshOverview'),
      logOverview: () => calls.push('overview'),
      logMySection: () => calls.push('my_section'),
    },
  };
}

const { home, overview, mine } = HomeBottomBar;

describe('bottom bar taps', () => {
  it.each([
    ['电站 again does nothing', home, home, undefined, []],
    ['纵览 from 电站', home, overview, overview, ['overview', 'refreshOverview']],
    ['纵览 again logs, no signal', overview, overview, undefined, ['overview']],
    ['我的 from 电站 logs, never a signal', home, mine, mine, ['my_section']],
    ['我的 again logs, no signal', mine, mine, undefined, ['my_section']],
    ['电站 from 我的 reloads the list', mine, home, home, ['refreshStationList']],
    ['电站 from 纵览 reloads the list, no event', overview, home, home, ['refreshStationList']],
  ] as const)('%s', (_name, selected, tapped, next, calls) => {
    // A new recorder for each row keeps calls from leaking between cases.
    const e = effects();
    expect(tapHomeTab(selected, tapped, e.effects)).toBe(next);
    expect(e.calls).toEqual(calls);
  });

  it('names and orders the tabs', () => {
    // Pins index and text together, so reordering or renaming a tab fails here.
    expect(HomeBottomBar.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'HomeBottomBar.home'],
      [1, 'HomeBottomBar.overview'],
      [2, 'HomeBottomBar.mine'],
    ]);
  });
});

describe('station list filters', () => {
  it.each([
    [0, 0, '0-0', null, null],
    [1, 0, '1-0', null, '0'],
    [2, 1, '2-1', '1', '1'],
    [0, 2, '0-2', '2', null],
    // Faulty stations are asked for with the filter code 3, not the record code 4.
    [1, 3, '1-3', '3', '0'],
  ])('ownership %d, status %d', (first, second, key, status, type) => {
    expect(dataKey(first, second)).toBe(key);
    // Position 0 means no filter and gives null. Ownership is sent one lower than its position,
    // status unchanged: 2 and 1 give type '1' and status '1'.
    expect(filterQuery(first, second)).toEqual({ status, type });
  });
});
