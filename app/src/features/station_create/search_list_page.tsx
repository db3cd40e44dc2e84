/*
 * Lets the user search for an address by keyword and hands the chosen result back to the previous
 * page. The route arguments decide which map service is asked and around which position. A search
 * turns the answer of either service into the same list of tips, which the observer body shows;
 * tapping one closes the page with that tip as the result. Failures end as an empty list, so the
 * body has just three states: not searched yet, results, and nothing found.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { LumoraTranslations } from '../../config/app_translations';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { mapPlatform } from '../../platform/maps';
import { AppColors } from '../../styles/app_colors';
import { AppImage } from '../../ui/widgets/app_image';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { SearchBar } from '../../ui/widgets/search_bar';
import { AmapLatLng, MapWidgetType, type AddressTip, type LatLngLike } from './map_position';

/**
 * Arrays and null are also of type object, so both are ruled out before fields are read by name.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The Places language of the app's language: English and German as such, Chinese for every other. */
export function placesLanguage(languageCode: string): string {
  if (languageCode === 'en') return 'en_US';
  if (languageCode === 'de') return 'de';
  return 'zh_CN';
}

/** Text search results as tips, in order; a result without geometry keeps no coordinate. */
export function tipsOfTextSearch(body: unknown): AddressTip[] {
  // The body is unchecked JSON: if it is not an object with a results array, the outcome is an
  // empty list and not an error.
  if (!isMap(body) || !Array.isArray(body.results)) return [];
  return body.results.flatMap((r) => {
    // Entries that are not objects are dropped, while one without a usable position stays in the
    // list with its coordinate undefined. Both lat and lng must be numbers; numbers sent as text
    // do not count.
    if (!isMap(r)) return [];
    const loc = isMap(r.geometry) && isMap(r.geometry.location) ? r.geometry.location : undefined;
    const coordinate =
      loc && typeof loc.lat === 'number' && typeof loc.lng === 'number' ? new AmapLatLng(loc.lat, loc.lng) : undefined;
    return [{ name: typeof r.name === 'string' ? r.name : undefined, coordinate }];
  });
}

export class SearchListPageController extends BasePageController {}

export class _SearchListPageState extends BasePageState<SearchListPageController> {
  /**
   * Not observable, so typing does not re-render the page; the search reads the value when it
   * starts.
   */
  keyword = '';
  /**
   * Tells "nothing found" from "not searched yet", since tips is empty in both cases.
   */
  searched = false;
  /**
   * Observed by reference: assign a new array, because pushing into this one would not update the
   * list.
   */
  tips: AddressTip[] = [];
  mapType: MapWidgetType = MapWidgetType.gaode;
  /**
   * Sent as the place to search around in the google branch; it stays at 0, 0 when the route gives
   * no valid position.
   */
  location: LatLngLike = { latitude: 0, longitude: 0 };
  private cancelFrame: (() => void) | undefined;
  /**
   * Set on dispose, so that a search still waiting for its answer leaves the page state alone.
   */
  private closed = false;

  constructor() {
    super();
    makeObservable(this, { searched: observable, tips: observable.ref });
  }

  getController(): SearchListPageController {
    return new SearchListPageController();
  }

  override initState(): void {
    super.initState();
    const args = this.route?.arguments;
    if (isMap(args)) {
      // Anything but the google kind, including a missing value, leaves the gaode default in
      // place.
      if (args.mapType === MapWidgetType.google) this.mapType = MapWidgetType.google;
      const loc = args.location;
      if (isMap(loc) && typeof loc.latitude === 'number' && typeof loc.longitude === 'number') {
        this.location = { latitude: loc.latitude, longitude: loc.longitude };
      }
    }
    // The title is set after the first frame; the returned function is kept so that dispose can
    // cancel it if the page closes sooner.
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('搜索'))));
  }

  override dispose(): void {
    this.closed = true;
    this.cancelFrame?.();
  }

  /**
   * An arrow property, so this stays bound to the page wherever the function is passed.
   */
  _doSearch = async () => {
    unfocus();
    // An empty keyword ends here: no request is sent and the earlier results stay on screen.
    // Spaces are not trimmed, so a keyword of one space is searched.
    if (this.keyword === '') {
      void toast(tr('请输入搜索关键词'));
      return;
    }
    runInAction(() => (this.controller.showLoading = true));
    let tips: AddressTip[];
    try {
      // The two branches treat missing positions differently: the google one keeps such tips
      // without a coordinate, the other one drops them. A page receiving a tip therefore has to
      // handle an undefined coordinate.
      if (this.mapType === MapWidgetType.google) {
        const body = await mapPlatform().webService('/place/textsearch/json', [
          ['query', this.keyword],
          ['language', placesLanguage(LumoraTranslations.languageCode)],
          ['location', `${this.location.latitude},${this.location.longitude}`],
          ['key', ''],
        ]);
        tips = tipsOfTextSearch(body);
      } else {
        const found = await mapPlatform().inputTips(this.keyword);
        tips = found.flatMap((t) =>
          t.coordinate
            ? [{ name: t.name, coordinate: new AmapLatLng(t.coordinate.latitude, t.coordinate.longitude) }]
            : [],
        );
      }
    } catch {
      // A failed request looks to the user like a search without results.
      tips = [];
    }
    // Comes before the closed check, so the loading state is switched off even when the page has
    // gone in the meantime.
    runInAction(() => (this.controller.showLoading = false));
    if (this.closed) return;
    // Both fields change in one action, so the body renders once and does not show the empty
    // message between the two assignments.
    runInAction(() => {
      this.tips = tips;
      this.searched = true;
    });
  };

  buildContent() {
    return <SearchListBody state={this} />;
  }
}

/**
 * Before the first search neither the list nor the empty message is shown. Later, the old results
 * stay visible while a new search is running.
 */
const SearchListBody = observer(function SearchListBody({ state }: { state: _SearchListPageState }) {
  return (
    <div data-testid="address-search-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchBar
        hint={tr('输入地址搜索电站位置')}
        testIdPrefix="address-search"
        textInputAction="search"
        onChanged={(t) => (state.keyword = t)}
        onSubmitted={() => void state._doSearch()}
        onSearch={() => void state._doSearch()}
        onCancel={() => {
          unfocus();
          // Cancel goes back without a value, whereas tapping a tip passes it along; the page
          // below can tell the two apart by that.
          Nav.back();
        }}
      />
      {state.tips.length > 0 ? (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {state.tips.map((tip, i) => (
            <Pressable
              key={i}
              onTap={() => Nav.back(tip)}
              testId="address-tip"
              style={{ display: 'block', width: '100%' }}
            >
              <div
                style={{
                  height: h(50),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                  padding: `0 ${w(16)}px`,
                  borderBottom: `0.5px solid ${AppColors.color_F5F5F5}`,
                }}
              >
                <AppImage path="assets/svg/search_location.svg" width={16} height={16} />
                <span style={{ fontSize: sp(14), color: AppColors.color_222D39, textAlign: 'left' }}>
                  {tip.name ?? ''}
                </span>
              </div>
            </Pressable>
          ))}
        </div>
      ) : state.searched ? (
        <div
          data-testid="address-search-empty"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 100 }}
        >
          <span style={{ fontSize: sp(14), color: AppColors.color_757B8A }}>{tr('没有搜索到结果')}</span>
        </div>
      ) : null}
    </div>
  );
});

export const SearchListPage = basePage(_SearchListPageState);
