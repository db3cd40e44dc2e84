import { useEffect, useState, type ReactNode, type UIEvent } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Signal } from '../../kit/signal';
import { h } from '../../kit/screen';
import { Log } from '../../utils/log';
import { LoadingBox } from '../widgets/loading_box';

/** A page whose reply held `rowCount` rows, of which `items` could be read. */
export interface PageRows<T> {
  items: readonly T[];
  rowCount: number;
}

/**
 * Fetches one page; gives an empty list when there is nothing more or the request failed. A page
 * with rows that could not be read gives the rows it held too, so that the counter moves past it.
 */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[] | PageRows<T> | null | undefined>;

async function load<T>(loader: PageLoader<T>, page: number, pageSize: number): Promise<PageRows<T>> {
  try {
    const got = await loader(page, pageSize);
    if (Array.isArray(got)) return { items: got, rowCount: got.length };
    if (got && Array.isArray((got as PageRows<T>).items)) return got as PageRows<T>;
  } catch (e) {
    Log.warning(`page ${page} failed to load: ${String(e)}`);
  }
  return { items: [], rowCount: 0 };
}

/**
 * The items loaded so far and the page counter. One load runs at a time; a reload starts at
 * once and the result of any load begun before it is dropped.
 */
export class LumoraPagination<T> {
  items: T[] = [];
  readonly pageSize = 10;
  page: number;
  /** A load of the current generation is on its way. */
  busy = false;
  private generation = 0;

  constructor(
    readonly pageLoader: PageLoader<T>,
    readonly startPage?: number,
  ) {
    this.page = startPage ?? 1;
    makeObservable<LumoraPagination<T>, 'append'>(this, {
      items: observable.shallow,
      page: observable,
      busy: observable,
      reset: action,
      append: action,
    });
  }

  /** Back to the start page with no items; loads on their way are dropped. */
  reset(): void {
    this.generation++;
    this.page = this.startPage ?? 1;
    this.items = [];
    this.busy = false;
  }

  /** Loads the current page and appends it; false when its result was dropped. */
  loadCurrent(): Promise<boolean> {
    return this.run(this.page, () => {});
  }

  /**
   * Loads page `page` + 1 and appends it; a page that brought no rows (empty, or failed) leaves the
   * counter, so the same page is asked again.
   */
  next(): Promise<boolean> {
    if (this.busy) return Promise.resolve(false);
    const page = this.page + 1;
    return this.run(page, (got) => {
      if (got.rowCount > 0) this.page = page;
    });
  }

  private async run(page: number, after: (got: PageRows<T>) => void): Promise<boolean> {
    const generation = this.generation;
    runInAction(() => (this.busy = true));
    const got = await load(this.pageLoader, page, this.pageSize);
    if (generation !== this.generation) return false;
    this.append(got, after);
    return true;
  }

  private append(got: PageRows<T>, after: (got: PageRows<T>) => void): void {
    this.items.push(...got.items);
    after(got);
    this.busy = false;
  }
}

export interface ContentInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface LumoraPaginationViewProps<T> {
  /** Each true event reloads from the first page. */
  refreshStream?: Signal<boolean>;
  buildItem: (item: T) => ReactNode;
  buildEmpty: () => ReactNode;
  pageLoader: PageLoader<T>;
  startPage?: number;
  contentInsets?: ContentInsets;
  /**
   * The list lies in a scroll view of the page and scrolls with it; each event says that view has
   * reached its very end.
   */
  outerScrollEnd?: Signal<void>;
}

export class _LumoraPaginationViewState<T> {
  _pagination: LumoraPagination<T>;
  _refreshSubscription: (() => void) | undefined;
  _loadingMore = false;
  _firstLoading = false;
  private disposed = false;

  constructor(props: LumoraPaginationViewProps<T>) {
    this._pagination = new LumoraPagination(props.pageLoader, props.startPage);
    makeObservable(this, { _loadingMore: observable, _firstLoading: observable });
  }

  _outerSubscription: (() => void) | undefined;

  initState(refreshStream: Signal<boolean> | undefined, outerScrollEnd?: Signal<void>): void {
    runInAction(() => (this._firstLoading = true));
    void this.loadPage();
    this._refreshSubscription = refreshStream?.listen((v) => {
      if (v !== true) return;
      this._pagination.reset();
      runInAction(() => (this._loadingMore = false));
      void this.loadPage();
    });
    this._outerSubscription = outerScrollEnd?.listen(() => {
      if (this._pagination.items.length) void this.onScroll(0, 0);
    });
  }

  dispose(): void {
    this.disposed = true;
    this._refreshSubscription?.();
    this._refreshSubscription = undefined;
    this._outerSubscription?.();
    this._outerSubscription = undefined;
  }

  private async loadPage(): Promise<void> {
    const kept = await this._pagination.loadCurrent();
    if (kept && !this.disposed) runInAction(() => (this._firstLoading = false));
  }

  /** At the very end of the list: the next page. */
  async onScroll(offset: number, maxExtent: number): Promise<void> {
    if (offset < maxExtent || this.disposed || this._pagination.busy) return;
    runInAction(() => (this._loadingMore = true));
    await this._pagination.next();
    // A load dropped by a reload must not hide the box of a load that began after it.
    if (!this.disposed && !this._pagination.busy) runInAction(() => (this._loadingMore = false));
  }
}

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The loading box of the list; its text is the same in every language. */
const listLoadingBox = () => <LoadingBox width={90} text="加载中..." />;

/** A list that loads page by page: the first page when shown, the next at the very end, a reload on request. */
export const LumoraPaginationView = observer(function LumoraPaginationView<T>(props: LumoraPaginationViewProps<T>) {
  const [state] = useState(() => new _LumoraPaginationViewState<T>(props));
  const { refreshStream, outerScrollEnd } = props;
  useEffect(() => {
    state.initState(refreshStream, outerScrollEnd);
    return () => state.dispose();
    // The stream is the one given at construction.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const items = state._pagination.items;
  if (!items.length) {
    if (state._firstLoading) return <div style={{ ...centred, height: '100%' }}>{listLoadingBox()}</div>;
    return <>{props.buildEmpty()}</>;
  }
  const insets = props.contentInsets ?? {};
  if (outerScrollEnd) {
    return (
      <div
        data-testid="paged-list"
        style={{
          paddingTop: insets.top ?? 0,
          paddingRight: insets.right ?? 0,
          paddingBottom: insets.bottom ?? 0,
          paddingLeft: insets.left ?? 0,
        }}
      >
        {items.map((item, i) => (
          <div key={i} style={{ marginTop: i === 0 ? 0 : h(16) }}>
            {props.buildItem(item)}
          </div>
        ))}
        {state._loadingMore && <div style={{ ...centred, paddingTop: h(16) }}>{listLoadingBox()}</div>}
      </div>
    );
  }
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        data-testid="paged-list"
        onScroll={(e: UIEvent<HTMLDivElement>) => {
          const el = e.currentTarget;
          void state.onScroll(Math.ceil(el.scrollTop), el.scrollHeight - el.clientHeight);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          paddingTop: insets.top ?? 0,
          paddingRight: insets.right ?? 0,
          paddingBottom: insets.bottom ?? 0,
          paddingLeft: insets.left ?? 0,
        }}
      >
        {items.map((item, i) => (
          <div key={i} style={{ marginTop: i === 0 ? 0 : h(16) }}>
            {props.buildItem(item)}
          </div>
        ))}
      </div>
      {state._loadingMore && (
        <div style={{ ...centred, position: 'absolute', inset: 0, pointerEvents: 'none' }}>{listLoadingBox()}</div>
      )}
    </div>
  );
}) as <T>(props: LumoraPaginationViewProps<T>) => ReactNode;
