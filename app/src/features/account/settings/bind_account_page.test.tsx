/*
 * Drives the binding page through its rendered form and reads back the requests it sent. The table
 * covers which account texts get as far as the code request, inside and outside the China region.
 * The second test follows a whole bind up to the stored profile and the return to the settings
 * route.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { ok, openAccountPage, queryOf, routes, tap, type } from '../../../test_support/account_pages';
import { StorageKeys } from '../../../platform/storage_keys';

describe('BindAccountPage', () => {
  const bare = { id: '11', email: '', phoneNumber: '', password: false };

  // The fourth column is the toast text, present only where the input is refused. The number
  // 13900139000 is refused with china false and accepted with china true, so the region alone
  // decides there.
  it.each([
    [false, 'new@example.com', true],
    [false, '13900139000', false, '请输入正确的邮箱'],
    [true, 'new@example.com', true],
    [true, '13900139000', true],
    [true, 'neither', false, '请输入正确的手机号或邮箱'],
  ])('China %s, %s: code sent %s', async (china, account, sends, message?: string) => {
    const w = await openAccountPage('/my/binding', { profile: bare, china });
    expect(screen.getByTestId('nav-title').textContent).toBe('账号绑定');
    type('bind-account-input', account);
    await tap('code-send');
    if (sends) {
      await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
      expect(queryOf(w.sent('/api/sys/v1/sendCaptcha')[0]!)).toMatchObject({ num: account, type: '6' });
    } else {
      expect(shownToast()).toBe(message);
      expect(w.sent('/api/sys/v1/sendCaptcha')).toEqual([]);
    }
  });

  it('binds, reloads the profile and closes', async () => {
    // The profile reply carries the new e-mail only once the bind request was answered, so a
    // profile loaded before the bind would store an empty e-mail and fail below.
    let bound = false;
    const w = await openAccountPage('/my/binding', {
      profile: bare,
      replies: {
        '/api/user/v2/bangEmailOrPhone': () => ((bound = true), ok()),
        '/api/user/v2/selectUserInfo': () => ok({ ...bare, email: bound ? 'new@example.com' : '' }),
      },
    });
    type('bind-account-input', 'new@example.com');
    type('code-input', '4444');
    await tap('bind-account-submit');
    await waitFor(() => expect(routes()).toEqual(['/my/setting']));
    expect(queryOf(w.sent('/api/user/v2/bangEmailOrPhone')[0]!)).toEqual({ num: 'new@example.com', code: '4444' });
    expect(w.store.read(StorageKeys.userInfo)).toMatchObject({ email: 'new@example.com' });
    expect(shownToast()).toBe('绑定成功');
  });
});
