/*
 * Exercises the open-station service against a fake server, judging it by the requests that go
 * out, the state it keeps, its notifications and the route stack. A test builds its own service
 * through `setUp` and scripts the replies as envelopes with a `code`, often swapping them between
 * calls. Follow-up work that the service starts without awaiting is observed by polling, so those
 * checks wait instead of asserting at once. The navigator is shared between tests and is reset
 * around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { Nav } from '../kit/navigator';
import { Services } from '../kit/services';
import { ESDetailBean, ESHomeDataBean } from '../records/es_station_records';
import { StoreOutSettingBean } from '../records/storage_unit_out_setting_bean';
import { installPageHooks } from '../page_hooks';
import { ESApi, NoOpenStation, storeStatusText, timeZoneText } from './es_api';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../test_support/fake_server';

const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });

/**
 * The reply function runs per request, so a test can pass a closure over a `let` variable and
 * change the server's answer between two calls.
 */
async function setUp(reply?: (r: SeenRequest) => FakeReply) {
  const server = fakeServer(reply);
  await setUpApis(server.adapter);
  // The dialogs and the navigation of the calls are the page layer's, as at start-up.
  installPageHooks();
  // The service is put in place directly instead of through `ESApi.to`, so its route observer is
  // not added to the navigator here.
  const api = Services.put(new ESApi());
  let notified = 0;
  api.addListener(() => notified++);
  // `notified` is handed out as a function because a plain number would be frozen at 0 when the
  // object is built.
  return { ...server, api, notified: () => notified };
}

/**
 * Reduces a request to method, path and query without the `/prod-api` prefix. The query keeps its
 * order and its bare keys, so expectations are sensitive to both.
 */
const paths = (seen: SeenRequest[]) =>
  seen.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/prod-api', '')}${new URL(r.url).search}`);

beforeEach(() => Nav.reset());
afterEach(() => {
  // Several tests fake `Date` or spy on its prototype. Undoing that here, even after a failed
  // assertion, keeps a frozen clock or a false UTC offset out of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nav.reset();
});

describe('notification and signals', () => {
  it('notifies on setBean, also for the same record, and stays silent on a direct assignment', async () => {
    const { api, notified } = await setUp();
    const versions: number[] = [];
    // A reaction does not run for the starting value, so version 0 is absent and two notifications
    // give [1, 2].
    const stop = reaction(
      () => api.version,
      (v) => versions.push(v),
    );
    const bean = ESDetailBean.fromMap({ id: '7' });
    api.setBean(bean);
    api.setBean(bean);
    // `station` is not among the observable fields, so this assignment moves neither `version` nor
    // the listener count; the new record is still there to read.
    api.station = ESDetailBean.fromMap({ id: '8' });
    stop();
    expect(notified()).toBe(2);
    expect(versions).toEqual([1, 2]);
    expect(api.station.id).toBe('8');
  });

  it('delivers true on every raise of a refresh signal, also twice in a row', async () => {
    const { api } = await setUp();
    const got: boolean[] = [];
    api.refreshStationList.listen((v) => got.push(v));
    api.raiseRefreshStationList();
    api.raiseRefreshStationList();
    // The two refresh signals are separate: raising the overview must not reach the station list's
    // listener, which therefore ends with two values and not three.
    api.raiseRefreshOverview();
    expect(got).toEqual([true, true]);
    const counts: number[] = [];
    const stop = reaction(
      () => api.lanScanTrigger,
      (v) => counts.push(v),
    );
    // Each increase is an action of its own, so the reaction sees both 1 and 2 instead of a single
    // jump to 2.
    api.increaseLanScanTrigger();
    api.increaseLanScanTrigger();
    stop();
    expect(counts).toEqual([1, 2]);
  });

  it('clear forgets the station, its lists and local readings, keeps the signals and the curve state, notifies nobody', async () => {
    const { api, notified } = await setUp(() => json({ code: 200, data: [{ lastTime: Date.now(), genPower: 500 }] }));
    // Without an open station `requestRealtime` returns false before sending, and the status would
    // stay at 1.
    api.station = ESDetailBean.fromMap({ id: '1', isAdmin: true });
    await api.requestRealtime();
    expect(api.realtimeStatus).toBe(2);
    // Every reading gets a value different from its default, so a reset left out of `clear` shows
    // up below.
    Object.assign(api, {
      ctVoltage: 230,
      ctCurrent: 2,
      ctPower: 400,
      ctLocalOnline: true,
      ctLocalIp: '10.0.0.9',
      ztLocalOnline: true,
      localPower: 900,
    });
    api.homeData = ESHomeDataBean.fromMap({ bind: true, lastTime: 0 });
    api.increaseHomeDataTrigger();
    const observer = api.routeObserver;
    // The curve request above has already notified once, so the check compares against this count
    // and not against 0.
    const before = notified();
    api.clear();
    expect(notified()).toBe(before);
    expect([api.deviceList, api.storeList, api.realtimeList]).toEqual([[], [], []]);
    expect([api.station, api.device, api.deviceState, api.statistic, api.homeData]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([
      api.ctVoltage,
      api.ctCurrent,
      api.ctPower,
      api.ctLocalOnline,
      api.ctLocalIp,
      api.ztLocalOnline,
      api.localPower,
    ]).toEqual([0, 0, 0, false, '', false, 0]);
    // The status stays 2 although the list is now empty. It describes the last successful curve
    // read and changes with the next one.
    expect(api.realtimeStatus).toBe(2);
    expect(api.homeDataTrigger).toBe(1);
    expect(api.routeObserver).toBe(observer);
    expect(api.lastDataTime).toBe('*数据更新时间未知');
  });
});

describe('lastDataTime', () => {
  const now = new Date(2026, 4, 10, 12, 0, 0).getTime();
  // Ages are cut down to whole units: 3 min 5 s reads as 3 minutes and 65 minutes as 1 hour. A
  // `lastTime` of 0 is a case apart from an absent one: 0 reads as just updated, absent as
  // unknown. A time ahead of the clock is unknown too.
  it.each([
    ['no home data', undefined, '*数据更新时间未知'],
    ['not bound', { bind: false, lastTime: now }, '*数据更新时间未知'],
    ['lastTime absent', { bind: true }, '*数据更新时间未知'],
    ['lastTime 0', { bind: true, lastTime: 0 }, '*数据刚刚更新'],
    ['in the future', { bind: true, lastTime: now + 60_000 }, '*数据更新时间未知'],
    ['30 s ago', { bind: true, lastTime: now - 30_000 }, '*数据刚刚更新'],
    ['3 min ago', { bind: true, lastTime: now - 3 * 60_000 - 5_000 }, '*数据更新于 3分钟前'],
    ['1 h 5 min ago', { bind: true, lastTime: now - 65 * 60_000 }, '*数据更新于 1小时前'],
    ['2 days ago', { bind: true, lastTime: now - 2 * 86_400_000 - 1 }, '*数据更新于 2天前'],
  ])('%s', async (_name, home, text) => {
    const { api } = await setUp();
    // Faking `Date` alone fixes "now" while real timers keep running, so code that waits on a
    // timeout does not hang.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    api.homeData = home && ESHomeDataBean.fromMap(home);
    expect(api.lastDataTime).toBe(text);
  });
});

describe('station fetches', () => {
  it('keeps the previous record on a failed reply and still notifies; an unreadable record stores nothing and notifies nobody', async () => {
    let reply: FakeReply = json({ code: 200, data: { bind: true, genPower: 800 } });
    const { api, notified } = await setUp(() => reply);
    await api.fetchHomeRealTimeData('1');
    const first = api.homeData;
    expect(first?.genPower).toBe(800);
    // A reply without an envelope counts as code -1, so it takes the same path as the 500 below:
    // the stored record stays and the service notifies anyway. Success, offline and 500 make the
    // three notifications.
    reply = 'offline';
    await api.fetchHomeRealTimeData('1');
    reply = json({ code: 500, msg: 'no' });
    await api.fetchHomeRealTimeData('1');
    expect(api.homeData).toBe(first);
    expect(notified()).toBe(3);
    // The code is 200 but `bind` holds text, so building the record throws. `storing` then returns
    // before it notifies, which leaves both the old record and the count of 3 alone.
    reply = json({ code: 200, data: { bind: 'yes' } });
    expect(await api.fetchHomeRealTimeData('1')).toBe(false);
    expect([api.homeData, notified()]).toEqual([first, 3]);
  });

  it('sends no request for the open-station calls without a station; the device list and statistics end with an error', async () => {
    const { api, seen, notified } = await setUp();
    // A missing station is reported in two ways. These calls resolve false, while the device list
    // and the statistics reject, so whoever starts those two without waiting has to catch
    // `NoOpenStation`.
    expect(await api.requestRealtime()).toBe(false);
    expect(await api.requestStoreDeviceList()).toBe(false);
    await expect(api.requestDevice()).rejects.toBeInstanceOf(NoOpenStation);
    await expect(api.requestStatistic()).rejects.toBeInstanceOf(NoOpenStation);
    expect(await api.deleteStation()).toBe(false);
    expect([seen.length, notified()]).toEqual([0, 0]);
  });

  it('deletes the open station: on success forgets it and notifies, on refusal shows the message in a dialog', async () => {
    let reply: FakeReply = json({ code: 403, msg: 'Only the creator can do this' });
    const { api, seen, notified } = await setUp(() => reply);
    void Nav.offAllNamed('/es');
    api.station = ESDetailBean.fromMap({ id: '4' });
    // Not awaited here: after a refusal `deleteStation` waits for its dialog to close, and the
    // dialog is closed by the `Nav.back()` below. Awaiting at this point would block the test.
    const refused = api.deleteStation();
    await vi.waitFor(() => expect(Nav.isPopupOpen).toBe(true));
    Nav.back();
    expect(await refused).toBe(false);
    expect([api.station?.id, notified()]).toEqual(['4', 0]);
    reply = json({ code: 200 });
    expect(await api.deleteStation()).toBe(true);
    expect([api.station, notified()]).toEqual([undefined, 1]);
    expect(paths(seen)[1]).toBe('DELETE /api/powerStation/v2/removePower?ids=4');
  });

  // A filter that is absent still appears in the query, as a key without "=". A page size given as
  // text or as a number ends up the same.
  it('sends a filter of none as the bare key', async () => {
    const { api, seen } = await setUp();
    await api.esRequest({ pageNum: 2, pageSize: '10' });
    await api.esRequest({ pageNum: 1, pageSize: 20, type: '0' });
    expect(paths(seen)).toEqual([
      'GET /api/powerStation/v3/getStationList?pageSize=10&pageNum=2&status&type',
      'GET /api/powerStation/v3/getStationList?pageSize=20&pageNum=1&status&type=0',
    ]);
  });

  it('builds device rows with the power limit of the row when it holds a number', async () => {
    // Row 1 has its limit as text and reads 800, row 4 has a number and reads 700. In row 2 the
    // text is no number and in row 3 there is no limit, so both fall back to the rated 600.
    const rows = [
      { id: '1', limitPower: '800', power: 600 },
      { id: '2', limitPower: 'abc', power: 600 },
      { id: '3', power: 600 },
      { id: '4', limitPower: 700, power: 600 },
    ];
    const { api } = await setUp(() => json({ code: 200, data: rows }));
    api.station = ESDetailBean.fromMap({ id: '1' });
    await api.requestDevice();
    expect(api.deviceList.map((d) => d.power)).toEqual([800, 600, 600, 700]);
  });

  it('prefixes the user’s bound device numbers', async () => {
    const { api } = await setUp(() => json({ code: 200, data: ['A1', 'B2'] }));
    expect(await api.getUserBindDeviceList()).toEqual(['ZT-A1', 'ZT-B2']);
  });
});

describe('today’s curve', () => {
  const now = new Date(2026, 4, 10, 15, 30);
  const at = (d: Date) => d.getTime();
  const today = (h: number, m: number) => at(new Date(2026, 4, 10, h, m));

  // An element without `lastTime` ends the reading, so the 08:00 point after it is lost, whereas
  // one from another date is skipped and reading goes on. The whole date counts, not just the day
  // of the month. Status 3 is kept for a reply with no elements; a reply whose elements are all
  // skipped gives an empty list with status 2.
  it.each([
    ['nothing', [], [], 3],
    [
      'a third element without lastTime',
      [
        { lastTime: today(7, 5), genPower: 12 },
        { lastTime: today(7, 10) },
        { genPower: 9 },
        { lastTime: today(8, 0), genPower: 1 },
      ],
      ['07:05', '07:10'],
      2,
    ],
    [
      'another day',
      [
        { lastTime: at(new Date(2026, 4, 9, 12, 0)), genPower: 5 },
        { lastTime: today(12, 0), genPower: 6 },
      ],
      ['12:00'],
      2,
    ],
    ['the same day of another month', [{ lastTime: at(new Date(2026, 3, 10, 12, 0)), genPower: 5 }], [], 2],
    [
      'every element on another day',
      [{ lastTime: at(new Date(2025, 4, 10, 9, 0)) }, { lastTime: at(new Date(2026, 4, 11, 9, 0)) }],
      [],
      2,
    ],
  ])('%s', async (_name, data, times, status) => {
    const { api } = await setUp(() => json({ code: 200, data }));
    vi.useFakeTimers({ now, toFake: ['Date'] });
    api.station = ESDetailBean.fromMap({ id: '1' });
    await api.requestRealtime(true);
    expect(api.realtimeList.map((p) => p.time)).toEqual(times);
    expect(api.realtimeStatus).toBe(status);
  });

  it('gives the points minutes of the day and powers, 0 when absent', async () => {
    const { api } = await setUp(() =>
      json({ code: 200, data: [{ lastTime: today(7, 5), genPower: 12.5 }, { lastTime: today(7, 10) }] }),
    );
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // Minutes count from midnight: 07:05 is 7 × 60 + 5 = 425. The second element has no
    // `genPower`, which makes its power 0 but does not drop the point.
    expect((await api.requestDeviceRealtime('9')).map((p) => [p.minute, p.power, p.time])).toEqual([
      [425, 12.5, '07:05'],
      [430, 0, '07:10'],
    ]);
  });
});

describe('binding', () => {
  // Whole hours are cut toward zero: 330 / 60 = 5.5 gives +5, and -210 / 60 = -3.5 gives -3, where
  // rounding down would give -4. Zero carries a plus sign.
  it.each([
    [330, '+5'],
    [-210, '-3'],
    [0, '+0'],
    [-600, '-10'],
    [480, '+8'],
  ])('a phone %i min off UTC gives the time-zone text %s', (minutes, text) => {
    expect(timeZoneText(minutes)).toBe(text);
  });

  it('creates a default station when there is none, opens it silently and starts the profile sync', async () => {
    const { api, seen, notified } = await setUp((r) =>
      r.url.includes('addDefaultPowerStation') ? json({ code: 200, data: '123' }) : json({ code: 200, data: {} }),
    );
    // `getTimezoneOffset` is negative east of UTC, so -330 stands for UTC+5:30 and is sent as
    // "+5".
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
    expect(await api.requestDeviceBind('SN1', undefined)).toBe('');
    expect(seen[0]!.body).toEqual({ deviceNum: 'SN1', timeZone: '+5', name: '我的电站', deviceType: '1' });
    expect(api.station?.id).toBe('123');
    expect(api.station?.name).toBe('');
    // The new station is assigned directly and not through `setBean`, so bound views do not redraw
    // for it.
    expect(notified()).toBe(0);
    // The profile sync is started without being awaited, so its request may come after the bind
    // has already resolved.
    await vi.waitFor(() => expect(paths(seen)).toContain('GET /api/user/v2/selectUserInfo'));
  });

  it('binds to a given station by query and returns the failure message', async () => {
    const { api, seen } = await setUp(() => json({ code: 500, msg: 'The device is already bound to a station' }));
    // With a station id the device type is not sent at all; it belongs to the default-station
    // request.
    expect(await api.requestDeviceBind('SN1', '42', { deviceType: '3' })).toBe(
      'The device is already bound to a station',
    );
    expect(paths(seen)).toEqual(['POST /api/powerStation/v1/deviceBoundPower?deviceNum=SN1&id=42']);
  });

  it('after a failed bind from a Wi-Fi page opens the unbound-device page above "/add_device", or as the only route when there is none', async () => {
    const { api } = await setUp(() => json({ code: 500, msg: 'no' }));
    void Nav.offAllNamed('/home');
    // Builds a stack with two pages above "/add_device", both of which must be gone after the
    // failed bind.
    for (const name of ['/add_device', '/bluetooth_list', '/es/wifi_config_station_add'] as const)
      void Nav.toNamed(name);
    expect(await api.bindDevice(undefined, '1')).toBe('no');
    // The page's module was fetched when the Wi-Fi page opened; it may still be arriving.
    await vi.waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/add_device', 'ESDetailUnbind']));

    Nav.reset();
    void Nav.offAllNamed('/home');
    // With no "/add_device" to return to, the whole stack is replaced, "/home" included.
    void Nav.toNamed('/es/wifi_config_nfc');
    await api.bindDevice(undefined, '1');
    await vi.waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['ESDetailUnbind']));

    Nav.reset();
    // A failed bind started from this page, which is not a Wi-Fi page, leaves the stack as it is
    // and just returns the message.
    void Nav.offAllNamed('/es/station_list_to_bind');
    await api.bindDevice(undefined, '1');
    expect(Nav.stack.map((r) => r.name)).toEqual(['/es/station_list_to_bind']);
  });

  it('on success toasts, reloads the device list and raises both refresh signals', async () => {
    // The one reply serves both the bind, which looks at the code alone, and the device list that
    // is reloaded after it.
    const { api, seen } = await setUp(() => json({ code: 200, data: [] }));
    api.station = ESDetailBean.fromMap({ id: '5' });
    const raised: string[] = [];
    api.refreshStationList.listen(() => raised.push('list'));
    api.refreshOverview.listen(() => raised.push('overview'));
    expect(await api.bindDevice(undefined, '5')).toBe('');
    expect(raised).toEqual(['list', 'overview']);
    await vi.waitFor(() => expect(paths(seen)).toContain('GET /api/powerStation/v2/getPowerList?powerId=5'));
  });
});

describe('storage and CT calls', () => {
  it.each([
    [30002, '设备不存在'],
    [30003, '设备离线'],
    [30004, '请求频繁，请稍后再试'],
    [0, '网络错误'],
    [-1, '网络错误'],
    [500, '网络错误'],
  ])('code %i reads as %s', (code, text) => expect(storeStatusText(code)).toBe(text));

  it('judges the unit calls by code 0 and their texts by the code alone', async () => {
    let reply: FakeReply = json({ code: 0, msg: 'ignored' });
    const { api } = await setUp(() => reply);
    // Code 0 without data is no usable setting, so the network-error text comes back although the
    // code reads as success.
    expect(await api.readStoreDeviceSetting('SN')).toEqual([0, '网络错误', undefined]);
    reply = json({ code: 30003, msg: 'ignored' });
    expect(await api.writeStoreDeviceSetting(new StoreOutSettingBean())).toEqual([false, '设备离线']);
    reply = json({ code: 0 });
    // A successful write carries the network-error text as well, because code 0 has no text of its
    // own. Callers must look at the flag before they show the text.
    expect(await api.writeStoreDeviceSetting(new StoreOutSettingBean())).toEqual([true, '网络错误']);
    reply = 'offline';
    expect(await api.readSysTime('SN')).toEqual([-1, undefined, '网络错误']);
    reply = json({ code: 0, data: { serialNumber: 'SN', showRecommendedSet: true } });
    const [code, text, setting] = await api.readStoreDeviceSetting('SN');
    expect([code, text, setting?.showRecommendedSet]).toEqual([0, '', true]);
  });

  it('reads a CT list of null data as empty, and sends the anti-backflow switch as text', async () => {
    const { api, seen } = await setUp((r) =>
      r.method === 'PUT' ? json({ code: 200 }) : json({ code: 200, data: null }),
    );
    expect(await api.requestCtList('3')).toEqual([true, [], '']);
    // The switch is inverted on the wire: true is sent as "0" and false as "1".
    await api.configCtCMS('EM1', true);
    expect(seen[1]!.body).toEqual({ ctDeviceNum: 'EM1', values: '0' });
  });

  it('sends a storage bind with type 1 and an empty Bluetooth name by default, and reloads the list after it', async () => {
    const { api, seen } = await setUp(() => json({ code: 200, data: [{ id: '1', serialNumber: 'MS1', type: 1 }] }));
    api.station = ESDetailBean.fromMap({ id: '9' });
    expect(await api.bindStoreDevice('MS1', '9')).toEqual([true, '']);
    expect(seen[0]!.body).toEqual({ deviceNum: 'MS1', stationId: '9', type: 1, bluetoothName: '' });
    // The bind resolves before its list reload has finished, so the rows have to be waited for.
    await vi.waitFor(() => expect(api.storeList.map((s) => s.serialNumber)).toEqual(['MS1']));
  });

  it('a storage bind without a station id raises no refresh signal of its own', async () => {
    const { api, seen } = await setUp(() => json({ code: 200 }));
    const raised: string[] = [];
    // The storage list reload raises both signals when it succeeds. With no open station it
    // returns before sending, so anything recorded here would have come from the bind itself.
    api.refreshStationList.listen(() => raised.push('list'));
    api.refreshOverview.listen(() => raised.push('overview'));
    expect(await api.bindStoreDevice('MS1', undefined)).toEqual([true, '']);
    // There is no event to wait for when nothing should happen; the short pause gives an unwanted
    // reload time to show up.
    await new Promise((r) => setTimeout(r, 10));
    // No station is open either, so no list is reloaded.
    expect([seen.map((r) => r.body), raised]).toEqual([
      [{ deviceNum: 'MS1', stationId: null, type: 1, bluetoothName: '' }],
      [],
    ]);
  });
});
