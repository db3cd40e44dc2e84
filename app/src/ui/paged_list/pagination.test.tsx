/*
 * Exercises the paging model first and then the list view on top of it. Both use a loader whose
 * promises stay pending until the test answers them, so loads can overlap or finish out of order.
 * The recorded calls show which pages were requested and in what sequence, which is how the tests
 * tell a skipped load from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Signal } from '../../kit/signal';
import { LumoraPagination, LumoraPaginationView } from './pagination';

/** A loader whose pages the test answers by hand, in any order. */
function manualLoader() {
  // Indexed by order of request, not by page number: after a reload, `calls[2]` may well be page 1
  // again.
  const calls: { page: number; size: number; answer: (items: string[] | null) => void }[] = [];
  // A promise executor runs synchronously and the model calls the loader before its first await,
  // so a call is recorded by the time `loadCurrent()` or `next()` returns.
  const loader = (page: number, size: number) =>
    new Promise<string[] | null>((resolve) => calls.push({ page, size, answer: resolve }));
  return { loader, calls, pages: () => calls.map((c) => c.page) };
}

const rows = (page: number, n = 10) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);
const flush = () => act(async () => {});

describe('pagination', () => {
  // Start page 0 has to survive as a real value; only an absent one becomes 1.
  it.each([
    [undefined, [1, 2]],
    [0, [0, 1]],
  ])('start page %s: the first request, then the next', async (startPage, expected) => {
    const { loader, calls, pages } = manualLoader();
    const p = new LumoraPagination(loader, startPage);
    const first = p.loadCurrent();
    calls[0]!.answer(rows(0));
    await first;
    const next = p.next();
    expect(calls[1]!.size).toBe(10);
    calls[1]!.answer(rows(1));
    await next;
    expect(pages()).toEqual(expected);
    expect(p.items).toHaveLength(20);
  });

  it('an empty or absent further page keeps the counter, so the same page is asked again', async () => {
    const { loader, calls, pages } = manualLoader();
    const p = new LumoraPagination(loader);
    let done = p.loadCurrent();
    calls[0]!.answer(rows(1));
    await done;
    // Both answers count as zero rows, so `page` stays 1 and each `next()` asks for 1 + 1 = 2.
    for (const answer of [[], null]) {
      done = p.next();
      calls.at(-1)!.answer(answer);
      await done;
    }
    expect(pages()).toEqual([1, 2, 2]);
    expect(p.page).toBe(1);
  });

  it('runs one load at a time, and a reload drops what older loads bring', async () => {
    const { loader, calls, pages } = manualLoader();
    const p = new LumoraPagination(loader);
    const first = p.loadCurrent();
    // The first load has already set `busy`, so this call resolves to false without a request.
    void p.next();
    calls[0]!.answer(rows(1));
    await first;
    const further = p.next();
    void p.next();
    expect(pages()).toEqual([1, 2]);

    // Resetting clears `busy` and raises the generation, so page 1 can be requested while page 2
    // is still unanswered.
    p.reset();
    const reload = p.loadCurrent();
    calls[2]!.answer(['fresh']);
    await reload;
    // The old page 2 answers after the reload has finished. Its generation no longer matches, so
    // it reports false and leaves items and counter alone.
    calls[1]!.answer(rows(2));
    expect(await further).toBe(false);
    expect(p.items).toEqual(['fresh']);
    expect(p.page).toBe(1);
  });
});

describe('paged list view', () => {
  const view = (loader: ReturnType<typeof manualLoader>['loader'], refreshStream?: Signal<boolean>) => (
    <LumoraPaginationView
      pageLoader={loader}
      refreshStream={refreshStream}
      buildItem={(s: string) => <p>{s}</p>}
      buildEmpty={() => <p>nothing here</p>}
    />
  );

  it('shows the loading box, then rows; the end of the list loads the next page; a reload empties it', async () => {
    const { loader, calls, pages } = manualLoader();
    const refresh = new Signal<boolean>();
    render(view(loader, refresh));
    await flush();
    expect(screen.getByTestId('loading-box').textContent).toBe('加载中...');
    await act(async () => calls[0]!.answer(rows(1)));
    expect(screen.getByText('p1-9')).toBeTruthy();

    const list = screen.getByTestId('paged-list');
    // Sizes are fixed by hand: the greatest offset is 1000 - 400 = 600, and a `scrollTop` of 600
    // just reaches the end.
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    list.scrollTop = 600;
    fireEvent.scroll(list);
    // A repeated scroll event at the end while page 2 is loading must not request it twice.
    fireEvent.scroll(list);
    expect(pages()).toEqual([1, 2]);
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    await act(async () => calls[1]!.answer(rows(2, 3)));
    expect(screen.getByText('p2-2')).toBeTruthy();
    expect(screen.queryByTestId('loading-box')).toBeNull();

    act(() => refresh.emit(false));
    expect(pages()).toEqual([1, 2]);
    act(() => refresh.emit(true));
    // The first-load flag is not raised again by a reload, so the empty view stands in until the
    // new rows arrive.
    expect(screen.getByText('nothing here')).toBeTruthy();
    await act(async () => calls[2]!.answer(['again']));
    expect(pages()).toEqual([1, 2, 1]);
    expect(screen.queryByText('p1-0')).toBeNull();
    expect(screen.getByText('again')).toBeTruthy();
  });

  it('an empty or failed first page gives the empty view', async () => {
    // The model catches the rejection and treats it as a page without rows, which ends the first
    // load just as an empty reply does.
    const failing = () => Promise.reject(new Error('offline'));
    render(view(failing));
    await flush();
    expect(screen.getByText('nothing here')).toBeTruthy();
  });
});
