/*
 * Draws a page where the user picks one station and binds either a single device or a set of
 * partner devices to it. On start the route argument is turned into fields and the station request
 * goes out; its reply fills the list and the preselected station, which the observing body redraws
 * from. Tapping a row only replaces the selected station, and the button then sends the binding,
 * taking the partner path when no single device was given. Nothing is drawn until the list
 * arrives, and an empty list still leaves a button that binds without a station id.
 */
import { useState, type ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap } from '../../records/json_fields';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { ESDetailBean } from '../../records/es_station_records';
import { AppConfig } from '../../config/app_config';
import { startup } from '../../config/startup_values';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { homeRoutePredicate } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { assetUrl } from '../../styles/assets_manager';
import { OssResize } from '../../utils/oss_resize';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { primaryColor } from '../../ui/widgets/add_device_widgets';
import { withLoading } from '../../ui/page/while_loading';

export class StationListToBindController extends BasePageController {}

/** The one station chosen before any tap: the open station when the list holds it, else the first. */
export function preselectedStation(
  list: readonly ESDetailBean[],
  openId: string | undefined,
): ESDetailBean | undefined {
  // The openId test comes first so that an undefined open id can't match a station whose own id is
  // undefined. With stations "5" and "8", openId "8" picks the second and openId "9" falls back to
  // "5"; an empty list gives undefined.
  return list.find((s) => openId !== undefined && s.id === openId) ?? list[0];
}

/** The chooser's mode from its route argument: one microinverter, or partner devices. */
export function bindArguments(args: unknown): {
  bean?: ESDeviceDetailBean;
  trilateralDeviceList: string[];
  type?: string;
} {
  // A missing or malformed argument doesn't throw: it ends as the partner form with no devices and
  // no type.
  if (!isJsonMap(args)) return { trilateralDeviceList: [] };
  // An instance is passed on as it is, while a plain map is rebuilt through fromMap. Either form
  // of bean wins over a device list in the same argument.
  if (args.bean instanceof ESDeviceDetailBean) return { bean: args.bean, trilateralDeviceList: [] };
  if (isJsonMap(args.bean)) return { bean: ESDeviceDetailBean.fromMap(args.bean), trilateralDeviceList: [] };
  // Both keys must be present, but a type that isn't a string becomes undefined. Entries that
  // aren't strings are dropped: ['A1', 7, 'B2'] gives ['A1', 'B2'].
  if ('trilateralDeviceList' in args && 'type' in args && Array.isArray(args.trilateralDeviceList)) {
    return {
      trilateralDeviceList: args.trilateralDeviceList.filter((s): s is string => typeof s === 'string'),
      type: typeof args.type === 'string' ? args.type : undefined,
    };
  }
  return { trilateralDeviceList: [] };
}

export class _StationListToBindState extends BasePageState<StationListToBindController> {
  stationList: ESDetailBean[] | undefined = undefined;
  bean: ESDeviceDetailBean | undefined = undefined;
  selectedStation: ESDetailBean | undefined = undefined;
  trilateralDeviceList: string[] = [];
  type: string | undefined = undefined;
  /**
   * Set on dispose so that a station list arriving afterwards is dropped.
   */
  private disposed = false;

  constructor() {
    super();
    // With observable.ref only replacing the value notifies the view; changing the array or a
    // station in place would not redraw it. The other fields are filled in initState and aren't
    // observed.
    makeObservable(this, { stationList: observable.ref, selectedStation: observable.ref });
  }

  getController(): StationListToBindController {
    return new StationListToBindController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('选择电站');
    // Has to run before the fetch, which reads type for its request. Keys absent from the result
    // leave the field's initial value in place.
    Object.assign(this, bindArguments(this.route?.arguments));
    void this._fetchPageData();
  }

  override dispose(): void {
    this.disposed = true;
  }

  async _fetchPageData(): Promise<void> {
    const c = this.controller;
    const list = await withLoading(c, () => ESApi.to.requestAllStations(this.type ?? null));
    // An empty array is truthy and passes, so the page can show its placeholder row. A missing
    // list leaves stationList undefined and the body blank.
    if (!list || this.disposed) return;
    // One action for both fields, so observers never see the list without its preselected station.
    runInAction(() => {
      this.selectedStation = preselectedStation(list, ESApi.to.station?.id);
      this.stationList = list;
    });
  }

  async _bind(): Promise<void> {
    const c = this.controller;
    // Read before the request, so a row tapped while it runs doesn't change the station being
    // bound. It is undefined when the list was empty.
    const stationId = this.selectedStation?.id;
    const bean = this.bean;
    if (!bean) {
      // The reply is a pair: on ok the page closes and hands true to Nav.back, otherwise msg is
      // shown and the page stays open for another try.
      const [ok, msg] = await withLoading(c, () => ESApi.to.bindTrilateralDevice(this.trilateralDeviceList, stationId));
      if (ok) {
        void toast(tr('绑定成功'));
        Nav.back(true);
      } else {
        await showInfoDialog('', msg, { barrierDismissible: false });
      }
      return;
    }
    // Here the result is one text instead of a pair. A non-empty text is shown and the page stays
    // open; otherwise navigation unwinds to the route that homeRoutePredicate accepts, not just
    // one page back.
    const text = await withLoading(c, () => ESApi.to.bindDevice(bean, stationId));
    if (text !== '') {
      await showInfoDialog('', text, { barrierDismissible: false });
      return;
    }
    Nav.until(homeRoutePredicate);
  }

  choose(station: ESDetailBean): void {
    runInAction(() => (this.selectedStation = station));
  }

  buildContent(): ReactNode {
    return <ChooserBody state={this} />;
  }
}

function defaultBanner(): string {
  return startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';
}

function StationCover({ cover }: { cover: string }) {
  const [failed, setFailed] = useState(false);
  // The cover is requested at twice its 36 × 27 layout size, 72 × 54. An error from the default
  // banner sets failed to true again, which changes nothing, so the fallback can't loop.
  const src = cover && !failed ? OssResize.ossResize(cover, 2 * 36, 2 * 27) : assetUrl(defaultBanner());
  return (
    <img
      data-testid="bind-station-cover"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: r(36), height: r(27), borderRadius: 4, objectFit: 'cover', flex: 'none' }}
    />
  );
}

/**
 * A row holds no selection of its own: the parent passes selected in and gets the station back
 * through onTap, so the mark moves only once selectedStation has changed. Without a station it
 * shows the default name and banner.
 */
function _StationItemWidget(props: {
  station: ESDetailBean | undefined;
  onTap: (station: ESDetailBean | undefined) => void;
  selected: boolean;
}): ReactNode {
  const s = props.station;
  return (
    <Pressable
      testId="bind-station-row"
      label={s?.name ?? tr('我的电站')}
      onTap={() => props.onTap(s)}
      style={{ display: 'block', width: '100%', marginBottom: 16 }}
    >
      <div
        data-selected={props.selected || undefined}
        style={{
          height: 54,
          borderRadius: 12,
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}px`,
          boxSizing: 'border-box',
        }}
      >
        <StationCover cover={s?.cover ?? ''} />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left' }}>
          <div
            data-testid="bind-station-name"
            style={{
              fontSize: sp(14),
              fontWeight: 500,
              color: AppColors.color_222D39,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {s ? s.name : tr('我的电站')}
          </div>
          {!!s?.userName && <div style={{ fontSize: sp(12), color: AppColors.color_BABFC6 }}>{s.userName}</div>}
        </div>
        <div
          role="checkbox"
          aria-checked={props.selected}
          style={{
            width: 16,
            height: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <div
            style={{
              width: 12.8,
              height: 12.8,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: props.selected ? 'none' : `1px solid ${AppColors.color_BABFC6}`,
              background: props.selected ? primaryColor() : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.selected && <div style={{ width: 5, height: 5, borderRadius: '50%', background: '#fff' }} />}
          </div>
        </div>
      </div>
    </Pressable>
  );
}

/**
 * The observer wrapper tracks the state fields read here, which is what makes a tap or a finished
 * fetch redraw the page. Row keys join id and index, so they stay distinct even if an id repeats.
 */
const ChooserBody = observer(function ChooserBody({ state }: { state: _StationListToBindState }) {
  const list = state.stationList;
  if (!list) return null;
  // Once the list is there this is undefined only when the list is empty, and the button then
  // offers to create a station and bind.
  const selected = state.selectedStation;
  // With an inset of 34 the list gets 108 px of bottom padding while the 44 px button reaches up
  // to 88, so the last row can scroll at least 20 px clear of it.
  const bottom = AppConfig.safeAreaBottom;
  return (
    <div data-testid="station-list-to-bind" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `16px ${w(16)}px ${bottom + 44 + 30}px` }}
      >
        {list.length === 0 ? (
          <_StationItemWidget station={undefined} selected onTap={() => {}} />
        ) : (
          list.map((s, i) => (
            <_StationItemWidget
              key={`${s.id}-${i}`}
              station={s}
              selected={selected ? s.id === selected.id : i === 0}
              onTap={(t) => t && state.choose(t)}
            />
          ))
        )}
      </div>
      <div
        data-testid="bind-station-button"
        style={{ position: 'absolute', left: w(16), right: w(16), bottom: bottom + 10 }}
      >
        {roundedButton(
          AppColors.color_FFFFFF,
          () => void state._bind(),
          selected ? tr('绑定') : tr('创建电站并绑定'),
          sp(14),
          44,
          { isLoading: state.controller.showLoading },
        )}
      </div>
    </div>
  );
});

/** "/es/station_list_to_bind": one microinverter, or a set of partner devices, bound to a chosen station. */
export const StationListToBind = basePage(_StationListToBindState);
