/*
 * Opens the personal tab as a route of its own and checks its menu, avatar, contact block, scroll
 * reports and feedback guide. Each test calls openTab first, which sets up the server, the
 * services, the clipboard and the routes in that order and then shows the page. The tests then act
 * through the rendered elements and read the results from the navigator, the key-value store, the
 * copied texts or the toast. Two tests go beyond the route: one renders the tab the way the home
 * pager does, the other checks the guide's layout numbers alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { customerServiceAddress, SystemApi } from '../../api/system_api';
import { AppConfig } from '../../config/app_config';
import { BuildSettings } from '../../config/build_settings';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { setScreen } from '../../kit/screen';
import { unknownRoute } from '../../kit/unknown_route_page';
import { setClipboardForTests } from '../../platform/clipboard';
import type { KvStore } from '../../platform/kv_store';
import { NorvelRouter } from '../../router/norvel_router';
import { ToastHost, cancelToast, shownToast } from '../../ui/widgets/dialog/toast';
import { NavColorController } from './tab_scroll_offsets';
import { SplashController } from '../../session/splash_controller';
import { HomePageController } from './home_page_controller';
import { MyPageController, MyTab } from './my_page';
import { guideLayout } from './my_page_rules';

/**
 * The store of the current test, kept so that a test can read whether the guide has been marked as
 * seen.
 */
let store: KvStore;
/**
 * The texts written to the clipboard, in order; openTab starts it empty.
 */
let copied: string[];

/**
 * The order matters: the APIs must exist before the profile is fetched, and the profile and the
 * guide's mark must be in place before the tab is drawn. Options left out give a normal account
 * named Ana Lima without an avatar, on an installation that has not seen the guide.
 */
async function openTab(opts: { demo?: boolean; profile?: Record<string, unknown>; guideSeen?: boolean } = {}) {
  const profile = { id: '7', userName: 'Ana Lima', avatar: '', ...opts.profile };
  // Answers every request with the profile, whatever its address.
  const server = fakeServer(() => ({ body: JSON.stringify({ code: 200, msg: 'ok', data: profile }) }));
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variable.
  ({ store } = await setUpApis(server.adapter));
  Services.put(new SplashController()).setDemoAccount(opts.demo ?? false);
  // The "/home" route registers this controller, but the tests start at "/my", so it is put in
  // place by hand for the tab's scroll reports.
  Services.put(new NavColorController());
  await SystemApi.to.sync();
  // Skips the guide, which would otherwise appear during tests that are about something else.
  if (opts.guideSeen) await store.write('feedsBackGuideKey', true);
  copied = [];
  setClipboardForTests({ setText: async (t) => void copied.push(t) });
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The page modules arrive before the first push, so pushes are shown at once.
  await Promise.all([Nav.preload('/my'), Nav.preload('/my/setting'), Nav.preload('/my/theme_setting')]);
  // Plain pages stand in for the pages the rows open (the web page would load the outside chat address).
  for (const name of [
    '/webpage',
    '/es/manage_member',
    '/my/little_knowledge',
    '/my/feedback',
    '/my/about_us',
    '/my/personal_info',
  ]) {
    Nav.addPage({ name, page: () => null, bindings: [], transition: 'slide' });
  }
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  await act(async () => void Nav.offAllNamed('/my'));
}

/**
 * Looks the page up again on every call and takes the last match, since more than one such page
 * can be in the document.
 */
const tab = () => within(screen.getAllByTestId('my-page').at(-1)!);
/**
 * Clicks the element if it is a button, otherwise the first button inside it, otherwise the
 * element itself. Rows can therefore be named by their outer test id.
 */
const tap = (el: Element) =>
  act(async () => void fireEvent.click(el.tagName === 'BUTTON' ? el : (el.querySelector('button') ?? el)));

afterEach(() => {
  setClipboardForTests(undefined);
  vi.restoreAllMocks();
  Nav.reset();
  Services.reset();
});

describe('personal tab', () => {
  it('lists the menu and opens each page by its route', async () => {
    await openTab({ guideSeen: true });
    expect(tab().getByTestId('my-user-name').textContent).toBe('Ana Lima');
    expect(tab().getByTestId('my-avatar').querySelector('img[src$="default_avatar.svg"]')).toBeTruthy();
    // Each entry gives the row's test id, the route it opens and the arguments passed along; only
    // the service row passes any.
    const rows: [string, string, unknown][] = [
      ['my-row-manage', '/es/manage_member', undefined],
      ['my-row-setting', '/my/setting', undefined],
      ['my-row-knowledge', '/my/little_knowledge', undefined],
      ['my-row-service', '/webpage', { title: '', url: customerServiceAddress() }],
      ['my-row-feedback', '/my/feedback', undefined],
      ['my-row-about', '/my/about_us', undefined],
    ];
    for (const [id, route, args] of rows) {
      await tap(tab().getByTestId(id));
      expect([Nav.currentRoute, Nav.arguments]).toEqual([route, args]);
      // Returns to the tab, so that the next row is tapped from the same starting point.
      await act(async () => Nav.back());
    }
    // The last row draws no dividing line, which would be an element 0.5 high.
    expect(tab().getByTestId('my-row-about').querySelector('[style*="height: 0.5"]')).toBeNull();

    await tap(tab().getByTestId('my-header'));
    expect(Nav.currentRoute).toBe('/my/personal_info');
    // The header passes the tab's own controller, through which the opened page can hand back a
    // new avatar.
    expect(Nav.arguments).toBeInstanceOf(MyPageController);
  });

  it('the demonstration login has no authorisation row, no header arrow and a header that does nothing', async () => {
    await openTab({ demo: true, guideSeen: true });
    expect(tab().queryByTestId('my-row-manage')).toBeNull();
    expect(tab().getByTestId('my-header').querySelector('[data-image$="right_arrow.svg"]')).toBeNull();
    await tap(tab().getByTestId('my-header'));
    // The tap has left the route unchanged. The settings row is tapped next to show that the rest
    // of the menu still works for this login.
    expect(Nav.currentRoute).toBe('/my');
    await tap(tab().getByTestId('my-row-setting'));
    expect(Nav.currentRoute).toBe('/my/setting');
  });

  it('shows the thumbnail at twice the size, the uploaded picture until it loads, or the default avatar', async () => {
    await openTab({ guideSeen: true, profile: { avatar: 'https://cdn.example/a.png' } });
    const image = tab().getByTestId('my-avatar-image') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('https://cdn.example/a.png?x-oss-process=image/resize,m_fill,w_128,h_128');
    // No file has been uploaded yet, so there is no local picture to stand in while the remote one
    // loads.
    expect(tab().queryByTestId('my-avatar-local')).toBeNull();
    // The personal-information page hands the uploaded file back through the tab's controller.
    await tap(tab().getByTestId('my-header'));
    const mine = Nav.arguments as MyPageController;
    await act(async () => {
      mine.setLocalAvatarPath('blob:uploaded');
      Nav.back();
    });
    // The remote image has not reported that it is loaded, so the uploaded picture is shown
    // meanwhile.
    expect(tab().getByTestId('my-avatar-local').getAttribute('src')).toBe('blob:uploaded');
    // The load event is fired by hand; it is what makes the tab drop the local picture.
    await act(async () => void fireEvent.load(tab().getByTestId('my-avatar-image')));
    expect(tab().queryByTestId('my-avatar-local')).toBeNull();
  });

  it('the copy icon copies and toasts; the rest of the contact block also opens a new mail', async () => {
    await openTab({ guideSeen: true });
    // Replaced so that no mail program is opened and the address can be examined.
    const launch = vi.spyOn(AppConfig, 'launchLink').mockResolvedValue(true);
    await tap(tab().getByTestId('my-contact-copy'));
    await waitFor(() => expect(shownToast()).toBe('已复制到剪切板'));
    expect(copied).toEqual([BuildSettings.supportEmailAddress]);
    // Checked after the toast, when the copy is done: a click on the icon must not also count as a
    // click on the block around it.
    expect(launch).not.toHaveBeenCalled();

    // Fired on the block directly, because tap would pass the click to a button found inside it.
    await act(async () => void fireEvent.click(tab().getByTestId('my-contact')));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    // One copy from the icon and one from the block.
    expect(copied).toHaveLength(2);
    expect(launch.mock.calls[0]![0]).toBe(`mailto:${BuildSettings.supportEmailAddress}?subject=&body=`);
  });

  it('a copy that fails says nothing of success; the mail still opens', async () => {
    await openTab({ guideSeen: true });
    // The toast is kept outside the rendered tree, so the success message of an earlier test could
    // still be there and fail the last check.
    cancelToast();
    setClipboardForTests({ setText: () => Promise.reject(new Error('refused')) });
    const launch = vi.spyOn(AppConfig, 'launchLink').mockResolvedValue(true);
    await tap(tab().getByTestId('my-contact-copy'));
    await act(async () => void fireEvent.click(tab().getByTestId('my-contact')));
    // The mail opens although the copy before it was rejected, so a refused clipboard does not end
    // the handler.
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    expect(shownToast()).not.toBe('已复制到剪切板');
  });

  it('reports every scroll offset to the home page', async () => {
    await openTab({ guideSeen: true });
    const scroll = tab().getByTestId('my-scroll');
    // The 0 in the middle matters: if a return to the top were not reported, the offset would
    // still read 12.
    for (const top of [12, 0, 40]) {
      scroll.scrollTop = top;
      await act(async () => void fireEvent.scroll(scroll));
      expect(NavColorController.to.mineOffset).toBe(top);
    }
  });

  it('shows the feedback guide once per installation, after sign-out too, until "知道了"', async () => {
    await openTab();
    // The guide does not have to be there at once, so this waits longer than the library's default
    // of one second.
    await waitFor(() => expect(tab().getByTestId('my-guide')).toBeTruthy(), { timeout: 2000 });
    // The mark is written as soon as the guide shows, not when it is confirmed.
    expect(store.read('feedsBackGuideKey')).toBe(true);
    await act(async () => void Nav.toNamed('/my/setting'));
    await act(async () => Nav.back());
    // Already marked as seen, yet still shown: the tab stayed mounted under the settings page and
    // kept its state.
    expect(tab().getByTestId('my-guide')).toBeTruthy();
    await tap(tab().getByTestId('my-guide-ok'));
    expect(tab().queryByTestId('my-guide')).toBeNull();

    await act(async () => SystemApi.to.logout());
    await act(async () => void Nav.offAllNamed('/my'));
    // A check made at once would pass even if the guide were about to appear, so it is given half
    // a second.
    await new Promise((r) => setTimeout(r, 500));
    expect(tab().queryByTestId('my-guide')).toBeNull();
  });

  it('in the pager the tab is built when first shown, then kept, and hands its status-bar style to the home page', async () => {
    await openTab({ guideSeen: true });
    // A fresh controller with no tabs attached, so the status-bar values below come from this tab
    // alone.
    const home = new HomePageController();
    const view = render(<MyTab home={home} shown={false} />);
    // Searches only this render, as openTab has already put another personal page in the document.
    const built = () => view.container.querySelector('[data-testid="my-page"]') !== null;
    expect(built()).toBe(false);
    // Nothing is attached at index 2 yet, so this is the default for a tab that has not been
    // built.
    expect(home.tabStatusBarDarkIcons(2)).toBe(true);
    view.rerender(<MyTab home={home} shown />);
    expect(built()).toBe(true);
    // Once built, the tab has attached its controller at index 2, and that controller asks for
    // light icons.
    expect(home.tabStatusBarDarkIcons(2)).toBe(false);
    view.rerender(<MyTab home={home} shown={false} />);
    expect(built()).toBe(true);
  });

  it('places the guide under the feedback row and the button above the tab bar', () => {
    setScreen(390, 844);
    // With the row at 300, the bubble starts at 300 + 70 + 16 = 386, and the button is centred:
    // (390 - 74) / 2 = 158.
    const layout = guideLayout(300);
    expect(layout.rowCopy).toEqual({ left: 16, right: 16, top: 300, height: 70 });
    expect(layout.bubble).toEqual({ left: 16, top: 386 });
    expect(layout.okButton).toMatchObject({ left: 158, width: 74, height: 30 });
    expect(layout.okButton.bottom).toBe(AppConfig.bottomBarHeight + 70);
  });
});
