/*
 * Checks navigation whose page modules, or the rest of the route table, arrive late. Helpers hand
 * out promises that a test resolves or rejects itself, so it can look at the stack before and
 * after an import. A navigation that has to wait joins the navigator's queue, and later ones line
 * up behind it; after settling an import a test calls `flush` to let the queue run. Each test sets
 * its own table and pushes `/home` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RoutePage } from './navigator';
import { Controller } from './controller';
import { Services } from './services';

class LazyController extends Controller {}

const page = (name: string, bindings: RoutePage['bindings'] = []): RoutePage => ({
  name,
  page: () => null,
  bindings,
  transition: 'slide',
});

/** A lazy route whose module arrives when the test says so. */
function deferredRoute(name: string, bindings: RoutePage['bindings'] = []) {
  // Gets one entry per call of `load`, added while the call runs: `loads[0]` is there right after
  // the push, and `loads[1]` is the retry.
  const loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<RoutePage>((resolve, reject) => loads.push({ resolve: () => resolve(page(name, bindings)), reject })),
  );
  return { route: { name, load }, load, loads };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let nav: Navigator;
beforeEach(() => {
  Services.reset();
  nav = new Navigator();
});
const names = () => nav.stack.map((e) => e.name);

describe('lazy routes', () => {
  it('keeps the current page until the module arrives, then pushes; later pushes run at once', async () => {
    const lazy = deferredRoute('/lazy', [LazyController]);
    nav.setPages([page('/home'), lazy.route]);
    void nav.offAllNamed('/home');
    const result = nav.toNamed<string>('/lazy', { id: 1 });
    expect(names()).toEqual(['/home']);
    expect(nav.hasPage('/lazy')).toBe(true);
    // Controllers are created with the route entry, so waiting for the module registers none.
    expect(Services.isRegistered(LazyController)).toBe(false);

    lazy.loads[0]!.resolve();
    await flush();
    expect(names()).toEqual(['/home', '/lazy']);
    expect(nav.arguments).toEqual({ id: 1 });
    expect(Services.isRegistered(LazyController)).toBe(true);
    nav.back('done');
    await expect(result).resolves.toBe('done');

    // The loaded page is now in the table, so this push skips the queue and the stack can be
    // checked without a flush.
    void nav.toNamed('/lazy');
    expect(names()).toEqual(['/home', '/lazy']);
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('runs navigations in the order asked, even when a later one needs no module', async () => {
    const lazy = deferredRoute('/lazy');
    nav.setPages([page('/home'), page('/a'), lazy.route]);
    void nav.offAllNamed('/home');
    void nav.toNamed('/lazy');
    // `/a` is at hand, but one navigation is queued, so it waits; run at once, it would end up
    // below `/lazy`.
    void nav.toNamed('/a');
    expect(names()).toEqual(['/home']);
    lazy.loads[0]!.resolve();
    await flush();
    expect(names()).toEqual(['/home', '/lazy', '/a']);
    void nav.offNamed('/home');
    expect(names()).toEqual(['/home', '/lazy', '/home']);
  });

  it('a preload makes the first push immediate and is shared with it', async () => {
    const lazy = deferredRoute('/lazy');
    nav.setPages([page('/home'), lazy.route]);
    void nav.offAllNamed('/home');
    const preload = nav.preload('/lazy');
    void nav.toNamed('/lazy');
    lazy.loads[0]!.resolve();
    await preload;
    // `preload` settles when the module is in; the queued push takes a few more promise steps.
    await flush();
    expect(names()).toEqual(['/home', '/lazy']);
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('drops a navigation whose module fails, reports it and tries the import again next time', async () => {
    const lazy = deferredRoute('/lazy');
    nav.setPages([page('/home'), page('/a'), lazy.route]);
    nav.loadFailed = vi.fn();
    void nav.offAllNamed('/home');
    const failed = nav.toNamed('/lazy');
    void nav.toNamed('/a');
    lazy.loads[0]!.reject(new Error('offline'));
    // The failure goes to `loadFailed` and the push resolves with no result; its queue step does
    // not reject, so `/a` behind it still runs.
    await expect(failed).resolves.toBeUndefined();
    await flush();
    expect(nav.loadFailed).toHaveBeenCalledWith('/lazy', expect.any(Error));
    expect(names()).toEqual(['/home', '/a']);

    void nav.toNamed('/lazy');
    lazy.loads[1]!.resolve();
    await flush();
    expect(names()).toEqual(['/home', '/a', '/lazy']);
  });
});

describe('the rest of the route table', () => {
  /** A table module that arrives when the test says so. */
  function deferredTable(pages: RoutePage[]) {
    const loads: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    const load = vi.fn(
      () => new Promise<RoutePage[]>((resolve, reject) => loads.push({ resolve: () => resolve(pages), reject })),
    );
    return { load, loads };
  }

  it('is imported once, by the first push or preload of a name the first table lacks, keeping the order', async () => {
    const more = deferredTable([page('/b'), page('/c')]);
    nav.setPages([page('/home'), page('/a')], more.load);
    void nav.offAllNamed('/home');
    void nav.toNamed('/a');
    expect(more.load).not.toHaveBeenCalled();

    void nav.preload('/c');
    void nav.toNamed('/b');
    // `/a` is on top when this is asked, but the check for the current route happens when the step
    // runs. By then `/b` is on top, so a second `/a` is pushed.
    void nav.toNamed('/a');
    expect(more.load).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/home', '/a']);
    more.loads[0]!.resolve();
    await flush();
    expect(names()).toEqual(['/home', '/a', '/b', '/a']);
    void nav.toNamed('/c');
    expect(names()).toEqual(['/home', '/a', '/b', '/a', '/c']);
    expect(more.load).toHaveBeenCalledTimes(1);
  });

  it('a failed import drops the push and is tried again; a name in neither table gets the placeholder', async () => {
    const more = deferredTable([page('/b')]);
    nav.setPages([page('/home')], more.load);
    nav.loadFailed = vi.fn();
    nav.unknownRoute = (name) => page(`unknown:${name}`);
    void nav.offAllNamed('/home');
    void nav.toNamed('/b');
    // The rejection clears the shared import but keeps the table loader, so the push of `/nowhere`
    // calls it again.
    more.loads[0]!.reject(new Error('offline'));
    await flush();
    expect(nav.loadFailed).toHaveBeenCalledWith('/b', expect.any(Error));
    expect(names()).toEqual(['/home']);

    void nav.toNamed('/nowhere');
    more.loads[1]!.resolve();
    await flush();
    // An entry takes its name from the page that `unknownRoute` returns, so the prefix shows up
    // here instead of the requested name.
    expect(nav.stack.at(-1)!.page!.name).toBe('unknown:/nowhere');
    void nav.toNamed('/b');
    expect(names()).toEqual(['/home', 'unknown:/nowhere', '/b']);
  });
});
