/*
 * Shows a page that looks up stations by keyword and opens the one tapped. Typing only sets
 * `keyword`; a MobX reaction waits for a pause and then calls `_doSearch`, while the search button
 * calls it directly. A good reply replaces `results` and `foundNothing`, and the observer
 * components below draw from these and from `history`. Opening a result saves the keyword, hands
 * the station to `ESApi` and waits for the station page to return. Whatever `initState` starts,
 * `dispose` has to stop.
 */
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { isJsonMap } from '../../records/json_fields';
import { readRows } from '../../records/read_rows';
import { ESDetailBean } from '../../records/es_station_records';
import { startup } from '../../config/startup_values';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { assetUrl } from '../../styles/assets_manager';
import { OssResize } from '../../utils/oss_resize';
import { AppImage } from '../../ui/widgets/app_image';
import { toast } from '../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../ui/widgets/editable_text';
import { Pressable } from '../../ui/widgets/pressable';
import { SearchBar } from '../../ui/widgets/search_bar';
import { clearHistory, readHistory, saveHistory } from './search_history';
import { withLoading } from '../../ui/page/while_loading';

/** The pause in typing after which the keyword is searched. */
export const searchDebounceMs = 500;

/**
 * Holds the page's state and its actions; the components below keep none of their own. `keyword`
 * is the text a search uses, and `_textController` belongs to the visible field, so code that sets
 * the text itself must set both, as `onChip` does.
 */
export class _StationSearchListState extends BasePageState<BasePageController> {
  keyword = '';
  readonly _textController = new TextEditingController();
  history: string[] = [];
  results: ESDetailBean[] = [];
  /** The last search that went through found nothing: the page says so rather than stay blank. */
  foundNothing = false;
  /**
   * Set in `initState` and while typing, and released in `dispose`. Each may still be undefined
   * then, hence the checks there.
   */
  private stopDebounce: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelFrame: (() => void) | undefined;
  /**
   * Set once on leaving, because a request already under way is not cancelled and its reply can
   * still arrive.
   */
  private closed = false;

  constructor() {
    super();
    // The two lists are observed by reference: assigning a new array redraws the page, but pushing
    // into the old one would not.
    makeObservable(this, {
      keyword: observable,
      history: observable.ref,
      results: observable.ref,
      foundNothing: observable,
    });
  }

  getController(): BasePageController {
    return new BasePageController();
  }

  override initState(): void {
    super.initState();
    // The handle is kept so that a page left before its first frame does not set the title
    // afterwards.
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('搜索'))));
    // A search runs once the keyword has rested for the debounce time.
    this.stopDebounce = reaction(
      () => this.keyword,
      (keyword) => {
        // Each change drops the timer before it. With 'Sp' at 0 ms and 'Spree' at 300 ms, only
        // 'Spree' is searched, at 800 ms.
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          this.timer = undefined;
          // A search started by typing shows no loading state, and an emptied field passes without
          // a toast. The keyword is the one the reaction saw, not a later value of the field.
          void this._doSearch(keyword, false, { showLoading: false });
        }, searchDebounceMs);
      },
    );
    this._readHistory();
  }

  /**
   * Stops both ways a search could still start, the reaction and its timer. `closed` deals with a
   * search that has already been sent.
   */
  override dispose(): void {
    this.closed = true;
    this.cancelFrame?.();
    this.stopDebounce?.();
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  /**
   * The reaction fires only when the value differs, so setting the same text again starts no
   * timer.
   */
  setKeyword(text: string): void {
    runInAction(() => (this.keyword = text));
  }

  /**
   * Searches at once; any waiting is done by the caller. An empty keyword returns before the state
   * is touched, so earlier results stay on screen. A refused search leaves them too and only shows
   * the server's message, if there is one.
   */
  async _doSearch(keyword: string, toastWhenEmpty: boolean, { showLoading = true } = {}): Promise<void> {
    if (keyword === '') {
      if (toastWhenEmpty) void toast(tr('请输入搜索关键词'));
      return;
    }
    const c = this.controller;
    const search = () => SystemApi.to.searchStationList(keyword);
    const reply = (await (showLoading ? withLoading(c, search) : search())).data;
    // The page may have been left during the wait. Neither its state nor a toast should follow
    // then.
    if (this.closed) return;
    if (reply?.code === 200) {
      // A successful reply whose data is not a list counts as no matches, so the page says that
      // nothing was found.
      const list = Array.isArray(reply.data) ? reply.data : [];
      // A station that cannot be read is left out, not the whole result.
      const { items } = readRows(list, (m) => ESDetailBean.fromMap(m), 'found station');
      // Both values change in one action, so the page is not drawn with new results and the old
      // `foundNothing`.
      runInAction(() => {
        this.results = items;
        this.foundNothing = items.length === 0;
      });
    } else if (reply && reply.msg !== '') {
      void toast(reply.msg);
    }
  }

  /**
   * The order matters: the keyword is stored before leaving, the station is set before its page
   * opens, and it is cleared only after that page has returned. A failed save rejects here and the
   * station does not open.
   */
  async _goStationDetail(station: ESDetailBean): Promise<void> {
    await this._saveHistory();
    ESApi.to.setBean(station);
    const result = await Nav.toNamed<unknown>(Routes.es);
    ESApi.to.clear();
    // The station list is told to refresh only if the closed page returned a map with
    // `needRefresh` exactly true; a plain back does nothing more.
    if (isJsonMap(result) && result.needRefresh === true) ESApi.to.raiseRefreshStationList();
  }

  /** The screen's chips are not reread: a new keyword shows on the next visit. */
  _saveHistory(): Promise<void> {
    // Takes the field's keyword at the moment of the tap. If the field was emptied while old
    // results stayed up, `saveHistory` ignores the empty text.
    return saveHistory(this.keyword);
  }

  _readHistory(): void {
    runInAction(() => (this.history = readHistory()));
  }

  /**
   * Reads the store again after the removal, which empties `history` and so takes the chips off
   * the page.
   */
  async _clearHistory(): Promise<void> {
    await clearHistory();
    this._readHistory();
  }

  /**
   * Fills in the keyword but sends nothing itself: the reaction searches after the usual pause. A
   * chip equal to the current keyword changes nothing and starts no search.
   */
  onChip = (keyword: string) => {
    this._textController.text = keyword;
    this.setKeyword(keyword);
    unfocus();
  };

  buildContent() {
    return <StationSearchBody state={this} />;
  }
}

/**
 * A function rather than a constant, so the brand is looked up when a row is drawn and not when
 * the module loads.
 */
const defaultCover = () =>
  startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';

/** The used keywords as chips, with a clear button. */
export const SearchHistoryWidget = observer(function SearchHistoryWidget(props: {
  /**
   * Could hold the same keyword twice, as reading the store removes no duplicates. The position in
   * each chip's key keeps such chips apart.
   */
  list: readonly string[];
  onTap: (keyword: string) => void;
  onClear: () => void;
}) {
  return (
    <div data-testid="search-history" style={{ padding: `${h(12)}px ${w(16)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, textAlign: 'left', fontSize: sp(14), fontWeight: 500, color: AppColors.color_222D39 }}>
          {tr('搜索历史')}
        </span>
        <Pressable onTap={props.onClear} testId="search-history-clear" label={tr('清除')} style={{ display: 'block' }}>
          <AppImage path="assets/svg/history_delete_icon.svg" width={16} height={16} />
        </Pressable>
      </div>
      <div style={{ display: 'flex', gap: w(8), overflowX: 'auto', marginTop: h(10), paddingBottom: 2 }}>
        {props.list.map((k, i) => (
          <Pressable
            key={`${i}-${k}`}
            onTap={() => props.onTap(k)}
            testId="search-history-chip"
            style={{ display: 'block', flex: 'none' }}
          >
            <span
              style={{
                display: 'block',
                whiteSpace: 'nowrap',
                fontSize: sp(12),
                color: AppColors.color_757B8A,
                border: `0.5px solid ${AppColors.color_BABFC6}`,
                borderRadius: r(14),
                padding: `${h(4)}px ${w(12)}px`,
              }}
            >
              {k}
            </span>
          </Pressable>
        ))}
      </div>
    </div>
  );
});

const ResultRow = observer(function ResultRow({ station, onTap }: { station: ESDetailBean; onTap: () => void }) {
  // The picture is requested at 72 by 54, twice its 36 by 27 layout size. A station without a
  // cover gets the bundled picture, which is not resized.
  const src = station.cover !== '' ? OssResize.ossResize(station.cover, 2 * 36, 2 * 27) : assetUrl(defaultCover());
  return (
    <Pressable onTap={onTap} testId="station-search-row" style={{ display: 'block', width: '100%' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(12)}px ${w(16)}px`,
          borderBottom: `0.5px solid ${AppColors.color_F5F5F5}`,
        }}
      >
        <img
          src={src}
          alt=""
          style={{ width: r(36), height: r(27), objectFit: 'cover', borderRadius: 4, flex: 'none' }}
        />
        <span
          data-testid="station-search-name"
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: sp(14),
            color: AppColors.color_222D39,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {station.name}
        </span>
        <span style={{ fontSize: sp(12), color: AppColors.color_BABFC6, flex: 'none' }}>{station.userName}</span>
      </div>
    </Pressable>
  );
});

/**
 * Chips show only while there are no results, so they are there before the first search and return
 * after one that found nothing, above the message. As soon as there are results, the list takes
 * their place.
 */
const StationSearchBody = observer(function StationSearchBody({ state }: { state: _StationSearchListState }) {
  const text = { WebkitTextSizeAdjust: 'none' } as const;
  return (
    <div
      data-testid="station-search-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', ...text }}
    >
      <SearchBar
        controller={state._textController}
        hint={tr('查找电站')}
        testIdPrefix="station-search"
        onChanged={(t) => state.setKeyword(t)}
        onSearch={() => {
          // Unlike typing, the button searches without a pause, shows the loading state and
          // answers an empty field with a toast.
          unfocus();
          void state._doSearch(state.keyword, true);
        }}
        onCancel={() => {
          unfocus();
          Nav.back();
        }}
      />
      {state.results.length === 0 && state.history.length > 0 && (
        <SearchHistoryWidget list={state.history} onTap={state.onChip} onClear={() => void state._clearHistory()} />
      )}
      {state.foundNothing && (
        // As the address search says it, below the used keywords.
        <div
          data-testid="station-search-empty"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 100 }}
        >
          <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('没有搜索到结果')}</span>
        </div>
      )}
      {state.results.length > 0 && (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {state.results.map((s, i) => (
            <ResultRow key={`${s.id}-${i}`} station={s} onTap={() => void state._goStationDetail(s)} />
          ))}
        </div>
      )}
    </div>
  );
});

export const StationSearchList = basePage(_StationSearchListState);
