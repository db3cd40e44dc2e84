/*
 * Runs the storage unit's pages inside the real navigator and router, with a fake server answering
 * from a table of paths. A test changes table entries, opens the detail page through open(), taps
 * elements by test id, and then checks both the screen and the requests the server saw. The table
 * is read through a function, so an entry changed while a page is open applies to the next
 * request. The fake unit clock is shared state: the reply to a clock setting changes what later
 * clock reads return. The clock comparison, the information rows and the alarm paging are also
 * called directly, without going through a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { LumoraPagination } from '../../ui/paged_list/pagination';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { installPageHooks } from '../../page_hooks';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import {
  fakeServer,
  fromTable,
  pathOf,
  queryOf,
  setUpApis,
  type Reply,
  type SeenRequest,
} from '../../test_support/fake_server';
import { inOpenPopup } from '../../test_support/open_popup';
import { localSecondText } from '../../utils/iso_date_time';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { clockLags, StoreDeviceDetailController } from './unit_device_detail_controller';
import { fetchStoreWarnings } from './unit_warning_page';
import { storeInfoRows, storeSettingRoute } from './unit_setting_page';
import { StoreDeviceDetailBean } from '../../records/storage_unit_device_detail_bean';
import { ZendureDeviceBean } from '../../records/zendure_device_bean';

/**
 * The reply envelope with code 0, which the unit reads here treat as success. The unbind test
 * answers with code 200 instead.
 */
const unitOk = (data?: unknown) => ({ code: 0, msg: 'success', data });
/**
 * The extra fields are spread last and only at the top level: passing active replaces that flag,
 * while passing telemetry would replace the whole telemetry object.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  active: true,
  telemetry: {
    soc: 64,
    pvPower: 310.5,
    pvVoltage: 36.2,
    outputPower: 200,
    batteryPower: 110.5,
    pvTodayGenerationAmount: 1.25,
    pvTotalGenerationAmount: 88,
    latestTelemetryTime: '2026-05-01 12:10:00',
  },
  attribute: { serialNumber: 'MS1', model: 'MS2000', swVersion: '1.2.0' },
  deviceName: 'Balcony battery',
  ...extra,
});

/**
 * Rebuilt before each test, so an entry replaced by one test does not reach the next.
 */
let table: Record<string, Reply>;
let seen: SeenRequest[];
/** The unit's clock as the cloud reports it. */
let unitClock: () => string;
/**
 * Matches by the end of the path, so the short method name is enough. It reads the current request
 * list, which open() replaces, so counts start again from zero after a second open.
 */
const calls = (name: string) => seen.filter((r) => pathOf(r).endsWith(name));

/**
 * Sets up everything a page needs before the first render: the server, the page hooks, an open
 * station and the route table. It then goes home first, so that the detail page lies above a home
 * page as it would in use.
 */
async function open(args: unknown) {
  const server = fakeServer(fromTable(() => table));
  seen = server.seen;
  await setUpApis(server.adapter);
  installPageHooks();
  // The station's id, 7, is what the unbind request later sends as powerId.
  ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', name: 'Lisbon', isAdmin: true }));
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // Plain stubs take the place of the home and station pages, so the navigation tests can reach
  // both routes without their content or requests.
  Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
  Nav.addPage({ name: Routes.es, page: () => <div data-testid="es-stub" />, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
  await act(async () => {
    // The preload is awaited before navigation starts, while the navigation itself is not: its
    // result is discarded and tests wait for the page's elements instead.
    await Nav.preload(Routes.storeDeviceDetail);
    void Nav.toNamed(Routes.storeDeviceDetail, args);
  });
}
/**
 * The click runs inside an async act, so the state updates and promise steps it starts directly
 * are flushed before the test goes on. Anything that takes longer still needs waitFor.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/** A settings row: its button inside the row. */
const tapRow = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id).querySelector('button')!));

beforeEach(() => {
  // The gauge's wave runs on animation frames, which the page's behaviour does not need here.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // Fifteen minutes behind is past the ten-minute limit, so by default an online unit shows the
  // clock banner.
  unitClock = () => localSecondText(Date.now() - 15 * 60_000);
  table = {
    '/api/microstorage/productDeviceWc/v1/getMicrostorageInfoBySerialNumber': () => unitOk(detail()),
    '/api/microstorage/productDeviceWc/v1/getMicrostorageTodayGenerationBySerialNumber': () =>
      unitOk({ outputPower: [], soc: [], pvPower: [] }),
    '/api/microstorage/productDeviceWc/v1/getMicrostorageDailyGenerationBySerialNumber': () =>
      unitOk({ generation: [{ value: 1.5, time: '2026-05-01' }] }),
    '/api/microstorage/productDeviceWc/v1/getSystemTime': () => unitOk(unitClock()),
    '/api/microstorage/productDeviceWc/v1/setSystemTime': (req) => {
      // The fake unit takes over the time it was sent. The next clock read then returns nearly the
      // present time, which is what lets the banner disappear after a sync.
      const sent = (req.body as { systemTime: string }).systemTime;
      unitClock = () => sent;
      return unitOk();
    },
  };
});
afterEach(() => {
  // The navigator and the service registry are shared by the whole file, so both are emptied here,
  // as are the stubbed animation functions.
  vi.unstubAllGlobals();
  Nav.reset();
  Services.reset();
});

describe('the unit clock check', () => {
  it('raises the flag from ten whole minutes behind only', () => {
    // Month 4 is May, so this is noon local time on the same day as the sample texts. 11:50:00 is
    // exactly 600 seconds behind and raises the flag; 11:50:01 is 599 seconds, only nine whole
    // minutes, and does not. A clock that runs ahead is not flagged, and an unreadable or absent
    // time gives undefined rather than false.
    const now = new Date(2026, 4, 1, 12, 0, 0).getTime();
    const table: [string | undefined, boolean | undefined][] = [
      ['2026-05-01 11:50:00', true],
      ['2026-05-01 11:50:01', false],
      ['2026-05-01 12:30:00', false],
      ['2026-05-01T11:00:00Z', clockLags(localSecondText(Date.UTC(2026, 4, 1, 11)), now)],
      ['not a time', undefined],
      [undefined, undefined],
    ];
    // The text is paired with the result on both sides, so a failing comparison shows which row it
    // came from.
    for (const [text, lags] of table) expect([text, clockLags(text, now)]).toEqual([text, lags]);
  });
});

describe('micro-storage detail page', () => {
  it('reads the unit, its day and its month, shows the banner and sets the clock', async () => {
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: MS1'));
    expect(screen.getByTestId('store-detail-online').textContent).toBe('在线');
    // The totals keep their decimals but show at least one: 1.25 stays as it is, while 88 becomes
    // 88.0.
    expect([screen.getByTestId('store-today').textContent, screen.getByTestId('store-total').textContent]).toEqual([
      '1.25',
      '88.0',
    ]);
    expect(screen.getByTestId('store-detail-updated').textContent).toBe('最后更新时间: 05-01 12:10');
    expect(screen.getByTestId('store-pv-text').textContent).toBe('310.5W \n36.2V');
    expect(screen.getByTestId('store-battery-power').textContent).toBe('110.5W');
    expect(screen.getByTestId('store-gauge-text').textContent).toBe('64%');
    expect(StoreDeviceDetailController.to!.listId).toBe('41');
    const day = queryOf(calls('getMicrostorageTodayGenerationBySerialNumber')[0]!);
    // The day chart must ask from local midnight, sent as milliseconds in text form. The end is
    // checked only against a lower bound of 23 hours, 82,800,000 ms, and not against an exact
    // value.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect([day.serialNumber, day.startTs]).toEqual(['MS1', String(midnight.getTime())]);
    expect(Number(day.endTs) - Number(day.startTs)).toBeGreaterThanOrEqual(23 * 3_600_000);
    expect(queryOf(calls('getMicrostorageDailyGenerationBySerialNumber')[0]!)).toEqual({ serialNumber: 'MS1' });
    // The clock check is a separate request, so the banner can come later than the unit's own
    // values and has to be waited for.
    await waitFor(() => expect(screen.getByTestId('store-clock-banner')).toBeTruthy());
    // The monthly reply holds a single entry, and one entry draws one bar.
    expect(screen.getAllByTestId('store-bar')).toHaveLength(1);

    await tap('store-clock-sync');
    await waitFor(() => expect(screen.queryByTestId('store-clock-banner')).toBeNull());
    const sent = calls('setSystemTime')[0]!.body as { serialNumber: string; systemTime: string };
    expect(sent.serialNumber).toBe('MS1');
    // The time goes out as local-style text with a space and whole seconds, without a zone, the
    // same form the fake clock reports.
    expect(sent.systemTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // One read belongs to opening the page and one follows the sync, so the banner goes by what
    // the unit then reports.
    expect(calls('getSystemTime')).toHaveLength(2);
  });

  it('keeps the banner and says why when the sync is refused', async () => {
    // The entry is replaced before the page opens. The dialog must show the app's own text for
    // code 30003 and not the reply's "offline" message.
    table['/api/microstorage/productDeviceWc/v1/setSystemTime'] = () => ({ code: 30003, msg: 'offline' });
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-clock-banner')).toBeTruthy());
    await tap('store-clock-sync');
    await waitFor(() => expect(screen.getByText('设备离线')).toBeTruthy());
    // A refused sync leaves the clock as it was, so the warning has to stay.
    expect(screen.getByTestId('store-clock-banner')).toBeTruthy();
  });

  it('does no clock check for an offline unit and shows dashes', async () => {
    table['/api/microstorage/productDeviceWc/v1/getMicrostorageInfoBySerialNumber'] = () =>
      unitOk(detail({ active: false }));
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-detail-online').textContent).toBe('离线'));
    // Power and voltage are hidden for an inactive unit even though the telemetry still carries
    // numbers.
    expect([
      screen.getByTestId('store-pv-text').textContent,
      screen.getByTestId('store-battery-power').textContent,
    ]).toEqual(['--', '--']);
    // The charge level is the exception: the last reported 64 percent stays visible while the unit
    // is offline.
    expect(screen.getByTestId('store-gauge-text').textContent).toBe('64%');
    expect(calls('getSystemTime')).toHaveLength(0);
    expect(screen.queryByTestId('store-clock-banner')).toBeNull();
  });

  it('sends nothing for an empty serial number and shows the empty form', async () => {
    await open({ sn: '', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: '));
    expect(screen.getByTestId('store-detail-online').textContent).toBe('离线');
    expect(screen.getByTestId('store-today').textContent).toBe('0.0');
    expect(screen.getByTestId('store-detail-updated').textContent).toBe('最后更新时间: ');
    // An empty serial number stops the unit read as well as the day, month and clock requests. The
    // filter looks only at storage paths because other requests are of no interest here.
    expect(seen.filter((r) => pathOf(r).includes('microstorage'))).toEqual([]);
  });

  it('a failed read empties the form, the error body never shows, and the settings icon does nothing', async () => {
    // The table entry reads this flag at each request, so switching it turns the next read into a
    // failure without touching the page. The test covers two cases: a failure after data was
    // shown, and a failure on the very first read.
    let fail = false;
    table['/api/microstorage/productDeviceWc/v1/getMicrostorageInfoBySerialNumber'] = () =>
      fail ? { code: 30002, msg: 'no device' } : unitOk(detail());
    const emptyForm = () => {
      expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: ');
      expect(screen.getByTestId('store-detail-online').textContent).toBe('离线');
      expect(screen.getByTestId('store-today').textContent).toBe('0.0');
      expect(screen.queryByTestId('net-error-body')).toBeNull();
      expect(screen.queryByTestId('dialog-message')).toBeNull();
    };
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-today').textContent).toBe('1.25'));
    fail = true;
    // The bump triggers a second read of the unit. The values of the first read must then go
    // rather than stay on screen as if they were current.
    await act(async () => StoreDeviceDetailController.to!.bumpRefresh());
    await waitFor(() => expect(calls('getMicrostorageInfoBySerialNumber')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: '));
    emptyForm();

    // The page, the navigator and the services are all cleared so that the second opening starts
    // with no earlier data. The flag is still set, so its first read fails.
    cleanup();
    Nav.reset();
    Services.reset();
    await open({ sn: 'MS1', listId: '41' });
    // The request is awaited first because an empty serial number on screen is not by itself proof
    // that the failed read has happened.
    await waitFor(() => expect(calls('getMicrostorageInfoBySerialNumber')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: '));
    emptyForm();
    // Without a unit record there is nothing to pass to the settings page, so the tap must leave
    // the route unchanged.
    await tap('store-detail-settings');
    expect(Nav.currentRoute).toBe(Routes.storeDeviceDetail);
  });

  it('opens the alarms, settings and information pages of the unit', async () => {
    // The two alarms cover the edges. The first starts at 0, which is a real time, the epoch, and
    // must not be taken for absent. The second has neither a start time nor a fault flag and holds
    // only a Chinese message.
    table['/api/microstorage/productDeviceWc/v1/getMicrostorageAlarmsBySerialNumber'] = () =>
      unitOk({ data: [{ msgEn: 'Battery hot', warningFaultFlag: 1, startTs: 0 }, { msgZh: 'x' }] });
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: MS1'));
    await tap('store-detail-alarms');
    await waitFor(() => expect(screen.getAllByTestId('store-warning-card')).toHaveLength(2));
    expect(screen.getAllByTestId('store-warning-badge').map((b) => b.textContent)).toEqual(['故障', '告警']);
    // The message comes from the English field here, so the second card stays empty instead of
    // falling back to its Chinese text.
    expect(screen.getAllByTestId('store-warning-msg').map((b) => b.textContent)).toEqual(['Battery hot', '']);
    expect(screen.getAllByTestId('store-warning-time').map((b) => b.textContent)).toEqual([localSecondText(0), '--']);
    // Paging starts at 0 with ten rows a page, and the alarms are asked for by serial number, not
    // by the list id.
    expect(queryOf(calls('getMicrostorageAlarmsBySerialNumber')[0]!)).toEqual({
      serialNumber: 'MS1',
      pageNum: '0',
      pageSize: '10',
    });
    // Leaves the alarm page first, since the settings icon belongs to the detail page beneath it.
    await act(async () => Nav.back());
    await tap('store-detail-settings');
    await waitFor(() => expect(screen.getByTestId('store-setting-page')).toBeTruthy());
    expect(screen.getByTestId('store-setting-wifi')).toBeTruthy();
    await tapRow('store-setting-info');
    await waitFor(() => expect(screen.getAllByTestId('store-info-row')).toHaveLength(4));
    // The values come in a fixed order: name, serial number, model and software version.
    expect(screen.getAllByTestId('store-info-value').map((v) => v.textContent)).toEqual([
      'Balcony battery',
      'MS1',
      'MS2000',
      '1.2.0',
    ]);
  });

  it('unbinds with the row id and the open station, after asking', async () => {
    // The first attempt is refused, which checks that the server's own message is shown and that
    // the user stays on the settings page.
    table['/api/microstorage/productDeviceWc/v1/deviceUnbindingPower'] = () => ({
      code: 403,
      msg: 'Only the administrator',
    });
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: MS1'));
    await tap('store-detail-settings');
    await waitFor(() => expect(screen.getByTestId('store-setting-page')).toBeTruthy());
    await tapRow('store-setting-unbind');
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    await waitFor(() => expect(screen.getByText('Only the administrator')).toBeTruthy());
    // The device is named by the list id 41 that was passed when the page was opened, not by its
    // serial number MS1. The 7 is the id of the open station.
    expect(queryOf(calls('deviceUnbindingPower')[0]!)).toEqual({ deviceId: '41', powerId: '7' });
    expect(Nav.stack.some((r) => r.name === 'StoreSettingPage')).toBe(true);

    // Accepted: the station page opens afresh right above the home page.
    table['/api/microstorage/productDeviceWc/v1/deviceUnbindingPower'] = () => ({ code: 200, msg: 'ok' });
    // This confirm button belongs to the refusal dialog. Tapping it only closes the dialog, which
    // the unchanged count of one request confirms; a new attempt has to start from the row again.
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    expect(calls('deviceUnbindingPower')).toHaveLength(1);
    await tapRow('store-setting-unbind');
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    // The toast lasts two seconds from the reply, however long the station page takes to come.
    await waitFor(() => expect(shownToast()).toBe('解绑成功'));
    // The detail and settings pages must both be gone, since they belong to a device that is no
    // longer in the station.
    await waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/es']));
    expect(calls('deviceUnbindingPower')).toHaveLength(2);
  });

  it('reloads the day chart only for another day picked', async () => {
    await open({ sn: 'MS1', listId: '41' });
    await waitFor(() => expect(calls('getMicrostorageTodayGenerationBySerialNumber')).toHaveLength(1));
    const today = new Date();
    await tap('store-detail-day');
    // Picks the day that is already selected: the picker closes, but the chart is not asked for
    // again.
    await tap(`day-picker-day-${today.getDate()}`);
    await waitFor(() => expect(screen.queryByTestId('day-picker')).toBeNull());
    expect(calls('getMicrostorageTodayGenerationBySerialNumber')).toHaveLength(1);
    await tap('store-detail-day');
    await tap('day-picker-back');
    // Goes back one month and picks its first day, which differs from today whatever the date is.
    // On 15 May 2026, for example, this gives 1 April 2026.
    await tap('day-picker-day-1');
    await waitFor(() => expect(calls('getMicrostorageTodayGenerationBySerialNumber')).toHaveLength(2));
    // A month index of -1 is valid for Date: in January it rolls over to December of the year
    // before, so the expected day holds in that month too.
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    expect(queryOf(calls('getMicrostorageTodayGenerationBySerialNumber')[1]!).startTs).toBe(String(first.getTime()));
    expect(screen.getByTestId('store-detail-day').textContent).toBe(
      `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`,
    );
  });

  it('shows two rows for a partner-cloud device and the rows its record holds', async () => {
    // A partner-cloud record is filled in by hand with only a name and a serial number, so its
    // third information value stays empty.
    const zendure = new ZendureDeviceBean();
    zendure.name = 'SolarFlow';
    zendure.snNumber = 'ZD1';
    const micro = StoreDeviceDetailBean.fromJson({
      deviceName: 'B',
      attribute: { serialNumber: 'MS1', swVersion: '1.2' },
    });
    // The first three rows exist even when their values are missing, and then show empty text. The
    // fourth, the software version, appears only when the record has one: the second case has a
    // version but no model, so it gives four values with the third empty.
    const table: [Parameters<typeof storeInfoRows>[0], string[]][] = [
      [{ zendure }, ['SolarFlow', 'ZD1', '']],
      [{ detail: micro }, ['B', 'MS1', '', '1.2']],
      [{ detail: StoreDeviceDetailBean.fromJson({}) }, ['', '', '']],
      [{}, ['', '', '']],
    ];
    for (const [records, values] of table) expect(storeInfoRows(records).map((r) => r.value)).toEqual(values);
    // The detail page is opened with an empty serial number only to have a running navigator; the
    // settings page is then pushed on top directly.
    await open({ sn: '', listId: '' });
    await act(async () => void Nav.to(storeSettingRoute({ zendure, zendureListId: () => 'z9' })));
    await waitFor(() => expect(screen.getByTestId('store-setting-page')).toBeTruthy());
    // The Wi-Fi row must not appear for a partner-cloud device, which leaves two rows on the
    // settings page.
    expect(screen.queryByTestId('store-setting-wifi')).toBeNull();
    expect(screen.getByTestId('store-setting-page').querySelectorAll('[data-setting-row]')).toHaveLength(2);
  });
});

describe('alarm pages', () => {
  it('asks from page 0 and asks an empty page again, moving past unreadable alarms; a refusal toasts its message', async () => {
    const asked: string[] = [];
    const server = fakeServer((req) => {
      const page = queryOf(req).pageNum!;
      // Records the page number of each request in order, so a repeated request for the same page
      // shows up as a duplicate.
      asked.push(page);
      // Page 1 holds one unreadable alarm, page 2 nothing but unreadable ones.
      const rows =
        page === '0'
          ? Array.from({ length: 10 }, () => ({ msgEn: 'a' }))
          : page === '1'
            ? [{ msgEn: 'b' }, { startTs: 'x' }, { msgEn: 'c' }]
            : page === '2'
              ? [{ startTs: 'x' }, 7]
              : page === '3'
                ? [{ msgEn: 'd' }]
                : [];
      return { body: JSON.stringify(unitOk({ data: rows })) };
    });
    await setUpApis(server.adapter);
    installPageHooks();
    // The second argument is the first page number. The loader passes each page to
    // fetchStoreWarnings, which hands back the readable alarms together with a row count.
    const pages = new LumoraPagination((p, size) => fetchStoreWarnings('MS1', p, size), 0);
    await pages.loadCurrent();
    for (let i = 0; i < 5; i++) await pages.next();
    // One load and five further calls make six requests. Page 0 gives 10 alarms, page 1 gives 2 of
    // its 3, page 2 none and page 3 one, 13 in all. Page 2 is moved past because it did hold rows,
    // although none could be read. Page 4 holds no rows at all, so the next call asks for it again
    // instead of going on to page 5.
    expect([asked, pages.items.length]).toEqual([['0', '1', '2', '3', '4', '4'], 13]);

    // A failed fetch has the same shape as a page without rows, so the pagination needs no
    // separate case for errors.
    const none = { items: [], rowCount: 0 };
    await setUpApis(fakeServer(() => ({ body: JSON.stringify({ code: 500, msg: 'busy' }) })).adapter);
    installPageHooks();
    expect(await fetchStoreWarnings('MS1', 0, 10)).toEqual(none);
    // The refusal does not reach the caller as an exception; the user learns of it only through
    // the toast with the server's message.
    expect(shownToast()).toBe('busy');
    // When the fake answers "offline" instead of giving a body, the fetch still resolves with the
    // same empty result.
    await setUpApis(fakeServer(() => 'offline').adapter);
    expect(await fetchStoreWarnings('MS1', 0, 10)).toEqual(none);
  });
});
