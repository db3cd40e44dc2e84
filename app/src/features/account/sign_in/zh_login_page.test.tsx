/*
 * Renders the China sign-in pages in the navigator over a fake server and checks what the user
 * sees, what is sent and what is stored. A test opens the page through openChinaLogin first, which
 * also assigns the request list, the store and the event recorder that the assertions read.
 * Requests are answered from a table of replies rebuilt before each test, so a test can swap one
 * reply without touching the next. Input goes to the topmost page, through fields and buttons
 * found by test id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import {
  fakeServer,
  fromTable,
  ok,
  pathOf,
  queryOf,
  setUpApis,
  type Reply,
  type SeenRequest,
} from '../../../test_support/fake_server';
import { SystemApi } from '../../../api/system_api';
import { startup } from '../../../config/startup_values';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { Services } from '../../../kit/services';
import { unknownRoute } from '../../../kit/unknown_route_page';
import type { KvStore } from '../../../platform/kv_store';
import { NorvelRouter } from '../../../router/norvel_router';
import { Routes } from '../../../router/route_names';
import { AnalyticsRecorder } from '../../../lab/analytics_recorder';
import { setAnalyticsInstance } from '../../../utils/analytics_manager';
import { ToastHost, cancelToast, shownToast } from '../../../ui/widgets/dialog/toast';
import { SplashController } from '../../../session/splash_controller';
import { StorageKeys } from '../../../platform/storage_keys';

let replies: Record<string, Reply>;
/**
 * The fake server's own list, not a snapshot: requests made after openChinaLogin returns appear in
 * it too.
 */
let seen: SeenRequest[];
let store: KvStore;
let events: AnalyticsRecorder;

const sent = (path: string) => seen.filter((r) => pathOf(r) === path);
/** Requests other than the settings fetch every sign-in page starts with. */
const sentSomething = () => seen.filter((r) => pathOf(r) !== '/api/user/v2/getSysSetting');

/**
 * Opens the code sign-in page the way start-up does, by letting the splash controller decide. The
 * China flag has to be set before that decision: with it off, the same call leads to /login, as
 * the demonstration test shows.
 */
async function openChinaLogin() {
  // The table is passed as a function, so a reply replaced after the page has opened still takes
  // effect for the next request.
  const server = fakeServer(fromTable(() => replies));
  seen = server.seen;
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ store } = await setUpApis(server.adapter));
  Services.put(new SplashController()).setChina(true);
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  runInAction(() => (startup.isMainBrand = true));
  // The toast and the navigator are shared by the tests of this module. A toast left from an
  // earlier test could satisfy a message check, or break the one that expects no toast yet.
  cancelToast();
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The pages these tests reach, loaded ahead so that each push shows its page at once.
  await Promise.all(
    [Routes.zhLogin, Routes.zhLoginPassword, Routes.language, Routes.home, Routes.login].map((r) => Nav.preload(r)),
  );
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  // `void` drops the promise, so act waits for its own flush and not for the decision to finish.
  // The route check right after it therefore counts on the pages having been preloaded.
  await act(async () => void SplashController.to.determineLogin());
  expect(Nav.currentRoute).toBe('/zh_login');
}

/** The element of the top page (pages below it stay mounted). */
const topmost = (id: string) => screen.getAllByTestId(id).at(-1)!;
const field = (id: string) => topmost(id) as HTMLInputElement;
/**
 * Replaces the whole text in one change event rather than typing key by key, so typing '1234' over
 * '12' gives '1234'.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
/**
 * A test id may sit on a wrapper. An element that is a button or has a role is clicked itself;
 * otherwise the first button inside it is, and failing that the element. The tick box has the role
 * "checkbox", so it is clicked directly.
 */
const tap = async (id: string) => {
  const el = topmost(id);
  const target = el.tagName === 'BUTTON' || el.getAttribute('role') ? el : (el.querySelector('button') ?? el);
  await act(async () => fireEvent.click(target));
};
/**
 * This toggles: on a fresh page one call ticks the box, and a second would untick it again.
 */
const tick = () => tap('agreement-box');

beforeEach(() => {
  // Each sign-in path answers with its own token, so the stored token tells which request signed
  // the user in. passLogin serves both the demonstration account and password sign-in, which is
  // why both end with 'tok-demo'.
  replies = {
    '/api/sys/v2/smsLogin': () => ok({ token: 'tok-sms' }),
    '/api/sys/v2/emailRegister': () => ok({ token: 'tok-reg' }),
    '/api/sys/v2/passLogin': () => ok({ token: 'tok-demo' }),
    '/api/user/v2/selectUserInfo': () => ok({ id: '1', phoneNumber: '13800138000' }),
    '/api/user/v2/getSysSetting': () => ok([]),
    '/api/sys/v1/sendCaptcha': () => ok(),
  };
});
// Puts back the real SystemApi sync after the test that holds it; otherwise later sign-ins would
// go through the spy.
afterEach(() => vi.restoreAllMocks());

describe('China code sign-in', () => {
  // The order shows in what else is wrong in a row. The first has a bad account, a bad code and no
  // tick, yet only the account is reported; the last has a valid account and code, so the
  // agreement is what remains.
  it.each([
    ['an empty account with the box unticked: only the account', '', '', false, '请输入正确的手机号或邮箱'],
    ['an 8-digit number is no phone number', '12345678', '1234', true, '请输入正确的手机号或邮箱'],
    ['a 3-character code', '13800138000', '123', true, '请输入正确的验证码'],
    ['a code that is no number', 'li@example.com', '12a4', true, '请输入正确的验证码'],
    ['the agreement last', '13800138000', '1234', false, "请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'"],
  ])('checks in order: %s', async (_l, account, code, agreed, message) => {
    await openChinaLogin();
    type('zh-account', account);
    type('code-input', code);
    if (agreed) await tick();
    await tap('zh-login-submit');
    expect(shownToast()).toBe(message);
    // A failed check stops the sign-in before any request leaves the page.
    expect(sentSomething()).toEqual([]);
  });

  it('signs in by code: token stored, the profile awaited before the toast and the move home', async () => {
    await openChinaLogin();
    // The promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed and bound to its object. Looking it up inside the
    // replacement would find the spy again and call itself without end.
    const sync = SystemApi.to.sync.bind(SystemApi.to);
    vi.spyOn(SystemApi.to, 'sync').mockImplementation(async () => {
      await held;
      return sync();
    });
    type('zh-account', '13800138000');
    type('code-input', '123456');
    await tick();
    await tap('zh-login-submit');
    // A second tap while the sign-in runs sends nothing more.
    await tap('zh-login-submit');
    // The token is written while the profile is still held back, so the next two checks look at
    // the state between the two steps.
    await waitFor(() => expect(store.read(StorageKeys.userToken)).toBe('tok-sms'));
    expect(Nav.currentRoute).toBe('/zh_login');
    expect(shownToast()).toBeUndefined();
    await act(async () => release());
    // The stack holds home alone, so going back cannot return to the sign-in page.
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/home']));
    expect(shownToast()).toBe('登录成功');
    // One body in the list although submit was tapped twice.
    expect(sent('/api/sys/v2/smsLogin').map((r) => r.body)).toEqual([{ num: '13800138000', code: '123456' }]);
    // Code sign-in records no 'login' event and does not store the account, unlike registration,
    // which does record an event of its own.
    expect(events.events.filter((e) => e.name === 'login')).toEqual([]);
    expect(store.read(StorageKeys.userAccount)).toBeUndefined();
  });

  it('a refused code shows the msg and keeps the input; a reply without a token is a failure', async () => {
    replies['/api/sys/v2/smsLogin'] = () => ({ code: 500, msg: '验证码错误或已过期' });
    await openChinaLogin();
    type('zh-account', 'li@example.com');
    type('code-input', '123456');
    await tick();
    await tap('zh-login-submit');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('验证码错误或已过期'));
    expect(field('zh-account').value).toBe('li@example.com');

    replies['/api/sys/v2/smsLogin'] = () => ok({});
    // Takes away the message dialog and leaves the page, with its input and tick, in place. The
    // second submit therefore passes the checks without anything being typed again.
    await act(async () => Nav.back());
    await tap('zh-login-submit');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('登录失败'));
    expect(Nav.currentRoute).toBe('/zh_login');
    expect(store.read(StorageKeys.userToken)).toBeUndefined();
  });

  it('the code field sends a code only to a valid account, of the kind of its tab', async () => {
    await openChinaLogin();
    // Seven digits are neither a phone number nor an e-mail address, so this tap gives a toast and
    // no request; the two requests counted below come from the later taps.
    type('zh-account', '1380013');
    await tap('code-send');
    expect(shownToast()).toBe('请输入正确的手机号或邮箱');
    type('zh-account', '13800138000');
    await tap('code-send');
    await tap('tab-register');
    await tap('code-send');
    await waitFor(() => expect(sent('/api/sys/v1/sendCaptcha')).toHaveLength(2));
    // The sign-in tab asks for type '2' and the registration tab for type '1'. The second request
    // also shows that a code just sent from one tab does not hold back the other.
    expect(sent('/api/sys/v1/sendCaptcha').map((r) => queryOf(r).type)).toEqual(['2', '1']);
  });

  it('a tab tap empties the code, even on the tab shown; the account stays', async () => {
    await openChinaLogin();
    type('zh-account', '13800138000');
    type('code-input', '1234');
    // The sign-in tab is already showing, so this covers the tap that changes no tab.
    await tap('tab-login');
    expect(field('code-input').value).toBe('');
    type('code-input', '5678');
    await tap('tab-register');
    expect(field('code-input').value).toBe('');
    // The two tabs have account fields with different test ids but keep the same text.
    expect(field('zh-register-account').value).toBe('13800138000');
    type('code-input', '9012');
    await tap('tab-login');
    expect(field('code-input').value).toBe('');
    expect(field('zh-account').value).toBe('13800138000');
  });
});

describe('China registration', () => {
  it('checks the passwords after the code and before the agreement, then registers and goes home', async () => {
    await openChinaLogin();
    await tap('tab-register');
    type('zh-register-account', '13800138000');
    type('code-input', '1234');
    // Each call expects a different message from the one before, so a toast still showing from the
    // previous attempt cannot make it pass.
    const submit = async (message: string) => {
      await tap('zh-register-submit');
      expect(shownToast()).toBe(message);
    };
    await submit('请输入正确的密码');
    // Unlike the clear icon, the eye shows while the field is still empty.
    expect(screen.queryByTestId('zh-register-password-clear')).toBeNull();
    await tap('zh-register-password-eye');
    // The field starts with bullets; one tap on the eye turns it into plain text.
    expect(field('zh-register-password').type).toBe('text');
    type('zh-register-password', 'p');
    await submit('请再次输入密码');
    type('zh-register-confirm', 'q');
    await submit('密码不一致，请确认密码是否正确');
    type('zh-register-confirm', 'p');
    await submit("请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'");
    // Four submits have been refused by now, and none of them reached the server.
    expect(sentSomething()).toEqual([]);
    await tick();
    await tap('zh-register-submit');
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    // A one-character password is accepted: the 8-character hint is not enforced.
    expect(sent('/api/sys/v2/emailRegister').map((r) => r.body)).toEqual([
      { num: '13800138000', code: '1234', password: 'p' },
    ]);
    expect(store.read(StorageKeys.userToken)).toBe('tok-reg');
    expect(events.events.filter((e) => e.name === 'registration').map((e) => e.parameters)).toEqual([
      { account: '13800138000' },
    ]);
  });
});

describe('China demonstration sign-in', () => {
  it('needs no tick; on success the China flag stays off, so a sign-out leads to the international page', async () => {
    await openChinaLogin();
    await tap('demo-account');
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    const splash = SplashController.to;
    expect([splash.isDemoAccount, splash.isChina]).toEqual([true, false]);
    expect(store.read(StorageKeys.useExampleAccount)).toBe(true);
    // Nothing was typed, so the account in the request has to come from the app itself.
    expect((sent('/api/sys/v2/passLogin')[0]!.body as { num: string }).num).not.toBe('');

    // Signing out clears the demonstration flag but does not bring the China flag back, so the
    // decision that follows ends on /login instead of /zh_login.
    await act(async () => {
      await SystemApi.to.logout();
      await splash.determineLogin();
    });
    expect([splash.isDemoAccount, splash.isChina]).toEqual([false, false]);
    expect(Nav.currentRoute).toBe('/login');
  });

  // The server's own message is shown for a refusal; a successful reply without a token has none,
  // so the general failure text appears.
  it.each([
    ['a refusal', { code: 500, msg: 'nope' }, 'nope'],
    ['a reply without a token', ok({}), '登录失败'],
  ])('after %s both flags are restored', async (_l, reply, message) => {
    replies['/api/sys/v2/passLogin'] = () => reply;
    await openChinaLogin();
    await tap('demo-account');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe(message));
    const splash = SplashController.to;
    expect([splash.isDemoAccount, splash.isChina]).toEqual([false, true]);
    // The stored mark is gone, not set to false. That matters to code that asks whether the key
    // exists, as the picture preload does.
    expect(store.read(StorageKeys.useExampleAccount)).toBeUndefined();
    expect(Nav.currentRoute).toBe('/zh_login');
  });
});

describe('China sign-in menu and links', () => {
  it('the menu opens on a press of the icon or from the keyboard; a tap beside the entry only closes it, the entry opens the language choice', async () => {
    await openChinaLogin();
    // The press alone opens the menu; no click follows it here.
    await act(async () => fireEvent.pointerDown(screen.getByTestId('language-menu-icon')));
    expect(screen.getByTestId('language-menu')).toBeTruthy();
    // Clicked directly because `tap` would first look for a button inside the menu and could hit
    // the entry instead of the dimmed layer.
    await act(async () => fireEvent.click(screen.getByTestId('language-menu')));
    expect(screen.queryByTestId('language-menu')).toBeNull();
    // From the keyboard: a click without a pointer press.
    await act(async () => fireEvent.click(screen.getByTestId('language-menu-icon'), { detail: 0 }));
    await tap('language-menu-entry');
    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(Nav.currentRoute).toBe('/login/language');
  });

  it('"密码登录" opens password sign-in, whose own box starts unticked; back returns', async () => {
    await openChinaLogin();
    // Ticked on the code page first, so that the unticked box on the password page proves the two
    // do not share their state.
    await tick();
    await tap('zh-password-login');
    expect(Nav.currentRoute).toBe('/zh_login/zh_login_password');
    expect(topmost('agreement-box').getAttribute('aria-checked')).toBe('false');
    await act(async () => Nav.back());
    expect(Nav.currentRoute).toBe('/zh_login');
  });
});

describe('China password sign-in', () => {
  // Goes through the code page, which stays mounted underneath. The agreement box then exists
  // twice, and `tick` reaches the upper one.
  async function openPasswordPage() {
    await openChinaLogin();
    await tap('zh-password-login');
  }

  // As with code sign-in, a row leaves later fields wrong to show which check comes first. The
  // last row's single character 'x' passes as a password, leaving the agreement to be reported.
  it.each([
    ['an empty account with the box unticked: only the account', '', '', false, '请输入正确的手机号或邮箱'],
    ['an empty password', '13800138000', '', true, '请输入正确的密码'],
    ['then the agreement', 'li@example.com', 'x', false, "请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'"],
  ])('checks in order: %s', async (_l, account, password, agreed, message) => {
    await openPasswordPage();
    type('zh-password-account', account);
    type('zh-password-password', password);
    if (agreed) await tick();
    await tap('zh-password-submit');
    expect(shownToast()).toBe(message);
    expect(sentSomething()).toEqual([]);
  });

  it('sends a one-character password, stores only the token and goes home with no route left', async () => {
    await openPasswordPage();
    type('zh-password-account', '13800138000');
    type('zh-password-password', 'x');
    await tick();
    await tap('zh-password-submit');
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/home']));
    expect(sent('/api/sys/v2/passLogin').map((r) => r.body)).toEqual([{ num: '13800138000', password: 'x' }]);
    expect(store.read(StorageKeys.userToken)).toBe('tok-demo');
    expect(store.read(StorageKeys.userAccount)).toBeUndefined();
  });

  it('limits the account to 50 characters, not the password; clearing the password hides both icons', async () => {
    await openPasswordPage();
    const long = `${'a'.repeat(60)}@example.com`;
    type('zh-password-account', long);
    expect(field('zh-password-account').value).toBe(long.slice(0, 50));
    type('zh-password-password', long);
    expect(field('zh-password-password').value).toBe(long);
    // The clear icon, 16, the eye, 5.
    const eye = screen.getByTestId('zh-password-password-eye');
    expect([eye.style.marginLeft, eye.style.marginRight]).toEqual(['16px', '5px']);
    await tap('zh-password-password-clear');
    expect(field('zh-password-password').value).toBe('');
    expect(screen.queryByTestId('zh-password-password-clear')).toBeNull();
    // Here the eye goes with the text, whereas on the registration tab it stays while the field is
    // empty.
    expect(screen.queryByTestId('zh-password-password-eye')).toBeNull();
  });

  it('"忘记密码" opens the forgotten-password page with nothing pre-filled', async () => {
    await openPasswordPage();
    // Typed so that the empty field on the next page shows the account is not carried over; the
    // route arguments hold just the type.
    type('zh-password-account', '13800138000');
    await tap('zh-forget-password');
    // The page's module loads with its route.
    await waitFor(() => expect(Nav.currentRoute).toBe('/my/modify_password'));
    expect(Nav.arguments).toEqual({ type: 'PasswordType.forgetPassword' });
    expect((screen.getByTestId('account-input') as HTMLInputElement).value).toBe('');
  });
});
