/*
 * Drives the pages for adding a device through the rendered app, with server replies given per
 * path by startPages. The cases type a number, pick a way of adding, choose a station or retry a
 * failed bind, then compare the requests made and the route stack left behind. Each test starts
 * its own pages; the hook after each one restores the spies and resets the navigator they share.
 * Navigation and clicks run inside act, while the waits for elements stand outside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { Nav } from '../../kit/navigator';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { json, ok, startPages, type Handler } from '../../test_support/adding_pages';
import { bindArguments, preselectedStation } from './station_list_to_bind';
import { ESDetailBean } from '../../records/es_station_records';
import { leaveFailedBind } from './unbound_device_route';
import { installFakeRadio } from '../../test_support/fake_plugin_channel';
import { NorvelMiBluetoothPlatform } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_platform_interface';
import { setRuntimePermissionsForTests } from '../../platform/runtime_permissions';
import { setAppLifecycleForTests } from '../../platform/app_lifecycle';

// The spies on Date and the analytics helper sit on shared prototypes, and the route stack is
// global, so both would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Nav.reset();
});

/**
 * These serve both as handler keys for startPages and as substrings for finding a request among
 * those recorded.
 */
const lookupPath = '/api/powerStation/v1/getDevicePowerInfo';
const boundPath = '/api/powerStation/v1/deviceBoundPower';
const defaultPath = '/api/powerStation/v3/addDefaultPowerStation';

/**
 * Opens the page afresh on each call, so a second attempt on the same page has to change the field
 * and click by itself.
 */
async function typeAndAdd(text: string) {
  await act(async () => void Nav.toNamed('/es/add_mv'));
  const field = await screen.findByTestId('es-add-mv-sn');
  fireEvent.change(field, { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByTestId('es-add-mv-add').querySelector('button')!));
}

describe('adding a microinverter by its number', () => {
  // Each row gives the looked-up record, the adding requests expected in order, and the route on
  // top at the end. A missing isActive counts like 0: the device is bound at once. An active one
  // is not bound before provisioning, so its list holds the lookup alone. Status "2" sends a
  // device that has just been bound on to provisioning.
  it.each([
    ['active: to provisioning, unbound', { isActive: 1, status: '1' }, [lookupPath], '/es/wifi_select_station_add'],
    ['without isActive: bound, then its station', { status: '1' }, [lookupPath, boundPath], '/es'],
    ['inactive, no status: bound, then its station', { isActive: 0 }, [lookupPath, boundPath], '/es'],
    [
      'inactive and offline: bound, then provisioned',
      { isActive: 0, status: '2' },
      [lookupPath, boundPath],
      '/es/wifi_select_station_add',
    ],
  ])('%s', async (_case, record, calls, top) => {
    const { paths, stack } = await startPages(
      { [lookupPath]: () => ok({ deviceNum: 'PV1', ...record }), [boundPath]: () => ok() },
      { stationId: '7' },
    );
    await typeAndAdd('PV1');
    await waitFor(() => expect(stack().at(-1)).toBe(top));
    // defaultPath is watched too, although no row expects it: with station 7 open, a request for a
    // default station would show up in the list and fail the comparison.
    const adding = [lookupPath, boundPath, defaultPath];
    // A recorded entry is a word, a space and the URL. Splitting at the space and then at "?"
    // leaves the bare path, so the query does not matter here.
    expect(
      paths()
        .filter((p) => adding.some((a) => p.includes(a)))
        .map((p) => p.split(' ')[1]!.split('?')[0]),
    ).toEqual(calls);
    if (top === '/es') expect(stack()).toEqual(['/home', '/es']);
    else {
      // The typed-number page stays under provisioning, which gets the record.
      expect(stack().slice(-2)).toEqual(['/es/add_mv', '/es/wifi_select_station_add']);
      expect((Nav.top!.arguments as { device: ESDeviceDetailBean }).device.deviceNum).toBe('PV1');
    }
  });

  it("binds to a new default station in the phone's whole-hour zone when none is open, and opens it", async () => {
    // An offset of 210 minutes means 3.5 hours behind UTC. The zone sent must be "-3", so the half
    // hour is dropped towards zero rather than rounded down to "-4".
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(210);
    const { seen, stack } = await startPages({
      [lookupPath]: () => ok({ deviceNum: 'PV 1&2', isActive: 0 }),
      [defaultPath]: () => ok('88'),
    });
    await typeAndAdd('PV 1&2');
    await waitFor(() => expect(stack()).toEqual(['/home', '/es']));
    // The number contains a space and an ampersand on purpose: unescaped, "&2" would start a new
    // query parameter and the server would look up "PV 1".
    expect(seen.find((r) => r.url.includes(lookupPath))!.url).toContain('deviceNum=PV%201%262');
    expect(seen.find((r) => r.url.includes(defaultPath))!.body).toEqual({
      deviceNum: 'PV 1&2',
      timeZone: '-3',
      name: '我的电站',
      deviceType: '1',
    });
    // The reply to the creation is just the id, and that id must become the open station.
    expect(ESApi.to.station?.id).toBe('88');
    expect(shownToast()).toBe('绑定成功');
  });

  // Blanks alone are refused before any request, but blanks around a number are kept: " PV1 " goes
  // out as "%20PV1%20". The failing lookup reply ends that case after its one request.
  it.each([
    ['', 0],
    ['   ', 0],
    [' PV1 ', 1],
  ])('typed %j: %i lookups; a number of blanks is refused', async (text, n) => {
    const { seen } = await startPages({ [lookupPath]: () => json({ code: 500, msg: '' }) });
    await typeAndAdd(text);
    await waitFor(() => expect(seen.filter((r) => r.url.includes(lookupPath))).toHaveLength(n));
    if (n === 0) expect(shownToast()).toBe('请输入序列号');
    else expect(seen.find((r) => r.url.includes(lookupPath))!.url).toContain('deviceNum=%20PV1%20');
  });

  it("shows a failed lookup's and a failed bind's message and stays", async () => {
    const { stack } = await startPages(
      {
        // The number decides which step fails: NOPE fails at the lookup, while any other is found
        // inactive and so goes on to the bind, which fails in its turn.
        [lookupPath]: (q) =>
          q.get('deviceNum') === 'NOPE' ? json({ code: 500, msg: 'The device does not exist' }) : ok({ isActive: 0 }),
        [boundPath]: () => json({ code: 500, msg: 'The device is already bound to a station' }),
      },
      { stationId: '7' },
    );
    await typeAndAdd('NOPE');
    expect((await screen.findByTestId('dialog-message')).textContent).toContain('The device does not exist');
    // A tap beside the lookup dialog closes it here.
    expect(stack()).toEqual(['/home', '/es/add_mv', '/dialog']);
    // Going back closes only the dialog. The page below is still there, so the second number goes
    // into the same field without opening it again.
    await act(async () => Nav.back());
    fireEvent.change(screen.getByTestId('es-add-mv-sn'), { target: { value: 'PV1' } });
    await act(async () => fireEvent.click(screen.getByTestId('es-add-mv-add').querySelector('button')!));
    expect((await screen.findByTestId('dialog-message')).textContent).toContain('already bound');
    expect(stack()).toEqual(['/home', '/es/add_mv', '/dialog']);
  });
});

describe('the add-device pages', () => {
  // The columns are the row tapped, the arguments of the type page, the route opened and the
  // arguments it receives. For the store row, a noStationAddDevice of false leads to the station
  // location and is passed along, while no arguments at all lead straight to the store page.
  it.each([
    ['add-type-mv', { noStationAddDevice: true }, '/add_device', undefined],
    ['add-type-store', { noStationAddDevice: false }, '/login/station_location', { noStationAddDevice: false }],
    ['add-type-store', undefined, '/es/store_add', undefined],
    ['add-type-ct', { noStationAddDevice: true }, '/es/ct_ble_list', undefined],
  ])("the type page's %s row with %j opens %s", async (row, args, route, passed) => {
    await startPages({});
    // Bluetooth on for this test only, so that the CT list stays open.
    const radio = NorvelMiBluetoothPlatform.instance;
    installFakeRadio();
    try {
      await act(async () => void Nav.toNamed('/add_device_type', args));
      // Found before the act: a wait inside an act scope sees the page's own updates as outside act.
      const entry = await screen.findByTestId(row);
      await act(async () => fireEvent.click(entry));
      await waitFor(() => expect(Nav.currentRoute).toBe(route));
      expect(Nav.arguments).toEqual(passed);
    } finally {
      // The radio was replaced by assignment, which vi.restoreAllMocks does not undo. Doing it in
      // finally puts it back even when an expectation fails, so later tests do not run with
      // Bluetooth on.
      NorvelMiBluetoothPlatform.instance = radio;
      setRuntimePermissionsForTests(undefined);
      setAppLifecycleForTests(undefined);
    }
  });

  it('the method page sends add_type 1 and 2 before opening the scanner and the Bluetooth list; the guide pages on', async () => {
    await startPages({});
    // Each event is stored with the route current at the moment of sending. Finding "/add_device"
    // there, not "/qr" or "/bluetooth_list", shows that it was sent before the navigation.
    const events: [string, unknown][] = [];
    const { AnalyticsHelper } = await import('../../utils/analytics_helper');
    // Only this page's events: the home tabs behind it may still be drawing their own.
    vi.spyOn(AnalyticsHelper.prototype, 'sendAnalyticsEvent').mockImplementation((name, p) => {
      if (name === 'add_micro_inverter') events.push([name, { ...p, route: Nav.currentRoute }]);
    });
    await act(async () => void Nav.toNamed('/add_device'));
    // The guide has three pages: the first has no way back, and two steps forward reach the last,
    // which has no way on.
    expect(screen.queryByTestId('add-mv-intro-previous')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('add-mv-intro-next')));
    await act(async () => fireEvent.click(screen.getByTestId('add-mv-intro-next')));
    expect(screen.queryByTestId('add-mv-intro-next')).toBeNull();
    expect(screen.getByTestId('add-mv-intro-previous')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('add-by-qr')));
    await waitFor(() => expect(Nav.currentRoute).toBe('/qr'));
    await act(async () => Nav.back());
    await act(async () => fireEvent.click(screen.getByTestId('add-by-bluetooth')));
    await waitFor(() => expect(Nav.currentRoute).toBe('/bluetooth_list'));
    expect(events).toEqual([
      ['add_micro_inverter', { add_type: 1, route: '/add_device' }],
      ['add_micro_inverter', { add_type: 2, route: '/add_device' }],
    ]);
  });
});

describe('choosing the station to bind to', () => {
  const s = (id: string) => ESDetailBean.fromMap({ id, name: `S${id}` });

  // The columns are the listed ids, the open station's id and the id expected. With 1 and 3 listed
  // and 2 open, the choice falls to 1; an empty list gives undefined.
  it.each([
    ['the open station when listed', ['1', '2', '3'], '2', '2'],
    ['the first when the open station is not listed', ['1', '3'], '2', '1'],
    ['the first without an open station', ['4', '5'], undefined, '4'],
    ['none without stations', [], '2', undefined],
  ])('preselects %s', (_case, ids, open, chosen) => {
    expect(preselectedStation(ids.map(s), open)?.id).toBe(chosen);
  });

  // Both keys must be there for the list to be read. With type null the list is kept and the type
  // becomes undefined; with no type key at all, even the given list is dropped.
  it.each([
    [{ trilateralDeviceList: ['Z1'], type: '0' }, ['Z1'], '0'],
    [{ trilateralDeviceList: ['Z1'], type: null }, ['Z1'], undefined],
    [{ trilateralDeviceList: ['Z1'] }, [], undefined],
    ['nonsense', [], undefined],
  ])('reads the partner argument %j', (args, list, type) => {
    expect(bindArguments(args)).toEqual({ trilateralDeviceList: list, type });
  });

  const stations = [
    { id: '1', name: 'Roof', userName: '' },
    { id: '2', name: 'Garden', userName: 'Installer' },
  ];

  it('binds a microinverter to the preselected open station, then goes home', async () => {
    // A row that cannot be read is left out.
    const replyRows = [stations[0], { name: 'no id' }, stations[1]];
    // The reply counts three rows but one has no id, so two are shown. Station 2 is open, which
    // makes the second of them the selected one.
    const { seen, stack } = await startPages(
      { '/api/powerStation/v3/getStationList': () => ok({ total: 3, rows: replyRows }), [boundPath]: () => ok() },
      { stationId: '2' },
    );
    const bean = ESDeviceDetailBean.fromMap({ deviceNum: 'PV9' });
    await act(async () => void Nav.toNamed('/es/station_list_to_bind', { bean }));
    const rows = await screen.findAllByTestId('bind-station-row');
    expect(rows.map((r) => r.querySelector('[data-selected]') !== null)).toEqual([false, true]);
    // Without partner arguments, status and type go out as bare names with no value; endsWith
    // fixes the whole query and its order.
    expect(seen.some((r) => r.url.endsWith('getStationList?pageSize=100000&pageNum=1&status&type'))).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('bind-station-button').querySelector('button')!));
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(seen.find((r) => r.url.includes(boundPath))!.url).toContain('deviceNum=PV9&id=2');
  });

  // No station is open and none is listed, so the page shows the default name and its button
  // offers to create a station and bind in one step.
  it('offers "我的电站" and a new station to a user without stations', async () => {
    await startPages({ '/api/powerStation/v3/getStationList': () => ok({ total: 0, rows: [] }) });
    await act(async () => void Nav.toNamed('/es/station_list_to_bind', { bean: ESDeviceDetailBean.fromMap({}) }));
    expect((await screen.findByTestId('bind-station-name')).textContent).toBe('我的电站');
    expect(screen.getByTestId('bind-station-button').textContent).toContain('创建电站并绑定');
  });

  // The list handler returns stations only for type "0", so rows appearing at all proves that the
  // type argument reached the request.
  it('binds partner devices to the chosen station: a refusal stays, success returns true', async () => {
    let refuse = true;
    const { seen } = await startPages({
      '/api/powerStation/v3/getStationList': (q) => ok({ total: 2, rows: q.get('type') === '0' ? stations : [] }),
      '/api/microstorage/productDeviceWc/v2/deviceAdd': () =>
        refuse ? json({ code: 500, msg: 'The device Z1 is not in your authorised account' }) : ok(),
    });
    // A starting value that the page cannot return by accident: a page closed without a result
    // would give undefined, not "pending".
    let result: unknown = 'pending';
    // The promise settles when the page closes, so it is caught in a callback; awaiting it here
    // would block the test before the page is used.
    await act(async () => {
      void Nav.toNamed('/es/station_list_to_bind', { trilateralDeviceList: ['Z1'], type: '0' }).then(
        (r) => (result = r),
      );
    });
    const rows = await screen.findAllByTestId('bind-station-row');
    await act(async () => fireEvent.click(rows[1]!));
    const bind = () => fireEvent.click(screen.getByTestId('bind-station-button').querySelector('button')!);
    await act(async () => bind());
    expect((await screen.findByTestId('dialog-message')).textContent).toContain('not in your authorised account');
    await act(async () => Nav.back());
    refuse = false;
    await act(async () => bind());
    await waitFor(() => expect(result).toBe(true));
    // Two equal bodies: the refused attempt and the one that succeeded. The station tapped before
    // the refusal, 2, was still chosen afterwards, without a second tap.
    expect(seen.filter((r) => r.url.includes('v2/deviceAdd')).map((r) => r.body)).toEqual([
      { deviceNum: ['Z1'], stationId: '2', type: 3, bluetoothName: '' },
      { deviceNum: ['Z1'], stationId: '2', type: 3, bluetoothName: '' },
    ]);
  });
});

describe('binding again after a Wi-Fi set-up', () => {
  // Builds the stack a Wi-Fi set-up leaves behind, three pages above home, and then calls
  // leaveFailedBind from its top. The tests pick the bind's outcome through the handlers, and
  // stationId decides whether a station is open.
  const onWifiPage = async (handlers: Record<string, Handler>, stationId?: string) => {
    const pages = await startPages(handlers, { stationId });
    // The pages come by dynamic import: have them before the pushes, however busy the machine.
    await Promise.all([
      Nav.preload('/add_device'),
      Nav.preload('/es/wifi_select_station_add'),
      Nav.preload('/es/wifi_config_station_add'),
    ]);
    await act(async () => {
      void Nav.toNamed('/add_device');
      void Nav.toNamed('/es/wifi_select_station_add');
      void Nav.toNamed('/es/wifi_config_station_add');
    });
    await waitFor(() => expect(pages.stack().at(-1)).toBe('/es/wifi_config_station_add'));
    await act(async () =>
      leaveFailedBind(ESDeviceDetailBean.fromMap({ deviceNum: 'PV5', productCode: 'MI800', power: '800' })),
    );
    return pages;
  };

  it('binds at once on opening and lands on the station page above home', async () => {
    const { stack } = await onWifiPage({ [boundPath]: () => ok() }, '7');
    await waitFor(() => expect(stack()).toEqual(['/home', '/es']));
  });

  // With no station open, only the default path has a handler; its reply "91" must end up as the
  // open station's id.
  it('without an open station creates the default station and opens it', async () => {
    const { stack } = await onWifiPage({ [defaultPath]: () => ok('91') });
    await waitFor(() => expect(stack()).toEqual(['/home', '/es']));
    expect(ESApi.to.station?.id).toBe('91');
  });

  it('after a failure shows the device and the message; back leads to the station page above home', async () => {
    const refuse = () => json({ code: 500, msg: 'Try later' });
    const { stack } = await onWifiPage({ [boundPath]: refuse, [defaultPath]: refuse }, '7');
    expect((await screen.findByTestId('dialog-message')).textContent).toContain('Try later');
    // The two Wi-Fi pages are gone from the stack, while "/add_device" stays under the page that
    // shows the device.
    expect(stack()).toEqual(['/home', '/add_device', 'ESDetailUnbind', '/dialog']);
    const value = (id: string) => within(screen.getByTestId(`unbind-${id}`)).getByTestId('action-value').textContent;
    // The power "800" from the record is shown with its unit, and the firmware, which the record
    // lacks, as an empty text.
    expect([value('model'), value('power'), value('app-firm')]).toEqual(['MI800', '800W', '']);
    await act(async () => Nav.back());
    // Pages lower in the stack can have a back button of their own; the last one found belongs to
    // the page on top.
    await act(async () => fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!));
    await waitFor(() => expect(stack()).toEqual(['/home', '/es']));
  });

  it.each([
    ['with a station open it lands on that station', '7', ['/home', '/es']],
    ['without one the station page goes home', undefined, ['/home']],
  ])(
    'without "/add_device" the page is the only route; back puts home back under "/es": %s',
    async (_c, station, end) => {
      // Both paths refuse, so the bind fails in either row, whether it goes to the open station 7
      // or asks for a default one.
      const refuse = () => json({ code: 500, msg: 'Try later' });
      const { stack } = await startPages({ [boundPath]: refuse, [defaultPath]: refuse }, { stationId: station });
      await Nav.preload('/es/wifi_config_nfc');
      await act(async () => void Nav.toNamed('/es/wifi_config_nfc'));
      // Called without a device record this time; the page still opens, tries the bind and shows
      // the message.
      await act(async () => leaveFailedBind(undefined));
      await screen.findByTestId('dialog-message');
      expect(stack()).toEqual(['ESDetailUnbind', '/dialog']);
      const shown: string[] = [];
      // Collects every current route the navigator reports from here on. The first entry comes
      // from closing the dialog, so the comparison below starts at the second. Without a station,
      // "/es" is reported as well, although only "/home" remains at the end.
      Nav.routingCallback = (r) => void (r && shown.push(r.current));
      await act(async () => Nav.back());
      await act(async () => fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!));
      await waitFor(() => expect(stack()).toEqual(end));
      Nav.routingCallback = undefined;
      // The way there: home first, then the station page above it.
      expect(shown.slice(1, 3)).toEqual(['/home', '/es']);
    },
  );
});
