/*
 * Checks what follows when a device number comes in from an NFC tag: a toast, a look-up or a new
 * route, depending on the sign-in state, a running provisioning link and the server's reply. A
 * test sets up those conditions, passes in bare text or a whole tag message, and then reads the
 * recorded look-ups, the shown toast and the route stack. Stores, services and navigator are
 * shared by the whole process, so they are rebuilt before each case, with a signed-in user on the
 * home page. The look-up itself is a spy, so no request leaves the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApiHooks, resetApiHooks } from './api/api_hooks';
import { BaseApiModel, type ApiResponse } from './api/base_api';
import { ESApi } from './api/es_api';
import { Nav } from './kit/navigator';
import { Services } from './kit/services';
import { KvStore, kvStore, memoryBackend, setKvStoreForTests } from './platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from './platform/secure_store';
import { Tnf } from './platform/nfc_reader';
import { checkNfcReadData, nfcDiscoveryHandler, nfcIntakeLinks, type ProvisioningLink } from './nfc_intake';
import { cancelToast, shownToast } from './ui/widgets/dialog/toast';
import { StorageKeys } from './platform/storage_keys';

let lookUps: string[];
/**
 * Called only when the look-up answers, so a test can replace it up to that moment; `undefined`
 * stands for no reply.
 */
let reply: (num: string) => BaseApiModel | undefined;

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  setCredentialStoreForTests(new MemoryCredentialStore());
  setKvStoreForTests(new KvStore(memoryBackend()));
  await kvStore().open();
  await kvStore().write(StorageKeys.userToken, 'tok');
  resetApiHooks();
  Services.reset();
  Nav.reset();
  void Nav.offAllNamed('/home');
  const api = Services.put(new ESApi());
  lookUps = [];
  reply = () => new BaseApiModel(200, '', { deviceNum: '2401001', isBind: false });
  vi.spyOn(api, 'requestDeviceDetailByDeviceNum').mockImplementation(async (num) => {
    lookUps.push(num);
    // Keeps each look-up pending for one timer turn, which gives the test of repeated reads a span
    // in which the same number comes in again.
    await flush();
    return { data: reply(num), request: { url: '', method: 'GET', headers: {} } } as ApiResponse;
  });
  nfcIntakeLinks.provisioningLink = () => undefined;
  cancelToast();
});
afterEach(() => {
  Nav.reset();
  Services.reset();
});

const routes = () => Nav.stack.map((e) => e.name);

describe('NFC intake', () => {
  it.each<[string, () => Promise<void> | void, string]>([
    ['signed out', () => kvStore().remove(StorageKeys.userToken), '请先登录'],
    [
      'the demonstration account',
      () => installApiHooks({ isDemoAccount: () => true }),
      '当前登录账号为APP示范账号，请先退出登录',
    ],
  ])('stops %s with a toast', async (_case, arrange, text) => {
    await arrange();
    await checkNfcReadData('SN:2401001');
    expect(shownToast()).toBe(text);
    expect(lookUps).toEqual([]);
  });

  // A connected link gives the connected toast even while `scanning` is true, as the first row
  // shows. Against the target `ZT-2401001`, both `2401001` and `SN:2401001` count as the same
  // device.
  it.each<[string, ProvisioningLink, string, string]>([
    ['connected, same device', { targetName: 'ZT-2401001', connected: true, scanning: true }, '2401001', '设备已连接'],
    [
      'connected, another device',
      { targetName: 'ZT-2401001', connected: true, scanning: false },
      '999',
      '已连接其他设备',
    ],
    [
      'scanning, same device',
      { targetName: 'ZT-2401001', connected: false, scanning: true },
      'SN:2401001',
      '正在扫描设备',
    ],
    [
      'scanning, another device',
      { targetName: 'ZT-2401001', connected: false, scanning: true },
      '999',
      '正在扫描其他设备',
    ],
    ['scanning without a target', { targetName: '', connected: false, scanning: true }, '999', '正在扫描设备'],
  ])('while provisioning (%s) only says so', async (_case, link, text, toastText) => {
    nfcIntakeLinks.provisioningLink = () => link;
    await checkNfcReadData(text);
    expect(shownToast()).toBe(toastText);
    expect(lookUps).toEqual([]);
  });

  it('opens the station of a device the user is a member of, over the home page', async () => {
    reply = () => new BaseApiModel(200, '', { isBind: true, isStationMember: true, stationId: '42' });
    // The detail page lies on top of home and must be gone afterwards: the expected stack holds
    // only home and the station.
    void Nav.toNamed('/es/device_detail');
    await checkNfcReadData('SN:2401001');
    expect(lookUps).toEqual(['2401001']);
    expect(routes()).toEqual(['/home', '/es']);
    expect(ESApi.to.station?.id).toBe('42');
  });

  it("shows who bound someone else's device, closing an open dialog first", async () => {
    reply = () => new BaseApiModel(200, '', { isBind: true, isStationMember: false, adminName: 'Mia' });
    void Nav.dialog(() => null);
    await checkNfcReadData('2401001');
    expect(routes()).toEqual(['/home', '/dialog']);
    expect(Nav.top?.popup).toBeTruthy();
  });

  it('opens the Wi-Fi choice for an unbound device with its record', async () => {
    // Colons alone do not shorten the text: this one is looked up whole, while `SN:2401001` is
    // looked up as `2401001`. The page gets the record from the reply, hence `2401001` below.
    await checkNfcReadData('a:b:c');
    expect(lookUps).toEqual(['a:b:c']);
    expect(routes()).toEqual(['/home', '/es/wifi_select_nfc']);
    expect((Nav.arguments as { device: { deviceNum: string } }).device.deviceNum).toBe('2401001');
  });

  it.each<[string, BaseApiModel | undefined, string | undefined]>([
    ['a refusal shows its msg', new BaseApiModel(500, 'The device does not exist'), 'The device does not exist'],
    ['a refusal without msg shows nothing', new BaseApiModel(500, ''), undefined],
    ['data that is not a map shows nothing', new BaseApiModel(200, '', ['x']), undefined],
    ['a record of wrong kinds shows nothing', new BaseApiModel(200, '', { isBind: 'yes' }), undefined],
    ['no reply shows nothing', undefined, undefined],
  ])('%s', async (_case, model, text) => {
    reply = () => model;
    await checkNfcReadData('2401001');
    expect(shownToast()).toBe(text);
    expect(routes()).toEqual(['/home']);
  });

  it('starts one look-up per text record, and one navigation for a number read twice while it is looked up', async () => {
    const enc = new TextEncoder();
    // A text record's payload starts with a byte holding the length of the language code, here 2
    // for `en`, then the code, then the text.
    const text = (t: string) => ({
      tnf: Tnf.wellKnown,
      type: enc.encode('T'),
      payload: new Uint8Array([2, ...enc.encode('en'), ...enc.encode(t)]),
    });
    const app = { tnf: Tnf.external, type: enc.encode('android.com:pkg'), payload: enc.encode('com.solvane.app') };
    nfcDiscoveryHandler({ message: [app, text('SN:2401001'), text('2401002')] });
    nfcDiscoveryHandler({ message: [app, text('SN:2401001')] });
    // This message has a text record but no app record before it, and `2401003` is absent from the
    // expected look-ups.
    nfcDiscoveryHandler({ message: [text('2401003')] });
    // The handler is not awaited. One turn lets the look-ups answer, the other lets the steps
    // after them run.
    await flush();
    await flush();
    expect(lookUps).toEqual(['2401001', '2401002']);
    // Both look-ups get the same unbound record, yet the Wi-Fi page is on the stack just once.
    expect(routes().filter((r) => r === '/es/wifi_select_nfc')).toHaveLength(1);
  });
});
