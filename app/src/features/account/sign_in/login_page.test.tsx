/*
 * Runs sign-in, registration, the demonstration login and Google linking through the rendered
 * pages, with a fake server answering from the replies table. beforeEach rebuilds that table, a
 * test replaces the entries it cares about, and openLogin then builds fresh services and shows the
 * sign-in page. Tests act through type and tap, and judge the outcome by the route, the stored
 * values, the logged events and the requests returned by sent. seen, store and events belong to
 * the latest openLogin call, so they are meaningful only after it.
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
import { credentialStore } from '../../../platform/secure_store';
import { setGoogleSignInForTests, type GoogleAccount } from '../../../platform/google_sign_in';
import { NorvelRouter } from '../../../router/norvel_router';
import { AnalyticsRecorder } from '../../../lab/analytics_recorder';
import { setAnalyticsInstance } from '../../../utils/analytics_manager';
import { Level, Log } from '../../../utils/log';
import { ToastHost, shownToast } from '../../../ui/widgets/dialog/toast';
import { SplashController } from '../../../session/splash_controller';
import { inOpenPopup } from '../../../test_support/open_popup';
import { StorageKeys } from '../../../platform/storage_keys';

/**
 * Reply functions by request path. The fake server gets this through a function, so it sees the
 * table as it stands when a request comes in.
 */
let replies: Record<string, Reply>;
let seen: SeenRequest[];
let store: KvStore;
let events: AnalyticsRecorder;

/**
 * Filters the current seen list at each call, so repeated use inside waitFor picks up new
 * requests.
 */
const sent = (path: string) => seen.filter((r) => pathOf(r) === path);

/**
 * Opens the sign-in page as its single route. By default there is no consent step, the main brand
 * is active and nothing is remembered from an earlier sign-in.
 */
async function openLogin(opts: { apk?: boolean; account?: string; password?: string } = {}) {
  seen = [];
  const server = fakeServer(fromTable(() => replies));
  seen = server.seen;
  ({ store } = await setUpApis(server.adapter));
  Services.put(new SplashController());
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  // The pages read these flags as MobX state, so they are changed inside an action. Both are set
  // each time, which also undoes a brand change made by an earlier test.
  runInAction(() => {
    startup.isApkFlavor = opts.apk ?? false;
    startup.isMainBrand = true;
  });
  // The account and the password live in different stores, and both must be written before the
  // page opens because it fills its fields from them.
  if (opts.account) await store.write(StorageKeys.userAccount, opts.account);
  if (opts.password) await credentialStore().write(StorageKeys.userPassword, opts.password);
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The home page's module comes by dynamic import: have it before the first push.
  await Nav.preload('/home');
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  await act(async () => void Nav.offAllNamed('/login'));
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append or simulate single keys.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
/** Taps the element, or the button it wraps. */
const tap = async (id: string) => {
  const el = screen.getByTestId(id);
  // An element that is a button or has a role is clicked itself. Otherwise the first button inside
  // it is used, and the element again if it holds none.
  const target = el.tagName === 'BUTTON' || el.getAttribute('role') ? el : (el.querySelector('button') ?? el);
  await act(async () => fireEvent.click(target));
};
/**
 * Keeps the parameters of each matching event in logged order, so a comparison with a list also
 * checks how often it was sent.
 */
const eventsNamed = (name: string) => events.events.filter((e) => e.name === name).map((e) => e.parameters);

beforeEach(() => {
  replies = {
    '/api/sys/v2/passLogin': () => ok({ token: 'tok-pass' }),
    '/api/sys/v2/emailRegister': () => ok({ token: 'tok-reg' }),
    '/api/user/v2/selectUserInfo': () => ok({ id: '1', email: 'a@b.example' }),
    '/api/user/v2/getSysSetting': () => ok([]),
    '/api/sys/v1/sendCaptcha': () => ok(),
  };
});
afterEach(() => {
  setGoogleSignInForTests(undefined);
  runInAction(() => (startup.isApkFlavor = false));
});

/**
 * Returns after the tap, not after the sign-in is complete; callers wait for the outcome they
 * need.
 */
async function signIn(email = 'ana@example.com', password = 'secret-1') {
  type('login-email', email);
  type('login-password', password);
  await tap('login-submit');
}

describe('sign-in page', () => {
  it('in "i18n_apk" asks for consent first; agreeing ticks the box and signs in once', async () => {
    await openLogin({ apk: true });
    type('login-email', 'ana@example.com');
    type('login-password', 'secret-1');
    await tap('login-submit');
    expect(screen.getByTestId('agree-dialog')).toBeTruthy();
    expect(sent('/api/sys/v2/passLogin')).toHaveLength(0);
    // A tap outside closes it and sends nothing.
    await act(async () => fireEvent.click(screen.getByTestId('popup-barrier')));
    await waitFor(() => expect(screen.queryByTestId('agree-dialog')).toBeNull());
    expect(sent('/api/sys/v2/passLogin')).toHaveLength(0);

    // Closing the dialog did not count as consent, so the same tap has to bring it up again.
    await tap('login-submit');
    await act(async () => fireEvent.click(screen.getByText('同意并登录')));
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    expect(sent('/api/sys/v2/passLogin').map((r) => r.body)).toEqual([
      { num: 'ana@example.com', password: 'secret-1' },
    ]);
    // The button was tapped twice, but the event is logged once: the attempt dropped at the dialog
    // leaves none.
    expect(eventsNamed('login')).toEqual([{ method: 1 }]);
  });

  it('elsewhere the first tap signs in at once: token stored, home replaces every route, toast after the profile', async () => {
    await openLogin();
    await signIn();
    await waitFor(() => expect(shownToast()).toBe('登录成功'));
    // The sign-in route is gone from the stack, so going back cannot return to it.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(store.read(StorageKeys.userToken)).toBe('tok-pass');
    expect(store.read(StorageKeys.userAccount)).toBe('ana@example.com');
    // Once by the sign-in, once more by the home page as it starts.
    expect(sent('/api/user/v2/selectUserInfo')).toHaveLength(2);
  });

  it.each([
    ['kept when the switch is on', true],
    ['removed when it is off', false],
  ])('the remembered password is %s, and never in the key-value store', async (_l, remember) => {
    await openLogin({ account: 'old@example.com', password: 'old-pass' });
    expect(field('login-email').value).toBe('old@example.com');
    expect(field('login-password').value).toBe('old-pass');
    // The switch starts on, so a single tap turns it off and the other case needs none.
    if (!remember) await tap('remember-password');
    await signIn('ana@example.com', 'new-pass');
    await waitFor(() => expect(store.read(StorageKeys.userAccount)).toBe('ana@example.com'));
    // 'old-pass' was in the credential store at the start, so undefined here means it was removed,
    // not merely left unwritten.
    await waitFor(() =>
      expect(credentialStore().read(StorageKeys.userPassword)).toBe(remember ? 'new-pass' : undefined),
    );
    expect(store.read(StorageKeys.userPassword)).toBeUndefined();
  });

  it('a refused sign-in shows the msg in a dialog and stays; a second tap while a request runs sends nothing', async () => {
    let answer!: () => void;
    replies['/api/sys/v2/passLogin'] = () => ({ code: 500, msg: 'Wrong account or password' });
    await openLogin();
    // The executor runs at once, so answer is assigned before the first tap. The promise stays
    // pending until answer is called.
    const held = new Promise<void>((r) => (answer = r));
    // Hold the reply until both taps are in.
    const login = SystemApi.to.login.bind(SystemApi.to);
    // The real login was bound before the spy took its place; calling SystemApi.to.login from in
    // here would call the mock itself without end.
    vi.spyOn(SystemApi.to, 'login').mockImplementation(async (...a) => {
      await held;
      return login(...a);
    });
    await signIn();
    // The first request is still held at this point, so this tap meets a sign-in in progress.
    await tap('login-submit');
    answer();
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Wrong account or password'));
    expect(sent('/api/sys/v2/passLogin')).toHaveLength(1);
    expect(Nav.currentRoute).toBe('/login');
    expect(field('login-email').value).toBe('ana@example.com');
  });

  it('a successful reply without a token says the sign-in failed and stays', async () => {
    // The reply counts as a success but has no token, which separates this case from a refusal by
    // the server.
    replies['/api/sys/v2/passLogin'] = () => ok({});
    await openLogin();
    await signIn();
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('登录失败'));
    expect(Nav.currentRoute).toBe('/login');
    expect(store.read(StorageKeys.userToken)).toBeUndefined();
  });

  it('checks the input before anything is sent', async () => {
    await openLogin();
    await signIn('not-an-email', 'x');
    expect(shownToast()).toBe('请输入正确的邮箱');
    // The address is valid now, so the empty password is the one thing left to complain about.
    await signIn('ana@example.com', '');
    expect(shownToast()).toBe('请输入正确的密码');
    // The settings request is left out of the check because it does not come from the sign-in
    // button. Nothing else may have been sent.
    expect(seen.filter((r) => pathOf(r) !== '/api/user/v2/getSysSetting')).toEqual([]);
  });

  it('registration: checks, logs "registration" before the consent gate, stores the e-mail and drops the remembered password', async () => {
    await openLogin({ apk: true, password: 'remembered' });
    await tap('tab-register');
    type('register-email', 'new@example.com');
    // The letter makes the code invalid while the two passwords match, so the first toast can come
    // only from the code.
    type('code-input', '12a4');
    type('register-password', 'p');
    type('register-confirm', 'p');
    await tap('register-submit');
    expect(shownToast()).toBe('请输入正确的验证码');
    type('code-input', '1234');
    // Now the code is valid and the confirmation differs, which isolates the mismatch message.
    type('register-confirm', 'q');
    await tap('register-submit');
    expect(shownToast()).toBe('密码不一致，请确认密码是否正确');
    type('register-confirm', 'p');
    await tap('register-submit');
    await act(async () => fireEvent.click(screen.getByText('同意并登录')));
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    // A one-character password is accepted: the 8-character hint is not enforced.
    expect(sent('/api/sys/v2/emailRegister').map((r) => r.body)).toEqual([
      { num: 'new@example.com', code: '1234', password: 'p' },
    ]);
    // Two events for one registration: the third submit logs one before the dialog, and agreeing
    // runs the submission again and logs another. The two submits stopped by the checks log none.
    expect(eventsNamed('registration')).toEqual([{ account: 'new@example.com' }, { account: 'new@example.com' }]);
    expect(eventsNamed('login')).toEqual([]);
    expect(store.read(StorageKeys.userAccount)).toBe('new@example.com');
    // The password written by openLogin is gone after registering, so a later sign-in cannot be
    // filled with one that belongs to another account.
    expect(credentialStore().read(StorageKeys.userPassword)).toBeUndefined();
  });

  it('switching tabs copies the sign-in e-mail into an empty registration e-mail only', async () => {
    await openLogin();
    type('login-email', 'ana@example.com');
    await tap('tab-register');
    expect(field('register-email').value).toBe('ana@example.com');
    // The field is no longer empty, so the second switch of tabs must leave this address alone
    // even though the sign-in e-mail differs.
    type('register-email', 'other@example.com');
    await tap('tab-login');
    await tap('tab-register');
    expect(field('register-email').value).toBe('other@example.com');
  });

  it('the code field asks for a registration code only for a valid e-mail', async () => {
    await openLogin();
    await tap('tab-register');
    type('register-email', 'bad');
    await tap('code-send');
    expect(sent('/api/sys/v1/sendCaptcha')).toHaveLength(0);
    type('register-email', 'new+1@example.com');
    await tap('code-send');
    await waitFor(() => expect(sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
    // Form decoding turns a plus sign into a space unless it is percent-encoded, and the expected
    // address has it intact. The type sent here is '1'; account linking sends '7'.
    expect(queryOf(sent('/api/sys/v1/sendCaptcha')[0]!)).toEqual({ num: 'new+1@example.com', type: '1', threeTag: '' });
  });

  it.each([
    ['succeeds: marker stored, home', ok({ token: 'tok-demo' }), '/home', true],
    ['fails: the flag goes off again', { code: 500, msg: 'nope' }, '/login', false],
  ])('the demonstration login %s', async (_l, reply, route, demo) => {
    replies['/api/sys/v2/passLogin'] = () => reply;
    await openLogin();
    await tap('demo-account');
    await waitFor(() => expect(Nav.currentRoute).toBe(route));
    const body = sent('/api/sys/v2/passLogin')[0]!.body as { num: string; password: string };
    // Checks just that some account name is sent, so the test does not depend on which one.
    expect(body.num).not.toBe('');
    expect(SplashController.to.isDemoAccount).toBe(demo);
    // The marker is stored as a boolean. After a failure it is absent, not false.
    expect(store.read(StorageKeys.useExampleAccount)).toBe(demo ? true : undefined);
    // The demonstration account is never remembered, so it cannot show up later as the user's own
    // sign-in e-mail.
    expect(store.read(StorageKeys.userAccount)).toBeUndefined();
    expect(eventsNamed('login')).toEqual([]);
  });

  it('the second brand shows no demonstration link', async () => {
    await openLogin();
    // The flag changes while the page is open, so the link has to disappear by a redraw, without
    // opening the page again.
    await act(async () => runInAction(() => (startup.isMainBrand = false)));
    expect(screen.queryByTestId('demo-account')).toBeNull();
  });
});

/**
 * Each field has its counterpart in the threeLogin body: id becomes openId, displayName becomes
 * threeTagName and email becomes tripartiteAccount.
 */
const google: GoogleAccount = { id: 'g-1', email: 'lena@gmail.example', displayName: 'Lena', idToken: 'id.tok.en' };

describe('Google sign-in and linking', () => {
  // Passing undefined acts out a user who closes the account chooser; signIn then resolves without
  // an account and does not throw.
  function withGoogle(account: GoogleAccount | undefined) {
    setGoogleSignInForTests(() => ({ signIn: async () => account }));
  }

  it('a cancelled chooser shows "登录失败", sends nothing, and still logs method 2', async () => {
    withGoogle(undefined);
    await openLogin();
    await tap('google-sign-in');
    await waitFor(() => expect(shownToast()).toBe('登录失败'));
    expect(sent('/api/sys/v2/threeLogin')).toHaveLength(0);
    // The event is logged although no account was chosen, so it counts attempts, not completed
    // Google sign-ins.
    expect(eventsNamed('login')).toEqual([{ method: 2 }]);
  });

  it.each([
    ['"1"', '1', '/home'],
    ['absent', undefined, '/home'],
    ['"0" (new)', '0', '/AccountBindOne'],
  ])('isNewUser %s leads to %s; the ID token goes along', async (_l, isNewUser, route) => {
    // Only the string '0' leads to the linking pages. A missing isNewUser is handled like '1' and
    // goes straight home.
    withGoogle(google);
    replies['/api/sys/v2/threeLogin'] = () => ok({ token: 'tok-g', isNewUser });
    await openLogin();
    await tap('google-sign-in');
    await waitFor(() => expect(Nav.currentRoute).toBe(route));
    expect(sent('/api/sys/v2/threeLogin').map((r) => r.body)).toEqual([
      {
        threeTag: 'google',
        openId: 'g-1',
        threeTagName: 'Lena',
        tripartiteAccount: 'lena@gmail.example',
        idToken: 'id.tok.en',
      },
    ]);
    await waitFor(() => expect(store.read(StorageKeys.userToken)).toBe('tok-g'));
    expect(store.read(StorageKeys.userAccount)).toBeUndefined();
  });

  // Brings a new Google user to the address step, with 'tok-new' from the first sign-in and
  // 'tok-merged' waiting as the answer to the merge. A caller that goes further with bind-next
  // must supply its own isUserExistsByEmail reply, since the default table has none.
  async function toBindTwo() {
    withGoogle(google);
    replies['/api/sys/v2/threeLogin'] = () => ok({ token: 'tok-new', isNewUser: '0' });
    replies['/api/user/v1/threeLoginMergeEmail'] = () => ok({ token: 'tok-merged' });
    await openLogin();
    await tap('google-sign-in');
    await waitFor(() => expect(Nav.currentRoute).toBe('/AccountBindOne'));
    await tap('bind-link');
    await waitFor(() => expect(Nav.currentRoute).toBe('/AccountBindTwo'));
    // The address step starts with the Google address filled in, so a test that keeps it can
    // continue without typing.
    expect(field('bind-email').value).toBe('lena@gmail.example');
  }

  // The merge request carries its values in the query, so these are read from there and not from
  // the body.
  const merges = () => sent('/api/user/v1/threeLoginMergeEmail').map(queryOf);

  it('keeping the Google address that has an account merges at once and goes home', async () => {
    replies['/api/sys/v1/isUserExistsByEmail'] = () => ok(true);
    await toBindTwo();
    await tap('bind-next');
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    // Code and password are sent as empty strings, not left out, when the user was asked for
    // neither.
    expect(merges()).toEqual([
      { email: 'lena@gmail.example', threeTag: 'google', code: '', password: '', idToken: 'id.tok.en' },
    ]);
    // The token from the merge reply replaces the one received at the Google sign-in.
    expect(store.read(StorageKeys.userToken)).toBe('tok-merged');
    expect(Nav.stack).toHaveLength(1);
  });

  // Two independent questions decide the third page: an address other than Google's needs a code,
  // and an address without an account needs a password. When neither applies there is no third
  // page, which is the case tested above.
  it.each([
    [
      'another address without an account: code, password and confirmation',
      false,
      'x@example.com',
      '设置邮箱密码',
      true,
      true,
    ],
    ['another address with an account: the code only', true, 'x@example.com', '验证邮箱', true, false],
    [
      'the Google address without an account: the password only',
      false,
      'lena@gmail.example',
      '设置邮箱密码',
      false,
      true,
    ],
  ])('%s', async (_l, exists, address, title, needCode, needPassword) => {
    replies['/api/sys/v1/isUserExistsByEmail'] = () => ok(exists);
    await toBindTwo();
    type('bind-email', address);
    await tap('bind-next');
    await waitFor(() => expect(Nav.currentRoute).toBe('/AccountBindThree'));
    // Earlier pages can still be in the document below the current one, so the last title is the
    // one on top.
    expect(screen.getAllByTestId('bind-title').at(-1)!.textContent).toBe(title);
    expect(!!screen.queryByTestId('code-input')).toBe(needCode);
    expect(!!screen.queryByTestId('bind-password')).toBe(needPassword);
    if (needCode) {
      // Confirming with the code still empty must stop at the code message, which shows the code
      // is checked before any password.
      await tap('bind-confirm-button');
      expect(shownToast()).toBe('请输入正确的验证码');
      await tap('code-send');
      await waitFor(() => expect(sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
      expect(queryOf(sent('/api/sys/v1/sendCaptcha')[0]!)).toMatchObject({
        num: address,
        type: '7',
        threeTag: 'google',
      });
      type('code-input', '5678');
    }
    // A required code has been entered by now, so the next message can concern only the password.
    if (needPassword) {
      await tap('bind-confirm-button');
      expect(shownToast()).toBe('请输入正确的密码');
      type('bind-password', 'pw-secret-9');
      type('bind-confirm', 'pw-secret-9');
    }
    const logged: string[] = [];
    // Recording starts just before the final tap, so the list holds the records of the merge and
    // what follows it.
    const stop = Log.onRecord((r) => logged.push(r.message));
    // The level is shared by all tests, so the old value is kept and put back. Level.ALL lets the
    // most detailed records through, where a leaked password would show.
    const level = Log.level;
    Log.level = Level.ALL;
    await tap('bind-confirm-button');
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    stop();
    Log.level = level;
    // The merge call carries the password in its query; the exchange log never shows it.
    expect(logged.some((m) => m.includes('threeLoginMergeEmail'))).toBe(true);
    // An empty result means something only because the check before it showed that the merge call
    // was logged at all.
    expect(logged.filter((m) => m.includes('pw-secret-9') || m.includes('id.tok.en'))).toEqual([]);
    expect(merges()).toEqual([
      {
        email: address,
        threeTag: 'google',
        code: needCode ? '5678' : '',
        password: needPassword ? 'pw-secret-9' : '',
        idToken: 'id.tok.en',
      },
    ]);
  });

  it('"不关联" then "取消" stays; confirming goes home as the new Google user', async () => {
    await toBindTwo();
    // toBindTwo ends one page further on, and the skip link is on the page before it.
    await act(async () => Nav.back());
    await tap('bind-skip');
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(Nav.currentRoute).toBe('/AccountBindOne');
    await tap('bind-skip');
    await act(async () => fireEvent.click(inOpenPopup('确认')));
    // The home page's module may take a while on a busy machine.
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
    // Skipping keeps the token from the first Google sign-in, since no merge was requested to
    // replace it.
    expect(store.read(StorageKeys.userToken)).toBe('tok-new');
    expect(merges()).toEqual([]);
  });
});
