/*
 * Collects the name and cover of a new station and submits them with the position chosen in the
 * location picker. Position, area text and address are read from the picker's controller, which is
 * looked up once when the page state is built. Opening the page starts a time zone lookup for
 * display; submitting runs the lookup again and waits for it, so the date and the zone in the
 * record belong together. After a successful reply the list and overview refreshes are raised, and
 * the new station's id is stored before the page moves on to adding a device.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { idTextOf } from '../../api/reply_data';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { ESDetailBean } from '../../records/es_station_records';
import { ESStationBean } from '../../records/new_station_form';
import { startup } from '../../config/startup_values';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { assetUrl } from '../../styles/assets_manager';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { OssResize } from '../../utils/oss_resize';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { Action, actionBlock } from '../../ui/widgets/action_block';
import { StationCoverFlow } from './station_cover';
import { coordinateText, timeZoneOfPick } from './map_position';
import { zoneDateText } from '../../utils/station_time';
import { StationLocationPageController } from './station_location_controller';

/** The new-station record of what the picker and the data page hold. */
export function stationBeanOf(
  picker: StationLocationPageController,
  fields: { name: string; cover: string; createDate: string; timeZone: string },
): ESStationBean {
  // Coordinates travel as text through coordinateText, so a longitude of 113 is sent as "113.0".
  // Capacity, revenue, cost, power type and grid type are constants here, since neither the picker
  // nor the page supplies them.
  return new ESStationBean({
    name: fields.name,
    longitude: coordinateText(picker.amapLatLng.longitude),
    latitude: coordinateText(picker.amapLatLng.latitude),
    plantLocation: picker.plantLocation,
    address: picker.addressController.text,
    powerType: '0',
    gridType: '0',
    installedCapacity: '',
    cover: fields.cover,
    cntPower: 0,
    monetaryUnit: '',
    productionTime: fields.createDate,
    kilowattRevenue: 0.5,
    totalCost: 0,
    timeZone: fields.timeZone,
  });
}

export class ESCompleteDataPageController extends BasePageController {}

export class _ESCompleteDataPageState extends BasePageState<ESCompleteDataPageController> {
  /**
   * Deliberately absent from makeObservable below: nothing draws from it, so typing needs no
   * redraw, and the submit reads the latest text.
   */
  stationName = '';
  coverUrl = '';
  /** When the page was created; the station's production date is that day at the station. */
  readonly createdAt = Date.now();
  /** The zone of the picked position (the pick cannot change under this page: going back to the picker closes it). */
  timeZone = '+8';
  readonly picker: StationLocationPageController;
  private cancelFrame: (() => void) | undefined;
  /**
   * Set once in dispose and never cleared. Zone lookups and the cover flow can finish after the
   * page is gone, and both consult it.
   */
  private closed = false;
  /**
   * Number of the newest zone lookup. If the opening lookup is run 1 and a submit starts run 2
   * before it ends, run 1 finds 2 here and leaves timeZone alone.
   */
  private zoneRun = 0;
  private readonly analytics = new AnalyticsHelper();
  /**
   * These are functions so that the flow reads the controller and the closed flag at the moment it
   * asks. This initialiser runs straight after super(), too early to capture their later values.
   */
  private readonly coverFlow = new StationCoverFlow({
    controller: () => this.controller,
    shown: () => !this.closed,
    setCover: (url) => this.setCover(url),
  });

  constructor() {
    super();
    // With no picker registered, a new controller stands in, so the page can still be built;
    // position and texts are then that controller's starting values.
    this.picker = Services.maybeFind(StationLocationPageController) ?? new StationLocationPageController();
    makeObservable(this, { coverUrl: observable, timeZone: observable });
  }

  getController(): ESCompleteDataPageController {
    return new ESCompleteDataPageController();
  }

  override initState(): void {
    super.initState();
    void this.updateTimeZone();
    // The cancel function is kept for dispose, so that a page closed before its first frame does
    // not have its title written afterwards.
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('完善电站数据'))));
  }

  override dispose(): void {
    this.closed = true;
    this.cancelFrame?.();
  }

  /** The zone of the picker's country and position; the lookup is asynchronous, the latest run wins. */
  async updateTimeZone(): Promise<string> {
    const run = ++this.zoneRun;
    const zone = await timeZoneOfPick(this.picker.country, this.picker.amapLatLng);
    // Only the displayed zone is guarded. The value is returned even from an outdated run, because
    // the submit needs the zone of its own lookup.
    if (run === this.zoneRun && !this.closed) runInAction(() => (this.timeZone = zone));
    return zone;
  }

  setCover(url: string): void {
    runInAction(() => (this.coverUrl = url));
  }

  /**
   * An arrow field keeps its "this" when it is handed over bare as onTap, which the cover row
   * does.
   */
  onCoverRow = () => {
    this.analytics.switchPowerStationCover();
    void this.coverFlow._changeHeader();
  };

  _createESStation = async () => {
    unfocus();
    const name = this.stationName.trim();
    // The name was trimmed first, so one made only of spaces is turned away here like an empty
    // one, before any lookup or request starts.
    if (name === '') {
      void toast(tr('请输入电站名称'));
      return;
    }
    // The zone must be known before the date, because the same instant can fall on different days:
    // 23:30 UTC on the 1st is already 07:30 on the 2nd at "+8". Both then go into the same record.
    const timeZone = await this.updateTimeZone();
    const createDate = zoneDateText(this.createdAt, timeZone);
    const bean = stationBeanOf(this.picker, { name, cover: this.coverUrl, createDate, timeZone });
    runInAction(() => (this.controller.showLoading = true));
    // The finally block takes the loading state off again on every way out: a normal reply, the
    // early return for an empty id, and a request that throws.
    try {
      const reply = (await SystemApi.to.addStation(bean)).data;
      if (reply?.code === 200) {
        void toast(tr('创建成功'));
        if (SystemApi.to.userInfo.isCrearPower !== true) void SystemApi.to.sync();
        // Raised before the id is looked at, so the refreshes happen even when the reply carries
        // no usable id. In that case the page stays open, as there is no station to pass on.
        ESApi.to.raiseRefreshStationList();
        ESApi.to.raiseRefreshOverview();
        const id = idTextOf(reply.data);
        if (id === '') return;
        ESApi.to.setBean(ESDetailBean.fromMap({ id }));
        const args = this.route?.arguments;
        // Presence of the key decides, not its value: { noStationAddDevice: false } also leads to
        // the store route. The checks before it are needed because "in" throws on null and on
        // primitives.
        const forStore = typeof args === 'object' && args !== null && 'noStationAddDevice' in args;
        void Nav.offNamedUntil(forStore ? Routes.storeAdd : Routes.addDeviceType, homeRoutePredicate);
      } else if (reply && reply.msg !== '') {
        void showInfoDialog('', reply.msg);
      }
    } finally {
      runInAction(() => (this.controller.showLoading = false));
    }
  };

  buildContent() {
    return <CompleteDataBody state={this} />;
  }
}

/**
 * A function, so the brand is read when the placeholder is drawn and not when the module loads.
 */
const placeholder = () =>
  startup.isMainBrand ? 'assets/png/imgPHomeBanner_icon.png' : 'assets/png/imgVantorHomeBanner.png';

const CompleteDataBody = observer(function CompleteDataBody({ state }: { state: _ESCompleteDataPageState }) {
  const picker = state.picker;
  const line = <div style={{ height: 1, background: AppColors.color_BABFC6, opacity: 0.2 }} />;
  // The picture is requested at 108 by 80, twice its 54 by 40 box, which keeps it sharp on dense
  // screens. An empty URL means no cover has been chosen and shows the placeholder.
  const cover = (
    <Pressable onTap={state.onCoverRow} testId="cover-row" style={{ display: 'block', width: '100%' }}>
      <div style={{ height: 68, display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: sp(14), color: AppColors.color_757B8A, flex: 1, textAlign: 'left' }}>
          {tr('电站封面')}
        </span>
        {state.coverUrl !== '' ? (
          <img
            data-testid="cover-picture"
            src={OssResize.ossResize(state.coverUrl, 2 * 54, 2 * 40)}
            alt=""
            style={{ width: 54, height: 40, borderRadius: 4, objectFit: 'cover' }}
          />
        ) : (
          <img
            data-testid="cover-placeholder"
            src={assetUrl(placeholder())}
            alt=""
            style={{ width: 54, height: 40, borderRadius: 8, objectFit: 'cover' }}
          />
        )}
        <AppImage path="assets/svg/ic_p_es_arrow.svg" width={16} height={16} tint={AppColors.color_757B8A} />
      </div>
    </Pressable>
  );
  // The create button is pinned near the foot of the page, so it is left out while the keyboard
  // takes up that space.
  const keyboardShown = state.keyboardInset > 0;
  return (
    <div data-testid="complete-data-page" style={{ height: '100%', position: 'relative', overflowY: 'auto' }}>
      {actionBlock(
        [
          cover,
          line,
          <Action
            key="name"
            title={tr('电站名称')}
            showStar
            editable
            hint={tr('为您的电站起个名字吧')}
            maxLength={40}
            textInputType="text"
            onChanged={(t) => (state.stationName = t)}
          />,
          line,
          <Action
            key="location"
            title={tr('电站位置')}
            showStar
            arrow
            value={picker.plantLocation}
            onPressed={() => Nav.back()}
          />,
          line,
          <Action key="zone" title={tr('电站时区')} value={`UTC${state.timeZone}`} />,
        ],
        tr('基本信息'),
      )}
      <div style={{ height: 100 }} />
      {!keyboardShown && (
        <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: 30 }}>
          {roundedButton(AppColors.color_FFFFFF, () => void state._createESStation(), tr('创建'), sp(16), h(44), {
            isLoading: state.controller.showLoading,
          })}
        </div>
      )}
    </div>
  );
});

export const ESCompleteDataPage = basePage(_ESCompleteDataPageState);
