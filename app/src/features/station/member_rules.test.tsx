/*
 * Checks the rules for member labels and invitable accounts directly, then drives the three pages
 * built around them: the member list, the invitation and the list of own stations. The page tests
 * open a route through `openAccountPage` with canned replies, act on the topmost page and compare
 * the drawn texts, the requests and the analytics events. Navigation, services, translator and
 * platform hooks are shared by the whole module, so they are cleared after each test.
 * `openMembers` also installs the translation tables, which is why the member list is compared in
 * English and the other pages in Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { ESMemberBean } from './records/member_bean';
import { isInvitableAccount, memberLabelKey } from './member_rules';
// The pages' modules, loaded before the first push so each page draws at once.
import './es_member_page';
import './es_manage_member_page';
import './invite_member';
import { openPopup } from '../../test_support/open_popup';

// These live in module state and would otherwise leak into the next test: an installed translator,
// for instance, would turn the Chinese texts expected further down into English.
afterEach(() => {
  setTranslator(undefined);
  setMediaPicker(undefined);
  setCameraPermission(undefined);
  setRuntimePermissionsForTests(undefined);
  Nav.reset();
  Services.reset();
});

const member = (m: Record<string, unknown>) => ESMemberBean.fromJson(m);

describe('member rules', () => {
  // The viewer's own row wins over the status: the first case has status '1' and still reads "我".
  // A missing status counts as not accepted. The last case passes the number 0, which must come
  // out of `fromJson` as the text '0', because the rule compares with ===.
  it.each([
    [{ isAdmin: '0', status: '1' }, '我'],
    [{ isAdmin: '1', status: '0' }, '仅查看'],
    [{ isAdmin: '1', status: '1' }, '邀请中'],
    [{ isAdmin: '1' }, '邀请中'],
    [{ status: 0 }, '仅查看'],
  ])('%o is labelled %s', (m, label) => {
    expect(memberLabelKey(member(m))).toBe(label);
  });

  // The phone cases sit on both sides of the limits: 8 characters fail, 9 and 16 pass, 17 fail.
  // Separators count towards the length, so '(030) 1234-567' has 14. The e-mail cases cover outer
  // spaces, which are not trimmed, an empty part between two dots, and a last domain label of one
  // letter where at least two are needed.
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

async function typeInto(id: string, text: string): Promise<void> {
  // Looks inside the topmost match for the id, so a page lying underneath in the stack is not
  // typed into.
  const field = top(id).querySelector('input')!;
  await act(async () => fireEvent.change(field, { target: { value: text } }));
}

/**
 * By default an ordinary member whose invitation is still open, drawn as "Invited"; `extra`
 * overrides single fields.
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
 * Opens the member page of station 41. A list request takes the next entry off `lists`, so the
 * entries must stand in the order of the expected loads, and the passed array is emptied on the
 * way. Once it has run out, the reply has no members. The creator is part of every reply.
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
  // The first load is awaited here, so the tests count later loads from one: the reload after a
  // removal is number two.
  await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(1));
  return world;
}

/**
 * Gives an empty array while no rows are drawn, so it can be polled inside `waitFor`; a row
 * without a label yields undefined.
 */
const labels = () =>
  screen.queryAllByTestId('member-row').map((r) => within(r).queryByTestId('member-label')?.textContent);
/**
 * Throws when there is no check box, so calling it also asserts that the page is in editing mode.
 */
const checks = () => screen.getAllByTestId('member-check');

describe('station members', () => {
  it('shows the creator and no edit button while nobody is invited', async () => {
    const world = await openMembers([{ members: [] }]);
    expect(queryOf(world.sent('/api/powerStation/v3/stationMembersList')[0]!)).toEqual({ stationId: '41' });
    expect(world.events('view_power_station_members')).toHaveLength(1);
    await waitFor(() => expect(within(top('member-admin')).getByTestId('member-label').textContent).toBe('Me'));
    // The creator has a row of their own and is not counted among the invited, hence 0 people.
    expect(top('member-count').textContent).toBe('Invited members (0 people)');
    expect(screen.queryAllByTestId('member-row')).toHaveLength(0);
    expect(screen.queryByTestId('member-edit')).toBeNull();
    // The page's own bar: its title 60 from each side, one line at the bottom.
    const title = top('nav-title').style;
    expect([title.left, title.right, title.bottom, title.whiteSpace]).toEqual(['60px', '60px', '10px', 'nowrap']);
  });

  it('removes the chosen members, stays editing while members are left, and ends editing with none', async () => {
    // One list for the opening and one for the reload after each of the two removals. Member 4
    // first comes with status null, which is not '0' and so reads "Invited".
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
    await waitFor(() => expect(labels()).toEqual(['View Only', 'Invited', 'Invited']));
    // The 32 by 32 avatar asks for twice its size.
    expect(screen.getAllByTestId('member-row')[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'https://a.example/2.png?x-oss-process=image/resize,m_fill,w_64,h_64',
    );
    await tap('member-edit');
    expect(top('member-edit').textContent).toBe('Done');
    // The boxes are looked up again before each click, because the previous click may have redrawn
    // the rows.
    await act(async () => fireEvent.click(checks()[0]!));
    await act(async () => fireEvent.click(checks()[1]!));
    await tap('member-remove');
    // The event is logged on the tap itself, before the question is answered; the "Cancel" test
    // below finds it as well.
    expect(world.events('delete_power_station_members')).toHaveLength(1);
    expect(top('dialog-message').textContent).toBe('Are you sure you want to remove 2 members');
    // The search is limited to the open popup, so a button of the same name on the page behind
    // could not be hit.
    await act(async () => fireEvent.click(within(openPopup()).getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(2));
    // Both members go out in a single request, with their ids as a list in the order they were
    // ticked.
    expect(world.sent('/api/powerStation/v2/deleteMember').map((r) => r.body)).toEqual([
      { stationId: '41', userId: ['2', '3'] },
    ]);
    expect(shownToast()).toBe('Successfully removed');
    await waitFor(() => expect(checks()).toHaveLength(1));
    // The box of the remaining member is unticked: the removal has cleared the choice, though
    // editing goes on.
    expect(checks()[0]!.querySelector('img')!.getAttribute('src')).toMatch(/unchecked_icon\.png$/);

    await act(async () => fireEvent.click(checks()[0]!));
    await tap('member-remove');
    await act(async () => fireEvent.click(within(openPopup()).getByRole('button', { name: 'Confirm' })));
    await waitFor(() => expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(3));
    // An empty list after the reload ends editing by itself; the edit button vanishes and the
    // invite button is back.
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
    expect(world.events('delete_power_station_members')).toHaveLength(1);
    // The first tap leaves editing and the second enters it again; the box ticked before must then
    // be clear.
    await tap('member-edit');
    await tap('member-edit');
    expect(checks().map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/unchecked_icon/),
      expect.stringMatching(/unchecked_icon/),
    ]);
    // With nothing ticked the tap must neither open the question nor send a deletion.
    await tap('member-remove');
    expect(Nav.stack.at(-1)!.popup).toBeUndefined();
    expect(world.sent('/api/powerStation/v2/deleteMember')).toHaveLength(0);
  });

  it('opens the invitation with the station id and reloads when it closes', async () => {
    const world = await openMembers([{ members: [] }, { members: [memberMap('5')] }]);
    await tap('member-invite');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.inviteMember));
    expect(Nav.stack.at(-1)!.arguments).toBe('41');
    // Closing the invitation without inviting anyone still reloads, and the second list with
    // member 5 appears.
    await act(async () => Nav.back());
    await waitFor(() => expect(labels()).toEqual(['Invited']));
    expect(world.sent('/api/powerStation/v3/stationMembersList')).toHaveLength(2);
  });
});

describe('invite member', () => {
  // Opens the invitation for station 41 in the chosen region; unless a test gives its own reply,
  // the server accepts.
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
    // Both regions run within one test, so `afterEach` does not come between them; the stack and
    // the services are reset by hand at the end of each pass.
    for (const china of [false, true]) {
      const world = await openInvite({ china });
      expect(top('invite-member').textContent).toContain(china ? '请输入对方手机号/邮箱号' : '请输入对方的邮箱账号');
      await typeInto('invite-account', 'ana@example.com ');
      await tap('invite-submit');
      expect(shownToast()).toBe(china ? '请输入正确的手机号或邮箱' : '请输入正确的邮箱');
      expect(world.sent('/api/powerStation/v2/invitedMembers')).toHaveLength(0);
      Nav.reset();
      Services.reset();
    }
  });

  it('sends a phone number in the international build too, and closes on success', async () => {
    const world = await openInvite();
    expect(world.events('add_power_station_members')).toHaveLength(1);
    await typeInto('invite-account', '+49 170 1234567');
    await tap('invite-submit');
    // The page closes itself through `Nav.back()` without a value, so the result of the opened
    // route is undefined.
    await expect(world.result).resolves.toBeUndefined();
    // The account travels in the query as `num`, with its spaces and plus sign intact once
    // decoded.
    expect(queryOf(world.sent('/api/powerStation/v2/invitedMembers')[0]!)).toEqual({
      stationId: '41',
      num: '+49 170 1234567',
    });
    expect(shownToast()).toBe('邀请成功');
  });

  it('shows a refusal and stays open with the typed text', async () => {
    await openInvite({ reply: () => ({ code: 500, msg: 'No user has this e-mail address' }) });
    await typeInto('invite-account', 'nobody@example.com');
    await tap('invite-submit');
    // Any code other than 200 skips the closing step, so the message is shown over a page that
    // keeps its route and its typed text.
    await waitFor(() => expect(top('dialog-message').textContent).toBe('No user has this e-mail address'));
    expect(routes().at(-1)).toBe(Routes.inviteMember);
    expect(top('invite-account').querySelector('input')!.value).toBe('nobody@example.com');
  });
});

describe('authorisation management', () => {
  // Ids start at 101 for row 1, which makes row 3 the station '103' expected after the click
  // below.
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
    // Pins the exact query: first page, 20 rows, and `status` sent as a bare name without a value.
    expect(new URL(sent.url).search).toBe('?pageSize=20&pageNum=1&status&type=0');
    const rows = screen.getAllByTestId('manage-station-row');
    // Reads the bottom border of the row's first child, where the dividing line is drawn; an empty
    // text means no line.
    const line = (i: number) => (rows[i]!.firstElementChild as HTMLElement).style.borderBottom;
    expect([line(0) !== '', line(1) !== '', line(2)]).toEqual([true, true, '']);
    expect(within(rows[0]!).getByTestId('manage-station-cover').getAttribute('src')).toBe(
      'https://bucket.example.com/1.png?x-oss-process=image/resize,m_fill,w_72,h_54',
    );
    // The row with an empty cover falls back to a bundled banner, whose file depends on the brand
    // this build is started with.
    expect(within(rows[1]!).getByTestId('manage-station-cover').getAttribute('src')).toContain(
      startup.isMainBrand ? 'imgPHomeBanner_icon.png' : 'imgVantorHomeBanner.png',
    );
    await act(async () => fireEvent.click(rows[2]!));
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.member));
    expect(Nav.stack.at(-1)!.arguments).toBe('103');
  });

  it('leaves out a station row that cannot be read, showing the others', async () => {
    await openAccountPage(Routes.manageMember, {
      replies: {
        '/api/powerStation/v3/getStationList': () =>
          ok({ total: 4, rows: [stationRow(1), { name: 'no id' }, 'x', stationRow(2)] }),
      },
    });
    await waitFor(() => expect(screen.getAllByTestId('manage-station-row')).toHaveLength(2));
    expect(screen.getAllByTestId('manage-station-row').map((r) => r.textContent)).toEqual(['Roof 1', 'Roof 2']);
    // Rows that cannot be read, here one without an id and a plain string, are dropped quietly;
    // the missing toast sets this apart from a reply that is unreadable as a whole.
    expect(shownToast()).toBeUndefined();
  });

  it('offers to create a station when there is none, and shows an unreadable reply as a toast', async () => {
    await openAccountPage(Routes.manageMember, {
      replies: { '/api/powerStation/v3/getStationList': () => ok({ rows: { name: 'no id' } }) },
    });
    // Here `rows` itself has the wrong type, so no single row can be saved: the error becomes a
    // toast and the page falls back to its empty state.
    await waitFor(() => expect(shownToast()).toBe('"rows" is not a list'));
    expect(top('manage-empty').textContent).toContain('暂无电站');
    await tap('manage-create');
    await waitFor(() => expect(routes().at(-1)).toBe(Routes.stationLocation));
    expect(Nav.stack.at(-1)!.arguments).toBeUndefined();
  });
});
