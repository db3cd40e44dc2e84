import { useEffect, useState, type CSSProperties } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { LumoraTranslations } from '../../config/app_translations';
import { StorageKeys } from '../../config/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, sp, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { kvStore } from '../../platform/kv_store';
import { mapPlatform } from '../../platform/maps';
import { runtimePermissions } from '../../platform/runtime_permissions';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { AppImage } from '../../ui/widgets/app_image';
import { showAskDialog } from '../../ui/widgets/dialog/ask_dialog';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { showCenterDialog } from '../../ui/widgets/dialog/sheets';
import { toast } from '../../ui/widgets/dialog/toast';
import { EditableText, TextEditingController } from '../../ui/widgets/editable_text';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { LocationEntryDialog } from './location_entry_dialog';
import {
  AmapLatLng,
  GoogleLatLng,
  MapWidgetType,
  amapDetailAddress,
  manualEntry,
  parseWebGeocode,
  plantLocationText,
  positionTexts,
  timeZoneOfPick,
  toGeocode,
  type AddressTip,
  type GeocodeAddress,
  type LatLngLike,
} from './map_position';
import { WorldMap, WorldMapController } from './world_map';

/** What modify mode hands back to the page that opened the picker. */
export interface StationLocationResult {
  address: string;
  plantLocation: string;
  longitude: number;
  latitude: number;
  timeZone: string;
}

const webResultTypes = 'country|administrative_area_level_1|locality|sublocality';

/** The picked station position; the data page of a new station reads it from the service locator. */
export class StationLocationPageController extends BasePageController {
  geocode: GeocodeAddress = {};
  amapLatLng: AmapLatLng = new AmapLatLng(0, 0);
  googleLatLng: GoogleLatLng = new GoogleLatLng(0, 0);
  lngDegree = '';
  lngMinute = '';
  lngSecond = '';
  latDegree = '';
  latMinute = '';
  latSecond = '';
  mapType: MapWidgetType = MapWidgetType.gaode;
  isLocating = false;
  isGeocoding = false;
  plantLocation = '';
  country = '';
  readonly addressController = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, {
      geocode: observable.ref,
      amapLatLng: observable.ref,
      googleLatLng: observable.ref,
      lngDegree: observable,
      lngMinute: observable,
      lngSecond: observable,
      latDegree: observable,
      latMinute: observable,
      latSecond: observable,
      mapType: observable,
      isLocating: observable,
      isGeocoding: observable,
      plantLocation: observable,
      setPositionTexts: action,
    });
  }

  /** The six position texts of a position. */
  setPositionTexts(p: LatLngLike): void {
    Object.assign(this, positionTexts(p));
  }

  get currentTexts(): string[] {
    return [this.lngDegree, this.lngMinute, this.lngSecond, this.latDegree, this.latMinute, this.latSecond];
  }
}

const set = <K extends keyof StationLocationPageController>(
  c: StationLocationPageController,
  key: K,
  value: StationLocationPageController[K],
) => runInAction(() => (c[key] = value));

export class _StationLocationPageState extends BasePageState<StationLocationPageController> {
  readonly amapController = new WorldMapController();
  readonly googleMapController: WorldMapController;
  isModify = false;
  amapMarker: AmapLatLng | undefined = undefined;
  googleCameraPosition = { target: new GoogleLatLng(21.79814, 164.55758), zoom: 4, bearing: 0, tilt: 0 };
  /** The phone's position as the active map last located it. */
  myLocation: LatLngLike | undefined = undefined;
  private cancelFrame: (() => void) | undefined;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    this.googleMapController = new WorldMapController(this.googleCameraPosition.target, this.googleCameraPosition.zoom);
    makeObservable(this, { amapMarker: observable.ref, myLocation: observable.ref });
  }

  getController(): StationLocationPageController {
    return new StationLocationPageController();
  }

  override initState(): void {
    super.initState();
    const arg = this.route?.arguments;
    if (typeof arg === 'boolean') this.isModify = arg;
    if (this.isModify) this.analytics.modifyPowerStation();
    else this.analytics.createPowerStation();
    this.cancelFrame = afterFirstFrame(() => {
      runInAction(() => (this.controller.navTitle = this.isModify ? tr('修改电站位置') : tr('创建电站')));
    });
  }

  override dispose(): void {
    this.closed = true;
    this.cancelFrame?.();
    for (const t of this.timers) clearTimeout(t);
    // The data page found the controller by type; it goes with the picker's route.
    if (Services.maybeFind(StationLocationPageController) === this.controller) {
      Services.delete(StationLocationPageController);
    }
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
  }

  get activeMap(): WorldMapController {
    return this.controller.mapType === MapWidgetType.google ? this.googleMapController : this.amapController;
  }

  async _requestLocaitonPermission(): Promise<void> {
    const store = kvStore();
    const askedBefore = store.hasData(StorageKeys.hasRequestedLocation);
    const permissions = runtimePermissions();
    let state: Awaited<ReturnType<typeof permissions.status>>;
    try {
      state = await permissions.status('location');
    } catch {
      state = 'denied';
    }
    if (state === 'permanentlyDenied' || (state === 'denied' && askedBefore)) {
      if (!Nav.isPopupOpen) {
        void showInfoAlert('', tr('请打开定位权限'), {
          onDone: () => {
            void permissions.openAppSettings();
            Nav.back();
          },
        });
      }
      return;
    }
    this.controller.showPermissionDialog(tr('请求位置服务，用以设置电站位置等功能'));
    try {
      await permissions.request('location');
    } catch {
      // Locating follows whatever the answer was.
    }
    this.controller.hidePermissionDialog();
    await store.write(StorageKeys.hasRequestedLocation, true);
  }

  /** The AMap view is up: ask for the permission, locate, pick, and move to Google when abroad. */
  async onAmapCreated(): Promise<void> {
    await this._requestLocaitonPermission();
    if (this.closed) return;
    set(this.controller, 'isLocating', true);
    const found = await mapPlatform().locate();
    set(this.controller, 'isLocating', false);
    if (this.closed || found?.latitude === undefined || found.longitude === undefined) return;
    const p = new AmapLatLng(found.latitude, found.longitude);
    runInAction(() => (this.myLocation = p));
    void this._clickMap(p);
    await this.amapController.moveCamera(p, 14, false);
    this.later(200, () => void this._autoChangeMap(p));
  }

  async _autoChangeMap(located: LatLngLike): Promise<void> {
    const abroad = (await mapPlatform().isAbroad(this.amapController.target)) ?? false;
    if (!abroad || this.closed || this.controller.mapType !== MapWidgetType.gaode) return;
    this.googleCameraPosition = { target: GoogleLatLng.fromAmap(located), zoom: 14, bearing: 0, tilt: 0 };
    this.googleMapController.jump(this.googleCameraPosition.target, 14);
    set(this.controller, 'mapType', MapWidgetType.google);
  }

  /** The Google map is up: locate and pick. */
  async onGoogleCreated(): Promise<void> {
    await this._googleLocation();
  }

  async _googleLocation(): Promise<GoogleLatLng | undefined> {
    await this._requestLocaitonPermission();
    if (this.closed) return undefined;
    set(this.controller, 'isLocating', true);
    let reading: { latitude?: number; longitude?: number } | undefined;
    try {
      reading = await mapPlatform().locate();
    } catch {
      reading = undefined;
    }
    set(this.controller, 'isLocating', false);
    if (!reading || this.closed) return undefined;
    const g = new GoogleLatLng(reading.latitude ?? 0, reading.longitude ?? 0);
    runInAction(() => (this.myLocation = g));
    void this.googleMapController.moveCamera(g, 14, true);
    await this._clickGoogleMap(g);
    return g;
  }

  async _amapLocation(): Promise<void> {
    const found = await mapPlatform().locate();
    if (this.closed || found?.latitude === undefined || found.longitude === undefined) return;
    const p = new AmapLatLng(found.latitude, found.longitude);
    runInAction(() => (this.myLocation = p));
    await this.amapController.moveCamera(p, 14, true);
    await this._clickMap(p);
  }

  onMyLocation = () => {
    if (this.controller.isLocating) return;
    if (this.controller.mapType === MapWidgetType.gaode) void this._amapLocation();
    else void this._googleLocation();
  };

  onZoom = (zoomIn: boolean) => {
    const map = this.activeMap;
    const animated = this.controller.mapType === MapWidgetType.google;
    void (zoomIn ? map.zoomIn(animated) : map.zoomOut(animated));
  };

  onSwitch = () => {
    const toAmap = this.controller.mapType === MapWidgetType.google;
    const zh = LumoraTranslations.languageCode === 'zh';
    const type = toAmap ? (zh ? '高德' : 'Gaode') : zh ? '谷歌' : 'Google';
    void showAskDialog(trParams('是否切换到高德地图?', { type }), () => this.switchMap());
  };

  /** Flips the map kind; the pick so far carries over to the new map, which then locates the phone. */
  switchMap(): void {
    const c = this.controller;
    if (c.mapType === MapWidgetType.gaode) {
      const g = GoogleLatLng.fromAmap(c.amapLatLng);
      runInAction(() => (c.googleLatLng = g));
      if (c.lngDegree !== '') this.googleMapController.jump(g, 14);
      set(c, 'mapType', MapWidgetType.google);
    } else {
      const p = c.googleLatLng.toLatlng;
      runInAction(() => {
        c.amapLatLng = p;
        this.amapMarker = c.lngDegree !== '' ? p : undefined;
      });
      if (c.lngDegree !== '') this.amapController.jump(p, 14);
      set(c, 'mapType', MapWidgetType.gaode);
    }
  }

  onMapTap = (p: LatLngLike) => {
    unfocus();
    if (this.controller.mapType === MapWidgetType.google)
      void this._clickGoogleMap(new GoogleLatLng(p.latitude, p.longitude));
    else void this._clickMap(new AmapLatLng(p.latitude, p.longitude));
  };

  async _clickMap(p: AmapLatLng): Promise<void> {
    const c = this.controller;
    c.addressController.clear();
    runInAction(() => (c.amapLatLng = p));
    c.setPositionTexts(p);
    set(c, 'isGeocoding', true);
    let geocode: GeocodeAddress;
    try {
      geocode = await mapPlatform().reverseGeocode(p);
    } catch {
      geocode = {};
    }
    runInAction(() => {
      c.geocode = geocode;
      c.plantLocation = plantLocationText(geocode);
    });
    c.addressController.text = amapDetailAddress(geocode);
    c.country = geocode.country ?? '';
    if (c.country === '') await this._googleGeoCoding(p);
    set(c, 'isGeocoding', false);
    if (!this.closed) runInAction(() => (this.amapMarker = p));
  }

  async _clickGoogleMap(g: GoogleLatLng): Promise<void> {
    const c = this.controller;
    c.addressController.clear();
    runInAction(() => (c.googleLatLng = g));
    c.setPositionTexts(g.toLatlng);
    set(c, 'isGeocoding', true);
    let marks: Awaited<ReturnType<ReturnType<typeof mapPlatform>['placemarks']>> = [];
    try {
      marks = await mapPlatform().placemarks({ latitude: g.latitude, longitude: g.longitude });
    } catch {
      marks = [];
    }
    const first = marks[0];
    if (first) {
      const geocode = toGeocode(first);
      runInAction(() => {
        c.geocode = geocode;
        c.plantLocation = plantLocationText(geocode);
      });
      c.addressController.text = geocode.township ?? '';
      c.country = geocode.country ?? '';
      if (c.country === '') await this._googleGeoCoding(g.toLatlng);
    } else {
      runInAction(() => {
        c.geocode = {};
        c.plantLocation = '';
      });
      c.country = '';
      await this._googleGeoCoding(g.toLatlng);
    }
    set(c, 'isGeocoding', false);
  }

  /** The web reverse geocoding: sets the area text, the country and perhaps the detailed address. */
  async _googleGeoCoding(p: LatLngLike): Promise<void> {
    const body = await mapPlatform().webService('/geocode/json', [
      ['latlng', `${p.latitude},${p.longitude}`],
      ['key', ''],
      ['result_type', webResultTypes],
    ]);
    const found = parseWebGeocode(body);
    if (found.kind === 'noComponents') {
      void toast(tr('无法获取地址信息'));
      return;
    }
    if (found.kind !== 'found') return;
    const c = this.controller;
    set(c, 'plantLocation', found.plantLocation);
    c.country = found.country;
    if (found.address !== undefined) c.addressController.text = found.address;
  }

  onSearch = async () => {
    const c = this.controller;
    const location = c.mapType === MapWidgetType.google ? c.googleLatLng : c.amapLatLng;
    const tip = await Nav.toNamed<AddressTip>(Routes.searchList, {
      mapType: c.mapType,
      location: { latitude: location.latitude, longitude: location.longitude },
    });
    const at = tip?.coordinate;
    if (!at || this.closed) return;
    if (c.mapType === MapWidgetType.google) {
      const g = GoogleLatLng.fromAmap(at);
      void this._clickGoogleMap(g);
      void this.googleMapController.moveCamera(g, undefined, true);
    } else {
      void this._clickMap(at);
      void this.amapController.moveCamera(at, 14, true);
    }
  };

  _editLocation = () => {
    showCenterDialog(
      <LocationEntryDialog hints={this.controller.currentTexts} onConfirm={(typed) => this._editLocationOK(typed)} />,
      { isDismissible: false },
    );
  };

  /** Applies the six typed boxes; anything but six whole numbers changes nothing. */
  _editLocationOK(typed: readonly (string | undefined)[]): void {
    const entry = manualEntry(typed, this.controller.currentTexts);
    if (entry.kind === 'refused') {
      void toast(tr('请输入正确的经纬度'));
      return;
    }
    if (entry.kind !== 'position') return;
    const p = entry.position;
    if (this.controller.mapType === MapWidgetType.google) {
      const g = GoogleLatLng.fromAmap(p);
      void this._clickGoogleMap(g);
      void this.googleMapController.moveCamera(g, undefined, true);
    } else {
      const a = new AmapLatLng(p.latitude, p.longitude);
      void this._clickMap(a);
      void this.amapController.moveCamera(a, undefined, true);
    }
  }

  _nextStep = async () => {
    const c = this.controller;
    if (c.plantLocation === '') {
      void toast(tr('请在地图上选取电站位置'));
      return;
    }
    const address = c.addressController.text.trim();
    c.addressController.text = address;
    if (address === '') {
      void toast(tr('请输入详细地址'));
      return;
    }
    if (this.isModify) {
      const google = c.mapType === MapWidgetType.google;
      const p = google ? c.googleLatLng.toLatlng : c.amapLatLng;
      const result: StationLocationResult = {
        address,
        plantLocation: c.plantLocation,
        longitude: p.longitude,
        latitude: p.latitude,
        timeZone: await timeZoneOfPick(c.country, p),
      };
      if (!this.closed) Nav.back(result);
      return;
    }
    if (c.mapType === MapWidgetType.google) runInAction(() => (c.amapLatLng = c.googleLatLng.toLatlng));
    Services.put(c, StationLocationPageController);
    void Nav.toNamed(Routes.completeData, this.route?.arguments);
  };

  buildContent() {
    return <StationLocationBody state={this} />;
  }
}

/** Runs a map's creation steps once, when its view appears. */
function MapCreated({ run }: { run: () => void }) {
  const [first] = useState(() => run);
  useEffect(() => first(), [first]);
  return null;
}

const iconButton = (path: string, onTap: () => void, testId: string, style: CSSProperties, label: string) => (
  <div style={{ position: 'absolute', ...style }}>
    <Pressable onTap={onTap} testId={testId} label={label} style={{ display: 'block' }}>
      <AppImage path={path} width={36} height={36} />
    </Pressable>
  </div>
);

const StationLocationBody = observer(function StationLocationBody({ state }: { state: _StationLocationPageState }) {
  const c = state.controller;
  const dark = themeInEffect()?.brightness === 'dark';
  const google = c.mapType === MapWidgetType.google;
  const keyboardShown = state.keyboardInset > 0;
  const white = { color: '#FFFFFF', fontSize: sp(12) };
  return (
    <div
      data-testid="station-location-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div style={{ padding: `${h(8)}px ${w(16)}px` }}>
        <Pressable
          onTap={() => void state.onSearch()}
          testId="location-search-bar"
          style={{ display: 'block', width: '100%' }}
        >
          <div
            style={{
              height: h(32),
              borderRadius: r(16),
              background: AppColors.color_bg2,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(12)}px`,
              gap: w(8),
            }}
          >
            <AppImage path="assets/svg/search_icon.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
            <span style={{ flex: 1, textAlign: 'left', fontSize: sp(13), color: AppColors.color_BABFC6 }}>
              {tr('输入地址搜索电站位置')}
            </span>
            <span style={{ fontSize: sp(13), color: AppColors.color_4382FC }}>{tr('搜索')}</span>
          </div>
        </Pressable>
      </div>
      <div style={{ position: 'relative', height: h(494), flex: 'none', overflow: 'hidden' }}>
        {google ? (
          <>
            <WorldMap
              key="google"
              kind={MapWidgetType.google}
              dark={false}
              controller={state.googleMapController}
              marker={c.lngDegree !== '' ? c.googleLatLng : undefined}
              myLocation={state.myLocation}
              onTap={state.onMapTap}
              testId="google-map"
            />
            <MapCreated key="google-created" run={() => void state.onGoogleCreated()} />
          </>
        ) : (
          <>
            <WorldMap
              key="gaode"
              kind={MapWidgetType.gaode}
              dark={dark}
              controller={state.amapController}
              marker={state.amapMarker}
              myLocation={state.myLocation}
              onTap={state.onMapTap}
              testId="amap-map"
            />
            <MapCreated key="gaode-created" run={() => void state.onAmapCreated()} />
          </>
        )}
        {iconButton('assets/svg/map_switch.svg', state.onSwitch, 'map-switch', { left: 16, top: 16 }, tr('切换地图'))}
        {iconButton(
          'assets/svg/map_zoom_in.svg',
          () => state.onZoom(true),
          'map-zoom-in',
          {
            right: 10,
            bottom: h(54) + 36 + 56 + 46,
          },
          tr('放大'),
        )}
        {iconButton(
          'assets/svg/map_zoom_out.svg',
          () => state.onZoom(false),
          'map-zoom-out',
          {
            right: 10,
            bottom: h(54) + 36 + 56,
          },
          tr('缩小'),
        )}
        {c.isLocating ? (
          <div
            data-testid="map-locating"
            style={{
              position: 'absolute',
              right: 10,
              bottom: h(54),
              width: 36,
              height: 36,
              boxSizing: 'border-box',
              border: `1px solid ${AppColors.color_BABFC6}`,
              borderRadius: 8,
              background: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivitySpinner radius={8} color={AppColors.color_4382FC} />
          </div>
        ) : (
          iconButton(
            'assets/svg/map_location.svg',
            state.onMyLocation,
            'map-my-location',
            { right: 10, bottom: h(54) },
            tr('我的位置'),
          )
        )}
        <div
          data-testid="position-band"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: h(44),
            background: 'rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(16)}px`,
            gap: w(8),
          }}
        >
          {c.lngDegree !== '' && (
            <span data-testid="lng-text" style={white}>
              {`${tr('经度')} ${c.lngDegree}°${c.lngMinute}'${c.lngSecond}"`}
            </span>
          )}
          <div style={{ width: 1, height: h(14), background: 'rgba(255,255,255,0.6)' }} />
          {c.latDegree !== '' && (
            <span data-testid="lat-text" style={white}>
              {`${tr('纬度')} ${c.latDegree}°${c.latMinute}'${c.latSecond}"`}
            </span>
          )}
          <div style={{ flex: 1 }} />
          <Pressable onTap={state._editLocation} testId="location-edit" label={tr('编辑')} style={{ display: 'block' }}>
            <AppImage path="assets/svg/map_edit.svg" width={24} height={24} />
          </Pressable>
        </div>
      </div>
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}px`,
          gap: w(12),
          background: AppColors.color_bg2,
        }}
      >
        <span style={{ fontSize: sp(14), color: AppColors.color_222D39, flex: 'none' }}>{tr('电站地址')}</span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
          {c.isGeocoding ? (
            <ActivitySpinner radius={8} color={AppColors.color_4382FC} />
          ) : (
            <span
              data-testid="plant-location"
              style={{
                fontSize: sp(13),
                color: AppColors.color_757B8A,
                textAlign: 'right',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {c.plantLocation}
            </span>
          )}
        </div>
      </div>
      <div style={{ height: 0.5, background: AppColors.color_BABFC6, opacity: 0.5 }} />
      <div
        data-testid="detail-address-bar"
        style={{
          height: h(68),
          boxSizing: 'border-box',
          background: AppColors.color_bg2,
          padding: `0 ${w(16)}px`,
          display: 'flex',
          alignItems: 'center',
          // Above the keyboard while it is up.
          ...(keyboardShown ? { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 } : {}),
        }}
      >
        <EditableText
          controller={c.addressController}
          hint={tr('请输入详细地址')}
          hintStyle={{ color: AppColors.color_BABFC6 }}
          style={{ fontSize: sp(14), color: AppColors.color_222D39, width: '100%' }}
          maxLength={400}
          testId="detail-address"
        />
      </div>
      {keyboardShown && <div style={{ height: h(68) }} />}
      <div style={{ height: 1, background: AppColors.color_F5F5F5, margin: `0 ${w(16)}px` }} />
      <div style={{ padding: `${h(16)}px ${w(16)}px` }}>
        {roundedButton(
          AppColors.color_FFFFFF,
          () => void state._nextStep(),
          state.isModify ? tr('完成') : tr('下一步'),
          sp(16),
          h(44),
        )}
      </div>
    </div>
  );
});

export const StationLocationPage = basePage(_StationLocationPageState);
