import { action, makeObservable, observable, computed } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { Services, type Type } from './services';

export type Transition = 'slide' | 'none';

/** A controller class created when its route is entered; its constructor takes no arguments. */
export type Binding = new () => object;

/** One route definition of the table. */
export interface RoutePage {
  readonly name: string;
  readonly page: ComponentType;
  readonly binding?: Binding;
  readonly bindings: readonly Binding[];
  readonly transition: Transition;
}

/**
 * A route whose page module is imported the first time the route is entered (or preloaded);
 * until it has arrived the current page stays on screen, so the transition shows no blank frame.
 */
export interface LazyRoutePage {
  readonly name: string;
  readonly load: () => Promise<RoutePage>;
}

export interface PopupSpec {
  readonly kind: 'dialog' | 'sheet';
  readonly view: () => ReactNode;
  /** A tap on the barrier closes the popup. */
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** The back gesture (and the browser's back) does not close it. */
  readonly refuseBack?: boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly page?: RoutePage;
  readonly popup?: PopupSpec;
  /** Controller types this route registered; removed with it. */
  readonly controllers: readonly Type<unknown>[];
  readonly result: Promise<unknown>;
}

export interface Routing {
  readonly current: string;
  readonly previous: string;
  readonly args: unknown;
  readonly isBack: boolean;
  readonly isPopup: boolean;
}

/** Told of every stack change, like a navigator observer. */
export interface NavObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
}

export type RoutePredicate = (route: RouteEntry) => boolean;

interface Internal {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  /** Key of the page that was on top when this route was pushed: the page that awaits its result. */
  owner?: number;
  willPop?: () => boolean | Promise<boolean>;
}

let nextKey = 1;

export function unknownRoutePage(name: string): RoutePage {
  return { name, page: () => null, bindings: [], transition: 'slide' };
}

/**
 * The app registers its route names here by declaration merging (`interface RouteNameRegistry { name: … }`),
 * so the kit stays free of them; without a registration any text is a name.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteNameRegistry {}

/** A name the named pushes of `Nav` accept. */
export type RouteName = RouteNameRegistry extends { name: infer N extends string } ? N : string;

/** The process-wide stack of routes: pages and the popups (dialogs, sheets) above them. */
export class Navigator<N extends string = string> {
  readonly stack: RouteEntry[] = [];
  private readonly internals = new Map<number, Internal>();
  private readonly pages = new Map<string, RoutePage>();
  private readonly lazyPages = new Map<string, LazyRoutePage>();
  private readonly loads = new Map<string, Promise<RoutePage>>();
  /** Routes listed by a module of their own, imported when a name not yet known is first asked for. */
  private moreRoutes: (() => Promise<readonly (RoutePage | LazyRoutePage)[]>) | undefined;
  private moreRoutesLoad: Promise<void> | undefined;
  /** Named pushes waiting for a page module run in the order they were asked for. */
  private queue: Promise<void> | undefined;
  private queued = 0;
  private readonly observers = new Set<NavObserver>();
  routingCallback: ((routing: Routing) => void) | undefined;
  /** Builds the page shown for a name that is not in the table. */
  unknownRoute: (name: string) => RoutePage = unknownRoutePage;
  /** Told when a page module cannot be imported; the navigation is dropped and retried on the next push. */
  loadFailed: (name: string, error: unknown) => void = (name, error) =>
    console.error(`route ${name} failed to load`, error);

  constructor() {
    makeObservable<Navigator<N>, 'pushEntry' | 'removeEntries'>(this, {
      stack: observable.shallow,
      top: computed,
      topPage: computed,
      pushEntry: action,
      removeEntries: action,
    });
  }

  /**
   * The route table. `more` imports the rest of it: the first push or preload of a name not in
   * `pages` waits for it (and a failed import is tried again on the next one).
   */
  setPages(
    pages: readonly (RoutePage | LazyRoutePage)[],
    more?: () => Promise<readonly (RoutePage | LazyRoutePage)[]>,
  ): void {
    this.pages.clear();
    this.lazyPages.clear();
    this.loads.clear();
    this.moreRoutes = more;
    this.moreRoutesLoad = undefined;
    this.addRoutes(pages);
  }

  private addRoutes(pages: readonly (RoutePage | LazyRoutePage)[]): void {
    for (const p of pages) {
      if (this.hasPage(p.name)) continue;
      if ('load' in p) this.lazyPages.set(p.name, p);
      else this.pages.set(p.name, p);
    }
  }

  /** The rest of the table is still to come and may name `name`. */
  private awaitsMoreRoutes(name: string): boolean {
    return !!this.moreRoutes && !this.hasPage(name);
  }

  private loadMoreRoutes(): Promise<void> {
    const more = this.moreRoutes;
    if (!more) return Promise.resolve();
    this.moreRoutesLoad ??= more().then(
      (pages) => {
        if (this.moreRoutes !== more) return;
        this.moreRoutes = undefined;
        this.addRoutes(pages);
      },
      (error: unknown) => {
        this.moreRoutesLoad = undefined;
        throw error;
      },
    );
    return this.moreRoutesLoad;
  }

  /** Imports a lazy route's page module ahead of its first push (the push then runs at once). */
  preload(name: N): Promise<void> {
    return this.loadPage(name);
  }

  private loadPage(name: string): Promise<void> {
    if (this.awaitsMoreRoutes(name)) return this.loadMoreRoutes().then(() => this.loadPage(name));
    const lazy = this.lazyPages.get(name);
    if (!lazy || this.pages.has(name)) return Promise.resolve();
    let load = this.loads.get(name);
    if (!load) {
      load = lazy.load().then(
        (page) => {
          if (this.lazyPages.get(name) === lazy) this.pages.set(name, page);
          return page;
        },
        (error: unknown) => {
          this.loads.delete(name);
          throw error;
        },
      );
      this.loads.set(name, load);
    }
    return load.then(() => undefined);
  }

  /**
   * Runs a named navigation now when its page is at hand and nothing waits before it; else after
   * the page module has arrived, behind the navigations asked for earlier.
   */
  private whenLoaded<R>(name: string, run: () => Promise<R | undefined>): Promise<R | undefined> {
    const needsLoad = (this.lazyPages.has(name) && !this.pages.has(name)) || this.awaitsMoreRoutes(name);
    if (!needsLoad && !this.queued) return run();
    let result: Promise<R | undefined> = Promise.resolve(undefined);
    // The import starts now; the navigation waits for it and for those asked for before.
    const loading = needsLoad ? this.loadPage(name) : Promise.resolve();
    loading.catch(() => undefined); // handled where the step awaits it
    this.queued++;
    const step = (this.queue ?? Promise.resolve())
      .then(() => loading)
      .then(
        () => void (result = run()),
        (error: unknown) => this.loadFailed(name, error),
      )
      .finally(() => {
        if (--this.queued === 0) this.queue = undefined;
      });
    this.queue = step;
    return step.then(() => result);
  }

  addPage(page: RoutePage): void {
    this.pages.set(page.name, page);
  }

  hasPage(name: string): boolean {
    return this.pages.has(name) || this.lazyPages.has(name);
  }

  addObserver(o: NavObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page route (popups above it are not pages). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.page) return this.stack[i];
    return undefined;
  }

  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  get arguments(): unknown {
    return this.topPage?.arguments;
  }

  get isPopupOpen(): boolean {
    return !!this.top?.popup;
  }

  /**
   * Pushes a named route; resolves with the result it is popped with. A push of the current route does nothing.
   * A route removed by a replacing push (the `off…` pushes) is not popped, so its result does not complete then:
   * when the page that pushed it is still there, the new route stands in its place and its result completes
   * this one; when that page went too, it never completes (its awaiter has nothing left to do).
   * A popup removed that way completes with no result, as when dismissed.
   */
  toNamed<R = unknown>(name: N, args?: unknown): Promise<R | undefined> {
    return this.whenLoaded(name, () => {
      if (this.currentRoute === name) return Promise.resolve(undefined);
      return this.pushEntry(this.createPageEntry(name, args), this.currentRoute) as Promise<R | undefined>;
    });
  }

  /** Pushes a page that is not in the route table (its definition names it); resolves with its result. */
  to<R = unknown>(page: RoutePage, args?: unknown): Promise<R | undefined> {
    return this.pushEntry(this.createPageEntry(page, args), this.currentRoute) as Promise<R | undefined>;
  }

  /** Replaces the top route by a named route. */
  offNamed<R = unknown>(name: N, args?: unknown): Promise<R | undefined> {
    return this.whenLoaded(name, () => {
      const removed = this.top ? [this.top] : [];
      return this.replaceWith(removed, name, args) as Promise<R | undefined>;
    });
  }

  /** Pushes a named route after removing routes from the top until `predicate` holds for one. */
  offNamedUntil<R = unknown>(name: N, predicate: RoutePredicate, args?: unknown): Promise<R | undefined> {
    return this.whenLoaded(
      name,
      () => this.replaceWith(this.routesAbove(predicate), name, args) as Promise<R | undefined>,
    );
  }

  /** Like `offNamedUntil`, for a page that is not in the route table (pushed as a route of its own). */
  offPageUntil<R = unknown>(page: RoutePage, predicate: RoutePredicate, args?: unknown): Promise<R | undefined> {
    return this.replaceWith(this.routesAbove(predicate), page, args) as Promise<R | undefined>;
  }

  private routesAbove(predicate: RoutePredicate): RouteEntry[] {
    const removed: RouteEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.page && predicate(e)) break;
      removed.push(e);
    }
    return removed;
  }

  /** Replaces every route by a named route. */
  offAllNamed<R = unknown>(name: N, args?: unknown): Promise<R | undefined> {
    return this.whenLoaded(
      name,
      () => this.replaceWith([...this.stack].reverse(), name, args) as Promise<R | undefined>,
    );
  }

  /** Pops the top route with a result; does nothing on the last route. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.pop(this.top!, result);
  }

  /** The back gesture or the browser's back: respects popups that refuse it and pages' guards. */
  async userBack(): Promise<void> {
    const top = this.top;
    if (!top || this.stack.length <= 1) return;
    if (top.popup?.refuseBack) return;
    const guard = this.internals.get(top.key)?.willPop;
    if (guard && !(await guard())) return;
    if (this.top === top) this.back();
  }

  /** Lets the page of `key` refuse a user back (its guard answers false). */
  setWillPop(key: number, guard: (() => boolean | Promise<boolean>) | undefined): void {
    const i = this.internals.get(key);
    if (i) i.willPop = guard;
  }

  /** Closes popups from the top until `predicate` holds; the predicate gets each entry. */
  until(predicate: RoutePredicate): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop(this.top!, undefined);
  }

  /** Removes a specific route wherever it is in the stack. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    if (entry === this.top) this.pop(entry, result);
    else this.removeEntries([entry], result, 'removed');
  }

  dialog<R = unknown>(
    view: () => ReactNode,
    options: { barrierDismissible?: boolean; barrierColor?: string; refuseBack?: boolean; name?: string } = {},
  ): Promise<R | undefined> {
    return this.popup<R>(
      {
        kind: 'dialog',
        view,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        refuseBack: options.refuseBack,
      },
      options.name ?? '/dialog',
    );
  }

  bottomSheet<R = unknown>(
    view: () => ReactNode,
    options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
  ): Promise<R | undefined> {
    return this.popup<R>(
      {
        kind: 'sheet',
        view,
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
      },
      options.name ?? '/sheet',
    );
  }

  popup<R = unknown>(spec: PopupSpec, name: string): Promise<R | undefined> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: RouteEntry = { key: nextKey++, name, arguments: undefined, popup: spec, controllers: [], result };
    return this.pushEntry({ entry, resolve }, this.currentRoute) as Promise<R | undefined>;
  }

  /** Tests: drop every route without callbacks. */
  reset(): void {
    this.removeEntries([...this.stack].reverse(), undefined, 'removed');
  }

  // ---- internals ----

  private replaceWith(removed: RouteEntry[], route: string | RoutePage, args: unknown): Promise<unknown> {
    const previousName = this.currentRoute;
    // Controllers of removed routes go first, so the new route registers its own.
    const gone = this.removeEntries(removed, undefined, 'replaced');
    const result = this.pushEntry(this.createPageEntry(route, args), previousName);
    for (const internal of gone) {
      // An awaiter whose page went with the replaced routes would resume on a page that is gone.
      if (internal.owner === undefined || !this.internals.has(internal.owner)) continue;
      if (internal.entry.popup) internal.resolve(undefined);
      else void result.then(internal.resolve);
    }
    return result;
  }

  private createPageEntry(route: string | RoutePage, args: unknown): Internal {
    const page = typeof route === 'string' ? (this.pages.get(route) ?? this.unknownRoute(route)) : route;
    const name = page.name;
    const controllers: Type<unknown>[] = [];
    for (const b of [...(page.binding ? [page.binding] : []), ...page.bindings]) {
      if (Services.isRegistered(b)) continue;
      Services.put(new b(), b);
      controllers.push(b);
    }
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    return { entry: { key: nextKey++, name, arguments: args, page, controllers, result }, resolve };
  }

  private pushEntry(internal: Internal, previousName: string): Promise<unknown> {
    const below = this.top;
    internal.owner = this.topPage?.key;
    this.internals.set(internal.entry.key, internal);
    this.stack.push(internal.entry);
    for (const o of [...this.observers]) o.didPush?.(internal.entry, below);
    this.report(previousName, false, internal.entry);
    return internal.entry.result;
  }

  private pop(entry: RouteEntry, result: unknown): void {
    const previousName = this.currentRoute;
    this.removeEntries([entry], result, 'popped');
    this.report(previousName, true, this.top);
  }

  /**
   * Takes routes off the stack. Popped and removed routes complete with `result`; replaced ones are
   * returned uncompleted, for `replaceWith` to settle.
   */
  private removeEntries(entries: RouteEntry[], result: unknown, how: 'popped' | 'removed' | 'replaced'): Internal[] {
    const replaced: Internal[] = [];
    for (const entry of entries) {
      const i = this.stack.indexOf(entry);
      if (i < 0) continue;
      this.stack.splice(i, 1);
      const below = this.stack[i - 1];
      for (const type of entry.controllers) Services.delete(type);
      const internal = this.internals.get(entry.key);
      this.internals.delete(entry.key);
      for (const o of [...this.observers]) {
        if (how === 'popped') o.didPop?.(entry, below);
        else o.didRemove?.(entry, below);
      }
      if (!internal) continue;
      if (how === 'replaced') replaced.push(internal);
      else internal.resolve(result);
    }
    return replaced;
  }

  private report(previous: string, isBack: boolean, top: RouteEntry | undefined): void {
    this.routingCallback?.({
      current: this.currentRoute,
      previous,
      args: this.arguments,
      isBack,
      isPopup: !!top?.popup,
    });
  }
}

/** The app's single navigator; its named pushes take the app's route names. */
export const Nav = new Navigator<RouteName>();

/** Lets a page learn that it became visible again (the route above it was popped). */
export interface RouteAware {
  didPopNext?(): void;
  didPushNext?(): void;
}

export class RouteObserver implements NavObserver {
  private readonly subs = new Map<number, Set<RouteAware>>();

  subscribe(routeKey: number, aware: RouteAware): () => void {
    let set = this.subs.get(routeKey);
    if (!set) this.subs.set(routeKey, (set = new Set()));
    set.add(aware);
    return () => set!.delete(aware);
  }

  didPush(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (!route.page || !previous) return;
    for (const a of this.subs.get(previous.key) ?? []) a.didPushNext?.();
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    if (route.page) this.subs.delete(route.key);
    if (!route.page || !previous?.page) return;
    for (const a of this.subs.get(previous.key) ?? []) a.didPopNext?.();
  }

  didRemove(route: RouteEntry): void {
    this.subs.delete(route.key);
  }
}

/** Holds for a route of one of the given names (for pushes that remove routes until it). */
export function routeNamed(...names: readonly string[]): RoutePredicate {
  return (route) => names.includes(route.name);
}
