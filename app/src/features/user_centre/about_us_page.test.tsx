/*
 * Checks the about page by driving its state object directly, with a fake server in place of the
 * network. The first group covers the version comparison, the choice of update address and the
 * message shown when there is nothing newer. The second renders the page body for both brands and
 * looks at the logo card.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { AppConfig } from '../../config/app_config';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { updateAddress, _AboutUsPageState } from './about_us_page';
import { BuildSettings } from '../../config/build_settings';

describe('about page', () => {
  it('compares versions part by part', () => {
    expect(AppConfig.isNewAppVersion('1.0.1', '1.0.0')).toBe(true);
    expect(AppConfig.isNewAppVersion('1.0.0', '1.0.0')).toBe(false);
    expect(AppConfig.isNewAppVersion('0.9.9', '1.0.0')).toBe(false);
  });

  it('opens the store in the store build even with a link, else the link', () => {
    // Both calls pass the same link, so only the flavor can account for the different results.
    expect(updateAddress('i18n', 'https://dl.example/app.apk')).toBe(BuildSettings.playStoreUrl);
    expect(updateAddress('i18n_apk', 'https://dl.example/app.apk')).toBe('https://dl.example/app.apk');
  });

  it.each([
    ['equal', '1.0.0'],
    ['older', '0.9.0'],
  ])('says the version is the latest when the server version is %s', async (_l, appVersion) => {
    // The reply uses code 200, since the page ignores other codes and would show no toast.
    const { adapter } = fakeServer(() => ({
      body: JSON.stringify({ code: 200, msg: '', data: { appVersion, link: 'x' } }),
    }));
    await setUpApis(adapter);
    const state = new _AboutUsPageState();
    state.initState();
    expect(state.version).toBe('1.0.0');
    // Called directly instead of through _checkUpdate, which does not return the promise; awaiting
    // it makes sure the toast is already there.
    await state._checkAppVersion();
    expect(shownToast()).toBe('当前版本已经是最新版本');
    // The loading state must be gone as well once the check has ended.
    expect(state.controller.showLoading).toBe(false);
  });
});

describe('about page brands', () => {
  // The second pattern is anchored, so the other brand must show exactly "V1.0.0" without the
  // label "当前版本".
  it.each([
    [true, 'Solvane', /当前版本/],
    [false, null, /^V1\.0\.0$/],
  ])('main brand %s: name %s, version line %s', async (main, name, version) => {
    const { startup } = await import('../../config/startup_values');
    const { runInAction } = await import('mobx');
    const { adapter } = fakeServer();
    await setUpApis(adapter);
    runInAction(() => (startup.isMainBrand = main));
    const state = new _AboutUsPageState();
    state.initState();
    // Set by hand in both cases, so its absence in the second shows that the layout leaves the
    // name out, not that the name was empty.
    runInAction(() => (state.appName = 'Solvane'));
    render(<>{state.buildContent()}</>);
    const logo = screen.getByTestId('about-logo');
    if (name) expect(logo.textContent).toContain(name);
    else expect(logo.textContent).not.toContain('Solvane');
    expect([...logo.querySelectorAll('div')].some((d) => version.test(d.textContent ?? ''))).toBe(true);
  });
});
