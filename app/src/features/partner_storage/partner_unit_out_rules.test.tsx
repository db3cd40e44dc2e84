/*
 * Tests the discharge period rules as plain functions, then drives the partner unit pages through
 * the real navigator. In the page tests a fake server answers the requests from a table and a fake
 * plugin channel records the Bluetooth calls, while each test sends the unit's replies itself. The
 * path is always to open the detail page, go on to the page under test, send events and check the
 * calls, the visible state and the navigation stack. The shared variables are filled by
 * openDetail, so it has to run before the helpers that read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { TimeSettingBean } from '../../records/storage_unit_out_setting_bean';
import { HMDeiceState } from '../../records/hm_device_state';
import { checkUnitPeriods, encodePeriods, readDischargeReply } from './partner_unit_out_rules';
import { hmInfoRows } from './partner_unit_setting_page';
import { hmWifiConfigRoute } from './hm_wifi_pages';
import { openPopup } from '../../test_support/open_popup';

/**
 * Without a cycle the bean looks like a period reported by the unit; with week it looks like one
 * added in the app.
 */
const period = (sh: number, sm: number, eh: number, em: number, cycle?: number[]) =>
  new TimeSettingBean({ startHour: sh, startMinute: sm, endHour: eh, endMinute: em, power: 0, enable: true, cycle });
const week = [0, 1, 2, 3, 4, 5, 6];
/**
 * The override is shallow: passing startTime as { hour: 8 } replaces the whole object, and this is
 * how the cases below drop a single field.
 */
const entry = (o: object = {}) => ({
  isPeriodEnable: true,
  outputPower: 300,
  startTime: { hour: 8, min: 0 },
  endTime: { hour: 10, min: 30 },
  ...o,
});

describe('discharge period rules', () => {
  // Each case changes one thing in a valid entry, so a failure points at one rule. A null power is
  // allowed, but the key itself must be there; flags and times must have the right type and range,
  // which rules out hour 24.
  it('takes only whole period entries from a reply', () => {
    const cases: [string, unknown, boolean][] = [
      ['a full entry', entry(), true],
      ['power null', entry({ outputPower: null }), true],
      [
        'no outputPower key',
        { isPeriodEnable: true, startTime: { hour: 1, min: 0 }, endTime: { hour: 2, min: 0 } },
        false,
      ],
      ['isPeriodEnable null', entry({ isPeriodEnable: null }), false],
      ['isPeriodEnable a number', entry({ isPeriodEnable: 1 }), false],
      ['start without min', entry({ startTime: { hour: 8 } }), false],
      ['end hour null', entry({ endTime: { hour: null, min: 0 } }), false],
      ['a real hour', entry({ startTime: { hour: 8.5, min: 0 } }), false],
      ['a text minute', entry({ endTime: { hour: 9, min: '30' } }), false],
      ['hour 24', entry({ endTime: { hour: 24, min: 0 } }), false],
      ['a text power', entry({ outputPower: '300' }), false],
      ['not an object', 5, false],
    ];
    // Each entry is sent alone, so a list length of 1 or not tells whether it was taken. The label
    // names the failing case.
    for (const [what, e, taken] of cases) {
      const r = readDischargeReply(JSON.stringify({ dischargeMode: 0, periodArray: [e] }));
      expect(r.kind === 'read' && r.periods.length === 1, what).toBe(taken);
    }
    // The reader takes an object that is already parsed as well as JSON text. Mode 2 passes
    // through, and a null power is read as undefined.
    const r = readDischargeReply({ dischargeMode: 2, periodArray: [entry({ outputPower: null })] });
    expect(r).toMatchObject({ kind: 'read', mode: 2 });
    const p = r.kind === 'read' ? r.periods[0]! : undefined;
    expect([p?.startHour, p?.startMinute, p?.endHour, p?.endMinute, p?.power, p?.enable, p?.cycle]).toEqual([
      8,
      0,
      10,
      30,
      undefined,
      true,
      undefined,
    ]);
  });

  it('tells a failed read, the clock-only form, a missing mode and a missing list apart', () => {
    // Valid JSON that is not an object, such as a list or a number, fails just as unreadable text
    // does.
    for (const v of [undefined, null, 'not json', '[1]', '7']) expect(readDischargeReply(v).kind).toBe('failed');
    // Only timeOffset without a period list is the clock form. Once a periodArray key is present,
    // the reply is read even if that value is no list, and it gives no periods.
    expect(readDischargeReply('{"timeOffset":60}').kind).toBe('ignored');
    expect(readDischargeReply('{"timeOffset":60,"periodArray":"x"}')).toEqual({
      kind: 'read',
      mode: undefined,
      periods: [],
    });
    // A mode that is not an integer becomes undefined instead of being rounded, and a missing list
    // becomes an empty one.
    expect(readDischargeReply('{"dischargeMode":1.5}')).toEqual({ kind: 'read', mode: undefined, periods: [] });
  });

  // The two flags are independent: a lone 00:00-00:00 period sets zeroPeriod yet stays valid,
  // since it overlaps nothing. 22:00-02:00 and 01:00-03:00 clash between 01:00 and 02:00, which
  // needs the wrap past midnight. Ends are exclusive, so 08:00-10:00 and 10:00-12:00 may touch. A
  // period with no cycle, or an empty one, counts for every day and therefore clashes with an
  // added 09:30-09:45.
  it('checks zero length, overlaps, the midnight wrap and unit periods on every day', () => {
    const cases: [string, TimeSettingBean[], { valid: boolean; zeroPeriod: boolean }][] = [
      ['00:00-00:00 added', [period(0, 0, 0, 0, week)], { valid: true, zeroPeriod: true }],
      ['00:00-00:00 from the unit', [period(0, 0, 0, 0)], { valid: true, zeroPeriod: true }],
      ['overlap', [period(8, 0, 10, 0, week), period(9, 0, 11, 0, week)], { valid: false, zeroPeriod: false }],
      ['across midnight', [period(22, 0, 2, 0, week), period(1, 0, 3, 0, week)], { valid: false, zeroPeriod: false }],
      ['touching', [period(8, 0, 10, 0, week), period(10, 0, 12, 0, week)], { valid: true, zeroPeriod: false }],
      [
        '08:00-08:00 is a whole day',
        [period(8, 0, 8, 0, week), period(3, 0, 4, 0, week)],
        { valid: false, zeroPeriod: false },
      ],
      ['unit periods overlap', [period(8, 0, 10, 0), period(9, 0, 11, 0, [])], { valid: false, zeroPeriod: false }],
      ['unit and added', [period(8, 0, 10, 0), period(9, 30, 9, 45, week)], { valid: false, zeroPeriod: false }],
      ['unit apart', [period(8, 0, 10, 0), period(12, 0, 13, 0)], { valid: true, zeroPeriod: false }],
    ];
    for (const [what, list, want] of cases) expect(checkUnitPeriods(list), what).toEqual(want);
  });

  // The text is compared character by character: entries are joined with a comma and a space,
  // while there are no spaces inside an entry. A power that was never set is written as null, and
  // the key is kept.
  it('encodes the periods exactly as the unit expects', () => {
    const a = new TimeSettingBean({
      startHour: 8,
      startMinute: 0,
      endHour: 10,
      endMinute: 30,
      power: 300,
      enable: true,
    });
    const b = new TimeSettingBean({ startHour: 22, startMinute: 0, endHour: 6, endMinute: 0, enable: false });
    expect(encodePeriods([a, b])).toBe(
      '[{"isPeriodEnable":true,"outputPower":300,"startTime":{"hour":8,"min":0},"endTime":{"hour":10,"min":30}}, ' +
        '{"isPeriodEnable":false,"outputPower":null,"startTime":{"hour":22,"min":0},"endTime":{"hour":6,"min":0}}]',
    );
    expect(encodePeriods([])).toBe('[]');
  });

  it('shows empty information values for a record without them', () => {
    // A record holding only the name still gives all three rows in the same order.
    expect(hmInfoRows(HMDeiceState.fromJson({ it: 'B2500' }))).toEqual([
      { label: '设备名称', value: 'B2500' },
      { label: '设备序列号', value: '' },
      { label: '版本', value: '' },
    ]);
  });
});

describe('partner unit pages', () => {
  let native: FakePluginChannel;
  // Read through a closure on each request, so a test can replace a reply after the page is open.
  let table: Record<string, Reply>;
  let seen: { url: string }[];
  // Matches the end of the path, so the short endpoint name is enough.
  const calls = (name: string) => seen.filter((r) => pathOf(r as never).endsWith(name));
  // A recorded call is a list with the method name first and its argument after it.
  const sent = (m: string) => native.calls.filter((c) => c[0] === m);
  // Clicks the button inside the marked element when there is one, otherwise the element itself; i
  // picks one of several with the same id.
  const tap = (id: string, i = 0) =>
    act(async () => {
      const el = screen.getAllByTestId(id)[i]!;
      fireEvent.click(el.querySelector('button') ?? el);
    });
  // Waits in real time inside act, so state changes made by timers are rendered before the next
  // check.
  const wait = (ms: number) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
  // Sends the value as JSON text, or a bare null, which stands for a failed read.
  const reply = (o: object | null) =>
    native.send({ method: 'hmReadDischargePeriod', value: o === null ? null : JSON.stringify(o) });

  // Builds the whole app anew: the APIs, the fake radio and the station bean must exist before the
  // first page renders. Server and channel are replaced on each call, so recorded requests and
  // calls start from zero.
  async function openDetail() {
    const server = fakeServer(fromTable(() => table));
    seen = server.seen;
    await setUpApis(server.adapter);
    ({ native } = installFakeRadio());
    native.answers.hmDischargePeriod = 'ok';
    native.answers.hmDischargeAuto = 'ok';
    installPageHooks();
    ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', name: 'Lisbon', isAdmin: true }));
    Nav.reset();
    Nav.unknownRoute = unknownRoute;
    Nav.setPages(NorvelRouter.pages);
    Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
    Nav.addPage({ name: Routes.es, page: () => <div data-testid="es-stub" />, bindings: [], transition: 'none' });
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed('/home'));
    await act(async () => {
      await Nav.preload(Routes.hmStoreDeviceDetail);
      void Nav.toNamed(Routes.hmStoreDeviceDetail, { deviceId: 'HM1', id: '41', bleName: 'HMB-1' });
    });
    // Fixes the starting count at one detail request, which later checks compare with.
    await waitFor(() => expect(calls('getHmDeviceRealData')).toHaveLength(1));
  }

  // Returns once the first period read has been sent and is still unanswered, so each test decides
  // what the unit replies.
  async function openDischarge() {
    await openDetail();
    await tap('hm-detail-discharge');
    await waitFor(() => expect(sent('hmReadDischargePeriod')).toHaveLength(1));
  }

  beforeEach(() => {
    // Frame callbacks are accepted but never run, so animation frames cannot change a page during
    // a test.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    table = {
      '/api/hm/getHmDeviceRealData': () => ok({ SOC: 64, it: 'B2500', devid: 'HMB-24000301', vs: '1.2.0' }),
      '/api/hm/getHmDeviceDataByMonth': () => ok({ generation: [] }),
    };
  });
  afterEach(() => {
    // The tree is unmounted before the navigator and the services are reset, so no mounted page
    // loses them while still in use.
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Nav.reset();
    Services.reset();
  });

  it('reads the periods, keeps edits from a later reply, saves the exact value and reloads the detail', async () => {
    await openDischarge();
    expect(sent('hmReadDischargePeriod')[0]).toEqual(['hmReadDischargePeriod', 'HMB-1']);
    // Just past 1000 ms, the longer read delay, so the second read must have gone out.
    await wait(1050);
    expect(sent('hmReadDischargePeriod')).toHaveLength(2);
    reply({
      timeOffset: 0,
      dischargeMode: 0,
      periodArray: [
        entry(),
        entry({ startTime: { hour: 12, min: 0 }, endTime: { hour: 13, min: 0 }, outputPower: null }),
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('hm-out-card')).toHaveLength(2));
    // The clock form of the reply changes nothing.
    reply({ timeOffset: 0 });
    await wait(10);
    expect(screen.getAllByTestId('hm-out-card')).toHaveLength(2);

    // Removing the 12:00 card is the edit that must survive the next reply.
    await tap('store-out-delete', 1);
    // Taken at face value this reply would empty the list and switch to mode 1. The page has to
    // keep its one card and mode 0.
    reply({ dischargeMode: 1, periodArray: [] });
    await wait(10);
    expect(screen.getAllByTestId('hm-out-card')).toHaveLength(1);
    expect(screen.getByTestId('hm-out-page').dataset.mode).toBe('0');

    await tap('hm-out-save');
    await wait(1100);
    // The whole list of writes is compared, which also proves that a single save writes once.
    expect(sent('hmDischargePeriod')).toEqual([
      [
        'hmDischargePeriod',
        {
          bleName: 'HMB-1',
          value: encodePeriods([
            new TimeSettingBean({ startHour: 8, startMinute: 0, endHour: 10, endMinute: 30, power: 300, enable: true }),
          ]),
        },
      ],
    ]);
    await waitFor(() => expect(screen.queryByTestId('hm-out-page')).toBeNull());
    // The count goes from 1 to 2, so closing after a good save loads the detail again.
    await waitFor(() => expect(calls('getHmDeviceRealData')).toHaveLength(2));
  });

  it('refuses a 00:00 period and overlaps, writes an empty list, and stays on a failed write', async () => {
    await openDischarge();
    reply({ dischargeMode: 0, periodArray: [] });
    await waitFor(() => expect(screen.getByTestId('hm-out-empty')).toBeTruthy());
    // This tap adds a 00:00-00:00 period, which the save then turns down with the toast.
    await tap('hm-out-header');
    await tap('hm-out-save');
    expect(shownToast()).toBe('时间段不可选择00:00-00:00');
    // With the added period gone the list is empty, and an empty list may be saved: it goes out as
    // [].
    await tap('store-out-delete');
    native.answers.hmDischargePeriod = 'fail';
    await tap('hm-out-save');
    await wait(1100);
    expect(sent('hmDischargePeriod').at(-1)).toEqual(['hmDischargePeriod', { bleName: 'HMB-1', value: '[]' }]);
    expect(shownToast()).toBe('设置失败');
    expect(screen.getByTestId('hm-out-page')).toBeTruthy();
    // Still the request from opening, because a failed write neither closes the page nor reloads
    // the detail.
    expect(calls('getHmDeviceRealData')).toHaveLength(1);
  });

  it('opens in the unit mode; automatic and unknown modes save with the automatic call only', async () => {
    // Mode 1 is the automatic choice; mode 2 matches neither option, so both stay unselected.
    for (const mode of [1, 2]) {
      await openDischarge();
      reply({ dischargeMode: mode, periodArray: [entry()] });
      await waitFor(() => expect(screen.getByTestId('hm-out-page').dataset.mode).toBe(String(mode)));
      // The reply does hold an entry, but cards are not shown in these modes.
      expect(screen.queryByTestId('hm-out-card')).toBeNull();
      const selected = ['hm-out-manual', 'hm-out-auto'].map(
        (id) => screen.getByTestId(id).querySelector('span')!.dataset.selected,
      );
      expect(selected).toEqual(mode === 1 ? ['false', 'true'] : ['false', 'false']);
      await tap('hm-out-save');
      await wait(1100);
      expect(sent('hmDischargeAuto')).toEqual([['hmDischargeAuto', 'HMB-1']]);
      expect(sent('hmDischargePeriod')).toEqual([]);
      await waitFor(() => expect(screen.queryByTestId('hm-out-page')).toBeNull());
      // The next round opens the app from scratch and needs an empty tree, navigator and service
      // registry.
      cleanup();
      Nav.reset();
      Services.reset();
    }
  });

  it('shows the error body on a null reply and after 15 s without one; retry reads again', async () => {
    await openDischarge();
    reply(null);
    await waitFor(() => expect(screen.getByText('请求失败，请重试')).toBeTruthy());
    // Switched on only after the page is open, since the opening steps wait in real time. Promises
    // are not faked and still settle inside act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => fireEvent.click(screen.getByText('重试')));
      expect(screen.queryByText('请求失败，请重试')).toBeNull();
      // 14,900 ms must still be quiet, and 200 more reach 15,100, so the limit of 15,000 lies
      // between the two checks.
      await act(async () => void vi.advanceTimersByTime(14_900));
      expect(screen.queryByText('请求失败，请重试')).toBeNull();
      await act(async () => void vi.advanceTimersByTime(200));
      expect(screen.getByText('请求失败，请重试')).toBeTruthy();
      // The count is taken just before the retry, so earlier reads do not matter: one retry adds
      // exactly two.
      const before = sent('hmReadDischargePeriod').length;
      await act(async () => fireEvent.click(screen.getByText('重试')));
      await act(async () => void vi.advanceTimersByTime(1000));
      expect(sent('hmReadDischargePeriod').length).toBe(before + 2);
    } finally {
      // Restored in finally, otherwise a failed check would leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  describe('Wi-Fi configuration', () => {
    // Four step values in order: 1 is done, 0 is failed and -1 is not decided yet. The second one
    // is the transfer to the unit.
    const states = () => screen.getByTestId('wifi-config-page').dataset.states;
    const polls = () => sent('getHMWifiConnectResult').length;

    async function openConfig() {
      await openDetail();
      // Intervals are faked here as well, so polling moves only with advance. This comes after
      // openDetail, which waits in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      await act(async () => void Nav.to(hmWifiConfigRoute({ wifiName: 'Home', password: 'pw-123', bleName: 'HMB-1' })));
      expect(sent('connectHMWifi')).toEqual([
        ['connectHMWifi', { wifiName: 'Home', password: 'pw-123', bleName: 'HMB-1' }],
      ]);
    }
    const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
    afterEach(() => vi.useRealTimers());

    it('fails after 61 polls at about 31 s; retry resends and polls again', async () => {
      await openConfig();
      await advance(1000);
      // Transfer shows done only when the unit confirms.
      expect(states()).toBe('1,-1,-1,-1');
      // Polling starts after the first 1000 ms, and 30,500 ms at one poll each 500 ms gives 61
      // polls.
      await advance(30_500);
      expect(polls()).toBe(61);
      expect(states()).toBe('1,-1,-1,-1');
      // One more interval ends the run without a further poll, and the last two steps turn to
      // failed.
      await advance(500);
      expect(states()).toBe('1,-1,0,0');
      await advance(5000);
      expect(polls()).toBe(61);
      await act(async () => fireEvent.click(screen.getByTestId('wifi-config-retry').querySelector('button')!));
      expect(sent('connectHMWifi')).toHaveLength(2);
      // The retry goes through the same start again: 1000 ms of delay and then 500 ms to the first
      // poll, number 62.
      await advance(1500);
      expect(polls()).toBe(62);
    });

    it('needs the exact name; a failed transfer is never shown as done; success returns to the detail', async () => {
      await openConfig();
      // A value of 0 means the unit refused the network data.
      native.send({ method: 'sendWifiInfo', value: 0 });
      await advance(1500);
      // The refusal stands: the start after 1 s neither shows the transfer done nor polls.
      expect(states()).toBe('1,0,-1,0');
      expect(polls()).toBe(0);
      // The name must match exactly, so a difference in case alone is not a success, and neither
      // is another network.
      native.send({ method: 'getWifiSsid', value: 'home' });
      native.send({ method: 'getWifiSsid', value: 'Other' });
      await advance(10);
      expect(screen.getByTestId('wifi-config-page')).toBeTruthy();
      native.send({ method: 'getWifiSsid', value: 'Home' });
      await advance(10);
      expect(shownToast()).toBe('配网成功');
      expect(Nav.stack.at(-1)?.name).toBe(Routes.hmStoreDeviceDetail);
      // The password must not end up in the browser's stored data.
      expect(JSON.stringify(localStorage)).not.toContain('pw-123');
    });

    // The number 0 and its text form both end the run, while 1 leaves it going.
    it.each([
      ['0', 0, true],
      ['the text "0"', '0', true],
      ['an empty text', '', false],
      ['1', 1, false],
    ])('"phoneBleStatus" %s: the run fails with "蓝牙开关已关闭" only when it reads 0', async (_l, value, off) => {
      await openConfig();
      native.send({ method: 'sendWifiInfo', value: 1 });
      await advance(600);
      native.send({ method: 'phoneBleStatus', value });
      await advance(10);
      // The confirmed transfer stays at 1 when the run fails; only the last step changes to 0.
      expect([states(), screen.queryByText('蓝牙开关已关闭') !== null]).toEqual([off ? '1,1,-1,0' : '1,1,-1,-1', off]);
    });

    it('status 3 fails at once; "connect" 0 goes back', async () => {
      await openConfig();
      native.send({ method: 'sendWifiInfo', value: 1 });
      await advance(600);
      expect(states()).toBe('1,1,-1,-1');
      // The status number arrives under the same method as the network name, so the page has to
      // tell the two apart.
      native.send({ method: 'getWifiSsid', value: 3 });
      await advance(10);
      expect(states()).toBe('1,1,0,0');
      const n = polls();
      // Four polling intervals pass without a new poll, so the failure has stopped the polling.
      await advance(2000);
      expect(polls()).toBe(n);
      native.send({ method: 'connect', value: 0 });
      await advance(10);
      expect(Nav.stack.at(-1)?.name).toBe(Routes.hmStoreDeviceDetail);
    });
  });

  /** The open dialog's own button, the dialog showing `text`. */
  async function okIn(text: string) {
    const box = openPopup();
    // The result is not used, but getByText throws when the text is missing, so this checks that
    // the right dialog is open before confirming.
    within(box).getByText(text);
    await act(async () => fireEvent.click(within(box).getByText('确认')));
  }

  it('settings: information rows, unbinding logged before the question, refused and accepted', async () => {
    // Spying on the prototype catches the call whichever helper instance the page uses.
    const logged = vi.spyOn(AnalyticsHelper.prototype, 'unbindMicroEnergyStorage');
    await openDetail();
    await tap('hm-detail-settings');
    await waitFor(() => expect(screen.getByTestId('hm-setting-page')).toBeTruthy());
    await tap('hm-setting-info');
    await waitFor(() =>
      expect(screen.getAllByTestId('hm-info-value').map((e) => e.textContent)).toEqual([
        'B2500',
        'HMB-24000301',
        '1.2.0',
      ]),
    );
    await act(async () => void Nav.back());
    await tap('hm-setting-unbind');
    // Logged as soon as the button is tapped, before the question is answered, so the cancelled
    // attempt counts too.
    expect(logged).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(calls('deviceUnbindingPower')).toHaveLength(0);
    await waitFor(() => expect(Nav.stack.at(-1)?.name).toBe('HMStoreSettingPage'));

    // A refusal comes back as a code with a message; the message is shown in a dialog, and the
    // settings page stays open.
    table['/api/microstorage/productDeviceWc/v1/deviceUnbindingPower'] = () => ({
      code: 403,
      msg: 'Only the administrator',
    });
    await tap('hm-setting-unbind');
    await okIn('确定解绑此设备吗？');
    await waitFor(() => expect(screen.getByText('Only the administrator')).toBeTruthy());
    // The deviceId sent here is the list id 41 from the route, not the HM1 used for the detail
    // requests; powerId is the id of the current station.
    expect(queryOf(calls('deviceUnbindingPower')[0] as never)).toEqual({ deviceId: '41', powerId: '7' });
    await okIn('Only the administrator');
    await waitFor(() => expect(Nav.stack.at(-1)?.name).toBe('HMStoreSettingPage'));

    table['/api/microstorage/productDeviceWc/v1/deviceUnbindingPower'] = () => ({ code: 200, msg: 'ok' });
    await tap('hm-setting-unbind');
    await okIn('确定解绑此设备吗？');
    // The toast lasts two seconds from the reply, however long the station page takes to come.
    await waitFor(() => expect(shownToast()).toBe('解绑成功'));
    // Success removes both the settings and the detail page, leaving the station page above home.
    await waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/es']));
    // One for each tap: cancelled, refused and accepted.
    expect(logged).toHaveBeenCalledTimes(3);
  });
});
