/*
 * Drives OtaUpgrade through whole firmware updates with a simulated cloud, broker and clock. Each
 * test builds its world with start, runs an update, then delivers broker messages, moves the clock
 * or changes the network, and checks the popups, toasts and requests that follow. Dialogs are
 * replaced by named entries on the navigator's stack, so the open popups can be compared as plain
 * lists. The world and the helper under test are shared variables, renewed by each start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Nav } from '../../kit/navigator';
import { MqttManager } from '../../mqtt/mqtt_manager';
import { deviceWorld, settle, type CloudAnswer } from '../../test_support/device_pages';
import { cancelToast, shownToast } from '../../ui/widgets/dialog/toast';
import { OtaUpgrade } from './ota_upgrade';

// Dialogs as popups named by what they say, so the stack shows what the user sees.
vi.mock('../../ui/widgets/dialog/info_dialog', () => ({
  showInfoDialog: (_title: string, message: string) => Nav.dialog(() => null, { name: `info:${message}` }),
}));
const asked: { question: string; okTitle?: string }[] = [];
// Stands for a user who agrees at once: the question is recorded and its action runs in the same
// call, so an update goes on without a tap.
vi.mock('../../ui/widgets/dialog/ask_dialog', () => ({
  showAskDialog: (question: string, action: () => void, options: { okTitle?: string } = {}) => {
    asked.push({ question, okTitle: options.okTitle });
    action();
    return Promise.resolve();
  },
}));

const ok = (data?: unknown) => ({ code: 200, msg: 'ok', data });
const versions = '/api/powerStation/v1/getProductOtaVersion';
const online = '/api/device/v1/getDeviceIsOnline';
const command = '/api/device/v1/sendOtaUpdateCommand';
const progress = '/MI800/PV1/ota/progress';
const post = '/MI800/PV1/ota/post';

let world: Awaited<ReturnType<typeof deviceWorld>>;
let ota: OtaUpgrade | undefined;

/**
 * The defaults describe an update that goes well: a newer main firmware, a device online and a
 * command accepted. The given answers are spread after them, so a test names just the reply it
 * wants to differ.
 */
async function start(answers: Record<string, CloudAnswer>, limit = 120) {
  world = await deviceWorld({
    [versions]: () => ok([{ id: '5', type: 2, version: '1.10' }]),
    [online]: () => ok(true),
    [command]: () => ok(),
    ...answers,
  });
  // The clock is replaced after the world is built, so that set-up runs on real timers, and before
  // the helper starts, so that its timers are fake. Just these functions are faked; promises still
  // resolve by themselves, which settle depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ota = new OtaUpgrade(new BasePageController(), {
    watchdogLimit: limit,
    mainOkTitle: '升级de',
    stateDeviceId: () => '31',
  });
  ota.start();
  await settle();
  return ota;
}

/** Runs an upgrade of the main module up to the accepted command. */
async function upgradeMain(o: OtaUpgrade) {
  await o.update(1);
  await settle();
}

beforeEach(() => {
  asked.length = 0;
});
afterEach(() => {
  // Disposed while the clock is still fake, so timers made on it are also cleared on it.
  ota?.dispose();
  ota = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('firmware update', () => {
  it('flags newer firmware by dotted whole numbers at start', async () => {
    const o = await start({
      [versions]: () =>
        ok([
          { id: '5', type: 2, version: '1.10' },
          { id: '6', type: 1, version: '1.8' },
        ]),
    });
    // Parts are compared as numbers: main firmware 1.10 beats the device's 1.9 because 10 is more
    // than 9, though as text it would sort lower. The network record's 1.8 is not newer, so that
    // flag stays off.
    expect([o.mainHasNew, o.netHasNew]).toEqual([true, false]);
    expect(world.calls[0]!.query.get('firmwareType')).toBe('');
  });

  it("asks by the record's own type, and tells when the device is up to date", async () => {
    const o = await start({
      // The start request has an empty firmwareType and gets version 0, which flags nothing; the
      // request made by an update names a type and gets 1.9.
      [versions]: (q) => ok([{ id: '6', type: 1, version: q.get('firmwareType') ? '1.9' : '0' }]),
    });
    // Index 1 asks about the main module, but the record that comes back is of type 1, so the
    // question names the network module.
    await o.update(1);
    expect(asked).toEqual([{ question: '网络模块版本有更新，确定升级？', okTitle: '升级de' }]);
    // With 1.10 on the device, the offered 1.9 is older and the update ends in a toast, without a
    // question.
    world.api.device!.netFirmVer = '1.10';
    await o.update(0);
    expect(shownToast()).toBe('已经是最新版本');
  });

  it('sends the command when the online check fails, shows the progress and starts the watchdog', async () => {
    // A check that fails is not the same as a device reported offline: code 500 lets the update go
    // on, while an answer of false stops it in the next test.
    const o = await start({ [online]: () => ({ code: 500, msg: 'busy' }) });
    await upgradeMain(o);
    const sent = world.calls.find((c) => c.path === command)!;
    expect([sent.query.get('id'), sent.query.get('deviceNum')]).toEqual(['5', 'PV1']);
    expect(world.mqtt.subscribed).toEqual([progress, post]);
    expect(world.popups()).toEqual(['/ota_progress']);
    expect(o.watchdogRunning).toBe(true);
  });

  it('stops before the command when the device is offline or the broker is out of reach', async () => {
    let o = await start({ [online]: () => ok(false) });
    await upgradeMain(o);
    expect(shownToast()).toBe('设备不在线');
    // A broker client that throws is a failed connection too, not a stuck loading box.
    for (const fail of [
      () => vi.mocked(MqttManager.to.connect).mockRejectedValueOnce(new Error('down')),
      () => (world.mqtt.connectResult = false),
    ]) {
      // The old helper is disposed of here because start overwrites the shared variable, and the
      // clean-up after the test reaches just the last one.
      o.dispose();
      o = await start({});
      // Removes the toast of the round before, which could otherwise satisfy the check below.
      cancelToast();
      // Applied after start, since each start builds a new world and the failure has to land on
      // the broker in use.
      fail();
      await upgradeMain(o);
      expect(shownToast()).toBe('连接失败，请重试');
      expect(world.paths()).not.toContain(command);
      expect(world.popups()).toEqual([]);
    }
  });

  it.each([
    ['the update page', 120],
    ['the detail page', 60],
  ])('%s gives up on the tick after %i + 1 without progress; each progress resets it', async (_page, limit) => {
    const o = await start({}, limit);
    await upgradeMain(o);
    // With a limit of 60: 50 s pass, progress resets the count, and 61 s later, at 111 s, the
    // dialog is still open. The tick at 112 s gives up. Had the report not reset the count, the
    // limit would have been passed long before.
    vi.advanceTimersByTime((limit - 10) * 1000);
    world.deliver(progress, { value: 40 });
    expect(o.progress).toBe(40);
    vi.advanceTimersByTime((limit + 1) * 1000);
    expect(world.popups()).toEqual(['/ota_progress']);
    expect(world.disconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(world.popups()).toEqual(['info:升级失败，请重试']);
    expect(world.disconnect).toHaveBeenCalled();
    expect(o.watchdogRunning).toBe(false);
  });

  it('a progress report before the command reply opens the dialog once and keeps one watchdog', async () => {
    // Filled in when the command is requested, which lets the test hold the answer back and
    // deliver a progress report first.
    let reply!: (v: unknown) => void;
    const o = await start({ [command]: () => new Promise((r) => (reply = r)) });
    void o.update(1);
    await settle();
    // A progress of 0 is a real report and opens the dialog, so the value must not be tested for
    // truthiness.
    world.deliver(progress, { value: 0 });
    expect(world.popups()).toEqual(['/ota_progress']);
    vi.advanceTimersByTime(5000);
    reply(ok());
    await settle();
    expect(world.popups()).toEqual(['/ota_progress']);
    expect(o.watchdogRunning).toBe(true);
    // The accepted command does not reset the count; a progress report does.
    expect(o.count).toBe(5);
  });

  it('a success without "ver" keeps the version, clears the dot and reloads 2 s later', async () => {
    const o = await start({});
    await upgradeMain(o);
    // Type 2 in a result means the main module and type 1 the network module, as in the version
    // records.
    world.deliver(post, { value: true, type: 2 });
    expect(world.popups()).toEqual(['info:主控模块升级成功']);
    expect([o.mainHasNew, world.api.device!.appFirmVer, o.watchdogRunning]).toEqual([false, '1.9', false]);
    expect(world.disconnect).toHaveBeenCalled();
    // One millisecond short of the delay, to show that the device is not reloaded early; the next
    // one completes the 2 s.
    vi.advanceTimersByTime(1999);
    await settle();
    expect(world.paths()).not.toContain('/api/powerStation/v3/getDeviceDataInfo');
    vi.advanceTimersByTime(1);
    await settle();
    expect(world.paths()).toEqual(
      expect.arrayContaining(['/api/powerStation/v2/getPowerList', '/api/powerStation/v3/getDeviceDataInfo']),
    );
  });

  it('stores the new version; any other result value is a failure', async () => {
    const o = await start({});
    await upgradeMain(o);
    // The version arrives as the number 2.1 and is stored as the text "2.1", the form the version
    // fields hold.
    world.deliver(post, { value: true, type: 1, ver: 2.1 });
    expect([world.api.device!.netFirmVer, world.popups()]).toEqual(['2.1', ['info:网络模块升级成功']]);
    // Closes the success message, so that the next list of popups holds the second result alone.
    Nav.back();
    await upgradeMain(o);
    // The text "true" is not the value true, so this counts as a failure, and the "9.9" sent with
    // it is not stored.
    world.deliver(post, { value: 'true', type: 2, ver: '9.9' });
    expect([world.api.device!.appFirmVer, world.popups()]).toEqual(['1.9', ['info:升级失败']]);
  });

  it('gives up on network loss, and on a resume only after the connection dropped', async () => {
    const o = await start({});
    await upgradeMain(o);
    // Coming back to the app while the broker is still connected leaves the update running; the
    // same event after a drop closes the dialog and stops the watchdog.
    world.resume();
    expect(world.popups()).toEqual(['/ota_progress']);
    world.mqtt.connected = false;
    world.resume();
    expect([world.popups(), o.watchdogRunning]).toEqual([[], false]);
    await upgradeMain(o);
    world.network('none');
    expect([world.popups(), o.watchdogRunning, shownToast()]).toEqual([[], false, '网络异常']);
    // A repeated equal result is dropped; a loss after the connection came back counts again.
    const drops = () => world.disconnect.mock.calls.length;
    // Counted as a difference because the give-ups above have already disconnected. A second
    // "none" adds nothing; "wifi" followed by "none" adds one.
    const before = drops();
    world.network('none');
    expect(drops()).toBe(before);
    world.network('wifi');
    world.network('none');
    expect(drops()).toBe(before + 1);
  });

  it('ignores payloads that are not maps', async () => {
    const o = await start({});
    await upgradeMain(o);
    // A string and an array stand for unusable messages: neither changes the progress, closes the
    // dialog nor counts as a failed update.
    world.deliver(progress, 'garbage');
    world.deliver(post, [1, 2]);
    expect(world.popups()).toEqual(['/ota_progress']);
    expect(o.progress).toBeUndefined();
  });
});
