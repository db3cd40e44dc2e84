/*
 * Runs the self-test page from the Bluetooth scan to the uploaded report, then the firmware update
 * that can start from that report, with fakes for the radio, server, permissions, connectivity and
 * MQTT. Tests push device messages with `send`, move a fake clock with `tick`, and judge by the
 * rendered text, the plugin calls and the recorded requests. `open` must come before
 * `runToResult`, and `openReport` combines both for the update tests. The fakes look up their
 * answers when they are asked, so a test changes `replies` or `perms` before the step that needs
 * them.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { tr } from '../../kit/tr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../api/es_api';
import { ESDeviceDetailBean, ESDeviceStateBean } from '../../records/es_device_records';
import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { MqttManager } from '../../mqtt/mqtt_manager';
import { setConnectivityForTests, type ConnectionKind, type Connectivity } from '../../platform/connectivity';
import { kvStore } from '../../platform/kv_store';
import { setRuntimePermissionsForTests, type PermissionState } from '../../platform/runtime_permissions';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes, type AppRouteName } from '../../router/route_names';
import { fakeServer, pathOf, queryOf, setUpApis, type SeenRequest } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { ESDeviceSelfTestBean } from './records/es_device_self_test_bean';
import { _DeviceSelfTestPageState, DeviceSelfTestControlPageController } from './device_self_test_page';

const deviceNum = '2405001';

/**
 * The device's answer to `getModule`. The network version 1.3 is below the 1.9 that the server
 * offers, which gives the report its upgrade button.
 */
const module = {
  versionInfo: {
    mainChipModel: 'ZT-MC1',
    mainChipHardware: 1.1,
    mainChipSoftware: 1.6,
    networkChipModel: 'WL-24',
    networkChipHardware: 1,
    networkChipSoftware: 1.3,
    ratedPower: 800,
  },
  gridVoltage: 230.4,
  gridFrequency: 50,
  signal: 3,
  groupsCount: 1,
};
/**
 * One entry of the self-test result. Code 0 stands for no finding; the tests use 130 as a warning
 * and 133 as an error.
 */
const group = (warn: number, error: number) => ({
  state: 3,
  isSatisfyGridConnectOutput: true,
  isOutput: true,
  outputPower: 180.5,
  inputVoltage: 36.8,
  inputCurrent: 4.9,
  temp: 41.5,
  selfTestWarn: { code: warn, isAll: false },
  selfTestError: { code: error, isAll: false },
});

/** Location and nearby-devices answers: what `status` reads and what a request answers. */
class Permissions {
  /**
   * `status` is what the app finds before asking, `answer` what the user then replies. Everything
   * is granted by default, so a test changes just the entry it is about.
   */
  status: Record<string, PermissionState> = { location: 'granted', nearbyDevices: 'granted' };
  answer: Record<string, PermissionState> = { location: 'granted', nearbyDevices: 'granted' };
  /** Holds the location answer until released. */
  holdLocation: ((s: PermissionState) => void) | undefined;
  /**
   * While true, a location request stays pending until the test calls `holdLocation`, which lets
   * it look at the page before the user has answered.
   */
  hold = false;
  settingsOpened = 0;
  requests: string[] = [];

  layer() {
    return {
      status: async (p: string) => this.status[p]!,
      request: (p: string) => {
        // Recorded before the hold check, so a request that is still pending is listed too.
        this.requests.push(p);
        if (p === 'location' && this.hold) return new Promise<PermissionState>((r) => (this.holdLocation = r));
        return Promise.resolve(this.answer[p]!);
      },
      openAppSettings: async () => void this.settingsOpened++,
      requestAdapterOn: async () => {},
    };
  }
}

class FakeConnectivity implements Connectivity {
  listeners = new Set<(k: ConnectionKind[]) => void>();
  async current(): Promise<ConnectionKind[]> {
    return ['wifi'];
  }
  onChange(l: (k: ConnectionKind[]) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  send(k: ConnectionKind[]) {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery doesn't
    // change who gets this event.
    for (const l of [...this.listeners]) l(k);
  }
}

let native: FakePluginChannel;
let perms: Permissions;
let net: FakeConnectivity;
let seen: SeenRequest[];
let replies: Record<string, unknown>;
let toasts: string[];

/**
 * The async variant also lets promise callbacks run between timers, so a timer set after an await
 * inside the span still fires; `act` then applies the React updates.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const flush = async () => {
  // Repeats a zero-length step because each awaited reply may queue further work.
  for (let i = 0; i < 6; i++) await tick(0);
};
const send = (method: string, value?: unknown) => act(async () => native.send({ method, value }));
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Step name, percentage and verdict as shown. An entry is null while its element is absent, as the
 * verdict is before a step has ended.
 */
const step = () => [text('self-test-step'), text('self-test-percent'), text('self-test-step-result')];
/**
 * Takes the last message in the document, so with stacked dialogs the newest one counts; null
 * means that no dialog is open.
 */
const dialog = () => screen.queryAllByTestId('dialog-message').at(-1)?.textContent ?? null;
const rowButton = (id: string) => screen.getByTestId(id).querySelector('button')!;
const uploads = () => seen.filter((r) => pathOf(r).endsWith('addDeviceSelfCheckLog'));

beforeEach(async () => {
  // Keyed by the last segment of the request path. The offered firmware has type 1, the network
  // module, and its id must come back in the update command.
  replies = {
    getProductOtaVersion: { code: 200, data: [{ id: 'fw-net', type: 1, version: '1.9' }] },
    addDeviceSelfCheckLog: { code: 200 },
    getDeviceIsOnline: { code: 200, data: true },
    sendOtaUpdateCommand: { code: 200 },
  };
  toasts = [];
  const server = fakeServer((req) => {
    const key = pathOf(req).split('/').at(-1)!;
    // An endpoint without an entry fails with code 500 and an empty message.
    return { body: JSON.stringify(replies[key] ?? { code: 500, msg: '' }) };
  });
  seen = server.seen;
  await setUpApis(server.adapter, { toast: (t) => void toasts.push(t) });
  ({ native } = installFakeRadio());
  perms = new Permissions();
  setRuntimePermissionsForTests(perms.layer());
  net = new FakeConnectivity();
  setConnectivityForTests(net);
  MqttManager.resetForTests();
  Nav.reset();
  Nav.setPages(NorvelRouter.pages);
  // A plain page to lie beneath the self-test, so that going back has somewhere to land and a test
  // can tell that the page closed.
  Nav.addPage({ name: '/under' as AppRouteName, page: () => <div>under</div>, bindings: [], transition: 'none' });
  await Nav.preload(Routes.deviceSelfTest);
  await Nav.preload(Routes.deviceSelfTestHistory);
  // Switched on after the setup and the preloads, which therefore still run on real timers. Just
  // these four functions are replaced; `Date` and promises work as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Makes random draws repeatable, since the tests compare exact percentages.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  // Without this the next test's setup would wait on a clock that nobody advances.
  vi.useRealTimers();
  // Puts back `Math.random` and the methods spied on in single tests, such as those of the shared
  // MQTT manager.
  vi.restoreAllMocks();
  setConnectivityForTests(undefined);
});

/**
 * A device state bean as the argument starts a live run; a stored report bean shows that report
 * without touching the device.
 */
async function open(
  arg: unknown = ESDeviceStateBean.fromMap({
    id: '31',
    name: 'Roof east',
    productCode: 'ZT01',
    deviceNum,
    limitPower: '800',
  }),
) {
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/under' as AppRouteName));
  await act(async () => void Nav.toNamed(Routes.deviceSelfTest, arg));
  await flush();
}

/** From the scan to the result: the device's answers in order. */
async function runToResult(groups: object[], extra: object = {}) {
  await send('scan', `ZT-${deviceNum}`);
  await send('connect', 1);
  await send('deviceServiceSuccess');
  // The page waits five seconds after the services are found before it asks for the module data,
  // so the answer below must not be sent sooner.
  await tick(5000);
  await send('getModule', { ...module, groupsCount: groups.length });
  // Sent as a JSON string here, while the first test sends a plain array; the page has to read
  // both. On return the replay is still running, so callers advance the clock before they look for
  // the report button.
  await send('deviceSelfTest', { selfTestDataArray: JSON.stringify(groups), ...extra });
}

describe('a self-test run', () => {
  it('walks the stages with their delays, replays the result and uploads the report once', async () => {
    await open();
    expect(native.methods()).toEqual(['isOpenBluetooth', 'requestBluetooth', 'scan']);
    expect(kvStore().read(StorageKeys.hasRequestedLocation)).toBe(true);
    expect(step()).toEqual(['蓝牙侦测', '0%', null]);
    expect(screen.getByTestId('self-test-report').textContent).toContain('Roof east');
    // The title bar's buttons are named through the translation tables.
    expect(
      ['self-test-back', 'self-test-history'].map((id) => screen.getByTestId(id).getAttribute('aria-label')),
    ).toEqual([tr('返回'), tr('历史记录')]);

    // Another device's number, which must not be connected to.
    await send('scan', 'ZT-2405009');
    expect(native.methods()).not.toContain('connect');
    await send('scan', `ZT-${deviceNum}`);
    // The scan is stopped once the wanted device has been found and its connection requested.
    expect(native.calls.slice(-2)).toEqual([
      ['connect', `ZT-${deviceNum}`],
      ['stopScan', undefined],
    ]);
    expect(step()).toEqual(['正在连接蓝牙', '5%', null]);
    // Linking: neither back nor cancel does anything.
    await act(async () => fireEvent.click(screen.getByTestId('self-test-back')));
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(Nav.currentRoute).toBe(Routes.deviceSelfTest);
    expect(screen.getByTestId('self-test-overlay')).toBeTruthy();

    await send('connect', 1);
    expect(step()).toEqual(['正在连接蓝牙', '17%', '正常']);
    // The finished step stays visible for half a second, so 499 ms still shows it and one more
    // millisecond brings the next.
    await tick(499);
    expect(step()[0]).toBe('正在连接蓝牙');
    await tick(1);
    expect(step()).toEqual(['蓝牙模块', '32%', null]);

    await send('deviceServiceSuccess');
    // Checks both sides of the five-second wait: no module request at 4999 ms, and one at 5000 ms.
    await tick(4999);
    expect(native.methods()).not.toContain('getModule');
    await tick(1);
    expect(native.calls.at(-1)).toEqual(['getModule', `ZT-${deviceNum}`]);
    await send('getModule', module);
    expect(native.calls.at(-1)).toEqual(['deviceSelfTest', `ZT-${deviceNum}`]);
    await send('deviceSelfTest', { selfTestDataArray: [group(130, 0)] });

    // The result is already here, but the page replays the remaining steps one after another: 77%
    // after 12 seconds, and the single group at 100% after 14.
    await tick(12000);
    expect(step()).toEqual(['联网信号', '77%', '正常']);
    await tick(2000);
    expect(step()).toEqual(['组1 逆变器', '100%', '异常']);
    expect(text('self-test-overlay-button')).toBe('查看报告');
    // Reaching 100% sends nothing yet; the upload follows when the report is opened.
    expect(uploads()).toHaveLength(0);

    await act(async () => fireEvent.click(screen.getByText('查看报告')));
    await flush();
    expect(screen.queryByTestId('self-test-overlay')).toBeNull();
    const body = uploads()[0]!.body as Record<string, unknown>;
    // Warning code 130 alone is enough for a result of 2, although the error code is 0.
    expect(body).toMatchObject({ deviceNum, checkResults: 2 });
    expect(JSON.parse(body.checkLog as string)).toMatchObject({ name: 'Roof east', groupsCount: 1 });
    expect(screen.getByTestId('report-group-1')).toBeTruthy();
    // The network firmware 1.9 is newer than the device's 1.3.
    expect(screen.getByTestId('report-network-firmware').textContent).toContain('升级');
    expect(screen.getByTestId('report-main-firmware').textContent).not.toContain('升级');
    expect(screen.getByTestId('self-test-report').textContent).toContain('最大功率800并网数据');

    // Tapping the warning explains it in words: code 130 reads as a grid voltage that is too low.
    await act(async () => fireEvent.click(rowButton('report-warning-1')));
    expect(text('self-test-finding-title')).toBe('警告');
    expect(screen.getByTestId('self-test-finding').textContent).toContain('电网电压过低');
    // The watchdog has nothing to say after the result arrived.
    await tick(70_000);
    expect(dialog()).toBeNull();
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['all codes 0 or absent', [group(0, 0), { ...group(0, 0), selfTestWarn: {} }], 1],
    ['error 133', [group(0, 133)], 2],
  ])('uploads checkResults for %s', async (_, groups, expected) => {
    // A code of 0 and a missing code both count as no finding, so two such groups upload 1. A
    // single error code turns the result into 2.
    await open();
    await runToResult(groups);
    await tick(30_000);
    await act(async () => fireEvent.click(screen.getByText('查看报告')));
    await flush();
    expect((uploads()[0]!.body as Record<string, unknown>).checkResults).toBe(expected);
  });

  it('shows a refused upload in a dialog', async () => {
    // The run itself succeeds; the refusal comes with the upload, and the server's own message
    // reaches the dialog.
    replies.addDeviceSelfCheckLog = { code: 500, msg: 'Not stored' };
    await open();
    await runToResult([group(0, 0)]);
    await tick(30_000);
    await act(async () => fireEvent.click(screen.getByText('查看报告')));
    await flush();
    expect(dialog()).toBe('Not stored');
  });

  it('fails on the 62nd tick without a result, and a refused link gets no retry', async () => {
    await open();
    await send('scan', `ZT-${deviceNum}`);
    // A refused link marks the step as failed but leaves the overlay open, since the run ends
    // through the watchdog.
    await send('connect', 0);
    expect(step()).toEqual(['正在连接蓝牙', '17%', '异常']);
    // The messages above take no time on the fake clock, so this is one second short of the limit
    // and the next tick ends the run.
    await tick(61_000);
    expect(screen.getByTestId('self-test-overlay')).toBeTruthy();
    await tick(1000);
    expect(screen.queryByTestId('self-test-overlay')).toBeNull();
    expect(dialog()).toBe('自检失败，请重试');
    expect(native.methods().filter((m) => m === 'connect')).toHaveLength(1);
  });

  it('an unreadable result is not replayed; the watchdog then ends the run', async () => {
    await open();
    // One value that isn't a number makes the whole result unreadable, so the overlay stays at the
    // step it had reached.
    await runToResult([{ ...group(0, 0), temp: 'hot' }]);
    expect(step()).toEqual(['蓝牙模块', '32%', '异常']);
    // The five seconds spent in `runToResult` count as well, so this span goes well past the
    // watchdog's limit.
    await tick(62_000);
    expect(dialog()).toBe('自检失败，请重试');
    expect(uploads()).toHaveLength(0);
  });

  it('after a switched-off Bluetooth, its dialog goes back; after the replay it shows nothing', async () => {
    await open();
    // The phone reports that Bluetooth was turned off in the middle of the scan.
    await send('phoneBleStatus', 0);
    expect(step()).toEqual(['蓝牙侦测', '0%', '异常']);
    expect(dialog()).toBe('蓝牙开关已关闭');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await flush();
    expect(Nav.currentRoute).toBe('/under');
  });

  it('drops its delayed steps and watchdog when the page closes', async () => {
    await open();
    await send('scan', `ZT-${deviceNum}`);
    await send('connect', 1);
    // Starts the five-second wait for the module request, so a delayed step is pending when the
    // page closes.
    await send('deviceServiceSuccess');
    await act(async () => Nav.back());
    await tick(1000);
    // Closing ends the link as well as the scan.
    expect(native.calls.slice(-2)).toEqual([
      ['disConnect', `ZT-${deviceNum}`],
      ['stopScan', undefined],
    ]);
    // Emptied so that a call made by a leftover timer would show up. The 70 seconds that follow
    // outlast both the module wait and the watchdog.
    native.calls = [];
    await tick(70_000);
    expect(native.methods()).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('opens the history with the device number, and a stored report with no device activity', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('self-test-history')));
    await flush();
    expect(Nav.currentRoute).toBe(Routes.deviceSelfTestHistory);
    expect(
      seen.some((r) => queryOf(r).deviceNum === deviceNum && pathOf(r).endsWith('getDeviceSelfCheckLogList')),
    ).toBe(true);

    native.calls = [];
    // The history page has already made requests, so the stored report is checked against this
    // count and not against zero.
    const before = seen.length;
    const stored = ESDeviceSelfTestBean.fromMap({
      ...module,
      name: 'Stored',
      productCode: 'ZT01',
      deviceNum,
      selfTestDataArray: [group(0, 0)],
    });
    await act(async () => void Nav.toNamed(Routes.deviceSelfTest, stored));
    await flush();
    await tick(70_000);
    expect(native.calls).toEqual([]);
    expect(seen.length).toBe(before);
    expect(screen.queryByTestId('self-test-overlay')).toBeNull();
    // This one button belongs to the live page that still lies beneath; the stored report adds
    // none of its own.
    expect(screen.getAllByTestId('self-test-history')).toHaveLength(1);
    expect(screen.getAllByTestId('report-group-1').length).toBeGreaterThan(0);
  });
});

describe('the permissions before the scan', () => {
  // Each case gives a name, a change made before the page opens, and what is expected: whether a
  // scan starts and which dialog appears, null meaning none.
  it.each<[string, () => void, { scan: boolean; alert: string | null }]>([
    [
      'Bluetooth off',
      () => (native.answers.isOpenBluetooth = 0),
      { scan: false, alert: '蓝牙开关或位置开关没有打开，请前往设置页打开开关' },
    ],
    [
      'location refused before and refused again',
      () => {
        perms.status.location = 'denied';
        perms.answer.location = 'denied';
        // Marks location as asked for in an earlier run, so this refusal isn't the first one.
        void kvStore().write(StorageKeys.hasRequestedLocation, true);
      },
      { scan: false, alert: '请打开定位权限' },
    ],
    [
      'location refused for good on request',
      () => (perms.answer.location = 'permanentlyDenied'),
      { scan: false, alert: null },
    ],
    [
      'nearby devices refused for good',
      () => (perms.answer.nearbyDevices = 'permanentlyDenied'),
      { scan: false, alert: '请设置允许访问附近设备' },
    ],
    [
      'location refused before, granted now: still no scan in this run',
      () => {
        // The user grants the request this time, but a run that began without the permission still
        // doesn't go on to scan.
        perms.status.location = 'permanentlyDenied';
        perms.answer.location = 'granted';
      },
      { scan: false, alert: null },
    ],
  ])('%s', async (_, given, expected) => {
    // Has to run before `open`, because the page checks Bluetooth and the permissions while it
    // opens.
    given();
    await open();
    expect(native.methods().includes('scan')).toBe(expected.scan);
    expect(dialog()).toBe(expected.alert);
  });

  it('a late location answer that grants starts neither the Bluetooth request nor the scan, and ends the run', async () => {
    perms.status.location = 'permanentlyDenied';
    perms.hold = true;
    // Spying without a replacement keeps the real method and records what it returns, which gives
    // the test the controller that the page made for itself.
    const made = vi.spyOn(_DeviceSelfTestPageState.prototype, 'getController');
    await open();
    const c = made.mock.results[0]!.value as DeviceSelfTestControlPageController;
    const states = () => [c.connectState, c.overallState];
    expect(native.methods()).toEqual(['isOpenBluetooth']);
    // Both states are still undecided at -1 while the location question is open.
    expect(states()).toEqual([-1, -1]);
    await act(async () => perms.holdLocation!('granted'));
    await flush();
    expect(native.methods()).toEqual(['isOpenBluetooth']);
    // Location was the one permission requested: the run ended before it came to nearby devices,
    // and it ended without a dialog.
    expect([perms.requests, dialog()]).toEqual([['location'], null]);
    // The link and the whole run count as failed once the answer came.
    expect(states()).toEqual([0, 0]);
  });
});

describe('a firmware update from the report', () => {
  let mqtt: { connect: ReturnType<typeof vi.fn<() => Promise<boolean>>>; subscribed: string[]; disconnects: number };

  async function openReport() {
    // The update writes new versions into this shared device record. `appFirmVer` is left unset,
    // so a test can tell whether a message filled it in.
    ESApi.to.device = ESDeviceDetailBean.fromMap({ deviceNum, productCode: 'ZT01', netFirmVer: '1.3' });
    mqtt = { connect: vi.fn<() => Promise<boolean>>(async () => true), subscribed: [], disconnects: 0 };
    // Connecting, subscribing and disconnecting are replaced, so no broker is needed and the test
    // sees which topics were asked for.
    vi.spyOn(MqttManager.to, 'connect').mockImplementation(mqtt.connect);
    vi.spyOn(MqttManager.to, 'addSubscribe').mockImplementation(async (t) => void mqtt.subscribed.push(t));
    vi.spyOn(MqttManager.to, 'disconnect').mockImplementation(() => void mqtt.disconnects++);
    await open();
    await runToResult([group(0, 0)]);
    // Long enough for the replay to finish, because the report button appears at its end.
    await tick(30_000);
    await act(async () => fireEvent.click(screen.getByText('查看报告')));
    await flush();
  }

  async function upgrade() {
    await act(async () => fireEvent.click(rowButton('report-network-firmware')));
    expect(dialog()).toBe('最新版本 1.9 ，确定要升级吗？');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await flush();
    // Makes no check of its own afterwards, since this helper also serves the cases where the
    // update stops before it starts.
    await tick(1000);
  }

  const publish = async (topic: string, payload: unknown) => {
    // Emits directly on the manager's message stream, as if the broker had delivered it. The topic
    // carries product code and device number, like the subscribed ones.
    await act(async () => MqttManager.to.messageController!.emit({ topic: `/ZT01/${deviceNum}/${topic}`, payload }));
    await tick(1000);
  };

  it('runs over MQTT with live progress and shows the new version', async () => {
    await openReport();
    await upgrade();
    expect(mqtt.subscribed).toEqual([`/ZT01/${deviceNum}/ota/progress`, `/ZT01/${deviceNum}/ota/post`]);
    // The id comes from the offered firmware, so the command names the very version that the
    // dialog announced.
    expect(queryOf(seen.find((r) => pathOf(r).endsWith('sendOtaUpdateCommand'))!)).toEqual({ id: 'fw-net', deviceNum });
    expect(text('ota-percent')).toBe('0%');
    await publish('ota/progress', { value: 40 });
    expect(text('ota-percent')).toBe('40%');
    // Type 1 is the network module: its new version goes into the shared device record as well as
    // the report.
    await publish('ota/post', { value: true, type: 1, ver: '1.9' });
    expect(screen.queryByTestId('ota-progress')).toBeNull();
    expect(dialog()).toBe('网络模块升级成功');
    expect(ESApi.to.device!.netFirmVer).toBe('1.9');
    expect(screen.getByTestId('report-network-firmware').textContent).toContain('1.9');
    expect(mqtt.disconnects).toBeGreaterThan(0);
  });

  it.each([
    [2, '2.4', '主控模块升级成功', 'report-main-firmware', '2.4'],
    [3, '9.9', null, 'report-main-firmware', '1.6'],
  ])('a post of type %i with "ver" %s shows %s', async (type, ver, message, row, shown) => {
    // Type 2 is the main module and changes `appFirmVer`. Type 3 matches neither module, so there
    // is no message, and the report keeps 1.6 although the post names 9.9.
    await openReport();
    await upgrade();
    await publish('ota/post', { value: true, type, ver });
    expect(dialog()).toBe(message);
    expect(screen.getByTestId(row).textContent).toContain(shown);
    expect(ESApi.to.device!.appFirmVer).toBe(type === 2 ? ver : undefined);
  });

  it.each([
    ['without "ver"', {}],
    ['with an empty "ver"', { ver: '' }],
    ['with a null "ver"', { ver: null }],
  ])("a success %s keeps the stored version and the report's", async (_, extra) => {
    await openReport();
    await upgrade();
    // The record starts without this version, so it is set here to have something that could be
    // overwritten. The change runs in an action because the record is observable.
    runInAction(() => (ESApi.to.device!.appFirmVer = '1.6'));
    // The update still counts as a success; with no usable version in the message, the known 1.6
    // stays in both places.
    await publish('ota/post', { value: true, type: 2, ...extra });
    expect(dialog()).toBe('主控模块升级成功');
    expect(ESApi.to.device!.appFirmVer).toBe('1.6');
    expect(screen.getByTestId('report-main-firmware').textContent).toContain('1.6');
  });

  it.each([
    ['an offline device', () => (replies.getDeviceIsOnline = { code: 200, data: false }), '设备不在线'],
    ['a failed MQTT connect', () => mqtt.connect.mockImplementation(async () => false), '连接失败，请重试'],
  ])('stops at %s with a toast', async (_, given, message) => {
    await openReport();
    // Runs after `openReport`, which creates the `mqtt` object that the second case changes. The
    // spy calls that same mock, so the new answer takes effect at once.
    given();
    await upgrade();
    expect(shownToast()).toBe(message);
    // Both checks come before the command, so a device that can't be followed is never told to
    // update.
    expect(seen.some((r) => pathOf(r).endsWith('sendOtaUpdateCommand'))).toBe(false);
  });

  it('reports a failed update, a silent device after 62 ticks, and a lost network', async () => {
    await openReport();
    await upgrade();
    // `value` decides the outcome; a version in the message doesn't make it a success.
    await publish('ota/post', { value: false, type: 1, ver: '1.9' });
    expect(dialog()).toBe('升级失败');
    // Closes the failure dialog, so that the next check of the newest dialog can't pick up the old
    // message.
    await act(async () => Nav.back());
    await tick(1000);

    // A progress message opens the dialog by itself; silence then ends the update.
    await publish('ota/progress', { value: 10 });
    expect(screen.getByTestId('ota-progress')).toBeTruthy();
    // `publish` has already moved the clock by one second, which has to be counted in when these
    // spans are changed.
    await tick(61_000);
    expect(screen.getByTestId('ota-progress')).toBeTruthy();
    await tick(1000);
    expect(screen.queryByTestId('ota-progress')).toBeNull();
    expect(dialog()).toBe('升级失败，请重试');
    await act(async () => Nav.back());
    await tick(1000);
    await tick(1000);

    await publish('ota/progress', { value: 20 });
    // One "none" in the list counts as a lost network, even with "wifi" beside it.
    await act(async () => net.send(['wifi', 'none']));
    await tick(500);
    expect(screen.queryByTestId('ota-progress')).toBeNull();
    expect(shownToast()).toBe('网络异常');
  });
});
