/*
 * Starts the real app through main and checks what start-up does, and what it holds back, with and
 * without the consent card. The phone's storage, host, map and NFC reader are replaced by
 * in-memory doubles. The stored data is made once per test, while start rebuilds the rest, so a
 * second start within a test acts as a restart of the same phone. Whatever a test wants start-up
 * to find, such as a stored value or a package name, must be set before it calls start. Pages and
 * service modules arrive asynchronously, so most results are waited for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { main } from './main';
import { SystemApi } from './api/system_api';
import { LabLink, setLabLinkForTests, type LabSocket } from './lab/lab_link';
import { setNfcReaderForTests } from './platform/nfc_reader';
import { BuildSettings } from './config/build_settings';
import { startup } from './config/startup_values';
import { Nav } from './kit/navigator';
import { Services } from './kit/services';
import { tr } from './kit/tr';
import { SplashController } from './session/splash_controller';
import { AMapSdk, setAMapSdkForTests } from './platform/amap_sdk';
import { exitState } from './platform/app_exit';
import { crashReporter } from './platform/crash_reporter';
import { setFirebaseForTests } from './platform/firebase';
import { WebHostChannel, setHostChannelForTests } from './platform/host_channel';
import { KvStore, memoryBackend, setKvStoreForTests } from './platform/kv_store';
import { setPackageInfoForTests } from './platform/package_info';
import { MemoryCredentialStore, setCredentialStoreForTests } from './platform/secure_store';
import { ThemeController } from './styles/theme/theme_controller';
import { analyticsRecorder } from './lab/analytics_recorder';
import { setAnalyticsInstance } from './utils/analytics_manager';
import { cancelToast, shownToast } from './ui/widgets/dialog/toast';

/** One phone: its stored data lives across starts. */
let disk: ReturnType<typeof memoryBackend>;
/**
 * Lives as long as the disk: main opens this store before the key-value store, which routes the
 * tokens to it.
 */
let secrets: MemoryCredentialStore;
let amap: AMapSdk;
let host: WebHostChannel;
let root: Root | undefined;
/**
 * Turned true by the reader that start installs, and cleared on each start.
 */
let nfcStarted: boolean;
/**
 * Read only when main asks for the package information, so a test can assign another value any
 * time before start.
 */
let pkg = { packageName: 'com.solvane.app', version: '2.3.4', appName: 'Solvane' };

/**
 * Clears the module-wide singletons, then installs new doubles around the kept disk and secrets.
 * All of this must come before main, which reads the flavour and opens both stores early on. It
 * neither unmounts an earlier root nor removes its container, so a test that starts twice has to
 * unmount in between.
 */
async function start(flavor: string): Promise<void> {
  Services.reset();
  Nav.reset();
  // Empties the recorder's array in place, so that later counts cover this start alone.
  analyticsRecorder.events.length = 0;
  setAnalyticsInstance(undefined);
  // A reporter left installed by an earlier start would spoil the check that nothing is installed
  // before consent.
  crashReporter.uninstall();
  amap = new AMapSdk();
  setAMapSdkForTests(amap);
  host = new WebHostChannel(flavor);
  setHostChannelForTests(host);
  setKvStoreForTests(new KvStore(disk));
  setCredentialStoreForTests(secrets);
  nfcStarted = false;
  setNfcReaderForTests({ start: async () => void (nfcStarted = true) });
  const el = document.createElement('div');
  document.body.appendChild(el);
  // main resolves once the first render has been requested, not when start-up has finished, so
  // tests still wait for the steps that follow.
  await act(async () => {
    root = await main(el);
  });
}

/** Lets frames, timers and promise chains run. */
async function settle(ms = 50): Promise<void> {
  // Waits in real time inside act, so that React applies the updates that arrive meanwhile. It
  // serves above all before checks that something did not happen, where there is no event to wait
  // for.
  await act(() => new Promise((r) => setTimeout(r, ms)));
}

beforeEach(() => {
  disk = memoryBackend();
  secrets = new MemoryCredentialStore();
  pkg = { packageName: 'com.solvane.app', version: '2.3.4', appName: 'Solvane' };
  setPackageInfoForTests({ read: async () => ({ ...pkg }) });
  exitState.exited = false;
  // No devcloud here: the update check finds no server and the lab link never opens.
  vi.spyOn(SystemApi.prototype, 'checkUpdate').mockResolvedValue({ request: { url: '', method: 'GET', headers: {} } });
  // Nor do the sign-in page's agreement addresses.
  vi.spyOn(SystemApi.prototype, 'getSysSetting').mockResolvedValue({
    request: { url: '', method: 'GET', headers: {} },
  });
  // The agreements open in the app's web page, which asks whether the page is there: it is.
  const pageFetch = globalThis.fetch;
  // Only addresses containing "/html/" get the empty page. The rest go to the fetch saved before
  // the stub went in; calling the global one here would call this stub again without end.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string | URL | Request, init?: RequestInit) =>
      String(url).includes('/html/')
        ? Promise.resolve(new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } }))
        : pageFetch(url, init),
    ),
  );
  // A readyState of 0 means still connecting, and no handler is ever called, so the link neither
  // opens nor fails.
  const silent: LabSocket = {
    readyState: 0,
    send() {},
    close() {},
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  setLabLinkForTests(new LabLink('ws://lab.invalid/', () => silent));
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so React's clean-up still finds its nodes. The
  // root is unset if main failed before returning one.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  crashReporter.uninstall();
  // Drops the failing double that the last test installs, which would otherwise reach later tests.
  setFirebaseForTests(undefined);
  vi.restoreAllMocks();
  // Globals need their own call: restoring the mocks does not put the original fetch back.
  vi.unstubAllGlobals();
});

describe('first start in the "i18n_apk" flavour', () => {
  // Walks through one phone's whole first run in order: card shown and nothing started, agreements
  // opened and closed, refusal without the tick, consent, then a restart. Each stage relies on the
  // state the one before left behind.
  it('starts nothing until "同意" with the tick, then signs in; the next start shows no card', async () => {
    await start('i18n_apk');
    await screen.findByTestId('permission-dialog');
    // Gives start-up time to go wrong: straight after the card appears, the checks below could
    // pass merely because nothing had run yet.
    await settle();
    expect(Nav.currentRoute).toBe('/splash');
    expect(analyticsRecorder.events).toEqual([]);
    expect(amap.apiKey).toBeUndefined();
    expect(crashReporter.isInstalled).toBe(false);
    expect(nfcStarted).toBe(false);
    // No host handler yet: a number the host sends now is not handled.
    host.deliver({ method: 'sendRecordData', arguments: '2401001' });
    expect(shownToast()).toBeUndefined();

    // The back gesture does not leave the card.
    await act(() => Nav.userBack());
    expect(screen.getByTestId('permission-dialog')).toBeTruthy();

    // The links open the agreements in the app's web page, above the card.
    for (const [link, url] of [
      ['permission-privacy', SystemApi.to.privacyPolicy],
      ['permission-agreement-link', SystemApi.to.userAgreement],
    ] as const) {
      act(() => fireEvent.click(screen.getByTestId(link)));
      // The web page's module arrives first.
      await waitFor(() => expect([Nav.currentRoute, Nav.arguments]).toEqual(['/webpage', { title: '', url }]));
      act(() => Nav.back());
    }
    // The web page was pushed above the card, so going back must uncover the same popup, still
    // open.
    expect(Nav.currentRoute).toBe('/splash');
    expect(Nav.isPopupOpen).toBe(true);

    // Pressed without the tick, the button only raises the toast; the map key stays unset.
    fireEvent.click(screen.getByTestId('permission-agree'));
    await settle();
    expect(shownToast()).toBe(tr("请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'"));
    expect(amap.apiKey).toBeUndefined();

    fireEvent.click(screen.getByText(tr('我已阅读并同意')));
    expect(screen.getByTestId('permission-tick').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('permission-agree'));
    await waitFor(() => expect(Nav.currentRoute).toBe('/login'));
    await settle();
    // This flag is on the disk that the second start below reads again.
    expect(disk.data.store_key_permission_dialog).toBe('true');
    await waitFor(() => expect(screen.queryByTestId('permission-dialog')).toBeNull());
    // The outside services' module arrives first.
    await waitFor(() => expect(amap.calls).toEqual(['privacyShow', 'privacyAgree', 'location', 'key']));
    // The calls above are compared as a list, so their order counts: both privacy calls must come
    // before the location and key calls. This flavour takes the key at index 1.
    expect(amap.apiKey).toBe(BuildSettings.amapKeys[1]);
    await waitFor(() => expect(analyticsRecorder.events).toHaveLength(1));
    expect(analyticsRecorder.events).toEqual([
      { name: 'app_launch', parameters: {}, defaults: { appVersion: '2.3.4', platform: 'android' } },
    ]);
    await waitFor(() => expect(nfcStarted).toBe(true));
    // The host's numbers now reach the intake, which first asks to sign in; anything but a text is ignored.
    act(() => cancelToast());
    act(() => host.deliver({ method: 'sendRecordData', arguments: 2401001 }));
    act(() => host.deliver({ method: 'other', arguments: '2401001' }));
    expect(shownToast()).toBeUndefined();
    act(() => host.deliver({ method: 'sendRecordData', arguments: '2401001' }));
    // The intake's module comes with the first number.
    await waitFor(() => expect(shownToast()).toBe(tr('请先登录')));

    // Without this, two mounted apps would share the one navigator. The next start clears the
    // events, so the single 'app_launch' expected at the end belongs to the restart.
    act(() => root!.unmount());
    await start('i18n_apk');
    await settle();
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    expect(Nav.currentRoute).toBe('/login');
    expect(analyticsRecorder.events.map((e) => e.name)).toEqual(['app_launch']);
  });

  it('"退出" ends the app with code 0', async () => {
    await start('i18n_apk');
    fireEvent.click(await screen.findByTestId('permission-exit'));
    expect(exitState).toMatchObject({ exited: true, code: 0 });
    await screen.findByTestId('app-closed');
  });
});

describe('start-up without consent', () => {
  // Only 'i18n' takes key 0. The empty and the unknown flavour take key 1, the same as 'i18n_apk',
  // but without its consent card.
  it.each([
    ['i18n', 0],
    ['', 1],
    ['other', 1],
  ])('flavour %j shows no card and starts right away with AMap key %i', async (flavor, key) => {
    // Set on the prototype because main creates the controller itself; the spy still runs the real
    // method.
    const decisions = vi.spyOn(SplashController.prototype, 'determineLogin');
    await start(flavor);
    await waitFor(() => expect(Nav.currentRoute).toBe('/login'));
    // The sign-in page opens with no transition: the splash page does not slide out over it.
    expect(document.querySelector('[data-route="/splash"]')).toBeNull();
    // A while later it has still decided once.
    await settle(400);
    // The wait before this leaves room for a late second decision, which would raise the count to
    // 2.
    expect(decisions).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    expect(amap.apiKey).toBe(BuildSettings.amapKeys[key]);
    expect(analyticsRecorder.events.map((e) => e.name)).toEqual(['app_launch']);
    expect(document.title).toBe('Solvane');
  });

  // Only 1 and 2 name a fixed theme; 0, an unknown index such as 7 and a missing entry all follow
  // the system.
  it.each([
    [2, 'dark'],
    [1, 'light'],
    [0, 'system'],
    [7, 'system'],
    [undefined, 'system'],
  ])('stored appearance %j gives theme mode %s', async (index, mode) => {
    // The store holds JSON text, so 2 is written as '2'. For undefined the key is left out
    // altogether, as on a new phone.
    if (index !== undefined) disk.data.store_key_appearance_index = JSON.stringify(index);
    await start('i18n');
    await waitFor(() => expect(Nav.currentRoute).toBe('/login'));
    expect(ThemeController.to.themeMode).toBe(mode);
  });

  it('knows version and brand before anything else runs', async () => {
    // Must precede start, since main reads the package information before the first render.
    pkg = { packageName: 'com.vantor.app', version: '3.0.1', appName: 'Vantor' };
    await start('i18n_apk');
    // Consent pending: nothing of the start-up has run, yet requests would carry both.
    expect(startup).toMatchObject({ packageVersion: '3.0.1', isMainBrand: false });
    // MIApp writes its title on mounting, so the title an earlier test set does not linger; it
    // stays empty while consent is pending.
    expect(document.title).toBe('');
  });

  it('a failing outside service does not stop the later start-up steps', async () => {
    setFirebaseForTests({
      initializeApp: () => Promise.reject(new Error('no network')),
      analytics: () => Promise.reject(new Error('unused')),
    });
    disk.data.store_key_appearance_index = '2';
    await start('i18n');
    // The title and the dark mode show that start-up went on after the rejected initialisation,
    // while no event was recorded.
    await waitFor(() => expect(document.title).toBe('Solvane'));
    expect(ThemeController.to.themeMode).toBe('dark');
    expect(analyticsRecorder.events).toEqual([]);
  });
});
