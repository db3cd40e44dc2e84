/*
 * Drives the scanning page at "/qr" through the real navigator, with a scripted scanner in place
 * of the camera and canned cloud answers. A typical test installs the fake, opens the page with
 * openQr, feeds texts in through scan, then reads the navigation stack, the requests made or the
 * scanner's log. The fake must be installed before the page opens, because the page fetches its
 * scanner when its view mounts. Between them the tests cover the three modes, the permission
 * dialogs, the help video and the pairing of each pause with a resume.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav } from '../../../kit/navigator';
import { startup } from '../../../config/startup_values';
import {
  setQrScannerForTests,
  type CameraPermission,
  type QrScanHandlers,
  type QrScanner,
} from '../../../platform/qr_scanner';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { json, ok, startPages } from '../../../test_support/adding_pages';

/** A scanner whose codes the test shows; it records pauses, resumes and the permission asked for. */
function fakeScanner(permission: CameraPermission = { denied: false, permanentlyDenied: false }, grant = true) {
  const log: string[] = [];
  // Set by open(), so scan() works only once the page has mounted its camera view.
  let handlers: QrScanHandlers | undefined;
  let running = true;
  const scanner: QrScanner = {
    permission: async () => permission,
    // The comma expression logs the call first and then yields the scripted answer of the user.
    requestPermission: async () => (log.push('request'), grant),
    openAppSettings: async () => void log.push('settings'),
    open(_view, h) {
      handlers = h;
      log.push('open');
      return {
        pause: async () => void ((running = false), log.push('pause')),
        resume: async () => void ((running = true), log.push('resume')),
        toggleTorch: async () => void log.push('torch'),
        dispose: () => void log.push('dispose'),
      };
    },
  };
  setQrScannerForTests(scanner);
  return {
    log,
    running: () => running,
    // All texts go in within one act and without an await between them, so a second code arrives
    // while the page is still pausing for the first.
    scan: (...texts: string[]) =>
      act(async () => {
        for (const t of texts) handlers!.onScan(t);
      }),
  };
}

// The scanner and the navigator are shared module state; without this reset a test would inherit
// the stack and the fake of the one before.
afterEach(() => {
  setQrScannerForTests(undefined);
  vi.useRealTimers();
  Nav.reset();
});

const lookupPath = '/api/powerStation/v1/getDevicePowerInfo';

/**
 * With seenVideo left true the flag is stored before the page opens, so the help dialog does not
 * come up over the test. The result starts as 'open' to tell a page that is still up from one that
 * closed with undefined.
 */
async function openQr(args?: unknown, handlers: Parameters<typeof startPages>[0] = {}, seenVideo = true) {
  const pages = await startPages(handlers, { stationId: '7' });
  if (seenVideo) await pages.store.write('has_should_guide_video', true);
  let result: unknown = 'open';
  // The promise of toNamed settles when the page closes, so it is deliberately not awaited here;
  // awaiting it would hang the test.
  await act(async () => void Nav.toNamed('/qr', args).then((r) => (result = r)));
  await screen.findByTestId('qr-page');
  return { ...pages, result: () => result };
}

describe('the QR page', () => {
  it('looks up the cleaned number of a device code, resumes after a failure, ignores blanks', async () => {
    const cam = fakeScanner();
    const { seen, stack } = await openQr(undefined, {
      [lookupPath]: () => json({ code: 500, msg: 'The device does not exist' }),
    });
    expect(screen.getByTestId('nav-title').textContent).toBe('添加微逆');
    // A code of blanks still pauses the camera first, and with no number left it resumes at once
    // without any request.
    await cam.scan(' \n ');
    expect(cam.log.slice(-2)).toEqual(['pause', 'resume']);
    await cam.scan('k=7&d=PV 12\n34');
    expect((await screen.findByTestId('dialog-message')).textContent).toBe('The device does not exist');
    // 'k=7&d=PV 12\n34' loses its space and line break, and the text after "d=" is PV1234.
    expect(seen.find((r) => r.url.includes(lookupPath))!.url).toContain('deviceNum=PV1234');
    expect(cam.running()).toBe(false);
    // Only its button closes this dialog, and scanning resumes then.
    fireEvent.click(screen.getAllByTestId('popup-barrier').at(-1)!);
    expect(stack().at(-1)).toBe('/dialog');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await waitFor(() => expect(cam.running()).toBe(true));
  });

  it('goes on to provisioning with an active device and scans again when the user comes back', async () => {
    const cam = fakeScanner();
    const { stack } = await openQr(undefined, { [lookupPath]: () => ok({ deviceNum: 'PV1', isActive: 1 }) });
    await cam.scan('PV1');
    await waitFor(() => expect(stack().at(-1)).toBe('/es/wifi_select_station_add'));
    expect(cam.running()).toBe(false);
    // Coming back from provisioning is what lets the camera run again, not the end of the lookup.
    await act(async () => Nav.back());
    await waitFor(() => expect(cam.running()).toBe(true));
  });

  it('hands one number back in value-only mode, also after two quick scans; its input button closes it empty', async () => {
    const cam = fakeScanner();
    const first = await openQr({ onlyGetValue: true });
    expect(screen.getByTestId('nav-title').textContent).toBe('扫一扫');
    expect(screen.queryByTestId('qr-guide')).toBeNull();
    // Both codes reach the page before it closes. The first gives 111 and the second is dropped.
    await cam.scan('d=111', 'd=222');
    await waitFor(() => expect(first.result()).toBe('111'));
    // A second removal or an extra pop would show here as a changed stack.
    expect(first.stack()).toEqual(['/home']);

    let last: unknown = 'open';
    await act(async () => void Nav.toNamed('/qr', { onlyGetValue: true }).then((r) => (last = r)));
    await waitFor(() => expect(screen.getAllByTestId('qr-page')).toHaveLength(1));
    // In this mode the button opens no input page; it closes the scanner with undefined, which the
    // caller can tell from a number.
    await act(async () => fireEvent.click(screen.getByTestId('qr-input-sn')));
    await waitFor(() => expect(last).toBeUndefined());
  });

  // Only a leading upper-case "QK" is cut: QKAB12 binds AB12, while a lower-case prefix or one
  // further in stays part of the number.
  it.each([
    ['QKAB12', 'AB12'],
    ['qkAB12', 'qkAB12'],
    ['XQKAB12', 'XQKAB12'],
  ])('binds store-unit code %s as %s to the open station and goes back to it', async (code, unit) => {
    const cam = fakeScanner();
    const { seen, stack } = await openQr(
      { isStoreQR: true },
      { '/api/microstorage/productDeviceWc/v1/deviceAdd': () => ok() },
    );
    await cam.scan(code);
    // Success unwinds to the station's page, so the scanner is gone from the stack as well.
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(seen.find((r) => r.url.includes('v1/deviceAdd'))!.body).toEqual({
      deviceNum: unit,
      stationId: '7',
      type: 1,
      bluetoothName: '',
    });
    expect(shownToast()).toBe('绑定成功');
  });

  it('shows the help video once, 300 ms after opening, in normal mode only', async () => {
    fakeScanner();
    const { store } = await openQr(undefined, {}, false);
    await waitFor(() => expect(screen.getByTestId('video-widget')).toBeTruthy(), { timeout: 2000 });
    // The flag is already stored while the video is still showing, so closing the app at that
    // point would not bring it back.
    expect(store.read('has_should_guide_video')).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('video-widget-confirm')));
    await act(async () => Nav.back());
    await act(async () => void Nav.toNamed('/qr'));
    // 400 ms is longer than the 300 ms delay, so a video scheduled by the second opening would
    // have appeared by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByTestId('video-widget')).toBeNull();
  });

  it('pauses for the serial-number page and the guide, and resumes when they close; switches the torch', async () => {
    const cam = fakeScanner();
    const { stack } = await openQr();
    await act(async () => fireEvent.click(screen.getByTestId('qr-torch')));
    await act(async () => fireEvent.click(screen.getByTestId('qr-input-sn')));
    await waitFor(() => expect(stack().at(-1)).toBe('/es/add_mv'));
    await act(async () => Nav.back());
    await act(async () => fireEvent.click(screen.getByTestId('qr-guide')));
    await waitFor(() => expect(stack().at(-1)).toBe('/qr/guide'));
    await act(async () => Nav.back());
    // The torch leaves the camera running; each of the two pages gives one pause followed by one
    // resume, in that order.
    await waitFor(() =>
      expect(cam.log.filter((e) => e !== 'open')).toEqual(['torch', 'pause', 'resume', 'pause', 'resume']),
    );
  });

  // The first case needs the stored mark of an earlier request, the second does not: a permanent
  // refusal leads to the dialog even without it.
  it.each([
    ['asked before and refused again', { denied: true, permanentlyDenied: false }, true],
    ['refused for good', { denied: true, permanentlyDenied: true }, false],
  ])('camera %s: asks again; a refusal offers the settings or leaves', async (_case, permission, askedBefore) => {
    runInAction(() => (startup.isApkFlavor = false));
    const cam = fakeScanner(permission, false);
    const pages = await startPages({}, { stationId: '7' });
    await pages.store.write('has_should_guide_video', true);
    if (askedBefore) await pages.store.write('hasRequestedCamera', true);
    await act(async () => void Nav.toNamed('/qr'));
    expect((await screen.findByTestId('dialog-message')).textContent).toBe('您已拒绝相机权限，请前往打开');
    expect(cam.log).toContain('request');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    expect(cam.log).toContain('settings');
    // Confirming opens the system settings and keeps the scanner page, so the user returns to it.
    expect(pages.stack()).toEqual(['/home', '/qr']);
    // A fresh page is opened to try the other button, which closes the page and releases the
    // camera.
    await act(async () => void Nav.offAllNamed('/home'));
    await act(async () => void Nav.toNamed('/qr'));
    await screen.findByTestId('dialog-message');
    await act(async () => fireEvent.click(screen.getByText('取消')));
    await waitFor(() => expect(pages.stack()).toEqual(['/home']));
    expect(cam.log).toContain('dispose');
  });

  // Here the permission is denied but no earlier request is stored, so the page leaves the
  // question to the scanner view and just stores the mark for next time.
  it('asks for nothing on first use: the scanner view asks, and the request is remembered', async () => {
    const cam = fakeScanner({ denied: true, permanentlyDenied: false });
    const { store } = await openQr();
    await waitFor(() => expect(store.read('hasRequestedCamera')).toBe(true));
    expect(cam.log).not.toContain('request');
  });
});
