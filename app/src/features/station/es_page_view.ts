/*
 * These types are the contract between the station page's state and the parts that work on it.
 * Parts read scroll position, list loading flags, anchors and elements from one shared object, and
 * call back through it to switch tabs, reload lists or drive the menu. There are only interfaces
 * and type imports here, so nothing of it exists at run time.
 */
import type { ESApi } from '../../api/es_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import type { Signal } from '../../kit/signal';
import type { CTBean } from '../../records/ct_bean';
import type { MenuEntry } from './es_page_rules';
import type { _ESRealtimeState } from './es_realtime';

export interface Offset {
  x: number;
  y: number;
}

/** What the station page's parts read and call of its state; the page's state implements it. */
export interface EsPageView {
  readonly controller: BasePageController;
  readonly api: ESApi;
  readonly isAdmin: boolean;
  readonly demo: boolean;
  _stationId: string;
  _collapseRatio: number;
  _scrollOffset: number;
  _menuAnchor: Offset | undefined;
  _tipAnchor: Offset | undefined;
  _moreButton: HTMLElement | null;
  _root: HTMLElement | null;
  _scroll: HTMLDivElement | null;
  _tabStrip: HTMLDivElement | null;
  _tabIndex: number;
  _deviceListLoading: boolean;
  _ctListLoading: boolean;
  _storeListLoading: boolean;
  _ctList: CTBean[];
  readonly _alarmRefresh: Signal<boolean>;
  readonly _scrollEnd: Signal<void>;
  readonly _statisticRefresh: Signal<boolean>;
  /**
   * Has the shape of the realtime tab's `stateRef`, which passes the tab's state on mount and null
   * on unmount, so an implementation has to accept both.
   */
  readonly _setRealtime: (s: _ESRealtimeState | null) => void;
  onScroll(offset: number, collapseRange: number): void;
  selectTab(index: number): void;
  _fetchHomeData(opts?: { scanCT?: boolean }): Promise<void>;
  _loadCtList(opts?: { showLoading?: boolean }): Promise<void>;
  _loadDeviceList(): Promise<void>;
  _loadStoreList(): Promise<void>;
  _refreshShownTab(): Promise<void>;
  _backAction(opts?: { needRefresh?: boolean }): void;
  openMenu(): void;
  closeMenu(): void;
  closeTip(): void;
  _onMenuEntry(entry: MenuEntry): void;
}
