/*
 * Drives a Navigator through its public calls and checks the stack, the result promises, the
 * registered controllers and the reported changes. The pages in the table are already loaded, so a
 * push alters the stack before the call returns and the stack can be checked at once, while
 * results settle through promises and must be awaited. The setup before each test clears the
 * shared Services, fills the table and puts `/home` at the bottom.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, RouteObserver, routeNamed, type RoutePage } from './navigator';
import { Controller } from './controller';
import { Services } from './services';

class ListController extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class OtherController extends Controller {}

const page = (name: string, bindings: RoutePage['bindings'] = []): RoutePage => ({
  name,
  page: () => null,
  bindings,
  transition: 'slide',
});

let nav: Navigator;
beforeEach(() => {
  // Services outlives the navigators: a controller left registered by an earlier test would be
  // reused, and the new route would not own or remove it.
  Services.reset();
  nav = new Navigator();
  nav.setPages([
    page('/home'),
    page('/es'),
    page('/a'),
    page('/b'),
    page('/list', [ListController]),
    page('/wifi', [ListController, OtherController]),
  ]);
  // On an empty stack this removes nothing and just pushes, so tests start from `['/home']`.
  nav.offAllNamed('/home');
});

const names = () => nav.stack.map((e) => e.name);

describe('navigator', () => {
  it('resolves a push with the result it is popped with; back on the last route does nothing', async () => {
    const result = nav.toNamed<string>('/a', { id: 1 });
    expect(nav.currentRoute).toBe('/a');
    expect(nav.arguments).toEqual({ id: 1 });
    nav.back('done');
    await expect(result).resolves.toBe('done');
    nav.back();
    nav.back();
    expect(names()).toEqual(['/home']);
  });

  it('refuses a push of the current route and gives no result', async () => {
    // Not awaited, since its promise stays pending while `/a` is on the stack.
    void nav.toNamed('/a');
    await expect(nav.toNamed('/a')).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/a']);
  });

  it('replaces, replaces all and pushes until a predicate', async () => {
    void nav.toNamed('/es');
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void nav.offNamed('/list');
    expect(names()).toEqual(['/home', '/es', '/a', '/list']);

    // The search runs from the top: `/list` and `/a` fail, `/es` holds and stays, so `/home` is
    // never asked.
    void nav.offNamedUntil('/b', routeNamed('/es', '/home'));
    expect(names()).toEqual(['/home', '/es', '/b']);
    void nav.offNamedUntil('/a', routeNamed('/home'));
    expect(names()).toEqual(['/home', '/a']);
    void nav.offNamedUntil('/b', () => false);
    expect(names()).toEqual(['/b']);
    void nav.offAllNamed('/es');
    expect(names()).toEqual(['/es']);
  });

  it('does not complete a replaced route as if popped: the route in its place does, or nothing when its pusher went too', async () => {
    const settled: string[] = [];
    const watch = (label: string, p: Promise<unknown>) =>
      void p.then((v) => settled.push(`${label}:${JSON.stringify(v)}`));
    // The timer fires after the pending promise callbacks, so a result forwarded through several
    // `then` steps has landed by then.
    const flush = () => new Promise((r) => setTimeout(r, 0));

    // The home page awaits its station page; a flow above it ends on a fresh one right above home.
    watch('es', nav.toNamed('/es'));
    watch('a', nav.toNamed('/a'));
    watch(
      'dialog',
      nav.dialog(() => null),
    );
    // The removed `/es` was pushed from `/home`, which stays, so it will take the new route's
    // result. `/a` and the dialog were pushed from `/es` and `/a`, which go too, so both stay
    // pending.
    void nav.offNamedUntil('/es', routeNamed('/home'));
    await flush();
    expect(names()).toEqual(['/home', '/es']);
    expect(settled).toEqual([]);
    // The fresh page stands in again when it is replaced in its turn; its pop reaches the home page.
    void nav.offNamed('/b');
    await flush();
    expect(settled).toEqual([]);
    // The value passes from `/b` to the second `/es` and from there to the first, whose label is
    // the one recorded.
    nav.back({ needRefresh: true });
    await flush();
    expect(settled).toEqual(['es:{"needRefresh":true}']);

    // A popup over a page that stays is closed without an answer, as when dismissed.
    settled.length = 0;
    void nav.offAllNamed('/home');
    watch(
      'sheet',
      nav.bottomSheet(() => null),
    );
    void nav.offNamedUntil('/es', routeNamed('/home'));
    await flush();
    expect(settled).toEqual(['sheet:undefined']);

    // Replacing everything leaves no one to resume.
    watch('b', nav.toNamed('/b'));
    watch(
      'popup',
      nav.dialog(() => null),
    );
    // `/b` was pushed from `/es` and the popup from `/b`; both of those pages are removed, so
    // neither promise settles.
    void nav.offAllNamed('/home');
    await flush();
    expect(settled).toEqual(['sheet:undefined']);
  });

  it('registers route controllers before the page, reuses one from a lower route and removes them with their route', () => {
    void nav.toNamed('/list');
    const first = Services.find(ListController);
    void nav.toNamed('/wifi');
    expect(Services.find(ListController)).toBe(first);
    expect(Services.isRegistered(OtherController)).toBe(true);
    // `/wifi` found ListController registered and so owns OtherController alone; popping it leaves
    // the shared one to `/list`.
    nav.back();
    expect(Services.isRegistered(OtherController)).toBe(false);
    expect(Services.find(ListController)).toBe(first);
    nav.back();
    expect(Services.isRegistered(ListController)).toBe(false);
    expect(first.closed).toBe(1);
  });

  it('gives a replacing route its own controller when the replaced one owned it', () => {
    void nav.toNamed('/list');
    const first = Services.find(ListController);
    // Removal comes before creation; in the other order `/wifi` would reuse the first controller
    // and then lose it with `/list`.
    void nav.offNamed('/wifi');
    const second = Services.find(ListController);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });

  it('closes popups with back and respects a popup that refuses the back gesture', async () => {
    void nav.toNamed('/a');
    const dialog = nav.dialog(() => null);
    expect(nav.currentRoute).toBe('/a');
    expect(nav.isPopupOpen).toBe(true);
    await nav.userBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/a']);

    const consent = nav.dialog<boolean>(() => null, { refuseBack: true });
    await nav.userBack();
    expect(nav.isPopupOpen).toBe(true);
    // `refuseBack` stops `userBack`, not `back`, so code can still close the popup with an answer.
    nav.back(true);
    await expect(consent).resolves.toBe(true);
  });

  it('reports every change to the routing callback', () => {
    const cb = vi.fn();
    // Set after the setup has run, so its push of `/home` is not reported.
    nav.routingCallback = cb;
    void nav.toNamed('/a');
    void nav.dialog(() => null);
    nav.back();
    nav.back();
    void nav.offAllNamed('/es');
    expect(cb.mock.calls.map(([r]) => [r.current, r.isBack])).toEqual([
      ['/a', false],
      ['/a', false],
      ['/a', true],
      ['/home', true],
      ['/es', false],
    ]);
  });

  it('tells a page when it became visible again', () => {
    const observer = new RouteObserver();
    nav.addObserver(observer);
    void nav.toNamed('/a');
    const aware = { didPopNext: vi.fn(), didPushNext: vi.fn() };
    observer.subscribe(nav.top!.key, aware);
    void nav.toNamed('/b');
    // A popup does not count as covering the page: neither opening nor closing it notifies `/a`.
    void nav.dialog(() => null);
    nav.back();
    expect(aware.didPopNext).not.toHaveBeenCalled();
    nav.back();
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('shows the unknown-route page for a name not in the table', () => {
    void nav.toNamed('/later/page');
    expect(nav.currentRoute).toBe('/later/page');
    expect(nav.top!.page).toBeDefined();
  });
});
