/*
 * Runs an account change against canned server replies and reads the requests back from the opened
 * page's recorder. The first test walks the whole path for a profile with a phone number: a code
 * to the old number, a refused code, an accepted one, the new number, then the sign-in page. The
 * second starts at step two with an e-mail-only profile and shows that the wrong kind of account
 * stops everything before the network.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Nav } from '../../../kit/navigator';
import { SystemApi } from '../../../api/system_api';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { ok, openAccountPage, queryOf, routes, tap, top, type } from '../../../test_support/account_pages';
import { StorageKeys } from '../../../platform/storage_keys';

/**
 * Has both an address and a phone number, so the test can tell that the phone number wins.
 */
const both = { id: '9', email: 'ana@example.com', phoneNumber: '13800138000', password: true };
const emailOnly = { id: '10', email: 'ben@example.com', phoneNumber: '', password: true };

describe('changing the account in two steps', () => {
  it('a phone user changes the phone number: both steps name the phone, and the sign-in comes back with the new one', async () => {
    const w = await openAccountPage('/my/modify_email', {
      profile: both,
      replies: {
        '/api/user/v1/updateOldMailbox': (req) =>
          (req.body as { code: string }).code === '1111' ? ok() : { code: 500, msg: 'Wrong code' },
        '/api/user/v1/updateMailbox': () => ok(),
      },
    });
    expect(screen.getByTestId('nav-title').textContent).toBe('修改手机号');
    expect(screen.getByTestId('account-text').textContent).toBe('13800138000');
    await tap('code-send');
    await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
    expect(queryOf(w.sent('/api/sys/v1/sendCaptcha')[0]!)).toMatchObject({ num: '13800138000', type: '4' });

    type('code-input', '2222');
    await tap('modify-email-submit');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('Wrong code'));
    // A refused code leaves step one on top; step two opens only on a reply with code 200.
    expect(routes()).toEqual(['/my/setting', '/my/modify_email']);
    await tap('popup-barrier');

    type('code-input', '1111');
    await tap('modify-email-submit');
    await waitFor(() => expect(Nav.currentRoute).toBe('/my/modify_email_next'));
    expect(w.sent('/api/user/v1/updateOldMailbox').map((r) => r.body)).toEqual([
      { num: '13800138000', code: '2222' },
      { num: '13800138000', code: '1111' },
    ]);

    expect(top('nav-title').textContent).toBe('修改手机号');
    // An e-mail address cannot replace a phone number, so the code row's check refuses it before
    // anything is sent.
    type('new-account-input', 'new@example.com');
    await tap('code-send');
    expect(shownToast()).toBe('请输入正确的手机号');
    type('new-account-input', '13900139000');
    type('code-input', '3333');
    await tap('modify-email-next-submit');
    await waitFor(() => expect(routes()).toEqual(['/login']));
    // The account confirmed in step one, not the e-mail address of the profile.
    expect(w.sent('/api/user/v1/updateMailbox').map((r) => r.body)).toEqual([
      { num: '13800138000', newNum: '13900139000', code: '3333' },
    ]);
    // The token goes, while the stored account becomes the new number, not the one that was signed
    // in.
    expect(w.store.read(StorageKeys.userToken)).toBeUndefined();
    expect(w.store.read(StorageKeys.userAccount)).toBe('13900139000');
    expect(SystemApi.to.userAccount).toBe('');
    expect(shownToast()).toBe('修改成功');
  });

  it('an e-mail user changes the e-mail address; an invalid one sends no code and no change', async () => {
    const w = await openAccountPage('/my/modify_email_next', { profile: emailOnly });
    expect(screen.getByTestId('nav-title').textContent).toBe('修改邮箱');
    type('new-account-input', '13900139000');
    await tap('code-send');
    expect(shownToast()).toBe('请输入正确的邮箱');
    // A well-formed code leaves the account check as the only thing that can stop the submit.
    type('code-input', '3333');
    await tap('modify-email-next-submit');
    expect(shownToast()).toBe('请输入正确的邮箱');
    expect(w.seen()).toEqual([]);
  });
});
