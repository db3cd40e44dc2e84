/*
 * Drives the settings page through a navigator against a fake server and checks what it shows,
 * which requests it sends and where its taps lead. openSettings builds the environment and opens
 * the page; the module variables carry the profile, requests, store and events from there to the
 * tests. The server's handlers read and change the same profile object, so a save followed by a
 * sync returns the new value. The reply table is rebuilt before each test and the global services
 * are cleared after it, so a page test has to call openSettings itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeServer, fromTable, ok, pathOf, setUpApis, type SeenRequest } from '../../../test_support/fake_server';
import { SystemApi } from '../../../api/system_api';
import { AppConfig } from '../../../config/app_config';
import { LumoraTranslations } from '../../../config/app_translations';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { unknownRoute } from '../../../kit/unknown_route_page';
import type { KvStore } from '../../../platform/kv_store';
import { setGoogleSignInForTests, type GoogleSignIn } from '../../../platform/google_sign_in';
import { NorvelRouter } from '../../../router/norvel_router';
import { AppFonts } from '../../../styles/app_fonts';
import { ThemeController } from '../../../styles/theme/theme_controller';
import { AnalyticsRecorder } from '../../../lab/analytics_recorder';
import { setAnalyticsInstance } from '../../../utils/analytics_manager';
import { ToastHost, shownToast } from '../../../ui/widgets/dialog/toast';
import { SplashController } from '../../../session/splash_controller';
import { PasswordType } from '../parts/password_type';
import { decimalText, languageName, parseRevenue, settingItemWidget } from './setting_page';
import { StorageKeys } from '../../../platform/storage_keys';

type Reply = { code: number; msg: string; data?: unknown };

/**
 * The server's copy of the user. openSettings replaces it and the handlers below change it in
 * place, while the page sees a change only after its next sync.
 */
let profile: Record<string, unknown>;
/**
 * Looked up through a function at request time, so a test can swap a handler after the page is
 * open, for example to have a save refused.
 */
let replies: Record<string, (req: SeenRequest) => Reply>;
let seen: SeenRequest[];
let store: KvStore;
let events: AnalyticsRecorder;

const sent = (path: string) => seen.filter((r) => pathOf(r) === path);

/**
 * Opens the settings page above the personal tab for a signed-in user. Fields in opts.profile
 * override the defaults one by one, so a test for a user without an account has to blank the
 * e-mail explicitly.
 */
async function openSettings(opts: { profile?: Record<string, unknown>; china?: boolean; demo?: boolean } = {}) {
  profile = { id: '7', userName: 'Ana', password: true, email: 'ana@example.com', ...opts.profile };
  const server = fakeServer(fromTable(() => replies));
  seen = server.seen;
  ({ store } = await setUpApis(server.adapter));
  const splash = Services.put(new SplashController());
  // The region and demonstration flags are set before the page is rendered, because the page takes
  // its sections and titles from them.
  splash.setChina(opts.china ?? false);
  splash.setDemoAccount(opts.demo ?? false);
  Services.put(new ThemeController());
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  await store.write(StorageKeys.userToken, 'tok');
  // The profile has to be loaded before the page opens: the page's initState takes the starting
  // revenue from the cached user.
  await SystemApi.to.sync();
  // Drops the requests made during set-up, so the counts in the tests start at zero. The array is
  // emptied in place because the server holds the same one; assigning a new array would cut the
  // tests off from later requests.
  seen.length = 0;
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The page modules arrive before the first push, so pushes are shown at once.
  await Promise.all([Nav.preload('/my'), Nav.preload('/my/setting'), Nav.preload('/my/theme_setting')]);
  // Plain pages stand in for the account pages, which test themselves.
  for (const name of ['/my/modify_password_setting', '/my/binding', '/my/modify_email', '/my/delete_account']) {
    Nav.addPage({ name, page: () => <div data-testid="stand-in">{name}</div>, bindings: [], transition: 'slide' });
  }
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  // The personal tab below, without the home page's own requests.
  await act(async () => void Nav.offAllNamed('/my'));
  // Pushed on top of the personal tab, so the stack is "/my", "/my/setting" and a test can go back
  // from a third page to the settings.
  await act(async () => void Nav.toNamed('/my/setting'));
}

/** The newest element of an id: a page that was left may still be sliding out. */
const row = (id: string) => screen.getAllByTestId(id).at(-1)!;
/**
 * Accepts either a button or a row that contains one; for a row, its first button is clicked. The
 * act wrapper lets the state updates set off by the click settle before the test goes on.
 */
const tap = async (el: Element) =>
  act(async () => fireEvent.click(el.tagName === 'BUTTON' ? el : el.querySelector('button')!));
/**
 * Takes the last match in document order, since the same words can also stand on the page beneath
 * a dialog.
 */
const tapText = async (text: string) => act(async () => fireEvent.click(screen.getAllByText(text).at(-1)!));
// Also under an open dialog, which takes the page out of the accessibility tree.
const revenueField = () => within(row('settings-revenue')).getByRole('textbox', { hidden: true }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event rather than key by key, so the formatters see "123"
 * arrive as a single edit.
 */
const typeRevenue = (text: string) =>
  act(async () => void fireEvent.change(revenueField(), { target: { value: text } }));
/**
 * Enter plays the part of the keyboard's send key; typing alone does not submit.
 */
const submitRevenue = () => act(async () => void fireEvent.keyDown(revenueField(), { key: 'Enter' }));
/**
 * Gives null when no overlay is shown, which is what the tests expect once a request has ended,
 * whether it succeeded or failed.
 */
const loading = () => screen.queryByTestId('loading-box');

beforeEach(() => {
  // A new table for each test, so a handler replaced in one test cannot affect the next.
  replies = {
    '/api/user/v2/selectUserInfo': () => ok(profile),
    '/api/user/v1/updateUserInfo': (req) => {
      const b = req.body as { kilowattRevenue?: string; monetaryUnit?: string };
      // The page sends the revenue as text and the profile holds a number: "1.0" arrives here and
      // the next sync returns 1. Each field is changed only if it was sent, so saving a unit
      // leaves the revenue alone.
      if (b.kilowattRevenue !== undefined) profile.kilowattRevenue = Number(b.kilowattRevenue);
      if (b.monetaryUnit !== undefined) profile.monetaryUnit = b.monetaryUnit;
      return ok();
    },
    '/api/user/v1/logOut': () => ok(),
    '/api/user/v3/bindThreeUser': () => {
      // Changing the flag here lets the sync after the binding report the account as bound, which
      // is how the row gets its new value.
      profile.google = true;
      return ok();
    },
    '/api/user/v3/removeThreeUser': () => {
      profile.google = false;
      return ok();
    },
  };
});
afterEach(() => {
  // These are module-wide settings that outlive a rendered page, so without this reset a fake
  // sign-in, a recorder, a route stack or a service would carry over into the next test.
  setGoogleSignInForTests(undefined);
  setAnalyticsInstance(undefined);
  Nav.reset();
  Services.reset();
});

describe('settings row', () => {
  it('draws value, marker, hint and arrow as asked; a row without an action ignores taps', () => {
    let taps = 0;
    render(
      <>
        {settingItemWidget('Plain', undefined, { testId: 'plain' })}
        {settingItemWidget('Full', () => taps++, {
          testId: 'full',
          subTitle: 'v1',
          subTextStyle: AppFonts.w400_14sp_BABFC6,
          showUpgradeTips: true,
          showRightErrorArrow: true,
          showRightArrow: false,
          showDivider: false,
        })}
      </>,
    );
    const plain = within(row('plain'));
    expect(plain.queryByTestId('setting-row-value')).toBeNull();
    expect(plain.queryByTestId('setting-row-upgrade')).toBeNull();
    expect(plain.getByTestId('setting-row-divider')).toBeTruthy();
    // A row without an action still has an enabled button, so the click below does reach it; the
    // test passes only if that click does nothing and raises no error.
    expect(row('plain').querySelector('button')!.disabled).toBe(false);
    fireEvent.click(row('plain').querySelector('button')!);

    const full = within(row('full'));
    // The title area keeps its 3 shares, with or without the hint.
    expect([plain, full].map((r) => r.getByTestId('setting-row-title-area').style.flex)).toEqual([
      '3 1 0px',
      '3 1 0px',
    ]);
    expect(full.getByTestId('setting-row-upgrade').style.maxWidth).toBe('220px');
    expect(full.getByTestId('setting-row-value').textContent).toBe('v1');
    // A given style replaces the default value style.
    expect(full.getByTestId('setting-row-value').style.color).toBe(AppFonts.w400_14sp_BABFC6.color);
    expect(full.getByTestId('setting-row-upgrade').textContent).toBe('有新版本，是否前往升级');
    expect(full.getByTestId('setting-row-error').textContent).toBe('异常');
    expect(full.queryByTestId('setting-row-divider')).toBeNull();
    // The error group carries the only arrow.
    expect(row('full').querySelectorAll('img[src$="right_arrow.svg"]')).toHaveLength(1);
    fireEvent.click(row('full').querySelector('button')!);
    expect(taps).toBe(1);
  });

  it('names the language, and reads numbers as the server wants them', () => {
    // "xx" is not in the list of names and so shows the fallback, English.
    expect(['zh', 'de', 'ja', 'xx'].map(languageName)).toEqual(['中文', 'Deutsch', '日本語', 'English']);
    // Whole numbers gain a decimal place, so 1 becomes "1.0", while fractions keep the digits they
    // have.
    expect([0.5, 1, 0.6, 12.25].map(decimalText)).toEqual(['0.5', '1.0', '0.6', '12.25']);
    // A point may end or begin a number, as in "1." and ".5", but needs a digit on at least one
    // side. A lone point, blank text and a second point give undefined, which the page treats as
    // nothing to save.
    expect(['0.50', '1.', '.5', '.', '', ' ', '1.2.3'].map(parseRevenue)).toEqual([
      0.5,
      1,
      0.5,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('settings page', () => {
  // In each case, password holds the row title and the type passed to the password page, account
  // holds the row title and the route it opens, and google tells whether the binding row is shown.
  // The third case differs from the first in the region alone, and that is enough to hide Google;
  // in the second, the missing password hides it.
  it.each([
    {
      name: 'password and e-mail',
      profile: { password: true, email: 'ana@example.com' },
      china: false,
      password: ['修改密码', PasswordType.modifyPassword],
      account: ['修改邮箱', '/my/modify_email'],
      google: true,
    },
    {
      name: 'phone, no password',
      profile: { password: false, email: '', phoneNumber: '13800000000' },
      china: false,
      password: ['设置密码', PasswordType.setPassword],
      account: ['修改手机号', '/my/modify_email'],
      google: false,
    },
    {
      name: 'China, password and e-mail',
      profile: { password: true, email: 'ana@example.com' },
      china: true,
      password: ['修改密码', PasswordType.modifyPassword],
      account: ['修改邮箱', '/my/modify_email'],
      google: false,
    },
  ])('$name: row titles, their pages and the Google section', async (c) => {
    await openSettings({ profile: c.profile, china: c.china });
    expect(within(row('settings-password')).getByTestId('setting-row-title').textContent).toBe(c.password[0]);
    expect(within(row('settings-account-row')).getByTestId('setting-row-title').textContent).toBe(c.account[0]);
    expect(screen.queryByTestId('settings-google') !== null).toBe(c.google);

    await tap(row('settings-password'));
    expect(Nav.currentRoute).toBe('/my/modify_password_setting');
    // The password page serves both purposes, so the type in the arguments is what tells it to
    // change a password or to set a first one.
    expect(Nav.arguments).toEqual({ type: c.password[1] });
    // Back to the settings page, so that the next tap starts from there.
    await act(async () => Nav.back());
    await tap(row('settings-account-row'));
    expect(Nav.currentRoute).toBe(c.account[1]);
  });

  // With neither a phone number nor an e-mail there is no account. The region then changes only
  // the wording: in China a phone number is offered as well, elsewhere just an e-mail.
  it.each([
    { china: false, alert: '请先绑定邮箱', account: '绑定邮箱' },
    { china: true, alert: '请先绑定手机号或邮箱', account: '绑定手机号或邮箱' },
  ])('without an account (China $china) the password row asks to bind one first', async (c) => {
    await openSettings({ profile: { password: false, email: '' }, china: c.china });
    expect(within(row('settings-account-row')).getByTestId('setting-row-title').textContent).toBe(c.account);
    await tap(row('settings-account-row'));
    expect(Nav.currentRoute).toBe('/my/binding');
    await act(async () => Nav.back());

    await tap(row('settings-password'));
    expect(screen.getByTestId('dialog-title').textContent).toBe(c.alert);
    expect(screen.getByTestId('dialog-message').textContent).toBe('绑定后可设置密码，可使用账号和密码登录');
    await tapText('去绑定');
    // The dialog has closed and the settings page is still beneath the binding page, so going back
    // from binding returns to the settings.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/my', '/my/setting', '/my/binding']);
  });

  it('the language, appearance and deletion rows open their pages, unawaited', async () => {
    await openSettings({ profile: { password: true } });
    // Compared through languageName rather than with a fixed word, so the check follows whichever
    // language is in force.
    expect(within(row('settings-language')).getByTestId('setting-row-value').textContent).toBe(
      languageName(LumoraTranslations.languageCode),
    );
    for (const [id, route] of [
      ['settings-language', '/login/language'],
      ['settings-appearance', '/my/theme_setting'],
      ['settings-delete', '/my/delete_account'],
    ] as const) {
      await tap(row(id));
      // The rows do not wait for their navigation, and the language page is not among the
      // preloaded modules, so the route may change some time after the tap.
      await waitFor(() => expect(Nav.currentRoute).toBe(route));
      await act(async () => Nav.back());
    }
  });

  it('each row has its divider but the last of the account and binding sections; both general rows have one', async () => {
    await openSettings({ profile: { password: true } });
    // Reads the divider inside one row only; a search of the whole page would find those of the
    // neighbouring rows.
    const divided = (id: string) => within(row(id)).queryByTestId('setting-row-divider') !== null;
    expect(['settings-password', 'settings-account-row', 'settings-delete', 'settings-google'].map(divided)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(['settings-language', 'settings-appearance', 'settings-currency'].map(divided)).toEqual([true, true, true]);
  });

  it('the demonstration login shows only the general section and sign-out', async () => {
    await openSettings({ demo: true });
    expect(screen.getByTestId('settings-general')).toBeTruthy();
    expect(screen.getByTestId('settings-sign-out')).toBeTruthy();
    for (const id of ['settings-account', 'settings-binding', 'settings-income']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Opening the page records exactly one event, in a demonstration login too.
    expect(events.events.map((e) => e.name)).toEqual(['setting']);
  });

  it('keeps the revenue field to 2 + 2 digits of [0-9.]', async () => {
    await openSettings({ profile: { kilowattRevenue: 0.5 } });
    expect(revenueField().value).toBe('0.5');
    // The entries are typed into one field in this order. "123" follows "12" and "1.234" follows
    // "1.23", so the kept text is both the previous value and the entry cut to length. "1a"
    // follows "1.23", so its result "1" shows the letter being filtered out.
    for (const [typed, kept] of [
      ['', ''],
      ['12', '12'],
      ['123', '12'],
      ['1.23', '1.23'],
      ['1.234', '1.23'],
      ['1a', '1'],
    ] as const) {
      await typeRevenue(typed);
      expect(revenueField().value).toBe(kept);
    }
  });

  it('saves a new revenue on the send key, nothing for no number or the same value', async () => {
    await openSettings({ profile: { kilowattRevenue: 0.5 } });
    const saves = () => sent('/api/user/v1/updateUserInfo').map((r) => r.body);
    // The first two are not numbers and stop at the parser. "0.50" parses to 0.5, which equals the
    // current revenue, so the value does not change and nothing is sent.
    for (const text of ['.', '', '0.50']) {
      await typeRevenue(text);
      await submitRevenue();
    }
    expect(saves()).toEqual([]);
    // A number fires the event even when it saves nothing.
    expect(events.events.filter((e) => e.name === 'electricity_profit')).toHaveLength(1);

    await typeRevenue('1');
    await submitRevenue();
    // This single profile request is the sync after the accepted save, so once it is seen the
    // update has been answered. The cached revenue checked below comes from it.
    await waitFor(() => expect(sent('/api/user/v2/selectUserInfo')).toHaveLength(1));
    // Only the changed field is sent, as text with its decimal place.
    expect(saves()).toEqual([{ kilowattRevenue: '1.0' }]);
    expect(SystemApi.to.userInfo.kilowattRevenue).toBe(1);
    expect(loading()).toBeNull();
  });

  it('a refused save shows the message, keeps the cached profile and ends the overlay', async () => {
    await openSettings({ profile: { kilowattRevenue: 0.5 } });
    replies['/api/user/v1/updateUserInfo'] = () => ({ code: 500, msg: 'Too much' });
    await typeRevenue('99');
    await submitRevenue();
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Too much'));
    // The profile is fetched again only after an accepted save, so the cached value stays at 0.5
    // and no profile request is made, while the field keeps the text the user entered.
    expect(SystemApi.to.userInfo.kilowattRevenue).toBe(0.5);
    expect(sent('/api/user/v2/selectUserInfo')).toHaveLength(0);
    expect(revenueField().value).toBe('99');
    expect(loading()).toBeNull();
  });

  it('saves the chosen currency unit, the current one too; leaving the unit page saves nothing', async () => {
    await openSettings({ profile: { monetaryUnit: 'EUR' } });
    await tap(row('settings-currency'));
    // The unit page marks the unit it was opened with.
    expect(row('unit-EUR').querySelector('img[src$="language_select.svg"]')).toBeTruthy();
    // Leaving without a choice gives the settings page no unit code, and it returns before sending
    // anything.
    await act(async () => Nav.back());
    expect(sent('/api/user/v1/updateUserInfo')).toHaveLength(0);

    await tap(row('settings-currency'));
    await tap(row('unit-EUR'));
    await tap(row('settings-currency'));
    await tap(row('unit-JPY'));
    // Two accepted saves, each with its own sync. Choosing EUR again counts as well, since the
    // page does not compare the choice with the current unit.
    await waitFor(() => expect(sent('/api/user/v2/selectUserInfo')).toHaveLength(2));
    expect(sent('/api/user/v1/updateUserInfo').map((r) => r.body)).toEqual([
      { monetaryUnit: 'EUR' },
      { monetaryUnit: 'JPY' },
    ]);
    // Three openings with two choices give two events. The second names EUR although JPY was
    // picked.
    expect(events.events.filter((e) => e.name === 'compare_currency_units').map((e) => e.parameters)).toEqual([
      { currency: 'EUR' },
      { currency: 'EUR' },
    ]);
    await waitFor(() =>
      expect(within(row('settings-currency')).getByTestId('setting-row-value').textContent).toBe('JPY'),
    );
    expect(AppConfig.unit).toBe('Ұ');

    // A refused unit leaves the symbol of the stored one.
    replies['/api/user/v1/updateUserInfo'] = () => ({ code: 500, msg: 'No' });
    await tap(row('settings-currency'));
    await tap(row('unit-USD'));
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('No'));
    expect(AppConfig.unit).toBe('Ұ');
    expect(within(row('settings-currency')).getByTestId('setting-row-value').textContent).toBe('JPY');
  });

  // The three ways a sign-in can end: an account, no account, or an error. The last two must look
  // alike to the user, with the same toast and no binding request.
  it.each([
    {
      name: 'an account',
      signIn: async () => ({ id: 'g-1', email: 'g@x', displayName: 'G', idToken: 't' }),
      toast: '已绑定',
    },
    { name: 'a cancel', signIn: async () => undefined, toast: '绑定失败' },
    {
      name: 'a platform error',
      signIn: async () => {
        throw new Error('PlatformException(sign_in_failed)');
      },
      toast: '绑定失败',
    },
  ])('Google binding with $name ends with the overlay off', async (c) => {
    setGoogleSignInForTests(() => ({ signIn: c.signIn }) as GoogleSignIn);
    // The account starts unbound, so the row asks to bind rather than to unbind.
    await openSettings({ profile: { google: false } });
    expect(within(row('settings-google')).getByTestId('setting-row-value').textContent).toBe('未绑定');
    await tap(row('settings-google'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('绑定Google账号?');
    await tapText('确认');
    await waitFor(() => expect(shownToast()).toBe(c.toast));
    expect(loading()).toBeNull();
    const binds = sent('/api/user/v3/bindThreeUser');
    if (c.toast === '已绑定') {
      // The id of the signed-in account goes out as openId and its display name as threeTagName.
      expect(binds.map((r) => r.body)).toEqual([
        { threeTag: 'google', openId: 'g-1', threeTagName: 'G', idToken: 't' },
      ]);
      // The page shows its toast before it syncs, so the row may still read as unbound when the
      // toast appears.
      await waitFor(() =>
        expect(within(row('settings-google')).getByTestId('setting-row-value').textContent).toBe('已绑定'),
      );
    } else {
      expect(binds).toHaveLength(0);
    }
  });

  it('unbinds Google after confirmation', async () => {
    await openSettings({ profile: { google: true } });
    await tap(row('settings-google'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('解绑Google账号?');
    await tapText('确认');
    await waitFor(() => expect(shownToast()).toBe('已解绑'));
    expect(sent('/api/user/v3/removeThreeUser')).toHaveLength(1);
    // No waiting is needed here: when unbinding, the page syncs first and shows the toast
    // afterwards.
    expect(within(row('settings-google')).getByTestId('setting-row-value').textContent).toBe('未绑定');
  });

  it('hides the sign-out button while the on-screen keyboard is up', async () => {
    // The browser reports the keyboard as a visual viewport shorter than the window.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Installed before the page opens, so the page finds this viewport from the start. Being
    // configurable lets the property be deleted again at the end.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      await openSettings();
      // A viewport 300px shorter than the window counts as a keyboard and hides the button; at
      // full height the inset is zero and the button returns.
      for (const [height, shown] of [
        [window.innerHeight - 300, false],
        [window.innerHeight, true],
      ] as const) {
        viewport.height = height;
        await act(async () => void viewport.dispatchEvent(new Event('resize')));
        expect(screen.queryByTestId('settings-sign-out') !== null).toBe(shown);
      }
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake viewport.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it.each([
    { china: false, route: '/login' },
    { china: true, route: '/zh_login' },
  ])('sign-out clears the sign-in and lands on $route', async (c) => {
    await openSettings({ china: c.china });
    await tap(row('settings-sign-out'));
    expect(screen.getByTestId('dialog-message').textContent).toBe('退出后您将无法监控电站情况，是否退出？');
    await tapText('确认');
    await waitFor(() => expect(Nav.currentRoute).toBe(c.route));
    // The login page is the only entry left, so there is no signed-in page to go back to.
    expect(Nav.stack.map((e) => e.name)).toEqual([c.route]);
    expect(sent('/api/user/v1/logOut')).toHaveLength(1);
    // Both stored entries have to go, the token and the saved profile, and the account held in
    // memory is empty as well.
    expect(store.read(StorageKeys.userToken)).toBeUndefined();
    expect(store.read(StorageKeys.userInfo)).toBeUndefined();
    expect(SystemApi.to.userAccount).toBe('');
  });
});
