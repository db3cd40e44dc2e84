/*
 * Takes the name page from typing to the server's answer. An empty name stops at a toast, an
 * accepted one closes the page, and a refused one keeps it open.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { ok, openAccountPage, routes, tap } from '../../../test_support/account_pages';

const withEmail = { id: '13', email: 'ana@example.com', phoneNumber: '', password: true };

describe('ChangeUserNamePage', () => {
  it('takes 20 characters at most, sends the name as typed, and closes with true after the profile reloaded', async () => {
    const w = await openAccountPage('/my/change_user_name', {
      profile: withEmail,
      replies: { '/api/user/v1/updateUserInfo': () => ok() },
    });
    const field = screen.getByRole('textbox', { name: '请输入' }) as HTMLInputElement;
    expect(field.value).toBe('');
    await tap('change-user-name-submit');
    expect(shownToast()).toBe('请输入用户名');
    expect(w.sent('/api/user/v1/updateUserInfo')).toEqual([]);

    // The typed text has 21 characters: 2 Chinese ones, 1 space, 8 in Solar_01, 2 in .@ and 7 in
    // home-xy make 20, so the exclamation mark is the one cut off.
    fireEvent.change(field, { target: { value: '张伟 Solar_01.@home-xy!' } });
    expect(field.value).toBe('张伟 Solar_01.@home-xy');
    // Opening the page may already have loaded the profile, so the count before the tap is the
    // base for exactly one more.
    const loads = w.sent('/api/user/v2/selectUserInfo').length;
    await tap('change-user-name-submit');
    await waitFor(() => expect(routes()).toEqual(['/my/setting']));
    expect(w.sent('/api/user/v1/updateUserInfo').map((r) => r.body)).toEqual([{ userName: '张伟 Solar_01.@home-xy' }]);
    expect(w.sent('/api/user/v2/selectUserInfo')).toHaveLength(loads + 1);
    expect(shownToast()).toBe('修改成功');
    expect(await w.result).toBe(true);
  });

  it('a refused name shows the msg and stays', async () => {
    const w = await openAccountPage('/my/change_user_name', {
      profile: withEmail,
      replies: { '/api/user/v1/updateUserInfo': () => ({ code: 500, msg: 'The user name must have 1 to 20' }) },
    });
    // Three spaces pass the page's own check, which stops only the empty string, so they arrive
    // untrimmed and the server's refusal can be tested.
    fireEvent.change(screen.getByRole('textbox', { name: '请输入' }), { target: { value: '   ' } });
    await tap('change-user-name-submit');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toMatch(/1 to 20/));
    expect(w.sent('/api/user/v1/updateUserInfo').map((r) => r.body)).toEqual([{ userName: '   ' }]);
    expect(Nav.currentRoute).not.toBe('/my/setting');
  });
});
