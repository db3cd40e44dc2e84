/*
 * Runs account deletion along both routes, from the warning page to the sign-in page. An account
 * without contact data is deleted after one question, while one with an e-mail passes through the
 * code page. Both successful runs end in expectSignedOut, which looks at the stored values, the
 * station data and the cached profile. The last test refuses the deletion and expects the session
 * to survive.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ESApi } from '../../../api/es_api';
import { SystemApi } from '../../../api/system_api';
import { PersonalInfo } from '../../../records/personal_info';
import { ESDetailBean } from '../../../records/es_station_records';
import { Nav } from '../../../kit/navigator';
import { credentialStore } from '../../../platform/secure_store';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { ok, openAccountPage, queryOf, routes, tap, tapText, top } from '../../../test_support/account_pages';
import { StorageKeys } from '../../../platform/storage_keys';

/**
 * The two profiles differ in what picks the route: this one leads to an empty userAccount, the
 * next one to its e-mail address.
 */
const bare = { id: '12', email: '', phoneNumber: '', password: false };
const withEmail = { id: '13', email: 'ana@example.com', phoneNumber: '', password: true };

/**
 * The last match is taken because several pages can be in the document at once, and the page
 * opened last comes last.
 */
const typeCode = (code: string) =>
  fireEvent.change(screen.getAllByRole('textbox', { name: '请输入' }).at(-1)!, { target: { value: code } });

const deleted = { '/api/user/v2/userCancellation': () => ok() };

/** Nothing of the account stays, and the sign-in page is the only route. */
function expectSignedOut(w: Awaited<ReturnType<typeof openAccountPage>>) {
  // The whole list is compared: a page left below the sign-in page would let the user go back into
  // the deleted account.
  expect(routes()).toEqual(['/login']);
  expect(w.store.read(StorageKeys.userToken)).toBeUndefined();
  expect(w.store.read(StorageKeys.userInfo)).toBeUndefined();
  expect(w.store.read(StorageKeys.userAccount)).toBeUndefined();
  // The password is kept in the credential store and not in w.store, so it needs a check of its
  // own.
  expect(credentialStore().read(StorageKeys.userPassword)).toBeUndefined();
  // This proves something only because openStation put a station there before the deletion.
  expect(ESApi.to.station).toBeUndefined();
  expect(ESApi.to.deviceList).toEqual([]);
  // Nor does the profile cached in memory: the next user must not see this one's name or e-mail.
  expect([SystemApi.to.userAccount, SystemApi.to.userInfo.id]).toEqual(['', new PersonalInfo({}).id]);
}

function openStation() {
  runInAction(() => ESApi.to.setBean(ESDetailBean.fromMap({ id: '5' })));
}

describe('account deletion', () => {
  it('without phone or e-mail: the question comes at once; cancel sends nothing, confirm deletes with empty num and code', async () => {
    // The remembered password 'old' fills the credential store, so its absence at the end shows a
    // real removal.
    const w = await openAccountPage('/my/delete_account', {
      profile: bare,
      rememberedPassword: 'old',
      replies: deleted,
    });
    openStation();
    expect(screen.getByTestId('nav-title').textContent).toBe('注销账号');
    await tap('delete-account-submit');
    expect(screen.getByTestId('dialog-message').textContent).toBe('您确认注销您的账号？');
    await tapText('取消');
    // Waiting for the dialog to close lets the cancel take effect before the two empty lists are
    // read.
    await waitFor(() => expect(Nav.isPopupOpen).toBe(false));
    expect(w.sent('/api/user/v2/userCancellation')).toEqual([]);
    expect(w.events('delete_account')).toEqual([]);

    await tap('delete-account-submit');
    await tapText('确认');
    await waitFor(() => expect(routes()).toEqual(['/login']));
    const [req] = w.sent('/api/user/v2/userCancellation');
    expect(req!.method).toBe('DELETE');
    expect(queryOf(req!)).toEqual({ num: '', code: '' });
    expect(w.events('delete_account')).toHaveLength(1);
    expectSignedOut(w);
  });

  it('with an account: the code page opens, a bad code deletes nothing, a good one deletes that account', async () => {
    const w = await openAccountPage('/my/delete_account', { profile: withEmail, replies: deleted });
    openStation();
    await tap('delete-account-submit');
    expect(Nav.currentRoute).toBe('/my/delete_account_next');
    // With an account, this page asks nothing itself; the question belongs to the button of the
    // code page.
    expect(Nav.isPopupOpen).toBe(false);
    expect(top('account-text').textContent).toBe('ana@example.com');

    await tap('code-send');
    await waitFor(() => expect(w.sent('/api/sys/v1/sendCaptcha')).toHaveLength(1));
    expect(queryOf(w.sent('/api/sys/v1/sendCaptcha')[0]!)).toEqual({ num: 'ana@example.com', type: '5', threeTag: '' });

    typeCode('123');
    await tap('delete-account-submit');
    await tapText('确认');
    expect(shownToast()).toBe('请输入正确的验证码');
    // The confirm tap was counted although the code was refused, while the deletion request was
    // not sent.
    expect(w.events('delete_account')).toHaveLength(1);
    expect(w.sent('/api/user/v2/userCancellation')).toEqual([]);

    typeCode('123456');
    await tap('delete-account-submit');
    await tapText('确认');
    await waitFor(() => expect(routes()).toEqual(['/login']));
    expect(queryOf(w.sent('/api/user/v2/userCancellation')[0]!)).toEqual({ num: 'ana@example.com', code: '123456' });
    expectSignedOut(w);
  });

  it('a refusal shows the msg and leaves the user signed in on the code page', async () => {
    // Opens the code page directly, so the route list at the end has the settings page below it
    // and no warning page in between.
    const w = await openAccountPage('/my/delete_account_next', {
      profile: withEmail,
      replies: { '/api/user/v2/userCancellation': () => ({ code: 500, msg: 'The verification code is wrong' }) },
    });
    typeCode('123456');
    await tap('delete-account-submit');
    await tapText('确认');
    await waitFor(() =>
      expect(screen.getByTestId('dialog-message').textContent).toBe('The verification code is wrong'),
    );
    // The token is what the cleanup removes first, so finding it still stored shows that the
    // cleanup did not run.
    expect(w.store.read(StorageKeys.userToken)).toBe('tok');
    expect(routes()).toEqual(['/my/setting', '/my/delete_account_next']);
  });
});
