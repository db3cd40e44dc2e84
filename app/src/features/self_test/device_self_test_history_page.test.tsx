/*
 * Drives the history page through the app's own router and navigator against a fake server, and
 * checks paging, pull-to-refresh, row contents, failed requests and the time format. The replies
 * come from `pages`, keyed by the requested page number and looked up at each request, so a test
 * can change a page between two requests. `seen` keeps the requests in the order they were made. A
 * test fills `pages` first, then calls `open`, and awaits `flush` after each gesture before it
 * asserts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, queryOf, setUpApis, type SeenRequest } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { ESDeviceSelfTestBean } from './records/es_device_self_test_bean';
import { historyTime } from './device_self_test_history_page';

const flush = () =>
  act(async () => {
    // Several zero-delay turns are needed because a request passes through a chain of awaits
    // before the state changes; one turn could end before the rows are rendered.
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The log goes through the bean's own serialiser, so the rows carry the form that the page has to
 * read back.
 */
const log = (name: string) =>
  ESDeviceSelfTestBean.fromMap({ name, productCode: 'ZT01', deviceNum: '2405001' }).toJson();
const row = (i: number, results = 1) => ({
  id: String(i),
  checkResults: results,
  checkLog: log(`report ${i}`),
  createTimeTamp: Date.UTC(2024, 2, 5, 9, 7, 5) + i * 1000,
});

let seen: SeenRequest[];
let pages: Record<string, object>;
let native: FakePluginChannel;
let toasts: string[];

beforeEach(async () => {
  pages = {};
  const server = fakeServer((req) => {
    // A page number without an entry answers successfully with no rows, which is how a list ends.
    const reply = pages[queryOf(req).pageNum ?? ''] ?? { code: 200, rows: [] };
    return { body: JSON.stringify(reply) };
  });
  seen = server.seen;
  toasts = [];
  await setUpApis(server.adapter, { toast: (t) => void toasts.push(t) });
  ({ native } = installFakeRadio());
  Nav.reset();
  Nav.setPages(NorvelRouter.pages);
  await Nav.preload(Routes.deviceSelfTestHistory);
  await Nav.preload(Routes.deviceSelfTest);
});

async function open() {
  render(<NavigatorView nav={Nav} />);
  // The device number is passed as a plain string; the page's `initState` turns an argument of
  // another type into an empty number.
  await act(async () => void Nav.offAllNamed(Routes.deviceSelfTestHistory, '2405001'));
  await flush();
}

const asked = () => seen.map((r) => queryOf(r).pageNum);
const list = () => screen.getByTestId('self-test-history-list');
const times = () => screen.queryAllByTestId('self-test-history-time').map((e) => e.textContent);

describe('the self-test history', () => {
  it('pages on while pages bring rows, asks the empty page again, and a refresh replaces the list', async () => {
    pages['1'] = { code: 200, rows: Array.from({ length: 20 }, (_, i) => row(i)) };
    pages['2'] = { code: 200, rows: Array.from({ length: 5 }, (_, i) => row(20 + i, 2)) };
    await open();
    expect(queryOf(seen[0]!)).toEqual({ deviceNum: '2405001', pageNum: '1', pageSize: '20' });
    // Page 1 is already loaded. The first scroll brings the 5 rows of page 2, the second gets an
    // empty page 3, and the third asks page 3 again because the last reply had no rows.
    for (let i = 0; i < 3; i++) {
      fireEvent.scroll(list());
      await flush();
    }
    expect(asked()).toEqual(['1', '2', '3', '3']);
    expect(times()).toHaveLength(25);

    pages['1'] = { code: 200, rows: [row(99)] };
    // A pull of 400 pixels triggers the refresh. Its reply holds one row, so a length of 1 proves
    // that the 25 old rows were replaced and not extended.
    fireEvent.touchStart(list(), { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list(), { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list());
    await flush();
    expect(asked().at(-1)).toBe('1');
    expect(times()).toHaveLength(1);
  });

  it('shows each row time and verdict, leaves out an unreadable row, and opens a report read-only', async () => {
    pages['1'] = { code: 200, rows: [row(0, 2), { ...row(1), checkLog: '{broken' }, row(2, 1)] };
    await open();
    expect(screen.getAllByTestId('self-test-history-result').map((e) => e.textContent)).toEqual(['异常', '正常']);
    // The broken middle row is gone, so index 1 is the row built with number 2.
    await act(async () => fireEvent.click(screen.getAllByTestId('self-test-history-row')[1]!));
    await flush();
    expect(Nav.currentRoute).toBe(Routes.deviceSelfTest);
    expect(screen.getAllByText('report 2').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('self-test-overlay')).toBeNull();
    expect(screen.queryByTestId('self-test-history')).toBeNull();
    // A stored report needs no Bluetooth and no server.
    expect(native.calls).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('shows "暂无数据" without rows; a failed load-more stops its spinner, leaves the rows and asks its page again', async () => {
    await open();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    pages['1'] = { code: 200, rows: [row(0)] };
    // Opening the route anew starts a fresh page state, which asks page 1 again and now finds a
    // row.
    await act(async () => void Nav.offAllNamed(Routes.deviceSelfTestHistory, '2405001'));
    await flush();
    // This reply has no row list, so the page number stays at 1 and the next scroll asks page 2 a
    // second time.
    pages['2'] = { code: 500, msg: 'Busy' };
    fireEvent.scroll(list());
    await flush();
    expect(screen.queryByTestId('self-test-history-more')).toBeNull();
    expect(times()).toHaveLength(1);
    expect(toasts).toEqual(['Busy']);
    pages['2'] = { code: 200, rows: [row(1)] };
    fireEvent.scroll(list());
    await flush();
    expect(asked().slice(-2)).toEqual(['2', '2']);
    expect(times()).toHaveLength(2);
  });

  it('writes times as year/month/day and an hour without a leading zero', () => {
    // The date is built from local parts because `historyTime` without a zone uses the local
    // clock; the expected text then holds in whatever zone the tests run. Month index 2 is March.
    const at = new Date(2024, 2, 5, 9, 7, 5).getTime();
    expect(historyTime(at)).toBe('2024/03/05 9:07:05');
    expect(historyTime(new Date(2024, 11, 31, 23, 59, 0).getTime())).toBe('2024/12/31 23:59:00');
  });
});
