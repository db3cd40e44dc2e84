/*
 * Checks when the update alert appears, which buttons it offers and what pressing them does. Each
 * test sets the server's reply with answer, runs the version check on a new _MIAppState, then
 * reads or presses the alert in a rendered navigator. The installed version is 1.2.0 throughout,
 * and links are recorded instead of opened. The whole app is not mounted, so the check runs only
 * when a test calls it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseApiModel, type ApiResponse } from './api/base_api';
import { SystemApi } from './api/system_api';
import { AppConfig } from './config/app_config';
import { BuildSettings } from './config/build_settings';
import { Nav } from './kit/navigator';
import { NavigatorView } from './kit/navigator_view';
import { Services } from './kit/services';
import { tr } from './kit/tr';
import { _MIAppState } from './mi_app_state';
import { exitState } from './platform/app_exit';
import { WebHostChannel, setHostChannelForTests } from './platform/host_channel';
import { setPackageInfoForTests } from './platform/package_info';

/**
 * Read at the moment checkUpdate is called, so answer has to run before check.
 */
let reply: ApiResponse;
let launched: string[];

/**
 * The HTTP status stays 200 whatever is passed: code goes into the reply's body, so the 500 case
 * below is a refusal by the service, not a failed transport.
 */
function answer(data: unknown, code = 200): void {
  reply = { statusCode: 200, data: new BaseApiModel(code, '', data), request: { url: '', method: 'GET', headers: {} } };
}

// Runs the resets first, since they would wipe the pages and services registered after them. The
// object with checkUpdate is registered under the SystemApi class, the key the code looks it up
// by.
beforeEach(() => {
  Nav.reset();
  Services.reset();
  Nav.setPages([{ name: '/home', page: () => <div>home</div>, bindings: [], transition: 'none' }]);
  void Nav.offAllNamed('/home');
  Services.put({ checkUpdate: async () => reply } as unknown as SystemApi, SystemApi);
  setPackageInfoForTests({
    read: async () => ({ packageName: 'com.solvane.app', version: '1.2.0', appName: 'Solvane' }),
  });
  setHostChannelForTests(new WebHostChannel('i18n_apk'));
  launched = [];
  vi.spyOn(AppConfig, 'launchLink').mockImplementation(async (a) => {
    launched.push(a);
    return true;
  });
  exitState.exited = false;
  render(<NavigatorView nav={Nav} />);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Passes over a dialog that takes no pointer events, so the first one left can be pressed. With
 * none left it gives undefined, so the helpers below need an open alert.
 */
const alert = () => screen.queryAllByRole('dialog').filter((d) => d.style.pointerEvents !== 'none')[0];
const buttons = () =>
  within(alert()!)
    .getAllByRole('button')
    .map((b) => b.textContent);

async function check(): Promise<void> {
  await act(() => new _MIAppState()._checkAppVersion());
}

/**
 * The zero timeout lets the promise chain behind the press run, so the launch and a possible exit
 * are done when this returns.
 */
async function upgrade(): Promise<void> {
  fireEvent.click(within(alert()!).getByText(tr('去更新')));
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

const link = 'https://downloads.example/solvane-1.3.0.apk';

describe('update check', () => {
  // In the reply isForced 0 means forced and 1 means optional, the reverse of what the name
  // suggests.
  it('a forced update offers only "去更新", opens the link and exits with code 0', async () => {
    answer({ appVersion: '1.3.0', isForced: 0, instructions: 'Fixes', link });
    await check();
    expect(buttons()).toEqual([tr('去更新')]);
    expect(within(alert()!).getByText(tr('有更新可用!'))).toBeTruthy();
    expect(within(alert()!).getByText('Fixes').style.textAlign).toBe('left');
    // A tap outside does not close it.
    fireEvent.click(screen.getAllByTestId('popup-barrier')[0]!);
    expect(Nav.isPopupOpen).toBe(true);
    await upgrade();
    expect(launched).toEqual([link]);
    expect(exitState).toMatchObject({ exited: true, code: 0 });
    expect(Nav.isPopupOpen).toBe(false);
  });

  // 1.2.1 against 1.2.0 shows that a difference in the last part is enough. The alert is opened
  // twice: the first time to update, the second to cancel, so the one recorded link comes from the
  // first round.
  it('an optional update also offers "取消" and the app stays', async () => {
    answer({ appVersion: '1.2.1', isForced: 1, link });
    await check();
    expect(buttons()).toEqual([tr('取消'), tr('去更新')]);
    await upgrade();
    expect(launched).toEqual([link]);
    expect(exitState.exited).toBe(false);

    await check();
    fireEvent.click(within(alert()!).getByText(tr('取消')));
    await waitFor(() => expect(Nav.isPopupOpen).toBe(false));
    expect(launched).toHaveLength(1);
  });

  // The 'i18n' flavour takes its address from the build settings and ignores the link in the
  // reply. The update is forced here too, so the app still exits.
  it('the store build opens its store page, whatever the link says', async () => {
    setHostChannelForTests(new WebHostChannel('i18n'));
    answer({ appVersion: '2.0.0', isForced: 0, link: 'https://elsewhere.example/' });
    await check();
    await upgrade();
    expect(launched).toEqual([BuildSettings.playStoreUrl]);
    expect(exitState.exited).toBe(true);
  });

  // Each reply is a forced update, yet the app must not exit: with no usable https link, exiting
  // would leave the user without the update and without the app.
  it.each([
    ['missing', undefined],
    ['not a text', 42],
    ['not https', 'http://downloads.example/app.apk'],
    ['another scheme', 'intent://store#Intent;end'],
  ])('a link that is %s: the button only closes the alert', async (_label, badLink) => {
    answer({ appVersion: '1.3.0', isForced: 0, link: badLink });
    await check();
    await upgrade();
    expect(Nav.isPopupOpen).toBe(false);
    expect(launched).toEqual([]);
    expect(exitState.exited).toBe(false);
  });

  // The first three cases turn on the version alone: 1.1.9 is older than 1.2.0 although its last
  // part is larger, and 130 is a number, not a text. The last one offers 9.0.0, so only its code
  // can hold the alert back.
  it.each([
    ['the same version', { appVersion: '1.2.0', isForced: 0, link }, 200],
    ['an older version', { appVersion: '1.1.9', isForced: 0, link }, 200],
    ['no version text', { appVersion: 130, isForced: 0, link }, 200],
    ['no data', null, 200],
    ['another code', { appVersion: '9.0.0', isForced: 0, link }, 500],
  ])('%s shows nothing', async (_label, data, code) => {
    answer(data, code);
    await check();
    expect(Nav.isPopupOpen).toBe(false);
  });
});
