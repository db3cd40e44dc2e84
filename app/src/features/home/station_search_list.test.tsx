/*
 * Checks the stored keyword list first, by calling its functions straight against the key-value
 * store, and then the station search page as a user meets it. The page cases go through
 * `openSearch`, which fakes the server, fills the store and opens the route. Results are read from
 * three places: the rows and chips on screen, the requests recorded by the fake server, and the
 * stored value. The debounce case switches between fake and real timers, so the order of its steps
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { kvStore } from '../../platform/kv_store';
import { json, ok, startPages } from '../../test_support/adding_pages';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { historyLimit, readHistory, saveHistory } from './search_history';

const searchPath = '/api/powerStation/v3/getPowerStationShortList';
/**
 * The first station has an empty cover and the second has one, so the two rows take the two
 * branches of the row's picture.
 */
const stations = [
  { id: '1', name: 'Spree Roof', userName: '', cover: '' },
  { id: '2', name: 'Spree Barn', userName: 'Installer', cover: 'http://files/barn.png' },
];

// Timers and the navigator outlive a single test. Restoring them here also covers a test that
// fails while the fake clock is still on.
afterEach(() => {
  vi.useRealTimers();
  Nav.reset();
});

/**
 * The history is written after the pages are set up but before the route opens, because the page
 * reads it once, when its state starts. `undefined` leaves the store as it is.
 */
async function openSearch(reply: () => ReturnType<typeof ok> = () => ok(stations), history?: unknown) {
  const pages = await startPages({ [searchPath]: reply });
  if (history !== undefined) await kvStore().write(StorageKeys.searchHistory, history as never);
  await Nav.preload('/home/station_search_list' as never);
  await act(async () => void Nav.toNamed('/home/station_search_list'));
  const field = await screen.findByTestId('station-search-field');
  // Gives the `name` parameter of each search request sent so far, in order, so a test can check
  // both how many searches ran and for what.
  const searches = () =>
    pages.seen.filter((r) => r.url.includes(searchPath)).map((r) => new URL(r.url).searchParams.get('name'));
  return { ...pages, field, searches };
}

describe('the stored history', () => {
  // Splitting 'x,,y,' gives 'x', '', 'y' and '', and the empty parts are dropped. The number 7 is
  // neither a list nor text, so it reads as no history.
  it.each([
    ['an old comma-joined value', 'x,,y,', ['x', 'y']],
    ['a list', ['x', 'y'], ['x', 'y']],
    ['nothing', undefined, []],
    ['something else', 7, []],
  ])('reads %s', async (_l, stored, want) => {
    await startPages({});
    await kvStore().write(StorageKeys.searchHistory, stored as never);
    expect(readHistory()).toEqual(want);
  });

  it('puts a new keyword first, keeps an old one in its place, keeps no empty one and at most the limit', async () => {
    await startPages({});
    await kvStore().write(StorageKeys.searchHistory, 'x,y');
    await saveHistory('abc');
    expect(kvStore().read(StorageKeys.searchHistory)).toEqual(['abc', 'x', 'y']);
    // 'y' is already in the list and '' returns at once, so neither call changes the order.
    await saveHistory('y');
    await saveHistory('');
    expect(readHistory()).toEqual(['abc', 'x', 'y']);
    // A keyword with a comma stays one keyword.
    await saveHistory('a,b');
    expect(readHistory()[0]).toBe('a,b');
    // With a limit of 20 this saves k0 to k24. Each save cuts the list to 20, which leaves k24
    // first and k5 last.
    for (let i = 0; i < historyLimit + 5; i++) await saveHistory(`k${i}`);
    expect(readHistory()).toHaveLength(historyLimit);
    expect(readHistory()[0]).toBe(`k${historyLimit + 4}`);
  });
});

describe('station search', () => {
  it('searches 500 ms after the last keystroke, never for an empty field, and keeps the last results', async () => {
    const { field, searches } = await openSearch();
    // The fake clock must start after the page has opened, since the waits for it need real time,
    // and before the first keystroke, so that the debounce timer is made on it.
    vi.useFakeTimers();
    fireEvent.change(field, { target: { value: 'Sp' } });
    await act(async () => void vi.advanceTimersByTime(300));
    fireEvent.change(field, { target: { value: 'Spree' } });
    // The second keystroke came at 300 ms and restarted the pause, so at 799 ms nothing has been
    // sent. One more millisecond completes the 500.
    await act(async () => void vi.advanceTimersByTime(499));
    expect(searches()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await waitFor(() =>
      expect(screen.getAllByTestId('station-search-name').map((n) => n.textContent)).toEqual([
        'Spree Roof',
        'Spree Barn',
      ]),
    );
    expect(searches()).toEqual(['Spree']);
    // The 36 by 27 cover asks for twice its size.
    expect(
      screen.getAllByTestId('station-search-name')[1]!.parentElement!.querySelector('img')!.getAttribute('src'),
    ).toBe('http://files/barn.png?x-oss-process=image/resize,m_fill,w_72,h_54');
    // Clearing the field sends nothing and leaves the results.
    fireEvent.change(field, { target: { value: '' } });
    // A real wait longer than the debounce: the timer for the empty keyword fires, and the search
    // returns without a request or a toast.
    await new Promise((r) => setTimeout(r, 600));
    expect(searches()).toEqual(['Spree']);
    expect(screen.getAllByTestId('station-search-row')).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    expect(shownToast()).toBe('请输入搜索关键词');
  });

  it('a failed search toasts its message and keeps the results; an empty success shows the history and says so', async () => {
    let reply = () => ok(stations);
    // The wrapper calls whatever `reply` holds at the time of the request, so assigning `reply`
    // later changes the next answer.
    const { field } = await openSearch(() => reply(), ['old']);
    expect(screen.getAllByTestId('search-history-chip').map((c) => c.textContent)).toEqual(['old']);
    expect(screen.queryByTestId('station-search-empty')).toBeNull();
    fireEvent.change(field, { target: { value: 'Spree' } });
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(screen.getAllByTestId('station-search-row')).toHaveLength(2));
    reply = () => json({ code: 500, msg: '服务繁忙' }) as never;
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(shownToast()).toBe('服务繁忙'));
    expect(screen.getAllByTestId('station-search-row')).toHaveLength(2);
    // One station that cannot be read leaves the others.
    reply = () => ok([stations[0], { id: 7 }]);
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(screen.getAllByTestId('station-search-row')).toHaveLength(1));
    reply = () => ok([]);
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(screen.queryAllByTestId('station-search-row')).toHaveLength(0));
    // The searches for 'Spree' added no chip, because a keyword is saved only when a station is
    // opened.
    expect(screen.getAllByTestId('search-history-chip').map((c) => c.textContent)).toEqual(['old']);
    expect(screen.getByTestId('station-search-empty').textContent).toBe('没有搜索到结果');
    reply = () => ok(stations);
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(screen.getAllByTestId('station-search-row')).toHaveLength(2));
    expect(screen.queryByTestId('station-search-empty')).toBeNull();
  });

  it('opening a match remembers the keyword; the chips come from storage and can be cleared', async () => {
    const { field } = await openSearch(undefined, 'x,y');
    expect(screen.getAllByTestId('search-history-chip').map((c) => c.textContent)).toEqual(['x', 'y']);
    fireEvent.change(field, { target: { value: 'Spree' } });
    await act(async () => fireEvent.click(screen.getByTestId('station-search-go')));
    await waitFor(() => expect(screen.getAllByTestId('station-search-row')).toHaveLength(2));
    // With `toNamed` mocked, no station page opens and the visit ends at once with a result that
    // asks for a refresh.
    const opened = vi.spyOn(Nav, 'toNamed').mockResolvedValue({ needRefresh: true });
    const refreshed = vi.fn();
    ESApi.to.refreshStationList.listen(refreshed);
    await act(async () => fireEvent.click(screen.getAllByTestId('station-search-row')[1]!));
    expect(opened).toHaveBeenCalledWith('/es');
    expect(kvStore().read(StorageKeys.searchHistory)).toEqual(['Spree', 'x', 'y']);
    await waitFor(() => expect(refreshed).toHaveBeenCalledWith(true));
    expect(ESApi.to.station).toBeUndefined();
    // The real `toNamed` is needed again below to reopen the search page.
    opened.mockRestore();
    // The chips on screen are not reread until the next visit.
    await act(async () => fireEvent.click(screen.getByTestId('station-search-cancel')));
    await act(async () => void Nav.toNamed('/home/station_search_list'));
    await waitFor(() =>
      expect(screen.getAllByTestId('search-history-chip').map((c) => c.textContent)).toEqual(['Spree', 'x', 'y']),
    );
    await act(async () => fireEvent.click(screen.getByTestId('search-history-clear')));
    await waitFor(() => expect(screen.queryByTestId('search-history')).toBeNull());
    // Clearing removes the key itself rather than storing an empty list.
    expect(kvStore().hasData(StorageKeys.searchHistory)).toBe(false);
  });
});
