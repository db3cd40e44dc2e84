/*
 * Exercises the layer beneath the pages, calling the device plugin, the MQTT client and the host
 * channel through window.__solvane inside the browser. The tests drive the simulated side from
 * outside with lab requests and compare what the page received with what the lab recorded. The
 * page is loaded after the lab's reset, and no test starts before that object exists. Events
 * arrive by callback, so the tests collect them in arrays and poll those.
 */
import { test, expect, startedUp } from './fixtures';
import { loadSettings } from '../../settings/index.ts';

/**
 * Read in the test process; the MQTT test takes the demonstration account's sign-in from it.
 */
const settings = loadSettings();

test.beforeEach(async ({ request, page }) => {
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
});

test('the plugin provisions a simulated microinverter through the lab radio', async ({ page, request }) => {
  await request.post('/lab/devices', { data: { name: 'ZT-2405001' } });
  // The whole exchange runs inside the page, because the plugin and its callbacks live there. Just
  // the finished list of strings comes back.
  const methods = await page.evaluate(async () => {
    const p = window.__solvane!.link.plugin;
    const events: { method: string; value: unknown }[] = [];
    // Listening starts before the scan, so that no early event is missed.
    p.onListenStreamData((e) => events.push(e));
    // Looks for a matching event from the given index on, 200 times at 25 ms, so for about five
    // seconds, then throws with everything received. Events are not used up: without an index an
    // old one matches again.
    const next = async (pred: (e: { method: string; value: unknown }) => boolean, from = 0) => {
      for (let i = 0; i < 200; i++) {
        const hit = events.slice(from).find(pred);
        if (hit) return hit;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(JSON.stringify(events));
    };
    if ((await p.isOpenBluetooth()) === 0) throw new Error('Bluetooth off');
    await p.scanBluetoothList();
    await next((e) => e.method === 'scan' && e.value === 'ZT-2405001');
    await p.connectBluetooth('ZT-2405001');
    await p.stopScanBluetoothList();
    await next((e) => e.method === 'deviceServiceSuccess');
    await p.sendWifiInfo('ZT-2405001', 'Solvane-Home', 'sunny-roof-24');
    await next((e) => e.method === 'sendWifiInfo');
    for (;;) {
      // The mark is set before the request, so that only an answer newer than it counts. Without
      // it the first status, 1, would be found again in every round and the loop would not end.
      const from = events.length;
      await p.getWifiStatus('ZT-2405001');
      const s = await next((e) => e.method === 'getWifiStatus', from);
      if (s.value === 2 || s.value === 3) break;
    }
    // Scan events are dropped because their number depends on timing. A missing value is written
    // as null, as in deviceServiceSuccess=null.
    return events.filter((e) => e.method !== 'scan').map((e) => `${e.method}=${JSON.stringify(e.value ?? null)}`);
  });
  expect(methods).toEqual([
    'connect=1',
    'deviceServiceSuccess=null',
    'sendWifiInfo=1',
    'getWifiStatus=1',
    'getWifiStatus=1',
    'getWifiStatus=2',
  ]);
  const radio = await (await request.get('/lab/radio')).json();
  // The lab's view of the same exchange: the device itself has joined the network, whatever the
  // plugin reported.
  expect(radio.data.devices[0].joinedSsid).toBe('Solvane-Home');
});

test('MQTT connects over WebSocket with a valid token only', async ({ page, request }) => {
  const login = await request.post('/prod-api/api/sys/v2/passLogin', {
    data: { num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD },
  });
  const token = (await login.json()).data.token as string;
  // The connection takes no token as an argument, so each attempt is steered by what was stored
  // just before it. Disconnecting in between keeps the first success from answering for the
  // second. The third result is the status after the refused attempt.
  const results = await page.evaluate(async (t) => {
    const { link, kvStore } = window.__solvane!;
    await kvStore().write('user_token', t);
    const good = await link.mqtt.connect();
    link.mqtt.disconnect();
    await kvStore().write('user_token', 'not-a-token');
    const bad = await link.mqtt.connect();
    return [good, bad, link.mqtt.connectStatus()];
  }, token);
  expect(results).toEqual([true, false, false]);
});

test('an NFC tag reaches the intake and a host call the host channel', async ({ page, request }) => {
  // Start-up has started NFC reading and installed its host handler, which this one replaces.
  await startedUp(page);
  // Has to run after start-up, which would otherwise install its own handler over this one. The
  // calls are kept on window so that a later evaluate can read them.
  await page.evaluate(() => {
    const link = window.__solvane!.link;
    (window as unknown as { hostCalls: unknown[] }).hostCalls = [];
    link.hostChannel().setMethodCallHandler((c) => (window as unknown as { hostCalls: unknown[] }).hostCalls.push(c));
  });
  // A reading session must be open before the tag is held up, or there would be nothing to receive
  // it.
  await expect.poll(async () => (await (await request.get('/lab/radio')).json()).data.sessions).toBeGreaterThan(0);
  await request.post('/lab/nfc', { data: { texts: ['SN:2405001'] } });
  // Signed out: the intake asks to sign in first.
  const signInFirst = page.getByText(/^(请先登录|Please login first)$/);
  // The test sets no language, so the Chinese and the English wording both count.
  await expect(signInFirst).toBeVisible();
  await request.post('/lab/host', { data: { method: 'sendRecordData', arguments: '2405001' } });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { hostCalls: unknown[] }).hostCalls))
    .toEqual([{ method: 'sendRecordData', arguments: '2405001' }]);
});
