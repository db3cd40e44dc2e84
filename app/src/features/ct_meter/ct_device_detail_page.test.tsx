/*
 * Drives the CT meter's detail, link-add and linked-list pages through the real router and
 * navigator, with fakes for the cloud, the local HTTP client, the Bluetooth plugin and the MQTT
 * connection. beforeEach builds the fakes and open() puts the wanted routes on the stack; a test
 * then taps, or sends a report or plugin answer, and checks the screen, the route stack and the
 * recorded requests. The fakes share module variables that a test may replace midway, because they
 * are looked up when a request comes in. Most steps end with flush(), which lets the pending work
 * settle before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../api/es_api';
import { ctSetConfigPath, isIpv4Literal } from '../../api/local_device_api';
import { ESDeviceBean } from '../../records/es_device_records';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView, transitionMs } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { MqttManager } from '../../mqtt/mqtt_manager';
import { setLocalHttpForTests } from '../../platform/local_http';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes, type AppRouteName } from '../../router/route_names';
import {
  fakeServer,
  fromTable,
  ok,
  pathOf,
  setUpApis,
  type Reply,
  type SeenRequest,
} from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { SplashController } from '../../session/splash_controller';
import { CTBean } from '../../records/ct_bean';
import { AppColors } from '../../styles/app_colors';
import { counterflowReport, ctCommandWaitMs } from './ct_device_detail_page';
import { ctLinkConnectTimeoutMs } from './ct_link_pages';
import { sameDevices, slaveSnWrite } from './ct_link_rules';
import { holdCtMqtt, resetCtMqttForTests } from './ct_mqtt';
import { inOpenPopup } from '../../test_support/open_popup';

let native: FakePluginChannel;
let seen: SeenRequest[];
let table: Record<string, Reply>;
let localUrls: string[];
let localReply: (url: string) => Promise<{ status: number; body: string }>;
/**
 * Set when the page asks for an MQTT connection. The connection stays pending until a test
 * resolves it with true or false, which gives room to tap in between.
 */
let connectResult: { resolve: (ok: boolean) => void } | undefined;

/**
 * Six zero-delay timer turns inside act, enough for chains of promises and redraws. It needs a
 * clock that moves: with setTimeout faked and standing still it would never return.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
const stack = () => Nav.stack.map((e) => e.name);
const cloudPaths = () => seen.map(pathOf);
const tapSwitch = () => act(async () => fireEvent.click(screen.getByTestId('ct-anti-backflow')));
const switchOn = () => screen.getByTestId('ct-anti-backflow').getAttribute('aria-checked') === 'true';
const busy = () => screen.getByTestId('ct-switch-box').hasAttribute('data-busy');
/**
 * Delivers a message as if the broker had sent it. The optional call does nothing when there is no
 * message controller, so a missing one shows up as a failed expectation later.
 */
const report = (topic: string, payload: unknown) =>
  act(async () => MqttManager.to.messageController?.emit({ topic, payload }));
/**
 * Product code and device number of the meter below; a report for it must come on exactly this
 * topic.
 */
const topic = '/CT01/CT000001/property/post';

/**
 * Status "0" means on. The cloud record in beforeEach says "1", off, so the two sources can be
 * told apart: a page opened with this meter turns to off once the record is read.
 */
const meter = (extra: Record<string, unknown> = {}) =>
  CTBean.fromJson({ deviceNum: 'CT000001', productCode: 'CT01', counterflowStatus: '0', ...extra });

beforeEach(async () => {
  table = {
    '/api/ct/v1/getCtDeviceInfo': () =>
      ok({ deviceNum: 'CT000001', productCode: 'CT01', netFirmVer: '1.0.3', counterflowStatus: '1' }),
    '/api/ct/v1/editAntiBackflow': () => ok(),
    '/api/ct/v1/unbindCtDevice': () => ok(),
    '/api/powerStation/v2/getPowerList': () => ok([{ deviceNum: 'PV1' }, { deviceNum: 'PV2' }, { deviceNum: 'PV3' }]),
  };
  // The table is passed as a function, so an entry replaced inside a test is used from the next
  // request on.
  const server = fakeServer(fromTable(() => table));
  seen = server.seen;
  await setUpApis(server.adapter);
  ({ native } = installFakeRadio());
  localUrls = [];
  localReply = async () => ({ status: 200, body: '{"anti_backflow":true}' });
  setLocalHttpForTests({
    get: (url) => {
      // The address is noted before the reply is made, so a request that then fails is still
      // counted.
      localUrls.push(url);
      return localReply(url);
    },
  });
  connectResult = undefined;
  vi.spyOn(MqttManager.to, 'connect').mockImplementation(
    () => new Promise<boolean>((resolve) => (connectResult = { resolve })),
  );
  vi.spyOn(MqttManager.to, 'addSubscribe').mockResolvedValue();
  // Clears the hold on the shared connection, which lives in a module and would otherwise carry
  // over from one test to the next.
  resetCtMqttForTests();
  Nav.reset();
});

afterEach(() => {
  cleanup();
  // Some tests switch to a fake clock; going back here covers one that failed before restoring it
  // itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocalHttpForTests(undefined);
  // Only the demonstration case registers this controller. Left in place, it would make the tests
  // after it run as the demonstration login.
  if (Services.maybeFind(SplashController)) Services.delete(SplashController);
  Nav.reset();
});

/**
 * Opens the routes in order, the first as the bottom of the stack. Without opts the user is an
 * administrator away from home; opts.local gives the meter's address in the home network and marks
 * it as reachable there.
 */
async function open(routes: [AppRouteName, unknown?][], opts: { admin?: boolean; local?: string } = {}) {
  // These routes become empty pages: the tests need them on the stack, but not their content or
  // their requests.
  const standIns: string[] = [Routes.home, Routes.es, Routes.ctWifiSelectReset];
  Nav.setPages([
    ...NorvelRouter.pages.filter((p) => !standIns.includes(p.name)),
    ...standIns.map((name) => ({ name, page: () => null, bindings: [], transition: 'none' as const })),
  ]);
  // Loads the page code beforehand, so a route opened later does not still wait for it when the
  // checks run.
  await Promise.all([Routes.ctDeviceDetail, Routes.ctLinkAdd, Routes.ctLinkList].map((r) => Nav.preload(r)));
  render(<NavigatorView nav={Nav} />);
  // The home page forgets the open station: it is opened above it.
  const [first, ...rest] = routes;
  await act(async () => void Nav.toNamed(first![0], first![1]));
  await flush();
  // Must follow the flush above: set earlier, the station would be forgotten again when the home
  // page starts.
  ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', isAdmin: opts.admin ?? true }));
  ESApi.to.setLocalReadings({ ctLocalOnline: opts.local !== undefined, ctLocalIp: opts.local ?? '' });
  await act(async () => {
    for (const [name, args] of rest) void Nav.toNamed(name, args);
  });
  await flush();
}

const openDetail = (opts?: { admin?: boolean; local?: string }) =>
  open([[Routes.home], [Routes.ctDeviceDetail, meter()]], opts);

describe('reports and addresses', () => {
  // The expected value has three outcomes: true for on, false for off, and undefined when the
  // message says nothing about the switch. The status is inverted and compared as text: "0" is on,
  // while the number 0 is not the text "0" and so reads as off.
  it.each([
    ['text "0" is on', topic, [{ id: 'counterflowStatus', value: '0' }], true],
    ['text "1" is off', topic, [{ id: 'counterflowStatus', value: '1' }], false],
    ['the number 0 is off', topic, [{ id: 'counterflowStatus', value: 0 }], false],
    [
      'the last entry wins',
      topic,
      [
        { id: 'counterflowStatus', value: '0' },
        { id: 'counterflowStatus', value: '1' },
      ],
      false,
    ],
    ['other ids count for nothing', topic, [{ id: 'power', value: '0' }], undefined],
    ['another topic is ignored', '/CT01/CT000001/function/post', [{ id: 'counterflowStatus', value: '0' }], undefined],
    ['a payload that is not a list is ignored', topic, { id: 'counterflowStatus', value: '0' }, undefined],
    ['entries that are not objects are skipped', topic, ['x', null, { id: 'counterflowStatus', value: '0' }], true],
  ])('%s', (_c, t, payload, on) => expect(counterflowReport(t, payload)).toBe(on));

  it('sends the set request to the exact address; only IPv4 literals count as local addresses', () => {
    // The braces and quotes stay as they are, without percent-encoding.
    expect(ctSetConfigPath(true)).toBe('/rpc/EM1.SetConfig?id=0&config={"anti_backflow":true}');
    expect(ctSetConfigPath(false)).toBe('/rpc/EM1.SetConfig?id=0&config={"anti_backflow":false}');
    expect(['192.168.1.20', '10.0.0.1'].map(isIpv4Literal)).toEqual([true, true]);
    // Refused in turn: empty text, a host name, a part above 255, three parts, a trailing path, a
    // leading zero and a port.
    expect(
      ['', 'evil.example', '192.168.1.256', '192.168.1', '1.2.3.4/x', '01.2.3.4', '1.2.3.4:80'].map(isIpv4Literal),
    ).toEqual([false, false, false, false, false, false, false]);
  });
});

describe('CT meter detail', () => {
  it('shows on before any reading, then the cloud record; no module section without a version', async () => {
    // Replaced before the page opens, since the page reads the record on opening. Without a status
    // the switch ends up off, although the meter passed to the route said on.
    table['/api/ct/v1/getCtDeviceInfo'] = () => ok({ deviceNum: 'CT000001', productCode: 'CT01' });
    await openDetail();
    expect(switchOn()).toBe(false);
    expect(within(screen.getByTestId('ct-number')).getByTestId('action-value').textContent).toBe('CT000001');
    expect(screen.queryByTestId('ct-net-firm')).toBeNull();
    // Away from home: the station page is asked to search the network again.
    expect(ESApi.to.lanScanTrigger).toBeGreaterThan(0);
  });

  it('at home: a tap sends the local set then the read-back, never the cloud; an IP change reads again', async () => {
    await openDetail({ local: '192.168.1.50' });
    // Drops the read made while opening, so the list holds just what the tap causes.
    localUrls = [];
    await tapSwitch();
    await flush();
    // The read-back after the record showed on, so the tap asks for off.
    expect(localUrls).toEqual([
      'http://192.168.1.50/rpc/EM1.SetConfig?id=0&config={"anti_backflow":false}',
      'http://192.168.1.50/rpc/EM1.GetConfig?id=0',
    ]);
    // The fake meter answers anti_backflow true whatever it was told. The tap asked for off, yet
    // the switch stays on: it shows what the read-back says, not what was requested. The one cloud
    // path is the record read on opening.
    expect([switchOn(), busy(), cloudPaths()]).toEqual([true, false, ['/api/ct/v1/getCtDeviceInfo']]);
    // A reading without the field counts as off, which makes the second read visible on the
    // switch.
    localReply = async () => ({ status: 200, body: '{}' });
    await act(async () => ESApi.to.setLocalReadings({ ctLocalIp: '192.168.1.51' }));
    await flush();
    expect([localUrls.at(-1), switchOn()]).toEqual(['http://192.168.1.51/rpc/EM1.GetConfig?id=0', false]);
  });

  it('at home: a failed set ends the busy state, asks for a new search and sends nothing to the cloud', async () => {
    await openDetail({ local: '192.168.1.50' });
    // Swapped after opening, so the first read succeeds and just the tap meets the failure.
    localReply = async () => {
      throw new Error('unreachable');
    };
    // Opening may already have raised the counter, so the difference is checked: one more search.
    const before = ESApi.to.lanScanTrigger;
    await tapSwitch();
    await flush();
    expect([busy(), ESApi.to.lanScanTrigger - before]).toEqual([false, 1]);
    expect(cloudPaths().filter((p) => p.includes('editAntiBackflow'))).toEqual([]);
  });

  it('a local address that is not an IPv4 literal gets no request', async () => {
    await openDetail({ local: 'evil.example' });
    // The tap still has to end the busy state, although no request goes out that could end it.
    localUrls = [];
    await tapSwitch();
    await flush();
    expect([localUrls, busy()]).toEqual([[], false]);
  });

  it('away: two taps while connecting send one request with the last value once connected', async () => {
    await openDetail();
    await tapSwitch(); // asks for on: the record showed off
    await report(topic, [{ id: 'counterflowStatus', value: '0' }]);
    await tapSwitch(); // now asks for off
    // Nothing has been sent yet, so the switch is not busy while the connection is pending.
    expect(busy()).toBe(false);
    await act(async () => connectResult!.resolve(true));
    await flush();
    // The record showed off, so the first tap asked for on, "0". The report then turned the switch
    // on and the second tap asked for off, "1". That last value is the single one sent; a queue of
    // both would give two requests here.
    const edits = seen.filter((r) => pathOf(r).endsWith('editAntiBackflow'));
    expect(edits.map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body))).toEqual([
      { ctDeviceNum: 'CT000001', values: '1' },
    ]);
    // The cloud accepting the command does not end the busy state. It lasts until the meter
    // reports its status, and the message on the function topic below does not count as such a
    // report.
    expect(busy()).toBe(true);
    await report('/CT01/CT000001/function/post', [{ id: 'counterflowStatus', value: '0' }]);
    expect(busy()).toBe(true);
    await report(topic, [{ id: 'counterflowStatus', value: '1' }]);
    expect([switchOn(), busy()]).toEqual([false, false]);
  });

  it('away: a failed connection drops the pending request', async () => {
    await openDetail();
    await tapSwitch();
    // Resolving with false is a refused connection, not a thrown error; the remembered value must
    // go with it, or a later connection would send an old wish.
    await act(async () => connectResult!.resolve(false));
    await flush();
    expect(cloudPaths().filter((p) => p.includes('editAntiBackflow'))).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('away: a command never reported ends after 30 s with a message and a fresh cloud read', async () => {
    await openDetail();
    await act(async () => connectResult!.resolve(true));
    await flush();
    // Faked only after opening and connecting, which rely on flush() and real timers. From here
    // the wait for the meter's report runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tapSwitch();
    await act(async () => {
      // Stands in for flush(), whose timers would not fire now: a few promise turns are enough to
      // get the command sent.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(busy()).toBe(true);
    // Counted just before the time-out, so the one read more below can come only from it.
    const reads = cloudPaths().filter((p) => p.endsWith('getCtDeviceInfo')).length;
    await act(async () => vi.advanceTimersByTime(ctCommandWaitMs));
    // The real clock has to be back before flush(), which waits on setTimeout.
    vi.useRealTimers();
    await flush();
    expect([busy(), shownToast()]).toEqual([false, '设备未响应，请稍后重试']);
    expect(cloudPaths().filter((p) => p.endsWith('getCtDeviceInfo')).length).toBe(reads + 1);
  });

  it('a refused command ends the busy state and shows the message', async () => {
    // The refusal is in the answer's code; the request itself succeeds.
    table['/api/ct/v1/editAntiBackflow'] = () => ({ code: 403, msg: 'Not yours' });
    await openDetail();
    await act(async () => connectResult!.resolve(true));
    await flush();
    await tapSwitch();
    await flush();
    expect(screen.getByText('Not yours')).toBeTruthy();
    expect(busy()).toBe(false);
  });

  // The columns are administrator, demonstration login and whether the meter may be managed. The
  // last row shows that the demonstration login takes the right away even from an administrator.
  it.each([
    ['an administrator', true, false, true],
    ['a member', false, false, false],
    ['the demonstration login', true, true, false],
  ])('%s: setting rows and the delete button', async (_c, admin, demo, manage) => {
    // Registered before the page opens, so the page finds the demonstration login from its first
    // build.
    if (demo) {
      const s = Services.put(new SplashController());
      s.isDemoAccount = true;
    }
    await openDetail({ admin });
    expect(screen.queryByTestId('ct-delete') !== null).toBe(manage);
    // Only a row with an action is a control, and only it has the arrow.
    expect(within(screen.getByTestId('ct-wifi')).queryByRole('button') !== null).toBe(manage);
    expect(screen.getByTestId('ct-wifi').querySelector('[data-image="assets/svg/ic_p_es_arrow.svg"]') !== null).toBe(
      manage,
    );
    // The row is clicked for a member as well: without the right the tap must leave the stack as
    // it was, not merely hide the arrow.
    await act(async () => fireEvent.click(within(screen.getByTestId('ct-link')).getByTestId('action-row')));
    await flush();
    expect(stack().includes(Routes.ctLinkAdd)).toBe(manage);
  });

  it('delete: one request however often "确认" is tapped; a refusal shows above the open question', async () => {
    table['/api/ct/v1/unbindCtDevice'] = () => ({ code: 500, msg: 'No way' });
    await openDetail();
    await act(async () => fireEvent.click(screen.getByTestId('ct-delete').querySelector('button')!));
    await flush();
    const confirm = () => inOpenPopup('确认');
    // Three taps without waiting in between, so the first request cannot have been answered before
    // the last tap; the page itself has to hold back the repeats.
    await act(async () => {
      fireEvent.click(confirm());
      fireEvent.click(confirm());
      fireEvent.click(confirm());
    });
    await flush();
    expect(cloudPaths().filter((p) => p.endsWith('unbindCtDevice'))).toHaveLength(1);
    expect(screen.getByText('No way')).toBeTruthy();
    // The question stays open under the message, so the user can try again or cancel.
    expect(screen.getByText('删除此CT？')).toBeTruthy();
  });

  it('delete: success lands on a fresh station page above home', async () => {
    await openDetail();
    await act(async () => fireEvent.click(screen.getByTestId('ct-delete').querySelector('button')!));
    await flush();
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    await flush();
    // The detail page of the deleted meter is gone from the stack, so going back from the station
    // leads home.
    expect([stack(), shownToast()]).toEqual([[Routes.home, Routes.es], '删除成功']);
  });
});

describe('linked microinverters', () => {
  // This route takes the meter inside an object under ctDevice; the linked-list page further down
  // takes the bare meter.
  const openAdd = () => open([[Routes.home], [Routes.ctLinkAdd, { ctDevice: meter() }]]);
  // The plugin sends the list as JSON text. An undefined list is sent as an undefined value, which
  // stands for an answer without a list.
  const answer = (list: string[] | undefined) =>
    act(async () => native.send({ method: 'slaveSNArrayResult', value: list && JSON.stringify(list) }));
  // Goes through the rows from top to bottom, so it gives the ticked numbers in row order and says
  // nothing about the order of ticking.
  const ticked = () =>
    screen
      .queryAllByTestId('ct-link-row')
      .flatMap((r) => (r.hasAttribute('data-ticked') ? [r.textContent!.replace('✓', '')] : []));
  const confirmEnabled = () => !screen.getByTestId('ct-link-confirm').hasAttribute('data-disabled');
  const row = (sn: string) => screen.getByText(`SN: ${sn}`);
  // The second element of a recorded call is its argument. Tests look at the last call, because
  // earlier ones may be on record too.
  const writes = () => native.calls.filter((c) => c[0] === 'configCTSlaveSN').map((c) => c[1]);

  it.each([
    ['the station list first', false],
    ["the meter's answer first", true],
  ])("ticks the meter's list with %s; nothing ticked before the answer", async (_c, answerFirst) => {
    // Holds the station list back until loadList() is called, so each of the two orders of arrival
    // can be forced.
    let loadList!: () => void;
    const gate = new Promise<void>((r) => (loadList = r));
    vi.spyOn(ESApi.to, 'requestDevice').mockImplementation(async () => {
      await gate;
      runInAction(
        () =>
          (ESApi.to.deviceList = ['PV1', 'PV2', 'PV3'].map((n) => Object.assign(new ESDeviceBean(), { deviceNum: n }))),
      );
      return true;
    });
    await openAdd();
    if (answerFirst) await answer(['PV2', 'GONE9']);
    await act(async () => loadList());
    await flush();
    if (!answerFirst) {
      // Rows without ticks: until the meter has answered, the page must not suggest that nothing
      // is linked.
      expect([screen.getAllByTestId('ct-link-row').length, ticked()]).toEqual([3, []]);
      await answer(['PV2', 'GONE9']);
    }
    // "GONE9" is in the meter's answer but not in the station, so it gets no row and no tick. It
    // does not count as a change either: the confirm button stays disabled.
    expect([ticked(), confirmEnabled()]).toEqual([['SN: PV2'], false]);
  });

  it('"确定" follows whether the ticks differ from the meter\'s list, in order, on every change', async () => {
    await openAdd();
    await answer(['PV1', 'PV2']);
    expect(confirmEnabled()).toBe(false);
    // Only the fill is faded while nothing changed, not the text.
    const fill = () => (screen.getByTestId('ct-link-confirm').querySelector('button > div') as HTMLElement).style;
    expect([screen.getByTestId('ct-link-confirm').style.opacity, fill().background]).toEqual([
      '',
      AppColors.opacity('color_4382FC', 0.4),
    ]);
    // The last of the meter's list unticked and ticked again: the same list once more.
    await act(async () => fireEvent.click(row('PV2')));
    // From PV1, PV2 the list is now PV1 alone. Ticking PV2 again appends it and restores the
    // meter's list exactly, so the button goes back to disabled.
    expect([confirmEnabled(), fill().background]).toEqual([true, AppColors.color_4382FC]);
    await act(async () => fireEvent.click(row('PV2')));
    expect(confirmEnabled()).toBe(false);
    // Any other row comes back at the end: the same devices in another order still count as a change.
    await act(async () => fireEvent.click(row('PV1')));
    await act(async () => fireEvent.click(row('PV1')));
    // Unticking PV1 leaves PV2, and ticking it again gives PV2, PV1. The rows look as they did at
    // the start, but the order differs from the meter's PV1, PV2, so the button is enabled.
    expect([ticked(), confirmEnabled()]).toEqual([['SN: PV1', 'SN: PV2'], true]);
    const d = (n: string) => ({ deviceNum: n }) as never;
    expect([sameDevices([d('a'), d('b')], [d('b'), d('a')]), sameDevices([d('a')], [d('a')])]).toEqual([false, true]);
  });

  it('the meter\'s answer resets the ticks but not whether they changed: a tap before it keeps "确定" enabled', async () => {
    await openAdd();
    await act(async () => fireEvent.click(row('PV1')));
    expect(confirmEnabled()).toBe(true);
    // The answer throws away the tick on PV1 and puts PV2 in its place, yet the enabled state set
    // by the tap survives it.
    await answer(['PV2']);
    expect([ticked(), confirmEnabled()]).toEqual([['SN: PV2'], true]);
  });

  it('writes the ticks, dropping a number the station does not list; answers close or keep the page', async () => {
    await openAdd();
    await answer(['PV2', 'OTHER7']);
    // The meter's number of no microinverter of this station has no row.
    expect(screen.getAllByTestId('ct-link-row').map((r) => r.textContent)).toEqual(['SN: PV1', 'SN: PV2✓', 'SN: PV3']);
    await act(async () => fireEvent.click(row('PV3')));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    // The Bluetooth name is "CT-" before the device number, which itself starts with "CT", hence
    // the doubled prefix. The meter reported PV2 and OTHER7; PV3 was ticked after them and OTHER7
    // is left out of the write.
    expect(writes().at(-1)).toEqual({ bleName: 'CT-CT000001', isWrite: true, slaveSNArray: ['PV2', 'PV3'] });

    // After a write, an answer without a list means failure. The page stays open with its ticks,
    // so the same write can be tried again.
    await answer(undefined);
    expect([shownToast(), stack().at(-1), ticked()]).toEqual(['设置失败', Routes.ctLinkAdd, ['SN: PV2', 'SN: PV3']]);

    const success = '设置成功，请确保CT互感器与关联的微逆连接到相同的网络';
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await answer(['PV2', 'PV3']);
    await flush();
    // A tap outside closes only the dialog.
    await act(async () => fireEvent.click(screen.getAllByTestId('popup-barrier').at(-1)!));
    await flush();
    expect(stack().at(-1)).toBe(Routes.ctLinkAdd);
    // The dialog may remain on screen for a moment after its route is gone, so its text is waited
    // out before the next round looks for the same text.
    await waitFor(() => expect(screen.queryByText(success)).toBeNull());

    // The same write once more, this time closed with the dialog's own button, which takes the
    // page away as well.
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await answer(['PV2', 'PV3']);
    await flush();
    expect(screen.getByText(success)).toBeTruthy();
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    await flush();
    expect(stack()).toEqual([Routes.home]);
  });

  it('an empty answer to a write closes the page with "设置成功"', async () => {
    await openAdd();
    await answer(['PV1']);
    await act(async () => fireEvent.click(row('PV1')));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    // Unticking the sole linked device leaves an empty list, and that is a valid write: it unlinks
    // everything.
    expect(writes().at(-1)).toMatchObject({ slaveSNArray: [] });
    await answer([]);
    await flush();
    // With nothing linked there is no network advice to give: no dialog comes up and the page
    // closes by itself.
    expect([stack(), shownToast()]).toEqual([[Routes.home], '设置成功']);
  });

  it('a lost link shows the dialog; its button closes dialog and page', async () => {
    await openAdd();
    // The link comes up first and then drops, so the 0 is a change from connected to lost.
    await act(async () => native.send({ method: 'connect', value: 1 }));
    await act(async () => native.send({ method: 'connect', value: 0 }));
    await flush();
    expect(screen.getByText('蓝牙连接断开，请返回重试')).toBeTruthy();
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    await flush();
    expect(stack()).toEqual([Routes.home]);
  });

  it('the 60 s time-out closes this page, not a dialog above it', async () => {
    // The fake clock also moves along with real time, so the flush() calls inside openAdd() can
    // finish before the test jumps ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await openAdd();
    await act(async () => vi.advanceTimersByTime(10));
    // Lies on top of the page when the time runs out. Simply going back one step would close this
    // dialog and leave the page open.
    const dialog = Nav.dialog(() => <div>above</div>);
    void dialog;
    await act(async () => vi.advanceTimersByTime(ctLinkConnectTimeoutMs));
    vi.useRealTimers();
    await flush();
    // Looks through the whole stack, since the dialog above may still be its last entry.
    expect(stack().filter((n) => n === Routes.ctLinkAdd)).toEqual([]);
    expect(screen.getByText('above')).toBeTruthy();
    expect(shownToast()).toBe('连接超时，请重试');
  });

  it('the write is the ticked numbers in tick order, a missing one as an empty text', () => {
    // The missing number keeps its place as an empty text, so the result has one entry for each
    // tick, and the order B, A is not sorted.
    expect(slaveSnWrite([{ deviceNum: 'B' }, {}, { deviceNum: 'A' }] as never)).toEqual(['B', '', 'A']);
  });
});

describe('the linked list page', () => {
  const openList = () => open([[Routes.home], [Routes.ctLinkList, meter()]]);
  // Sends the value as given, unlike the helper of the same name above, so a test writes the JSON
  // text itself.
  const answer = (value: unknown) => act(async () => native.send({ method: 'slaveSNArrayResult', value }));

  it('lists the numbers the meter reports; an answer without a list only ends the busy state', async () => {
    await openList();
    expect(screen.getByTestId('ct-link-list')).toBeTruthy();
    await answer(undefined);
    expect(screen.queryByText('已关联的微逆')).toBeNull();
    await answer(JSON.stringify(['PV1', 'PV9']));
    // PV9 is no device of the station but still has a row: this page shows the meter's own list,
    // while the add page shows the station's.
    expect(screen.getAllByTestId('ct-link-row').map((r) => r.textContent)).toEqual(['SN: PV1', 'SN: PV9']);
    expect(screen.getByText('已关联的微逆')).toBeTruthy();
  });

  it('an empty list shows "暂无关联的微逆" with the button to the add page', async () => {
    await openList();
    // An empty list is a real answer and brings up the empty state; the undefined value in the
    // test above does not count as a list.
    await answer('[]');
    expect(screen.getByText('暂无关联的微逆')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('关联微逆', { selector: 'span' }).closest('button')!));
    await flush();
    expect(stack().at(-1)).toBe(Routes.ctLinkAdd);
  });
});

describe('the shared CT connection', () => {
  // Two holders take the connection and each gets a function to let go. The link holder calls its
  // function twice, which must count once: otherwise the second call would end the connection
  // while the detail page still uses it.
  it('ends, and the manager returns to the region broker, only when the last CT page lets go', () => {
    const back = vi.spyOn(MqttManager.to, 'returnToRegionBroker').mockImplementation(() => {});
    const detail = holdCtMqtt();
    const link = holdCtMqtt();
    link();
    link();
    expect(back).not.toHaveBeenCalled();
    detail();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('closing the link page above the detail page leaves the connection', async () => {
    const back = vi.spyOn(MqttManager.to, 'returnToRegionBroker').mockImplementation(() => {});
    await openDetail();
    await act(async () => fireEvent.click(within(screen.getByTestId('ct-link')).getByTestId('action-row')));
    await flush();
    await act(async () => Nav.back());
    // Waits a little longer than the page transition, so the closed page has had time to go before
    // the calls are counted.
    await act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));
    expect([stack().at(-1), back.mock.calls.length]).toEqual([Routes.ctDeviceDetail, 0]);
    await act(async () => Nav.back());
    await act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));
    // The detail page was the last holder, so closing it gives the connection up, exactly once.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
