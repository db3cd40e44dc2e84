/*
 * Mounts pages built by basePage from two small states, one with a controller and one without, and
 * checks the scaffold, the permission banner and the system bars. The demo state stores each
 * controller it creates in a shared list, so a test can change the fields of a page that is
 * already on screen and look at the DOM or at systemUi afterwards. Changes go through a helper
 * that joins a MobX action with React's act, so the redraw is done before the next assertion. The
 * shared list, mock, services and navigator are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { startup } from '../../config/startup_values';
import { AppConfig } from '../../config/app_config';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { NorvelRouter } from '../../router/norvel_router';
import { systemUi } from '../../platform/system_ui';
import { ThemeController, ThemeMode } from '../../styles/theme/theme_controller';
import { BasePageController } from './base_page_controller';
import { BasePageState } from './base_page_state';
import { basePage } from './base_page_widget';
import { PageStatus } from './page_status';

/**
 * `count` is observable so that changing it redraws the page that reads it; `closed` is a plain
 * counter that the tests read directly.
 */
class DemoController extends BasePageController {
  count = 0;
  closed = 0;
  constructor() {
    super();
    makeObservable(this, { count: observable });
  }
  override onInit() {
    super.onInit();
    this.navTitle = 'Demo';
  }
  override onClose() {
    this.closed++;
  }
}

/**
 * Replaced by a new array before each test, so `made[0]` is the controller of the first demo page
 * that test rendered.
 */
let made: DemoController[] = [];
const retried = vi.fn();

class _DemoState extends BasePageState<DemoController> {
  getController() {
    const c = new DemoController();
    made.push(c);
    return c;
  }
  buildContent() {
    return (
      <div>
        <p>content {this.controller.count}</p>
        <input aria-label="field" />
      </div>
    );
  }
  override retry() {
    retried();
  }
}
const DemoPage = basePage(_DemoState);

/**
 * With no controller to read from, the page has to draw from the initial field values, and `retry`
 * stays the inherited one.
 */
class _BareState extends BasePageState {
  getController() {
    return undefined;
  }
  buildContent() {
    return <p>bare</p>;
  }
}
const BarePage = basePage(_BareState);

/**
 * The action batches several assignments into one reaction, and act flushes the resulting render
 * before it returns.
 */
const set = (f: () => void) => act(() => runInAction(f));
const body = () => screen.getByTestId('page-body');

beforeEach(() => {
  made = [];
  retried.mockReset();
  Services.reset();
  Nav.reset();
});
// The flag sits on a module-level object, so a banner row that turns it on would otherwise affect
// the tests after it.
afterEach(() => runInAction(() => (startup.isApkFlavor = false)));

describe('page scaffold', () => {
  it('shows the body its status asks for; the error body retries; loading keeps the body under the box', () => {
    const { unmount } = render(<DemoPage />);
    const c = made[0]!;
    expect(screen.getByTestId('nav-title').textContent).toBe('Demo');
    expect(screen.getByText('content 0')).toBeTruthy();

    set(() => (c.showLoading = true));
    expect(screen.getByText('content 0')).toBeTruthy();
    expect(screen.getByTestId('loading-box').textContent).toBe('请稍候...');
    // The overlay comes down first, so that the box found under `PageStatus.loading` below can
    // come from the status alone.
    set(() => (c.showLoading = false));

    set(() => (c.pageStatus = PageStatus.empty));
    expect(body().textContent).toBe('这里什么都没有');
    set(() => (c.pageStatus = PageStatus.loading));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    // Unlike the `showLoading` overlay above, the loading status replaces the content.
    expect(screen.queryByText('content 0')).toBeNull();
    set(() => (c.pageStatus = PageStatus.netError));
    expect(screen.getByText('网络错误')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    expect(retried).toHaveBeenCalledOnce();

    set(() => {
      c.pageStatus = PageStatus.normal;
      c.count = 2;
      c.showNavBar = false;
    });
    expect(screen.getByText('content 2')).toBeTruthy();
    expect(screen.queryByTestId('nav-bar')).toBeNull();

    // The controller the page made lives as long as the page.
    expect(c.closed).toBe(0);
    // Unmounting runs the cleanup of the page's effect, which disposes the state and then releases
    // the controller; that release is what reaches `onClose`.
    unmount();
    expect(c.closed).toBe(1);
  });

  it('draws a page without a controller with the initial values; the base retry fails', () => {
    render(<BarePage />);
    expect(screen.getByText('bare')).toBeTruthy();
    expect(screen.getByTestId('nav-bar')).toBeTruthy();
    expect(screen.getByTestId('nav-title').textContent).toBe('');
    expect(() => new _BareState().retry()).toThrow('retry() has not been implemented.');
  });

  it('a tap on an empty part of the page takes the focus away from a field', () => {
    render(<DemoPage />);
    const field = screen.getByLabelText('field');
    field.focus();
    // `fireEvent.click` sends just the click and moves no focus by itself, hence the explicit
    // `focus()` above. A blur can therefore come only from the page's own handling, which has to
    // spare clicks that start in a field.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(body());
    expect(document.activeElement).not.toBe(field);
  });

  // The last column is the expected downward shift in pixels, undefined where no banner may
  // appear. The opaque bar gives 224; a transparent or hidden bar adds `AppConfig.navbarHeight` to
  // it.
  it.each([
    ['another flavour', false, {}, undefined],
    ['"i18n_apk" under an opaque bar', true, {}, 224],
    ['"i18n_apk" under a transparent bar', true, { navTransparent: true }, 224 + AppConfig.navbarHeight],
    ['"i18n_apk" without a bar', true, { showNavBar: false }, 224 + AppConfig.navbarHeight],
  ])('the permission banner: %s', (_name, apk, fields, shift) => {
    runInAction(() => (startup.isApkFlavor = apk));
    render(<DemoPage />);
    const c = made[0]!;
    set(() => Object.assign(c, fields));
    // Must follow the render: the page's effect gives the controller its `permissionAnimation` on
    // mount, and render flushes effects before it returns.
    act(() => c.showPermissionDialog('We need the camera'));
    const banner = screen.getByTestId('permission-banner');
    // In another flavour the request leaves no trace: the text stays empty, the shown marker is
    // absent and the banner rests at 0.
    if (shift === undefined) {
      expect(c.permissionText).toBe('');
      expect(banner.dataset.shown).toBeUndefined();
      expect(banner.style.transform).toBe('translateY(0px)');
      return;
    }
    expect(banner.textContent).toBe('We need the camera');
    expect(banner.style.transform).toBe(`translateY(${shift}px)`);
    act(() => c.hidePermissionDialog());
    expect(banner.style.transform).toBe('translateY(0px)');
  });
});

describe('system bars', () => {
  const lastStatus = () => systemUi.state.statusStyle;

  it("puts the page's status-bar style back when it becomes the top page again", async () => {
    // `/my` is a plain component without the page scaffold, so it sets no bar style of its own.
    Nav.setPages([
      { name: '/home', page: DemoPage, bindings: [], transition: 'none' },
      { name: '/my', page: () => <p>other</p>, bindings: [], transition: 'none' },
    ]);
    Nav.routingCallback = (r) => NorvelRouter.routingCallback(r);
    render(<NavigatorView nav={Nav} />);
    // `void` discards what the navigation call returns, so act does not wait for it.
    await act(async () => void Nav.offAllNamed('/home'));
    expect(lastStatus()).toBe('dark');
    set(() => (made[0]!.statusBarDarkIcons = false));
    // The page applies its bar style in a queued microtask, so an empty async act is needed before
    // the result can be read.
    await act(async () => {});
    expect(lastStatus()).toBe('light');
    // Back to dark before leaving, so that light on `/my` is a visible change and dark after the
    // return shows that the page restored its own style.
    set(() => (made[0]!.statusBarDarkIcons = true));
    await act(async () => {});

    await act(async () => void Nav.toNamed('/my'));
    expect(lastStatus()).toBe('light');
    await act(async () => Nav.back());
    expect(lastStatus()).toBe('dark');
    Nav.routingCallback = undefined;
  });

  // The icons are dark only for an explicit light mode; following the system counts as not light.
  it.each([
    [ThemeMode.light, true],
    [ThemeMode.dark, false],
    [ThemeMode.system, false],
  ])('navigation-bar icons in the theme mode %s are dark: %s', async (mode, dark) => {
    // Registered before the render, because the page looks the controller up when it applies its
    // style and falls back to the system mode without one.
    Services.put(new ThemeController()).themeMode = mode;
    render(<DemoPage />);
    await act(async () => {});
    expect(systemUi.state.navigationBar).toEqual({ color: '#FFFFFF', dividerColor: '#FFFFFF', darkIcons: dark });
  });
});
