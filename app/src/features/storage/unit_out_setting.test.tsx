/*
 * Tests the discharge settings page and the modes page by tapping through them as a user would,
 * with the app's router and API layer running against a fake server. The replies come from
 * `table`, the requests made are collected in `seen`, and `stored` is the settings document the
 * server hands out. beforeEach rebuilds the replies, so a test changes `stored` or a reply first
 * and then calls openSettings, which walks from an empty home page through the detail page to the
 * settings. The modes page is also opened on its own, to check the value it closes with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { installPageHooks } from '../../page_hooks';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, fromTable, pathOf, setUpApis, type Reply, type SeenRequest } from '../../test_support/fake_server';
import { cancelToast, shownToast } from '../../ui/widgets/dialog/toast';
import { storeRecommendRoute } from './unit_recommend_setting';

const unit = '/api/microstorage/productDeviceWc/v1/';
/**
 * Called without data it is a success that carries no document: the right answer to a write, and
 * an error case for a read.
 */
const unitOk = (data?: unknown) => ({ code: 0, msg: 'success', data });
/**
 * A period on whole hours, active on all seven days. `extra` is spread last, so it can override a
 * default: span(19, 23, { power: 250 }) differs from the others in power.
 */
const span = (sh: number, eh: number, extra: Record<string, unknown> = {}) => ({
  startHour: sh,
  startMinute: 0,
  endHour: eh,
  endMinute: 0,
  power: 300,
  cycle: [0, 1, 2, 3, 4, 5, 6],
  enable: true,
  ...extra,
});
/**
 * Holds just the part of a document that a preset needs; the limits are left out.
 */
const preset = (recommended: number, list: unknown[]) => ({
  timeSpanAndPowerSet: { dischargeSpanList: list, recommended, batteryFullPowerRelease: 1 },
});
/**
 * Hides the DOM's global `document` within this module. `extra` replaces whole top-level entries
 * and does not merge into nested ones.
 */
const document = (recommended: number, list: unknown[], extra: Record<string, unknown> = {}) => ({
  serialNumber: 'MS1',
  deviceId: 'd1',
  timeSpanAndPriceSet: { maxPriceSpanNum: 5, defaultPrice: 0.3 },
  timeSpanAndPowerSet: {
    maxChargeSpanNum: 4,
    maxDischargeSpanNum: 12,
    dischargeSpanList: list,
    defaultPower: 200,
    maxPower: 2400,
    minPower: 0,
    batteryFullPowerRelease: 1,
    recommended,
  },
  socMinMaxSet: { min: 10, max: 100 },
  showDischargePeriodCycleSet: true,
  showBatteryFullPowerReleaseSet: true,
  showRecommendedSet: true,
  ...extra,
});

let table: Record<string, Reply>;
let seen: SeenRequest[];
/**
 * The fake write does not change this, so a later read would still return the document the test
 * began with.
 */
let stored: unknown;
/**
 * Looks at `seen` when called, so the same helper gives a growing list during a test.
 */
const calls = (name: string) => seen.filter((r) => pathOf(r).endsWith(name));
/**
 * The bodies of the writes in the order sent. The cast checks nothing; the expectations on the
 * fields do.
 */
const written = () => calls('serialnumberWrite').map((r) => r.body as ReturnType<typeof document>);

/** The unit's detail page, then its "放电设置" row. */
async function openSettings() {
  const server = fakeServer(fromTable(() => table));
  seen = server.seen;
  await setUpApis(server.adapter);
  installPageHooks();
  ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', name: 'Lisbon', isAdmin: true }));
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  Nav.addPage({ name: '/home', page: () => <div />, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
  // The page's code is loaded before the push. `listId` is passed along with `sn` because the
  // detail page ignores arguments that lack either key.
  await act(async () => {
    await Nav.preload(Routes.storeDeviceDetail);
    void Nav.toNamed(Routes.storeDeviceDetail, { sn: 'MS1', listId: '41' });
  });
  // This text shows that the unit's record has arrived. A tap before that would open the settings
  // with an empty serial number and no presets.
  await waitFor(() => expect(screen.getByTestId('store-detail-sn').textContent).toBe('SN: MS1'));
  // The page's module loads with the first tap; have it at hand so the push is not timed here.
  await import('./unit_out_setting');
  await act(async () => fireEvent.click(screen.getByTestId('store-detail-discharge')));
  await waitFor(() => expect(Nav.currentRoute).toBe('StoreOutSetting'), { timeout: 5000 });
}
/** The settings page's element (the detail page stays mounted below it). */
const page = () => within(screen.getByTestId('store-out-page'));
/**
 * The async form of act lets promises and state updates set off by the tap settle before the test
 * goes on.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const save = () => tap(within(page().getByTestId('store-out-save')).getByRole('button'));
/**
 * Gives an empty array when there are no cards, where a getAll query would throw.
 */
const cards = () => page().queryAllByTestId('store-out-card');
const chips = () =>
  cards().map(
    (c) =>
      `${within(c).getByTestId('store-out-start').textContent}-${within(c).getByTestId('store-out-end').textContent}`,
  );

/** Sets a card's start or end hour on the wheel (minutes stay). */
async function setHour(card: number, chip: 'start' | 'end', hour: number) {
  await tap(within(cards()[card]!).getByTestId(`store-out-${chip}`));
  const wheel = screen.getByTestId('time-wheel-hour');
  // Home puts the wheel on hour 0, so the number of presses equals the hour: 20 presses give 20,
  // and hour 0 needs none. Without it the steps would count from the hour already set.
  fireEvent.keyDown(wheel, { key: 'Home' });
  for (let i = 0; i < hour; i++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
  await tap(screen.getByTestId('time-picker-confirm'));
  // A sheet still open would leave two hour wheels for the next call, and getByTestId throws on
  // more than one match.
  await waitFor(() => expect(screen.queryByTestId('time-picker-sheet')).toBeNull());
}

beforeEach(() => {
  // A toast left from the test before could satisfy an expectation in this one.
  cancelToast();
  // The callback is never run, so no animation loop goes on during a test.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  stored = document(0, [span(18, 23)]);
  table = {
    // The unit is inactive, so the detail page skips its clock check and the table needs no reply
    // for it. The presets' hours differ from the stored 18 to 23, which lets the tests tell which
    // list is on show.
    [`${unit}getMicrostorageInfoBySerialNumber`]: () =>
      unitOk({
        active: false,
        attribute: { serialNumber: 'MS1' },
        summerMode: preset(1, [span(19, 23, { power: 250 })]),
        winterMode: preset(2, [span(6, 8), span(17, 22)]),
      }),
    [`${unit}getMicrostorageTodayGenerationBySerialNumber`]: () => unitOk({ outputPower: [], soc: [], pvPower: [] }),
    [`${unit}getMicrostorageDailyGenerationBySerialNumber`]: () => unitOk({ generation: [] }),
    // Reads `stored` at each request, so a test may assign it after beforeEach as long as that
    // happens before the page opens.
    [`${unit}getMicrostorageReadBySerialNumber`]: () => unitOk(stored),
    [`${unit}serialnumberWrite`]: () => unitOk(),
  };
});
afterEach(() => {
  vi.unstubAllGlobals();
  Nav.reset();
  Services.reset();
});

describe('the discharge settings page', () => {
  it('adds a period, refuses 00:00-00:00 and an overlap, then writes the list and reloads the detail page once', async () => {
    await openSettings();
    await waitFor(() => expect(chips()).toEqual(['06:00 PM-11:00 PM']));
    expect(page().getByTestId('store-mode-value').textContent).toBe('自定义');
    const detailReads = () => calls('getMicrostorageInfoBySerialNumber').length;
    // Opening the detail page has already read the unit, so the reload is counted from here.
    const readsBefore = detailReads();

    // In the custom mode a tap on the header adds a card, which starts as 00:00 to 00:00 on every
    // day.
    await tap(page().getByTestId('store-out-header'));
    expect(chips()).toEqual(['06:00 PM-11:00 PM', '00:00 AM-00:00 AM']);
    expect(within(cards()[1]!).getByTestId('store-out-days').textContent).toBe('每天');
    await save();
    expect(shownToast()).toBe('时间段不可选择00:00-00:00');

    // 20 to 21 lies inside the stored 18 to 23, so this save must be refused as an overlap.
    await setHour(1, 'start', 20);
    await setHour(1, 'end', 21);
    await save();
    expect(shownToast()).toBe('时间不能有重叠');
    // Both refusals happen in the page: no write has reached the server.
    expect(written()).toEqual([]);

    // 1 to 2 touches nothing in 18 to 23, so the list can now be saved.
    await setHour(1, 'start', 1);
    await setHour(1, 'end', 2);
    await tap(page().getByTestId('store-out-release-switch'));
    await save();
    await waitFor(() => expect(shownToast()).toBe('设置成功'));
    const [body] = written();
    // Everything the page did not edit must go back as it was read, limits included. The new
    // period keeps its place after the stored one although it is earlier in the day, and carries
    // the defaults of a new card: power 0 and not enabled.
    expect(body!.timeSpanAndPowerSet).toEqual({
      ...(stored as ReturnType<typeof document>).timeSpanAndPowerSet,
      batteryFullPowerRelease: 0,
      recommended: 0,
      dischargeSpanList: [span(18, 23), span(1, 2, { power: 0, enable: false })],
    });
    expect(body!.socMinMaxSet).toEqual({ min: 10, max: 100 });
    expect(Nav.currentRoute).toBe('StoreOutSetting');
    await waitFor(() => expect(detailReads()).toBe(readsBefore + 1));
  });

  it('shows presets read-only, switches to the custom mode through the modes page, and sends the stored list with a preset', async () => {
    // The stored mode is summer, yet the stored list of 18 to 23 is expected and not the summer
    // preset of 19 to 23: a preset is shown only for a mode that is not the stored one.
    stored = document(1, [span(18, 23)]);
    await openSettings();
    await waitFor(() => expect(chips()).toEqual(['06:00 PM-11:00 PM']));
    expect(page().getByTestId('store-mode-value').textContent).toBe('夏天模式');
    expect(page().queryByTestId('store-out-delete')).toBeNull();
    expect(page().getByTestId('store-out-header').textContent).toBe('放电时段');
    // With a preset mode the header is a plain title, so the tap must add no card.
    await tap(page().getByTestId('store-out-header'));
    expect(cards()).toHaveLength(1);

    await tap(page().getByTestId('store-out-mode'));
    await waitFor(() => expect(Nav.currentRoute).toBe('StoreRecommendSetting'));
    await tap(screen.getByTestId('store-mode-2'));
    await waitFor(() => expect(page().getByTestId('store-mode-value').textContent).toBe('冬天模式'));
    await waitFor(() => expect(screen.queryByTestId('store-recommend-page')).toBeNull());
    // Winter is not the stored mode: its preset is shown.
    expect(chips()).toEqual(['06:00 AM-08:00 AM', '05:00 PM-10:00 PM']);
    await save();
    await waitFor(() => expect(written()).toHaveLength(1));
    // The mode changes to 2, but the list sent is the stored one and not the two winter periods on
    // screen.
    expect(written()[0]!.timeSpanAndPowerSet).toMatchObject({ recommended: 2, dischargeSpanList: [span(18, 23)] });

    await tap(page().getByTestId('store-out-mode'));
    await waitFor(() => expect(Nav.currentRoute).toBe('StoreRecommendSetting'));
    // The stored list belongs to mode 1, so the custom mode has no periods of its own here and
    // starts empty.
    await tap(screen.getByTestId('store-mode-0'));
    await waitFor(() => expect(page().getByTestId('store-out-empty').textContent).toBe('暂无数据'));
    expect(page().getByTestId('store-out-header').textContent).toBe('放电时段添加');
  });

  it('after a save, sends what that save wrote, not the document first read', async () => {
    // Two periods are stored and one is deleted and saved. The second save then tells the sources
    // apart: the document first read would bring back 1 to 2, the one last written holds just 18
    // to 23.
    stored = document(0, [span(18, 23), span(1, 2)]);
    await openSettings();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await tap(within(cards()[1]!).getByTestId('store-out-delete'));
    await save();
    await waitFor(() => expect(shownToast()).toBe('设置成功'));
    cancelToast();

    await tap(page().getByTestId('store-out-mode'));
    await waitFor(() => expect(Nav.currentRoute).toBe('StoreRecommendSetting'));
    await tap(screen.getByTestId('store-mode-1'));
    await waitFor(() => expect(page().getByTestId('store-mode-value').textContent).toBe('夏天模式'));
    await save();
    await waitFor(() => expect(written()).toHaveLength(2));
    expect(written()[1]!.timeSpanAndPowerSet).toMatchObject({ recommended: 1, dischargeSpanList: [span(18, 23)] });
  });

  it('keeps every card on its own period after a delete in the middle', async () => {
    // Three different periods make a mix-up visible: a card that kept the content of its old
    // position would still show 03:00 to 04:00.
    stored = document(0, [span(1, 2), span(3, 4), span(5, 6)]);
    await openSettings();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await tap(within(cards()[1]!).getByTestId('store-out-delete'));
    expect(chips()).toEqual(['01:00 AM-02:00 AM', '05:00 AM-06:00 AM']);
  });

  // The refusal code has a text of its own; the other two replies report success but hold nothing
  // usable, and both end in the network error text.
  it.each<[string, Reply, string]>([
    ['a refused read', () => ({ code: 30003, msg: 'offline' }), '设备离线'],
    ['a read with no document', () => unitOk(), '网络错误'],
    ['an unreadable document', () => unitOk({ timeSpanAndPowerSet: 'x' }), '网络错误'],
  ])('shows the error body and its retry for %s', async (_, reply, text) => {
    table[`${unit}getMicrostorageReadBySerialNumber`] = reply;
    await openSettings();
    await waitFor(() => expect(screen.getByTestId('net-error-body').textContent).toContain(text));
    // The reply is put right before the retry, which must then fill the page without opening it
    // anew.
    table[`${unit}getMicrostorageReadBySerialNumber`] = () => unitOk(stored);
    await tap(screen.getByText('重试'));
    await waitFor(() => expect(chips()).toEqual(['06:00 PM-11:00 PM']));
  });

  it('says why a write was refused and keeps the changes', async () => {
    table[`${unit}serialnumberWrite`] = () => ({ code: 30002, msg: 'gone' });
    await openSettings();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Deleting the one card gives a change to keep: after the refused write the list must still be
    // empty and not return to the stored period.
    await tap(within(cards()[0]!).getByTestId('store-out-delete'));
    await save();
    await waitFor(() => expect(screen.getByText('设备不存在')).toBeTruthy());
    expect(shownToast()).not.toBe('设置成功');
    expect(page().getByTestId('store-out-empty')).toBeTruthy();
  });

  it('hides the mode and release rows when the document says so, still following the stored mode', async () => {
    // One flag is false and the other null, and both must hide their row. Mode 2 still applies
    // with its row hidden: the stored list is shown and cannot be deleted from.
    stored = document(2, [span(18, 23)], { showRecommendedSet: false, showBatteryFullPowerReleaseSet: null });
    await openSettings();
    await waitFor(() => expect(chips()).toEqual(['06:00 PM-11:00 PM']));
    expect(page().queryByTestId('store-out-mode')).toBeNull();
    expect(page().queryByTestId('store-out-release')).toBeNull();
    expect(page().queryByTestId('store-out-delete')).toBeNull();
  });
});

describe('the modes page', () => {
  async function openModes(mode: number) {
    Nav.reset();
    Nav.setPages([{ name: '/home', page: () => <div />, bindings: [], transition: 'none' }]);
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed('/home'));
    let result: Promise<number | undefined> | undefined;
    // The push is assigned and not returned: act would otherwise wait for a promise that settles
    // when the page closes, and no tap could follow.
    await act(async () => void (result = Nav.to<number>(storeRecommendRoute(mode))));
    // Wrapped, so that the caller does not wait for the page to close.
    return { result: result! };
  }
  // The state of the three rows in mode order, as attribute strings and not booleans.
  const ticks = () => [0, 1, 2].map((m) => screen.getByTestId(`store-mode-${m}`).getAttribute('aria-checked'));

  it('closes with the mode of another row, and stays open on the ticked row', async () => {
    const { result } = await openModes(1);
    expect(ticks()).toEqual(['false', 'true', 'false']);
    await tap(screen.getByTestId('store-mode-1'));
    expect(Nav.currentRoute).toBe('StoreRecommendSetting');
    // Mode 0 is a real choice, so the page must close with 0 and not treat it as no result.
    await tap(screen.getByTestId('store-mode-0'));
    expect(await result).toBe(0);
  });

  it('ticks nothing for an unknown mode and gives nothing on back', async () => {
    // Mode 5 has no row among 0 to 2. Going back without a choice gives undefined, which the
    // caller can tell from mode 0.
    const { result } = await openModes(5);
    expect(ticks()).toEqual(['false', 'false', 'false']);
    await act(async () => Nav.back());
    expect(await result).toBeUndefined();
  });
});
