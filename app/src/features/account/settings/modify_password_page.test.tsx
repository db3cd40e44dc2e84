/*
 * Exercises the password form in its modes on two routes: the page with its own large title, and
 * the settings page for a signed-in user. The tests open a route with a mode in its arguments,
 * fill the form by test id and submit, then read the requests sent, the general store and the
 * separate credential store. The outcomes differ in what survives a success: a reset or a change
 * ends at the sign-in page, while setting a password leaves the user signed in.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { credentialStore } from '../../../platform/secure_store';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { PasswordType } from '../parts/password_type';
import { input, ok, openAccountPage, queryOf, routes, tap, type } from '../../../test_support/account_pages';
import { StorageKeys } from '../../../platform/storage_keys';

const email = 'ana@example.com';
/**
 * No e-mail address, so the phone number is the account; whether it is accepted depends on the
 * region.
 */
const phoneUser = { id: '8', email: '', phoneNumber: '13800138000', password: true };

/**
 * The confirmation defaults to the password, so a test of a success need not repeat it.
 */
async function fill(code: string, password: string, confirm = password) {
  type('code-input', code);
  type('new-password', password);
  type('confirm-password', confirm);
}

describe('ModifyPasswordPage', () => {
  // The columns are the mode, the title, the kind of account row, its first content and the code
  // type sent with the captcha request. An empty account marks the mode where the test has to type
  // one.
  it.each([
    [PasswordType.register, '注册', 'input', '', '1'],
    [PasswordType.forgetPassword, '找回密码', 'input', 'typed@example.com', '3'],
    [PasswordType.modifyPassword, '修改密码', 'readonly', email, '3'],
    [PasswordType.setPassword, '设置密码', 'readonly', email, '3'],
  ])('%s: title %s, %s account row with %j, code type %s', async (mode, title, row, account, codeType) => {
    // Each mode is given a defaultEmail, yet only the reset shows it: registering starts empty and
    // the read-only rows show the signed-in account.
    const w = await openAccountPage('/my/modify_password', { args: { type: mode, defaultEmail: 'typed@example.com' } });
    expect(screen.getByTestId('password-title').textContent).toBe(title);
    if (row === 'input') expect(input('account-input').value).toBe(account);
    else expect(screen.getByTestId('account-text').textContent).toBe(account);
    // Registering starts with no account, and the code row's check would refuse to send to an
    // empty one.
    if (row === 'input' && account === '') type('account-input', 'new@example.com');
    await tap('code-send');
    await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
    expect(queryOf(w.sent('/api/sys/v1/sendCaptcha')[0]!)).toEqual({
      num: account || 'new@example.com',
      type: codeType,
      threeTag: '',
    });
  });

  it('opened from the China password sign-in: empty account, phone or e-mail hint, a phone number gets a code', async () => {
    const w = await openAccountPage('/my/modify_password', {
      args: { type: PasswordType.forgetPassword },
      china: true,
    });
    // A missing defaultEmail becomes an empty string, not the signed-in account.
    expect(input('account-input').value).toBe('');
    expect(input('account-input').getAttribute('aria-label')).toBe('请输入手机号或邮箱');
    type('account-input', '13900139000');
    await tap('code-send');
    await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
    expect(queryOf(w.sent('/api/sys/v1/sendCaptcha')[0]!)).toMatchObject({ num: '13900139000', type: '3' });
  });

  it('the clear icon empties the account at once, and the code goes nowhere until it is valid again', async () => {
    const w = await openAccountPage('/my/modify_password', {
      args: { type: PasswordType.forgetPassword, defaultEmail: email },
    });
    // The icon has to empty the controller's account as well as the visible text; the refused code
    // below proves the former.
    await tap('account-input-clear');
    expect(input('account-input').value).toBe('');
    await tap('code-send');
    expect(shownToast()).toBe('请输入正确的邮箱');
    expect(w.sent('/api/sys/v1/sendCaptcha')).toEqual([]);
  });

  it.each([
    ['one remembered before', 'old-pass'],
    ['none remembered before', undefined],
  ])(
    'a reset signs out, keeps the account and remembers the new password (%s); the sign-in page opens with both',
    async (_l, remembered) => {
      // Both cases expect the same end, whatever was remembered before: a reset stores the new
      // password regardless.
      const w = await openAccountPage('/my/modify_password', {
        args: { type: PasswordType.forgetPassword, defaultEmail: email },
        rememberedPassword: remembered,
        replies: { '/api/sys/v2/forgotPassword': () => ok() },
      });
      // A one-character password is the user's choice: the length note is not enforced.
      await fill('123456', 'p');
      await tap('password-submit');
      await waitFor(() => expect(routes()).toEqual(['/login']));
      expect(w.sent('/api/sys/v2/forgotPassword').map((r) => r.body)).toEqual([
        { num: email, code: '123456', password: 'p' },
      ]);
      expect(w.store.read(StorageKeys.userToken)).toBeUndefined();
      expect(w.store.read(StorageKeys.userInfo)).toBeUndefined();
      expect(w.store.read(StorageKeys.userAccount)).toBe(email);
      // The password belongs in the credential store; the next check makes sure that no copy lands
      // in the general one.
      expect(credentialStore().read(StorageKeys.userPassword)).toBe('p');
      expect(w.store.read(StorageKeys.userPassword)).toBeUndefined();
      expect(shownToast()).toBe('密码已重置');
      await waitFor(() => expect(input('login-password').value).toBe('p'));
      expect(input('login-email').value).toBe(email);
    },
  );

  it('checks the account, the code and the passwords in that order and sends nothing on a failure', async () => {
    const w = await openAccountPage('/my/modify_password', { args: { type: PasswordType.forgetPassword } });
    // Each entry holds account, code, password, confirmation and expected toast, and passes the
    // checks before the one it aims at: 12a4 fails for its letter and 123 for its length, while
    // 1234 gets through to the passwords.
    const cases: [string, string, string, string, string][] = [
      ['nobody', '123456', 'a', 'a', '请输入正确的邮箱'],
      [email, '12a4', 'a', 'a', '请输入正确的验证码'],
      [email, '123', 'a', 'a', '请输入正确的验证码'],
      [email, '1234', '', '', '请输入正确的密码'],
      [email, '1234', 'a', '', '请再次输入密码'],
      [email, '1234', 'a', 'b', '密码不一致，请确认密码是否正确'],
    ];
    // One page serves all the cases; the four fields are typed anew in each round, so no value
    // carries over.
    for (const [account, code, password, confirm, message] of cases) {
      type('account-input', account);
      await fill(code, password, confirm);
      await tap('password-submit');
      expect(shownToast()).toBe(message);
    }
    expect(w.sent('/api/sys/v2/forgotPassword')).toEqual([]);
  });

  it('a refusal shows its msg, even an empty one, and keeps everything typed', async () => {
    const w = await openAccountPage('/my/modify_password', {
      args: { type: PasswordType.forgetPassword, defaultEmail: email },
    });
    await fill('123456', 'secret-1');
    await tap('password-submit');
    // The dialog opens with nothing but its button.
    await waitFor(() => expect(Nav.isPopupOpen).toBe(true));
    // An empty msg gives a dialog without a message line, so the test waits for the popup itself
    // and not for a text.
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(w.sent('/api/sys/v2/forgotPassword')).toHaveLength(1);
    expect(Nav.currentRoute).not.toBe('/login');
    expect(input('new-password').value).toBe('secret-1');
    // A refusal must not touch the sign-in: the token is still there.
    expect(w.store.read(StorageKeys.userToken)).toBe('tok');
  });

  it('the eye icons start closed and flip the password between hidden and shown', async () => {
    await openAccountPage('/my/modify_password', { args: { type: PasswordType.forgetPassword } });
    type('new-password', 'abc');
    // 16 between the clear icon and the eye, nothing after it.
    expect(
      ['marginLeft', 'marginRight'].map((m) => screen.getByTestId('new-password-eye').style[m as 'marginLeft']),
    ).toEqual(['16px', '']);
    // A function rather than a constant, since the icon's source changes with the tap and has to
    // be read again.
    const eye = () => screen.getByTestId('new-password-eye').querySelector('img')!.getAttribute('src');
    expect(input('new-password').type).toBe('password');
    expect(eye()).toContain('password_close');
    await tap('new-password-eye');
    expect(input('new-password').type).toBe('text');
    expect(eye()).toContain('password_open');
  });
});

describe('MidifyPasswordSetting', () => {
  it('a change signs out with the account and profile kept and no password remembered where none was', async () => {
    const w = await openAccountPage('/my/modify_password_setting', {
      args: { type: PasswordType.modifyPassword },
      replies: { '/api/sys/v2/forgotPassword': () => ok() },
    });
    expect(screen.getByTestId('nav-title').textContent).toBe('修改密码');
    await fill('123456', 'new-secret');
    await tap('password-submit');
    await waitFor(() => expect(routes()).toEqual(['/login']));
    expect(w.sent('/api/sys/v2/forgotPassword')[0]!.body).toEqual({
      num: email,
      code: '123456',
      password: 'new-secret',
    });
    expect(w.store.read(StorageKeys.userToken)).toBeUndefined();
    // A change made in settings keeps the profile, whereas the reset tested above clears it.
    expect(w.store.read(StorageKeys.userInfo)).toMatchObject({ email });
    expect(w.store.read(StorageKeys.userAccount)).toBe(email);
    // With no password remembered before, the change does not start remembering one.
    expect(credentialStore().read(StorageKeys.userPassword)).toBeUndefined();
  });

  it('setting a password sends the signed-in account, reloads the profile and closes, signed in', async () => {
    const w = await openAccountPage('/my/modify_password_setting', {
      args: { type: PasswordType.setPassword },
      rememberedPassword: 'stale',
      replies: { '/api/user/v2/updateUserPassword': () => ok() },
    });
    expect(screen.getByTestId('nav-title').textContent).toBe('设置密码');
    // The profile may have been loaded before this point, so the test counts from here and expects
    // exactly one more load after the submit.
    const profileLoads = w.sent('/api/user/v2/selectUserInfo').length;
    await fill('123456', 'first-pass');
    await tap('password-submit');
    await waitFor(() => expect(routes()).toEqual(['/my/setting']));
    expect(w.sent('/api/user/v2/updateUserPassword').map((r) => r.body)).toEqual([
      { password: 'first-pass', num: email, code: '123456' },
    ]);
    expect(w.sent('/api/user/v2/selectUserInfo')).toHaveLength(profileLoads + 1);
    expect(shownToast()).toBe('密码设置成功');
    expect(w.store.read(StorageKeys.userToken)).toBe('tok');
    expect(credentialStore().read(StorageKeys.userPassword)).toBe('first-pass');
  });

  // The columns are the region flag, the expected toast and the number of codes. The same phone
  // account is refused outside China and accepted inside it.
  it.each([
    [false, '请输入正确的邮箱', 0],
    [true, undefined, 1],
  ])('a phone account in the China region %s: toast %s, %i codes sent', async (china, message, codes) => {
    const w = await openAccountPage('/my/modify_password_setting', {
      args: { type: PasswordType.modifyPassword },
      profile: phoneUser,
      china,
    });
    expect(screen.getByTestId('account-text').textContent).toBe('13800138000');
    await tap('code-send');
    await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(codes));
    if (message) expect(shownToast()).toBe(message);
    await fill('123456', 'pass-word');
    await tap('password-submit');
    // The submit repeats the account check, so outside China a valid code and matching passwords
    // still send nothing.
    if (message) expect(w.sent('/api/sys/v2/forgotPassword')).toEqual([]);
  });
});
