/*
 * Mounts the real navigator on "/home" against a fake server and drives the page through its
 * bottom bar, its "+" button and the app lifecycle. The setup before each test records the
 * analytics events, the list requests and the resume listener, and the tests read those records to
 * tell what a tap or a resume caused. Each test starts with one list request already made, so the
 * expected counts build on 1. The last test calls the overlay's layout function directly, without
 * touching the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { LumoraTranslations } from '../../config/app_translations';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { setScreen } from '../../kit/screen';
import { unknownRoute } from '../../kit/unknown_route_page';
import { setAppLifecycleForTests } from '../../platform/app_lifecycle';
import { NorvelRouter } from '../../router/norvel_router';
import { AnalyticsRecorder } from '../../lab/analytics_recorder';
import { setAnalyticsInstance } from '../../utils/analytics_manager';
import { SplashController } from '../../session/splash_controller';
import { overlayLayout } from './home_page';
import { NavColorController } from './tab_scroll_offsets';

let events: AnalyticsRecorder;
/**
 * The listener the page registered, or undefined once the page has unsubscribed; calling it plays
 * a return to the foreground.
 */
let resume: (() => void) | undefined;
let listCalls: () => number;

beforeEach(async () => {
  // The list request gets a well-formed empty page and every other request an empty array, so no
  // test depends on station data.
  const server = fakeServer((req) => {
    if (req.url.includes('/getStationList'))
      return { body: JSON.stringify({ code: 200, msg: '', data: { total: 0, rows: [] } }) };
    return { body: JSON.stringify({ code: 200, msg: '', data: [] }) };
  });
  // Counts afresh on each call, so a test can compare the number before and after a tap.
  listCalls = () => server.seen.filter((r) => r.url.includes('/getStationList')).length;
  await setUpApis(server.adapter);
  Services.put(new SplashController());
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  setAppLifecycleForTests({
    onResume(listener) {
      resume = listener;
      return () => (resume = undefined);
    },
  });
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  render(<NavigatorView nav={Nav} />);
  // The home page's module comes by dynamic import: have it before the first push.
  await Nav.preload('/home');
  await act(async () => void Nav.offAllNamed('/home'));
  // Waits for the first list request to go out; otherwise it could arrive in the middle of a test
  // and be taken for a reload.
  await waitFor(() => expect(listCalls()).toBe(1));
});
// The navigator, the services and both overrides live outside the rendered tree, so they would
// carry over into the next test.
afterEach(() => {
  setAppLifecycleForTests(undefined);
  setAnalyticsInstance(undefined);
  vi.restoreAllMocks();
  Nav.reset();
  Services.reset();
});

// The overview tab's chart logs its own requests.
const tabEvents = () => events.events.filter((e) => e.name !== 'power_generation_stats');
const tab = (name: 'home' | 'overview' | 'mine') => screen.getByTestId(`home-bar-${name}`);
const tap = async (el: Element) => act(async () => fireEvent.click(el));
/**
 * Finds the tab without an aria-hidden attribute. This works because the pager leaves the
 * attribute out for the shown tab instead of setting it to "false".
 */
const shownTab = () =>
  screen.getByTestId('home-pager').querySelector('[data-tab]:not([aria-hidden])')!.getAttribute('data-tab');

describe('home page', () => {
  it('draws the list alone at first; the overview tab is built once it has drawn', async () => {
    // Opens a fresh page, since the one from the setup may already have begun building its later
    // tabs.
    await act(async () => void Nav.offAllNamed('/home'));
    expect(screen.getByTestId('home-list')).toBeTruthy();
    expect(screen.queryByTestId('overview-page')).toBeNull();
    await screen.findByTestId('overview-page');
  });

  it('keeps a NavColorController while "/home" is on the stack', async () => {
    expect(Services.isRegistered(NavColorController)).toBe(true);
    await act(async () => void Nav.offAllNamed('/login'));
    expect(Services.isRegistered(NavColorController)).toBe(false);
  });

  it('switches tabs from the bottom bar: events on every tap, a reload only when the list comes back', async () => {
    await tap(tab('mine'));
    await tap(tab('mine'));
    expect(shownTab()).toBe('2');
    await tap(tab('overview'));
    await tap(tab('overview'));
    expect(shownTab()).toBe('1');
    expect(tabEvents().map((e) => e.name)).toEqual(['my_section', 'my_section', 'overview', 'overview']);
    // Still the request from the setup: four taps on the other two tabs have reloaded nothing.
    expect(listCalls()).toBe(1);
    await tap(tab('home'));
    expect(shownTab()).toBe('0');
    await waitFor(() => expect(listCalls()).toBe(2));
    await tap(tab('home'));
    // Tapping the list tab while it is shown adds no request, and the line below shows that
    // neither tap on it logged an event.
    expect(listCalls()).toBe(2);
    expect(tabEvents()).toHaveLength(4);
  });

  it('opens the overlay at the "+" button; the dim layer closes it, the bubble closes it and opens the location picker', async () => {
    const add = within(screen.getByTestId('home-list')).getByTestId('home-add-button');
    // An anchor of 0, 0 means the overlay is hidden, so the button needs a position away from the
    // origin for the overlay to show.
    vi.spyOn(add, 'getBoundingClientRect').mockReturnValue({ left: 342, top: 44, width: 32, height: 32 } as DOMRect);
    await act(async () => fireEvent.pointerDown(add));
    await tap(add);
    const overlay = screen.getByTestId('home-overlay');
    const copy = overlay.firstElementChild as HTMLElement;
    expect([copy.style.left, copy.style.top, copy.style.width]).toEqual(['342px', '44px', '32px']);

    await tap(overlay);
    expect(screen.queryByTestId('home-overlay')).toBeNull();
    expect(Nav.currentRoute).toBe('/home');

    await tap(add);
    await tap(screen.getByTestId('home-overlay-create'));
    expect(screen.queryByTestId('home-overlay')).toBeNull();
    // The picker's page module loads with its route.
    await waitFor(() => expect(Nav.currentRoute).toBe('/login/station_location'));
    expect(Nav.arguments).toBeUndefined();
  });

  it('checks the language again on every resume while the page lives', async () => {
    const check = vi.spyOn(LumoraTranslations, 'changeDefaultLocale').mockImplementation(() => {});
    resume!();
    resume!();
    expect(check).toHaveBeenCalledTimes(2);
    await act(async () => void Nav.offAllNamed('/login'));
    // Leaving "/home" disposes the page, which calls the unsubscribe function returned by onResume
    // above.
    expect(resume).toBeUndefined();
  });

  it('places the bubble 16 w from the right, 24 r + 20 below the button, its width capped for a long label', () => {
    setScreen(390, 844);
    // On this screen the scaled sizes equal the design sizes: top is 44 + 24 + 20 = 88 and width
    // is 64 + 70 = 134.
    expect(overlayLayout({ x: 342, y: 44 }, 64)).toEqual({
      button: { left: 342, top: 44, size: 32 },
      bubble: { right: 16, top: 88, width: 134, height: 56 },
    });
    // A label of 1000 would need 1070; the whole bubble stops at 80% of the screen instead, 312 of
    // 390, which leaves 242 for the text.
    expect(overlayLayout({ x: 342, y: 44 }, 1000).bubble.width).toBeCloseTo(390 * 0.8 - 70 + 70, 9);
  });
});
