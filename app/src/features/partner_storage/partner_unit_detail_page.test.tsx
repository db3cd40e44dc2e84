/*
 * Checks the partner unit feature at three depths: the pure record and reply rules, the Bluetooth
 * link on its own under fake timers, and the whole detail route mounted in a navigator. The link
 * and page tests drive the app by pushing plugin events through `native.send` and judge it by the
 * plugin calls recorded in `native.calls`. The page tests also take server replies from `table`
 * and keep the requests in `seen`. Many assertions compare call counts from before and after a
 * step, so the order of steps inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { installPageHooks } from '../../page_hooks';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, fromTable, ok, pathOf, queryOf, setUpApis, type Reply } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { MonthChartBean } from '../../records/chart_beans';
import {
  buildMonthList,
  HameStoreDetailPageController,
  monthText,
  offsetDiffers,
  phoneOffsetMinutes,
} from './partner_unit_detail_controller';
import { HMBleController, retryFirstMs, retryLongestMs } from './hm_ble_controller';
import { HMDeiceState } from '../../records/hm_device_state';
import { readParaReply, writeFailed } from './partner_unit_recommend_setting';

/**
 * The key order here is part of the test data, because the round trip is compared with it key by
 * key.
 */
const allKeys = {
  SOC: 64, load: 120, devid: 'HM1', pv: 350, grid: 1, bat: 2, b0F: 3, b1F: 4, b2F: 5, date: '2026-05-01 12:10',
  espstatus: 1, gridout: 6, gridstatus: 7, homeload: 8, id: 9, ie: 10, intval: 300, it: 'B2500', itp: 11, ity: 12,
  pe0: 13, pe1: 14, pe2: 15, pvstatus: 1, sp: 16, st: 17, svs: '1.0', timeNo: 18, vs: '1.2.0', wifiresetcnt: 19,
}; // prettier-ignore

describe('partner records and rules', () => {
  it('round-trips all 30 keys of the real-time record in order; absent keys come back as null', () => {
    const full = HMDeiceState.fromJson(allKeys).toJson();
    expect(full).toEqual(allKeys);
    // `toEqual` ignores the order of object keys, so the order needs its own comparison as two
    // arrays.
    expect(Object.keys(full)).toEqual(Object.keys(allKeys));
    const part = HMDeiceState.fromJson({ SOC: 5, vs: null }).toJson();
    expect(Object.keys(part)).toHaveLength(30);
    // An explicit null and a missing key end up alike: `vs` was given as null, the others were
    // left out, and only `SOC` survives the filter.
    expect(Object.entries(part).filter(([, v]) => v !== null)).toEqual([['SOC', 5]]);
  });

  it('builds one point per day of the month, first match winning, strays ignored', () => {
    const pts = [
      new MonthChartBean(2.5, '2024-02-10'),
      new MonthChartBean(9.9, '2024-02-10'),
      new MonthChartBean(1.0, '2024-03-01'),
      new MonthChartBean(4.0, '2024-02-01'),
    ];
    // 2024 is a leap year: `new Date(2024, 2, 0)` is the day before 1 March, the 29th, so 29
    // points are expected.
    const feb = buildMonthList('2024-02', pts);
    expect(feb.map((p) => p.time)).toEqual(
      Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`),
    );
    // Index 0 is 1 February although its point came last in the input. Index 9 is the 10th, where
    // 2.5 came before 9.9 and wins. Index 1 had no point and is filled with 0.0.
    expect([feb[0]!.value, feb[9]!.value, feb[1]!.value]).toEqual([4.0, 2.5, 0.0]);
    // December is the edge case: month 12 with day 0 goes through January of the next year and
    // back to 31 December.
    for (const [month, days] of [
      ['2023-02', 28],
      ['2024-04', 30],
      ['2024-01', 31],
      ['2024-12', 31],
    ] as const) {
      const list = buildMonthList(month, []);
      // The month sits in both arrays so that a failing comparison names the case it belongs to.
      expect([month, list.length, list.at(-1)!.time, list.every((p) => p.value === 0)]).toEqual([
        month, days, `${month}-${days}`, true,
      ]); // prettier-ignore
    }
    // `getMonth()` counts from 0, so January must come out as 01.
    expect(monthText(new Date(2024, 0, 31))).toBe('2024-01');
  });

  it('takes the phone offset east positive and compares a reply with it', () => {
    // `phoneOffsetMinutes` calls nothing but `getTimezoneOffset`, so this stub is enough and the
    // result does not depend on the time zone of the machine.
    const at = (jsOffset: number) => ({ getTimezoneOffset: () => jsOffset }) as Date;
    expect([phoneOffsetMinutes(at(-480)), phoneOffsetMinutes(at(-540)), phoneOffsetMinutes(at(300))]).toEqual([
      480, 540, -300,
    ]);
    // `Object.is` tells 0 from -0, which `===` would treat as equal.
    expect(Object.is(phoneOffsetMinutes(at(0)), 0)).toBe(true);
    expect(phoneOffsetMinutes(at(NaN))).toBe(0);
    const reply = (o: object) => JSON.stringify({ dischargeMode: 0, periodArray: [], ...o });
    // Each row holds the reply, the phone's offset and the expected verdict. A readable reply
    // without a numeric offset gives true, even for the text '480' on a 480 phone, while a reply
    // that can't be read gives undefined, so it neither raises nor clears the flag.
    const table: [unknown, number, boolean | undefined][] = [
      [reply({ timeOffset: 480 }), 480, false], // UTC+8 phone
      [reply({ timeOffset: 480 }), 540, true], // UTC+9 phone
      [reply({}), 480, true], // no offset in the reply
      [reply({ timeOffset: '480' }), 480, true],
      [{ timeOffset: 0 }, 0, false], // a map form
      [undefined, 480, undefined],
      ['', 480, undefined],
      ['{not json', 480, undefined],
    ];
    for (const [v, phone, want] of table) expect([v, phone, offsetDiffers(v, phone)]).toEqual([v, phone, want]);
  });

  it('reads the charging reply: 100 ignored, an integer replaces, other kinds keep the choice', () => {
    // Two results must be kept apart: undefined means the event is no answer at all, while `{
    // mode: undefined }` is an answer that names no usable mode.
    expect(readParaReply({ method: 'hmReadPara', value: 100 })).toBeUndefined();
    expect(readParaReply({ method: 'scan', value: 1 })).toBeUndefined();
    expect(readParaReply({ method: 'hmReadPara', value: 2 })).toEqual({ mode: 2 });
    expect(readParaReply({ method: 'hmReadPara', value: '1' })).toEqual({ mode: undefined });
    expect(readParaReply({ method: 'hmReadPara', value: 0.5 })).toEqual({ mode: undefined });
    // Silence from the plugin (null or undefined) counts as success here; only an explicit refusal
    // counts as a failure.
    expect([writeFailed(null), writeFailed('ok'), writeFailed(undefined)]).toEqual([false, false, false]);
    expect([writeFailed('fail'), writeFailed(false), writeFailed('ERROR')]).toEqual([true, true, true]);
  });
});

describe('the partner unit link', () => {
  let native: FakePluginChannel;
  let link: HMBleController;
  // Advancing fake timers does not settle promises, so a few microtask turns are given for the
  // async steps between a timer firing and the plugin call it leads to.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  const sent = (m: string) => native.calls.filter((c) => c[0] === m);

  beforeEach(() => {
    // The clock is faked before the link exists, so its retry pauses run on the fake one.
    vi.useFakeTimers();
    ({ native } = installFakeRadio());
    Nav.reset();
    // The link is built without a detail page, so any rescan seen in this group comes from the
    // link itself.
    link = new HMBleController();
    link.bleName = 'HMB-1';
    link.setStreamListen();
  });
  afterEach(() => vi.useRealTimers());

  it('connects to the exact name once per scan, and rescans with a growing pause after a failed connect', async () => {
    await link.scanBluetooth();
    expect(sent('scanHM')).toHaveLength(1);
    // Another case and a longer name with the same beginning must not match. The third name
    // connects, and the fourth is dropped because `connectRequested` is already set.
    for (const name of ['hmb-1', 'HMB-10', 'HMB-1', 'HMB-1']) native.send({ method: 'scan', value: name });
    expect(sent('connectHMBle')).toEqual([['connectHMBle', 'HMB-1']]);
    expect(sent('stopScanHM')).toHaveLength(1);
    // The radio scan was stopped for the connect, yet `scanning` stays true. The retry timer
    // checks that flag and would not rescan without it.
    expect(link.scanning).toBe(true);

    const pauses: number[] = [];
    // Each round fails the connect, steps the clock by 500 ms until a new scan is requested, and
    // notes the time waited. All pauses are multiples of 500, so the measured values are exact.
    for (let i = 0; i < 7; i++) {
      native.send('{"method":"connect","value":0}');
      const before = sent('scanHM').length;
      let waited = 0;
      while (sent('scanHM').length === before) {
        await act(async () => void vi.advanceTimersByTime(500));
        await flush();
        waited += 500;
      }
      pauses.push(waited);
      // The rescan cleared `connectRequested`. Finding the unit again sets it, and without that
      // the next failure would schedule no retry.
      native.send({ method: 'scan', value: 'HMB-1' });
    }
    // The pause doubles after each use: after 16000 it would be 32000, which is cut to 30000 and
    // stays there.
    expect(pauses).toEqual([retryFirstMs, 2000, 4000, 8000, 16000, retryLongestMs, retryLongestMs]);
    native.send({ method: 'connect', value: 1 });
    expect(link.connected).toBe(true);
    // A live link that drops is the detail page's to rescan; the link adds no second scan.
    const scans = sent('scanHM').length;
    native.send({ method: 'connect', value: 0 });
    // 60 s is twice the longest pause, so a retry that had been scheduled would have fired by now.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect([link.connected, sent('scanHM').length]).toEqual([false, scans]);
    link.release();
  });

  it('ends its listening on release: no event, resume or retry starts anything', async () => {
    await link.scanBluetooth();
    native.send({ method: 'scan', value: 'HMB-1' });
    // The failed connect leaves a retry timer pending, which `release` has to cancel.
    native.send({ method: 'connect', value: 0 });
    link.release();
    // The second call returns early, so the unit is disconnected only once.
    link.release();
    expect(sent('disConnectHMBle')).toEqual([['disConnectHMBle', 'HMB-1']]);
    // Counted after the release, so its own stop and disconnect calls are not taken for late
    // activity.
    const before = native.calls.length;
    native.send({ method: 'phoneBleStatus', value: 1 });
    native.send({ method: 'scan', value: 'HMB-1' });
    await act(async () => void vi.advanceTimersByTime(60_000));
    await link.scanBluetooth();
    expect(native.calls.slice(before)).toEqual([]);
    expect([link.scanning, native.listening]).toEqual([false, 0]);
  });
});

describe('partner unit detail and charging pages', () => {
  let native: FakePluginChannel;
  let table: Record<string, Reply>;
  let seen: { url: string }[];
  const calls = (name: string) => seen.filter((r) => pathOf(r as never).endsWith(name));
  const sent = (m: string) => native.calls.filter((c) => c[0] === m);
  const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
  // Clicks bubble up and never down, so a row that wraps a button must have the button itself
  // clicked.
  const tapRow = (id: string, i = 0) =>
    act(async () => {
      const row = screen.getAllByTestId(id)[i]!;
      fireEvent.click(row.querySelector('button') ?? row);
    });
  // Waits in real time; this group runs on the real clock except where a test fakes it.
  const wait = (ms: number) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));

  // Sets up server and radio before anything renders, then opens the detail route above a stub
  // home page, so that leaving the route has somewhere to return to.
  async function open(args: unknown) {
    const server = fakeServer(fromTable(() => table));
    seen = server.seen;
    await setUpApis(server.adapter);
    ({ native } = installFakeRadio());
    native.answers.hmSyncTimeOffset = true;
    installPageHooks();
    ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', name: 'Lisbon', isAdmin: true }));
    Nav.reset();
    Nav.unknownRoute = unknownRoute;
    Nav.setPages(NorvelRouter.pages);
    Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed('/home'));
    await act(async () => {
      await Nav.preload(Routes.hmStoreDeviceDetail);
      void Nav.toNamed(Routes.hmStoreDeviceDetail, args);
    });
  }

  /** The unit answers a period read with this offset (minutes, east positive). */
  const answerPeriods = (timeOffset: number | undefined) =>
    native.send({
      method: 'hmReadDischargePeriod',
      value: JSON.stringify({ ...(timeOffset === undefined ? {} : { timeOffset }), dischargeMode: 0, periodArray: [] }),
    });

  beforeEach(() => {
    // The callback is dropped, so no animation frame ever runs during these tests.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // The month point is dated in the current month because the page asks for that month, and
    // `buildMonthList` leaves out days of any other.
    table = {
      '/api/hm/getHmDeviceRealData': () => ok({ SOC: 64, pv: 350, load: 120, date: '2026-05-01 12:10:00' }),
      '/api/hm/getHmDeviceDataByMonth': () => ok({ generation: [{ value: 1.5, time: `${monthText(new Date())}-01` }] }),
    };
  });
  afterEach(() => {
    // Unmounts first, while the animation frame stubs are still in place.
    cleanup();
    vi.unstubAllGlobals();
    Nav.reset();
    Services.reset();
  });

  it('shows the card, the month and the last update, reads periods after each connect, and syncs the clock', async () => {
    await open({ deviceId: 'HM1', id: '41', bleName: 'HMB-1' });
    await waitFor(() =>
      expect(screen.getByTestId('hm-detail-updated').textContent).toBe('最后更新时间: 2026-05-01 12:10:00'),
    );
    expect(screen.getByTestId('store-pv-text').textContent).toBe('350.0W ');
    expect(screen.getByTestId('store-output-text').textContent).toBe('120.0W');
    expect(screen.getByTestId('store-gauge-text').textContent).toBe('64%');
    expect(queryOf(calls('getHmDeviceDataByMonth')[0] as never)).toEqual({
      deviceId: 'HM1',
      month: monthText(new Date()),
    });
    // The list holds a point for every day, but only the one day with energy draws a bar.
    await waitFor(() => expect(screen.getAllByTestId('store-bar')).toHaveLength(1));
    expect(HameStoreDetailPageController.to.listId).toBe('41');

    native.send({ method: 'scan', value: 'HMB-1' });
    native.send({ method: 'connect', value: 1 });
    await wait(1100);
    expect(sent('hmReadDischargePeriod')).toEqual([
      ['hmReadDischargePeriod', 'HMB-1'],
      ['hmReadDischargePeriod', 'HMB-1'],
    ]);
    // Uses the machine's own offset, so the reply matches in any time zone and no banner is due.
    answerPeriods(phoneOffsetMinutes());
    expect(screen.queryByTestId('store-clock-banner')).toBeNull();
    answerPeriods(undefined);
    await waitFor(() => expect(screen.getByTestId('store-clock-banner')).toBeTruthy());

    // A refused sync keeps the banner and says so; a confirmed one clears it.
    native.answers.hmSyncTimeOffset = false;
    await tap('store-clock-sync');
    await waitFor(() => expect(shownToast()).toBe('设置失败'));
    expect(screen.getByTestId('store-clock-banner')).toBeTruthy();
    native.answers.hmSyncTimeOffset = true;
    await tap('store-clock-sync');
    await waitFor(() => expect(screen.queryByTestId('store-clock-banner')).toBeNull());

    // The link drops: the page rescans and, connected again, reads twice more.
    const scans = sent('scanHM').length;
    native.send({ method: 'connect', value: 0 });
    // This rescan is the page's: the link schedules a retry only for a connect that failed, not
    // for a live link that dropped.
    await waitFor(() => expect(sent('scanHM').length).toBe(scans + 1));
    native.send({ method: 'scan', value: 'HMB-1' });
    native.send({ method: 'connect', value: 1 });
    await wait(1100);
    expect(sent('hmReadDischargePeriod')).toHaveLength(4);

    // Leaving ends the scan, the link and every subscription.
    native.send({ method: 'connect', value: 0 });
    await act(async () => void Nav.back());
    await waitFor(() => expect(native.listening).toBe(0));
    // One disconnect for the whole visit: the earlier drops of the link did not add any.
    expect(sent('disConnectHMBle')).toEqual([['disConnectHMBle', 'HMB-1']]);
    const before = native.calls.length;
    native.send({ method: 'phoneBleStatus', value: 1 });
    native.send({ method: 'connect', value: 1 });
    await wait(1100);
    expect(native.calls.slice(before)).toEqual([]);
  });

  it('without its three arguments reads nothing and never connects', async () => {
    await open({ deviceId: 'HM1', bleName: 'HMB-1' });
    await wait(50);
    expect(calls('getHmDevice')).toHaveLength(0);
    native.send({ method: 'scan', value: 'HMB-1' });
    // The empty name checks the guard in `scanResult`: a link whose `bleName` is still empty must
    // not take it for a match.
    native.send({ method: 'scan', value: '' });
    expect(sent('connectHMBle')).toHaveLength(0);
    expect(screen.getByTestId('store-gauge-text').textContent).toBe('0%');
    expect(screen.getByTestId('hm-detail-updated').textContent).toBe('最后更新时间: ');
  });

  it('reads and writes the charging mode; a failed write stays on the page', async () => {
    await open({ deviceId: 'HM1', id: '41', bleName: 'HMB-1' });
    await waitFor(() => expect(screen.getByTestId('hm-detail-charging')).toBeTruthy());
    await tapRow('hm-detail-charging');
    await waitFor(() => expect(sent('hmReadPara')).toEqual([['hmReadPara', 'HMB-1']]));
    const ticked = () => screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'));
    // The page opens on a usable answer, and 100 is not one, so it must stay closed.
    native.send({ method: 'hmReadPara', value: 100 });
    await wait(10);
    expect(screen.queryByTestId('hm-charging-page')).toBeNull();
    native.send({ method: 'hmReadPara', value: 2 });
    // 2 is an integer and therefore opens the page, but it belongs to neither choice, so no box is
    // ticked.
    await waitFor(() => expect(ticked()).toEqual(['false', 'false']));
    native.send('{"method":"hmReadPara","value":1}');
    await waitFor(() => expect(ticked()).toEqual(['false', 'true']));
    await tapRow('hm-charging-mode', 0);
    expect(ticked()).toEqual(['true', 'false']);

    native.answers.hmChargingSetting = 'fail';
    await act(async () => fireEvent.click(screen.getByTestId('hm-charging-confirm').querySelector('button')!));
    await wait(1100);
    // The value written follows the row tapped last: row 0 sends 0, although the unit had reported
    // 1.
    expect(sent('hmChargingSetting')).toEqual([['hmChargingSetting', { bleName: 'HMB-1', value: 0 }]]);
    expect(shownToast()).toBe('设置失败');
    expect(screen.getByTestId('hm-charging-page')).toBeTruthy();

    native.answers.hmChargingSetting = 'ok';
    await act(async () => fireEvent.click(screen.getByTestId('hm-charging-confirm').querySelector('button')!));
    await wait(1100);
    await waitFor(() => expect(screen.queryByTestId('hm-charging-page')).toBeNull());
  });

  it('a charging write the plugin never answers fails after 10 s and takes the overlay down', async () => {
    await open({ deviceId: 'HM1', id: '41', bleName: 'HMB-1' });
    await waitFor(() => expect(screen.getByTestId('hm-detail-charging')).toBeTruthy());
    await tapRow('hm-detail-charging');
    native.send({ method: 'hmReadPara', value: 1 });
    await waitFor(() => expect(screen.getByTestId('hm-charging-page')).toBeTruthy());
    // A promise that never settles, so only the time limit can end the write.
    native.answers.hmChargingSetting = new Promise(() => {});
    // Faked only after the page is up, because the `waitFor` calls above rely on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => fireEvent.click(screen.getByTestId('hm-charging-confirm').querySelector('button')!));
      // At 9.9 s the write is still pending under the overlay; the next 100 ms reach the limit.
      await act(async () => void vi.advanceTimersByTime(9_900));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      await act(async () => void vi.advanceTimersByTime(100));
      await act(async () => void vi.advanceTimersByTime(1_000));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(shownToast()).toBe('设置失败');
      expect(screen.getByTestId('hm-charging-page')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, as the group's `afterEach` does not do it.
      vi.useRealTimers();
    }
  });

  it('ends a charging read with no answer in the error body, whose retry reads again', async () => {
    await open({ deviceId: 'HM1', id: '41', bleName: 'HMB-1' });
    await waitFor(() => expect(screen.getByTestId('hm-detail-charging')).toBeTruthy());
    // Faked before the tap, so that the read's time limit starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await tapRow('hm-detail-charging');
      // No error at 14.9 s but one at 15.1 s, which places the limit between the two.
      await act(async () => void vi.advanceTimersByTime(14_900));
      expect(screen.queryByTestId('net-error-body')).toBeNull();
      await act(async () => void vi.advanceTimersByTime(200));
      expect(screen.getByTestId('net-error-body')).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByText('重试')));
      expect(sent('hmReadPara')).toHaveLength(2);
      native.send({ method: 'hmReadPara', value: 0 });
      // Runs well past the read's time limit, to show that an answered read is not turned into an
      // error later.
      await act(async () => void vi.advanceTimersByTime(20_000));
      expect(screen.getByTestId('hm-charging-page')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
