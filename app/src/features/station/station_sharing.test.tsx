import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { setCameraPermission } from '../../platform/camera_permission';
import { setMediaPicker } from '../../platform/media_picker';
import { setRuntimePermissionsForTests } from '../../platform/runtime_permissions';
import { Routes } from '../../router/route_names';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { ok, openAccountPage, queryOf, routes, tap, top, type Reply } from '../../test_support/account_pages';
import { LumoraTranslations } from '../../config/app_translations';
import { tablesComplete } from '../../kit/translations';
import { startup } from '../../config/startup_values';
import { setTranslator } from '../../kit/tr';
import { SplashController } from '../../session/splash_controller';
import { ESMemberBean } from './records/member_bean';
import { isInvitableAccount, memberLabelKey } from './member_rules';
import { isWebAddress, pickedLocation, timeZoneRowText } from './station_profile_rules';
// The pages' modules, loaded before the first push so each page draws at once.
import './es_member_page';
import './es_manage_member_page';
import './es_shell_detail';
import './invite_member';
import { openPopup } from '../../test_support/open_popup';

// The member list tests install the English tables, while the invitation tests after them look for
// the Chinese source texts. Without dropping the translator here, the result of a test would
// depend on which ones ran before it.
afterEach(() => {
  setTranslator(undefined);
  setMediaPicker(undefined);
  setCameraPermission(undefined);
  setRuntimePermissionsForTests(undefined);
  Nav.reset();
  Services.reset();
});

/**
 * Building through fromJson puts the decoding of the raw fields under test as well, such as a
 * status that arrives as a number.
 */
const member = (m: Record<string, unknown>) => ESMemberBean.fromJson(m);

describe('member rules', () => {
  // An isAdmin of '0' marks the creator and wins over the status: the first row has status '1' and
  // still reads as "me". For the others a status of 0, as text or number, means view only, and a
  // missing status counts as invited, just like '1'.
  it.each([
    [{ isAdmin: '0', status: '1' }, '我'],
    [{ isAdmin: '1', status: '0' }, '仅查看'],
    [{ isAdmin: '1', status: '1' }, '邀请中'],
    [{ isAdmin: '1' }, '邀请中'],
    [{ status: 0 }, '仅查看'],
  ])('%o is labelled %s', (m, label) => {
    expect(memberLabelKey(member(m))).toBe(label);
  });

  // The account is judged exactly as typed, so one blank before or after an e-mail address refuses
  // it. The plain digit rows mark the length limits: 8 digits are refused, 9 and 16 pass, 17 are
  // refused. Blanks, brackets, a dash and a leading plus are accepted in a phone number, a letter
  // is not.
  it.each([
    ['+49 170 1234567', true],
    ['ana@example.com', true],
    ['ana@example.com ', false],
    [' ana@example.com', false],
    ['a.b@[192.168.0.1]', true],
    ['"a b"@example.de', true],
    ['a..b@example.com', false],
    ['ana@example.c', false],
    ['12345678', false],
    ['123456789', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['(030) 1234-567', true],
    ['0301234567x', false],
    ['', false],
  ])('%j may be invited: %s', (account, expected) => {
    expect(isInvitableAccount(account)).toBe(expected);
  });
});

describe('station profile rules', () => {
  it.each([
    ['https://bucket.oss-cn-hangzhou.aliyuncs.com/cover/a.png', true],
    ['HTTPS://cdn.example.com:8443/a/b.jpg', true],
    ['example.com', true],
    ['', false],
    ['cover_1.jpg', false],
    ['http://localhost/a.png', true],
    ['http://127.0.0.1:41234/files/covers/3f2a.jpg', true],
    ['http://', false],
    ['file:///a.png', false],
    ['javascript:alert(1)', false],
  ])('%j is a web address: %s', (s, expected) => {
    expect(isWebAddress(s)).toBe(expected);
  });

  // A picked zone is used before the station is even looked at. The last case has a stored zone
  // but no station, and the missing station decides, giving "--".
  it('shows the picked zone, else the stored one, else "--"', () => {
    expect(timeZoneRowText('+5', '+1', true)).toBe('UTC+5');
    expect(timeZoneRowText(undefined, '-3', true)).toBe('UTC-3');
    expect(timeZoneRowText(undefined, undefined, true)).toBe('--');
    expect(timeZoneRowText(undefined, '+1', false)).toBe('--');
  });

  // An undefined result must stay distinct from an empty pick, because it stands for a picker that
  // was left. The longitude goes in as the text '77.2' and comes out as the number 77.2, and the
  // unknown key x is dropped.
  it('keeps the five keys of a pick, coordinates as numbers, and nothing of a left picker', () => {
    expect(pickedLocation(undefined)).toBeUndefined();
    expect(
      pickedLocation({
        address: 'Main St 1',
        plantLocation: 'India,Delhi',
        longitude: '77.2',
        latitude: 28.6,
        timeZone: '+5',
        x: 1,
      }),
    ).toEqual({ address: 'Main St 1', plantLocation: 'India,Delhi', longitude: 77.2, latitude: 28.6, timeZone: '+5' });
  });
});

/**
 * The defaults describe a station its administrator may edit. The extra fields are spread last, so
 * a test can override any default, for example isAdmin to get the read-only page.
 */
const station = (extra: Record<string, unknown> = {}) =>
  ESDetailBean.fromMap({
    id: '41',
    name: 'Garage Roof',
    plantLocation: 'Germany,Bavaria',
    cover: 'https://bucket.example.com/c.png',
    isAdmin: true,
    timeZone: '+1',
    ...extra,
  });

async function openProfile(opts: { record?: ESDetailBean; demo?: boolean; replies?: Record<string, Reply> } = {}) {
  // No arguments go with the route: the page gets its station from the bean set on the shared
  // ESApi. The caller's replies are spread after the default one, so they can replace the
  // successful save.
  return openAccountPage(Routes.stationInfo, {
    replies: { '/api/powerStation/v1/editPower': () => ok(), ...opts.replies },
    prepare: () => {
      ESApi.to.setBean(opts.record ?? station());
      Services.find(SplashController).setDemoAccount(opts.demo ?? false);
    },
  }).then(async (world) => {
    // Waiting for the page to draw lets the tests tap its fields straight after opening it.
    await waitFor(() => expect(top('station-profile')).toBeTruthy());
    return world;
  });
}

describe('station profile', () => {
  // The record also holds a cover and a time zone, yet neither may appear in the body when
  // untouched. The exact comparison fails as soon as an unedited field is sent along.
  it('saves at once with only the id, name and location, syncs, and closes with true', async () => {
    const world = await openProfile();
    expect(world.events('view_power_station')).toHaveLength(1);
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    expect(world.sent('/api/powerStation/v1/editPower').map((r) => r.body)).toEqual([
      { name: 'Garage Roof', plantLocation: 'Germany,Bavaria', id: '41' },
    ]);
    // The sync after a save shows up as one request for the user info.
    expect(world.sent('/api/user/v2/selectUserInfo')).toHaveLength(1);
    expect(shownToast()).toBe('保存成功');
  });

  // The server's answer sits in a variable that the reply function reads at each request, so
  // assigning it later turns the refusal into a success without reopening the page.
  it('refuses a blank name, sends the name trimmed, and keeps the edits when the server refuses', async () => {
    let reply: object = { code: 500, msg: 'Busy' };
    const world = await openProfile({ replies: { '/api/powerStation/v1/editPower': () => reply } });
    await typeInto('profile-name', '   ');
    await tap('profile-save');
    expect(shownToast()).toBe('电站名称不能为空');
    expect(world.sent('/api/powerStation/v1/editPower')).toHaveLength(0);

    // The new text has outer blanks, so the bodies below prove the trimming: '  Carport ' is sent
    // as 'Carport'.
    await typeInto('profile-name', '  Carport ');
    await tap('profile-save');
    await waitFor(() => expect(top('dialog-message').textContent).toBe('Busy'));
    expect(routes().at(-1)).toBe(Routes.stationInfo);
    // This closes the message dialog and not the profile, which is why the next tap still finds
    // the save button.
    await act(async () => Nav.back());
    reply = ok();
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // Two equal bodies are expected, the refused one and the repeat. Nothing was typed in between,
    // so the second shows that the edit survived the refusal.
    expect(world.sent('/api/powerStation/v1/editPower').map((r) => r.body)).toEqual([
      { name: 'Carport', plantLocation: 'Germany,Bavaria', id: '41' },
      { name: 'Carport', plantLocation: 'Germany,Bavaria', id: '41' },
    ]);
  });

  it('merges a picked location and shows its zone; leaving the picker changes nothing', async () => {
    // The picker asks for the location permission when it opens; granted, it shows no alert.
    setRuntimePermissionsForTests({
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {},
      requestAdapterOn: async () => {},
    });
    const world = await openProfile();
    expect(within(top('profile-time-zone')).getByTestId('action-value').textContent).toBe('UTC+1');
    await tapRow('profile-location');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    // The profile opens the picker with the argument true, whereas creating a station from the
    // empty station list opens the same route without arguments.
    expect(Nav.stack.at(-1)!.arguments).toBe(true);
    // Going back without a value gives the page an undefined result, which pickedLocation turns
    // into undefined, so the old location has to stay.
    await act(async () => Nav.back());
    expect(within(top('profile-location')).getByTestId('action-value').textContent).toBe('Germany,Bavaria');

    await tapRow('profile-location');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    const pick = {
      address: 'MG Road 5',
      plantLocation: 'India,Karnataka',
      longitude: 77.6,
      latitude: 12.97,
      timeZone: '+5',
    };
    // The value handed to back becomes the result of the picker route, just as if the user had
    // confirmed a place there.
    await act(async () => Nav.back(pick));
    await waitFor(() =>
      expect(within(top('profile-location')).getByTestId('action-value').textContent).toBe('India,Karnataka'),
    );
    expect(within(top('profile-time-zone')).getByTestId('action-value').textContent).toBe('UTC+5');
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // All five picked entries join the name and id in the body. The zone is sent as the bare '+5',
    // although the row shows it as "UTC+5".
    expect(world.sent('/api/powerStation/v1/editPower')[0]!.body).toEqual({
      name: 'Garage Roof',
      plantLocation: 'India,Karnataka',
      address: 'MG Road 5',
      longitude: 77.6,
      latitude: 12.97,
      timeZone: '+5',
      id: '41',
    });
  });

  it('uploads a cover as picked; a refused upload keeps the cover and sends none', async () => {
    let upload: object = { code: 200, msg: 'ok', data: { url: 'https://bucket.example.com/new.png' } };
    const world = await openProfile({ replies: { '/api/sys/v1/upload': () => upload } });
    // Each visit to the gallery takes the next file from this list, so the order matters: the
    // three-byte roof.JPG is uploaded first, next.png meets the refusal. The capital extension
    // also checks that the format test ignores case.
    const picked = [new File([new Uint8Array([1, 2, 3])], 'roof.JPG'), new File([new Uint8Array([4])], 'next.png')];
    setMediaPicker({ pick: async () => picked.shift() });
    const chooseFromGallery = async () => {
      await tap('profile-cover-row');
      await tap('cover-gallery');
    };
    await chooseFromGallery();
    await waitFor(() =>
      // Twice the 54 by 40 it draws.
      expect(top('profile-cover').getAttribute('src')).toBe(
        'https://bucket.example.com/new.png?x-oss-process=image/resize,m_fill,w_108,h_80',
      ),
    );
    const sent = world.sent('/api/sys/v1/upload')[0]!;
    // The range counts from zero and includes its last byte, so a file of 3 bytes is 0-2 of 3.
    expect(sent.headers['Content-Range']).toBe('bytes 0-2/3');
    expect(sent.headers.Authorization).toBe('Bearer tok');

    // From here on uploads are refused. The first cover, already accepted, must remain both on
    // screen and in the later save.
    upload = { code: 500, msg: 'Too large' };
    await chooseFromGallery();
    await waitFor(() => expect(top('dialog-message').textContent).toBe('Too large'));
    await act(async () => Nav.back());
    expect(top('profile-cover').getAttribute('src')).toContain('new.png');
    await tap('profile-save');
    await expect(world.result).resolves.toBe(true);
    // The saved address is the one the upload returned, without the resize query that is added for
    // drawing. Storing the query would fix the picture at thumbnail size.
    expect(world.sent('/api/powerStation/v1/editPower')[0]!.body).toMatchObject({
      cover: 'https://bucket.example.com/new.png',
    });
  });

  // The extension is checked on the device, so a gif leads to a toast and no upload request at
  // all.
  it('refuses other pictures before any upload', async () => {
    const world = await openProfile();
    setMediaPicker({ pick: async () => new File([new Uint8Array([1])], 'roof.gif') });
    await tap('profile-cover-row');
    await tap('cover-gallery');
    await waitFor(() => expect(shownToast()).toBe('请选择JPG、JPEG、PNG、BMP格式的图片'));
    expect(world.sent('/api/sys/v1/upload')).toHaveLength(0);
  });

  // Two independent conditions lock the page: a station record without administrator rights, and
  // the demonstration login even when the record grants them.
  it.each([
    ['a member', { record: station({ isAdmin: false }) }],
    ['the demonstration login', { demo: true }],
  ])('is read-only for %s', async (_who, opts) => {
    await openProfile(opts);
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(top('profile-name').querySelector('input')).toBeNull();
    expect(top('profile-location').querySelector('[data-image$="ic_p_es_arrow.svg"]')).toBeNull();
    // The rows are still tapped because a missing arrow alone does not prove they are inert.
    // Afterwards neither a new route nor a popup may be on the stack.
    await tapRow('profile-location');
    await tap('profile-cover-row');
    expect(routes().at(-1)).toBe(Routes.stationInfo);
    expect(Nav.stack.at(-1)!.popup).toBeUndefined();
  });

  // The name is the one the web address table above refuses, so the page must fall back to the
  // placeholder and draw no cover image.
  it('shows the placeholder for a stored cover that is no web address', async () => {
    await openProfile({ record: station({ cover: 'cover_1.jpg' }) });
    expect(top('cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-cover')).toBeNull();
  });
});

/** Taps the form row inside the element. */
async function tapRow(id: string): Promise<void> {
  // The click goes to the inner row because events bubble upwards: one fired on the outer element
  // would never reach a handler on its child.
  await act(async () => fireEvent.click(top(id).querySelector('[data-testid="action-row"]')!));
}

/**
 * The change event replaces the whole value in one step, so the text does not get appended to a
 * name already in the field.
 */
async function typeInto(id: string, text: string): Promise<void> {
  const field = top(id).querySelector('input')!;
  await act(async () => fireEvent.change(field, { target: { value: text } }));
}

/**
 * By default this is an invited member who has not the creator's role: in these records isAdmin
 * '0' is the creator and '1' everyone else.
 */
const memberMap = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  stationId: '41',
  isAdmin: '1',
  status: '1',
  userName: `user ${userId}`,
  avatar: '',
  ...extra,
});

/**
 * Each request for the list takes one entry off the front of lists, so a test passes one entry per
 * expected load, in order. Once they run out the reply has no members. The creator, user 1, is in
 * every reply.
 */
async function openMembers(lists: { members: object[] }[]) {
  const replies: Record<string, Reply> = {
    '/api/powerStation/v3/stationMembersList': () =>
      ok({
        admin: [memberMap('1', { isAdmin: '0', status: '0' })],
        members: (lists.shift() ?? { members: [] }).members,
      }),
    '/api/powerStation/v2/deleteMember': () => ok(),
  };
  const world = await openAccountPage(Routes.member, { args: '41', replies });
  // The Chinese texts with placeholders come from the app's tables, the whole of them as once the
  // first page has painted.
  await act(async () => {
    await LumoraTranslations.install();
    await tablesComplete();
  });
  // The first load is settled here, so the counts of 2 and 3 in the tests mean one and two
  // reloads.
  await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(1));
  return world;
}

/**
 * A row without a label yields undefined instead of throwing, and no rows give an empty array, so
 * this can be compared at any moment.
 */
const labels = () =>
  screen.queryAllByTestId('member-row').map((r) => within(r).queryByTestId('member-label')?.textContent);
/**
 * Throws while there are no check marks, which inside waitFor simply means another try.
 */
const checks = () => screen.getAllByTestId('member-check');

describe('station members', () => {
  // The creator is drawn apart from the member rows and is not counted, hence "0 people" and no
  // rows although the reply holds one person.
  it('shows the creator and no edit button while nobody is invited', async () => {
    const world = await openMembers([{ members: [] }]);
    expect(queryOf(world.sent('/api/powerStation/v3/stationMembersList')[0]!)).toEqual({ stationId: '41' });
    expect(world.events('view_power_station_members')).toHaveLength(1);
    await waitFor(() => expect(within(top('member-admin')).getByTestId('member-label').textContent).toBe('Me'));
    expect(top('member-count').textContent).toBe('Invited members (0 people)');
    expect(screen.queryAllByTestId('member-row')).toHaveLength(0);
    expect(screen.queryByTestId('member-edit')).toBeNull();
    // The page's own bar: its title 60 from each side, one line at the bottom.
    const title = top('nav-title').style;
    expect([title.left, title.right, title.bottom, title.whiteSpace]).toEqual(['60px', '60px', '10px', 'nowrap']);
  });

  it('removes the chosen members, stays editing while members are left, and ends editing with none', async () => {
    const world = await openMembers([
      {
        members: [
          memberMap('2', { status: '0', avatar: 'https://a.example/2.png' }),
          memberMap('3'),
          memberMap('4', { status: null }),
        ],
      },
      { members: [memberMap('4')] },
      { members: [] },
    ]);
    // The three rows have status '0', '1' and null. A null status is labelled as invited, in line
    // with the member rules.
    await waitFor(() => expect(labels()).toEqual(['View Only', 'Invited', 'Invited']));
    // The 32 by 32 avatar asks for twice its size.
    expect(screen.getAllByTestId('member-row')[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'https://a.example/2.png?x-oss-process=image/resize,m_fill,w_64,h_64',
    );
    await tap('member-edit');
    expect(top('member-edit').textContent).toBe('Done');
    // The check marks follow the order of the rows, so the first two stand for users 2 and 3, the
    // ids expected in the delete request.
    await act(async () => fireEvent.click(checks()[0]!));
    await act(async () => fireEvent.click(checks()[1]!));
    await tap('member-remove');
    // The event is recorded on the tap on remove, before anything is confirmed.
    expect(world.events('delete_power_station_members')).toHaveLength(1);
    expect(top('dialog-message').textContent).toBe('Are you sure you want to remove 2 members');
    // The search for the button is limited to the open popup, so nothing on the page behind it can
    // match.
    await act(async () => fireEvent.click(within(openPopup()).getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(2));
    // Both members go in a single request with an array of ids, not in one request each.
    expect(world.sent('/api/powerStation/v2/deleteMember').map((r) => r.body)).toEqual([
      { stationId: '41', userId: ['2', '3'] },
    ]);
    expect(shownToast()).toBe('Successfully removed');
    // A check mark is still drawn after the reload, so editing goes on for the member who is left.
    // It must be unchecked, since the earlier choice was used up by the removal.
    await waitFor(() => expect(checks()).toHaveLength(1));
    expect(checks()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/unchecked_icon\.png$/);

    await act(async () => fireEvent.click(checks()[0]!));
    await tap('member-remove');
    await act(async () => fireEvent.click(within(openPopup()).getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(3));
    // The third list is empty, and with nobody left to edit the button that switches editing has
    // to disappear.
    await waitFor(() => expect(screen.queryByTestId('member-edit')).toBeNull());
    expect(top('member-invite')).toBeTruthy();
  });

  it('forgets the choice when editing ends; "Cancel" removes nothing; an empty choice asks nothing', async () => {
    const world = await openMembers([{ members: [memberMap('2'), memberMap('3')] }]);
    await waitFor(() => expect(labels()).toHaveLength(2));
    await tap('member-edit');
    await act(async () => fireEvent.click(checks()[0]!));
    await tap('member-remove');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // The count is one even though the dialog was cancelled, because the event belongs to the tap
    // and not to the removal.
    expect(world.events('delete_power_station_members')).toHaveLength(1);
    // The first tap ends editing and the second starts it again. The member chosen before must
    // come back unchecked, or a later removal could hit someone the user no longer has in mind.
    await tap('member-edit');
    await tap('member-edit');
    expect(checks().map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/unchecked_icon/),
      expect.stringMatching(/unchecked_icon/),
    ]);
    // With nothing chosen, remove must not even open the confirmation.
    await tap('member-remove');
    expect(Nav.stack.at(-1)!.popup).toBeUndefined();
    expect(world.sent('/api/powerStation/v2/deleteMember')).toHaveLength(0);
  });

  it('opens the invitation with the station id and reloads when it closes', async () => {
    const world = await openMembers([{ members: [] }, { members: [memberMap('5')] }]);
    await tap('member-invite');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.inviteMember));
    expect(Nav.stack.at(-1)!.arguments).toBe('41');
    // The invitation is closed without a result, so the reload cannot depend on whether anyone was
    // invited.
    await act(async () => Nav.back());
    await waitFor(() => expect(labels()).toEqual(['Invited']));
    expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(2);
  });
});

describe('invite member', () => {
  // Without the china option the page runs as the international build, and without a reply of its
  // own the invitation succeeds.
  async function openInvite(opts: { china?: boolean; reply?: () => object } = {}) {
    const world = await openAccountPage(Routes.inviteMember, {
      args: '41',
      china: opts.china,
      replies: { '/api/powerStation/v2/invitedMembers': opts.reply ?? (() => ok()) },
    });
    await waitFor(() => expect(top('invite-member')).toBeTruthy());
    return world;
  }

  it("refuses a malformed account with the region's message and sends none", async () => {
    for (const china of [false, true]) {
      const world = await openInvite({ china });
      expect(top('invite-member').textContent).toContain(china ? '请输入对方手机号/邮箱号' : '请输入对方的邮箱账号');
      // The trailing blank makes the address malformed under isInvitableAccount, so the same input
      // is refused in both regions and just the wording differs.
      await typeInto('invite-account', 'ana@example.com ');
      await tap('invite-submit');
      expect(shownToast()).toBe(china ? '请输入正确的手机号或邮箱' : '请输入正确的邮箱');
      expect(world.sent('/api/powerStation/v2/invitedMembers')).toHaveLength(0);
      // Both regions run inside one test, so the clean-up between tests does not help here.
      // Without these resets the second page would open on the stack and services of the first.
      Nav.reset();
      Services.reset();
    }
  });

  // The international texts ask for an e-mail address alone, but the account rule is the same in
  // both builds, so a phone number still goes through.
  it('sends a phone number in the international build too, and closes on success', async () => {
    const world = await openInvite();
    expect(world.events('add_power_station_members')).toHaveLength(1);
    await typeInto('invite-account', '+49 170 1234567');
    await tap('invite-submit');
    // The page closes without a value, unlike the profile, which closes with true after a save.
    await expect(world.result).resolves.toBeUndefined();
    // The account travels in the query, so its plus sign and blanks have to come back unchanged
    // after encoding.
    expect(queryOf(world.sent('/api/powerStation/v2/invitedMembers')[0]!)).toEqual({
      stationId: '41',
      num: '+49 170 1234567',
    });
    expect(shownToast()).toBe('邀请成功');
  });

  // The dialog lies over the page without closing it, so the typed account is there to be
  // corrected.
  it('shows a refusal and stays open with the typed text', async () => {
    await openInvite({ reply: () => ({ code: 500, msg: 'No user has this e-mail address' }) });
    await typeInto('invite-account', 'nobody@example.com');
    await tap('invite-submit');
    await waitFor(() => expect(top('dialog-message').textContent).toBe('No user has this e-mail address'));
    expect(routes().at(-1)).toBe(Routes.inviteMember);
    expect(top('invite-account').querySelector('input')!.value).toBe('nobody@example.com');
  });
});

describe('authorisation management', () => {
  // Ids start above 100, so row 3 has the id '103' and cannot be confused with its position in the
  // list.
  const stationRow = (i: number, extra: Record<string, unknown> = {}) => ({
    id: String(100 + i),
    name: `Roof ${i}`,
    cover: `https://bucket.example.com/${i}.png`,
    ...extra,
  });

  it('lists the first page of own stations, the last row without a line, a coverless one with the banner', async () => {
    const world = await openAccountPage(Routes.manageMember, {
      replies: {
        '/api/powerStation/v3/getStationList': () =>
          ok({ total: 3, rows: [stationRow(1), stationRow(2, { cover: '' }), stationRow(3)] }),
      },
    });
    await waitFor(() => expect(screen.getAllByTestId('manage-station-row')).toHaveLength(3));
    const sent = world.sent('/api/powerStation/v3/getStationList')[0]!;
    // The whole query string is compared, so the order of the parameters counts, and so does
    // status being sent as a bare name without an equals sign.
    expect(new URL(sent.url).search).toBe('?pageSize=20&pageNum=1&status&type=0');
    const rows = screen.getAllByTestId('manage-station-row');
    const line = (i: number) => (rows[i]!.firstElementChild as HTMLElement).style.borderBottom;
    // The line separates neighbours, so the first two rows have one and the last has an empty
    // border style.
    expect([line(0) !== '', line(1) !== '', line(2)]).toEqual([true, true, '']);
    expect(within(rows[0]!).getByTestId('manage-station-cover').getAttribute('src')).toBe(
      'https://bucket.example.com/1.png?x-oss-process=image/resize,m_fill,w_72,h_54',
    );
    // The expected banner depends on the brand the build is configured for, so the test holds for
    // either one.
    expect(within(rows[1]!).getByTestId('manage-station-cover').getAttribute('src')).toContain(
      startup.isMainBrand ? 'imgPHomeBanner_icon.png' : 'imgVantorHomeBanner.png',
    );
    await act(async () => fireEvent.click(rows[2]!));
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.member));
    // The third row was tapped, and its id 100 + 3 reaches the member page as the text '103'.
    expect(Nav.stack.at(-1)!.arguments).toBe('103');
  });

  // One entry lacks an id and one is not even an object. Each is skipped on its own, without a
  // toast, and the readable rows keep their order.
  it('leaves out a station row that cannot be read, showing the others', async () => {
    await openAccountPage(Routes.manageMember, {
      replies: {
        '/api/powerStation/v3/getStationList': () =>
          ok({ total: 4, rows: [stationRow(1), { name: 'no id' }, 'x', stationRow(2)] }),
      },
    });
    await waitFor(() => expect(screen.getAllByTestId('manage-station-row')).toHaveLength(2));
    expect(screen.getAllByTestId('manage-station-row').map((r) => r.textContent)).toEqual(['Roof 1', 'Roof 2']);
    expect(shownToast()).toBeUndefined();
  });

  // Here rows itself is an object, so there is no list to pick good entries from. The whole reply
  // fails, which is reported, and the page falls back to its empty state.
  it('offers to create a station when there is none, and shows an unreadable reply as a toast', async () => {
    await openAccountPage(Routes.manageMember, {
      replies: { '/api/powerStation/v3/getStationList': () => ok({ rows: { name: 'no id' } }) },
    });
    await waitFor(() => expect(shownToast()).toBe('"rows" is not a list'));
    expect(top('manage-empty').textContent).toContain('暂无电站');
    await tap('manage-create');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    expect(Nav.stack.at(-1)!.arguments).toBeUndefined();
  });
});
