/*
 * Runs the remote control of an inverter against a simulated cloud, message broker and network.
 * Each test calls start for a fresh world and control, then c.start() to connect, and uses settle
 * to let pending promises finish. Commands are judged by the requests the cloud received,
 * confirmations are delivered by hand on the device's topics, and the watchdog is stepped with
 * fake timers. Results show up in the toast, the loading overlay and the switch and power values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BasePageController } from '../../ui/page/base_page_controller';
import { ESDeviceStateBean } from '../../records/es_device_records';
import { Nav } from '../../kit/navigator';
import { deviceWorld, settle, type CloudAnswer } from '../../test_support/device_pages';
import { cancelToast, shownToast } from '../../ui/widgets/dialog/toast';
import { powerRefusal, realText, RemoteControl } from './remote_control';

// The dialog is replaced by an empty route that carries the message in its name, so a test can
// read it from the list of popups.
vi.mock('../../ui/widgets/dialog/info_dialog', () => ({
  showInfoDialog: (_title: string, message: string) => Nav.dialog(() => null, { name: `info:${message}` }),
}));

const ok = (data?: unknown) => ({ code: 200, msg: 'ok', data });
const fn = '/api/device/v1/sendFunctionDevice';
const prop = '/api/device/v1/sendPropertyDevice';

let world: Awaited<ReturnType<typeof deviceWorld>>;
let control: RemoteControl | undefined;
let page: BasePageController;

/**
 * The defaults describe a reachable device that accepts every command, with its lock on and a
 * rating of 800 W. A test overrides single answers or fields.
 */
async function start(answers: Record<string, CloudAnswer> = {}, bean: Record<string, unknown> = {}) {
  world = await deviceWorld({
    '/api/device/v1/getDeviceIsOnline': () => ok(true),
    [fn]: () => ok(),
    [prop]: () => ok(),
    ...answers,
  });
  // Faked after the world is set up, and limited to timeouts and intervals, so promises still
  // settle normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  page = new BasePageController();
  control = new RemoteControl(
    page,
    ESDeviceStateBean.fromMap({ id: '31', power: 800, isLock: 1, isReconcile: true, ...bean }),
  );
  return control;
}

/** The commands the cloud received, as id=value. */
const sent = () =>
  world.calls
    .filter((c) => c.path === fn || c.path === prop)
    .map((c) => {
      const b = c.body as Record<string, string>;
      return `${b.id}=${b.value}`;
    });

// The control is disposed while the fake clock is still in place, because its interval was created
// there.
afterEach(() => {
  control?.dispose();
  control = undefined;
  cancelToast();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('remote control', () => {
  // Both ends of the range are allowed: 100 and 800 pass, 801 does not. An unknown rating counts
  // as 0, so even 100 is too much.
  it.each([
    [undefined, 800, '请输入功率'],
    [99, 800, '输入的功率值过小'],
    [100, 800, undefined],
    [800, 800, undefined],
    [801, 800, '输入的功率值过大'],
    [100, undefined, '输入的功率值过大'],
  ])('a limit of %s W with a rating of %s W: %s', (value, rated, refusal) => {
    expect(powerRefusal(value, rated)).toBe(refusal);
  });

  it('writes the range with a real number', () => {
    expect([realText(800), realText(812.5), realText(0)]).toEqual(['800.0', '812.5', '0.0']);
  });

  it('queues the commands asked during the first connection and sends them in a fixed order after it', async () => {
    let connected!: (v: boolean) => void;
    const c = await start();
    // The connection is held open until the test calls connected, which is what makes the
    // following commands queue.
    world.mqtt.connectResult = new Promise((r) => (connected = r));
    c.start();
    expect(c.switchValue).toBe(true);
    c.setPowerText('600');
    void c.send('restart');
    void c.send('reset');
    void c.send('power');
    // Asked for as restart, reset, power, switch; sent as switch, power, reset, restart.
    void c.send('switch', false);
    await settle();
    expect(sent()).toEqual([]);
    connected(true);
    await settle();
    expect(sent()).toEqual(['inverter-lock=0', 'zt-power=600', 'zt-replace=0', 'zt-restart=0']);
    expect(world.mqtt.subscribed).toEqual(['/MI800/PV1/function/post', '/MI800/PV1/property/post']);
    const body = world.calls.find((x) => x.path === fn)!.body;
    // Comparing the key list also fixes the order of the fields in the body.
    expect(Object.keys(body as object)).toEqual(['deviceNum', 'productCode', 'id', 'value']);
  });

  it('a confirmation on the 8th tick ends the wait; none by the 9th gives the failure', async () => {
    const c = await start();
    c.start();
    await settle();
    await c.onSwitch(false);
    expect(page.showLoading).toBe(true);
    // Eight ticks bring the count to 8 without a failure, because the limit is tested before the
    // count goes up.
    vi.advanceTimersByTime(8000);
    expect(shownToast()).toBeUndefined();
    world.deliver('/MI800/PV1/function/post', [{ id: 'inverter-lock', value: '0' }]);
    expect([page.showLoading, c.watchdogRunning, c.switchValue]).toEqual([false, false, false]);

    await c.onSwitch(true);
    vi.advanceTimersByTime(8000);
    expect(page.showLoading).toBe(true);
    // The ninth tick finds 8, which is above the limit of 7, and gives up.
    vi.advanceTimersByTime(1000);
    // The switch still shows off: asking for a change does not move it, only a report from the
    // device does.
    expect([shownToast(), page.showLoading, c.watchdogRunning, c.switchValue]).toEqual([
      '请求失败，请重试',
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['the text "1"', '1', true],
    ['the number 1', 1, true],
    ['the text "0"', '0', false],
  ])('reads a lock state of %s', async (_case, value, on) => {
    // The device starts in the opposite state, so the expected value can come only from the
    // message.
    const c = await start({}, { isLock: on ? 0 : 1 });
    c.start();
    world.deliver('/MI800/PV1/function/post', [{ id: 'inverter-lock', value }]);
    expect(c.switchValue).toBe(on);
  });

  it('takes a confirmed limit, and reloads the device after each message', async () => {
    const c = await start();
    c.start();
    await settle();
    world.deliver('/MI800/PV1/property/post', [{ id: 'zt-power', value: '650' }]);
    expect([c.powerValue, shownToast()]).toEqual([650, '功率设置成功']);
    // A payload that is not a list is dropped before the reload, which is why one reload is
    // counted for two messages.
    world.deliver('/MI800/PV1/property/post', 'not a list');
    await settle();
    const reloads = world.paths().filter((p) => p.endsWith('getDeviceDataInfo'));
    expect(reloads).toHaveLength(1);
    expect(world.calls.find((x) => x.path.endsWith('getDeviceDataInfo'))!.query.get('deviceId')).toBe('31');
  });

  it('sends nothing to an offline device, nor when the broker cannot be reached', async () => {
    let c = await start({ '/api/device/v1/getDeviceIsOnline': () => ok(false) });
    c.start();
    await settle();
    await c.onConfirmed('restart');
    expect([shownToast(), page.showLoading]).toEqual(['设备不在线', false]);
    // afterEach disposes just the latest control, so the first one is ended here before it is
    // replaced.
    c.dispose();
    c = await start();
    // Both the first connection and the retry made by the command fail, and only then is the user
    // told.
    world.mqtt.connectResult = false;
    c.start();
    await settle();
    await c.onConfirmed('reset');
    expect([shownToast(), page.showLoading, sent()]).toEqual(['连接失败，请重试', false, []]);
  });

  it('drops a connectivity result equal to the one before it', async () => {
    const c = await start();
    c.start();
    await settle();
    const lost = () => {
      cancelToast();
      world.network('none');
      return shownToast();
    };
    expect(lost()).toBe('网络异常');
    // The same "no connection" again: already told.
    expect(lost()).toBeUndefined();
    // A different result in between makes the next loss count as new.
    world.network('wifi');
    expect(lost()).toBe('网络异常');
  });

  it("shows a refusal's message and frees the controls", async () => {
    const c = await start({ [prop]: () => ({ code: 500, msg: 'Device busy' }) });
    c.start();
    await settle();
    c.setPowerText('700');
    await c.onConfirmPower();
    // The refused command starts no watchdog, and the controls are free while the message is still
    // open.
    expect([world.popups(), page.showLoading, c.watchdogRunning]).toEqual([['info:Device busy'], false, false]);
  });
});
