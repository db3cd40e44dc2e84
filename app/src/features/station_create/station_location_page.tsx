/*
 * Runs the page on which a station's position is picked on a map, either AMap or Google. A
 * position comes from the phone, a tap, a search tip or six typed boxes, and ends in `_clickMap`
 * or `_clickGoogleMap`, which store it in the shared controller and look up its address. The page
 * opens on AMap by default, asks for the permission, locates the phone and may then change to
 * Google, whose view locates again once it is up. The controller holds the observable pick that
 * the body draws, while the state object holds the map controllers, timers and flags. On the next
 * step, modify mode returns the pick to the calling page, and create mode registers the controller
 * for the data page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { LumoraTranslations } from '../../config/app_translations';
import { StorageKeys } from '../../platform/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, sp, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { kvStore } from '../../platform/kv_store';
import { locatedPosition, mapPlatform, type LocateFailure, type LocateResult } from '../../platform/maps';
import { runtimePermissions } from '../../platform/runtime_permissions';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { showAskDialog } from '../../ui/widgets/dialog/ask_dialog';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { showCenterDialog } from '../../ui/widgets/dialog/sheets';
import { toast } from '../../ui/widgets/dialog/toast';
import { roundedButton } from '../../ui/widgets/rounded_button';
import { LocationEntryDialog } from './parts/location_entry_dialog';
import {
  AmapLatLng,
  GoogleLatLng,
  MapWidgetType,
  amapDetailAddress,
  manualEntry,
  parseWebGeocode,
  plantLocationText,
  switchTargetName,
  timeZoneOfPick,
  toGeocode,
  webGeocodeQuery,
  type AddressTip,
  type GeocodeAddress,
  type LatLngLike,
} from './map_position';
import {
  DetailAddressBar,
  LocationSearchBar,
  MapButtons,
  PickerMap,
  PlantLocationRow,
  PositionBand,
} from './parts/station_location_parts';
import { WorldMapController } from './parts/world_map';
import { StationLocationPageController, type StationLocationResult } from './station_location_controller';

/**
 * Wraps a single write in a MobX action. Code after an `await` no longer runs inside the action
 * that started it, so such writes need a wrapper of their own. The type parameter ties the value
 * to the chosen key.
 */
const set = <K extends keyof StationLocationPageController>(
  c: StationLocationPageController,
  key: K,
  value: StationLocationPageController[K],
) => runInAction(() => (c[key] = value));

/**
 * Holds what belongs to one opened picker. Both map controllers live as long as this object, so
 * the hidden map can be positioned before it is shown. `mapType` on the page controller decides
 * which of the two is active.
 */
export class _StationLocationPageState extends BasePageState<StationLocationPageController> {
  readonly amapController = new WorldMapController();
  readonly googleMapController: WorldMapController;
  /**
   * Stays false unless the route argument is a boolean. An object argument therefore means create
   * mode, whatever it contains.
   */
  isModify = false;
  /**
   * The AMap marker is kept apart from `amapLatLng` because it appears once the address lookup has
   * ended. The Google marker has no such field: the body derives it from `googleLatLng` as soon as
   * the position texts are filled.
   */
  amapMarker: AmapLatLng | undefined = undefined;
  googleCameraPosition = { target: new GoogleLatLng(21.79814, 164.55758), zoom: 4, bearing: 0, tilt: 0 };
  /** The phone's position as the active map last located it. */
  myLocation: LatLngLike | undefined = undefined;
  private cancelFrame: (() => void) | undefined;
  /**
   * Set on dispose and checked after awaited calls, so that a slow permission, locating or
   * geocoding answer does not go on to move maps or navigate for a page that has gone.
   */
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    // Has to run in the constructor body: `googleCameraPosition` is initialised after
    // `googleMapController` is declared, so an initialiser on that declaration would still read
    // undefined.
    this.googleMapController = new WorldMapController(this.googleCameraPosition.target, this.googleCameraPosition.zoom);
    // With `observable.ref`, replacing the position object redraws the map, but changing a field
    // inside it would go unnoticed. Assign a new object instead.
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
    // The title is written after the first frame, and the returned function is kept so that
    // dispose can cancel the callback if the page closes before then.
    this.cancelFrame = afterFirstFrame(() => {
      runInAction(() => (this.controller.navTitle = this.isModify ? tr('修改电站位置') : tr('创建电站')));
    });
  }

  override dispose(): void {
    // Set first, so that asynchronous work still under way sees the page as closed even though its
    // promises cannot be cancelled.
    this.closed = true;
    this.cancelFrame?.();
    for (const t of this.timers) clearTimeout(t);
    // The data page found the controller by type; it goes with the picker's route.
    if (Services.maybeFind(StationLocationPageController) === this.controller) {
      // Guarded by identity, so closing this picker does not remove a controller that another
      // picker has registered under the same type.
      Services.delete(StationLocationPageController);
    }
  }

  /**
   * Runs something after a delay unless the page has closed. The timer removes itself from the set
   * when it fires, so the set holds just the timers that dispose still has to clear.
   */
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

  private _showLocationAlert(): void {
    void showInfoAlert('', tr('请打开定位权限'), {
      onDone: () => {
        void runtimePermissions().openAppSettings();
        Nav.back();
      },
    });
  }

  /**
   * Returns normally even when the permission is refused; callers go on to locate, and the failure
   * shows up there. A stored flag tells a first "denied", where the system may still be asked,
   * from a later one, where the user is sent to the settings.
   */
  async _requestLocaitonPermission(): Promise<void> {
    const store = kvStore();
    const askedBefore = store.hasData(StorageKeys.hasRequestedLocation);
    const permissions = runtimePermissions();
    let state: Awaited<ReturnType<typeof permissions.status>>;
    try {
      state = await permissions.status('location');
    } catch {
      // A status that cannot be read counts as denied: a first visit goes on to the request, a
      // later one gets the alert.
      state = 'denied';
    }
    if (state === 'permanentlyDenied' || (state === 'denied' && askedBefore)) {
      if (!Nav.isPopupOpen) this._showLocationAlert();
      return;
    }
    // The explanation stays on screen while the system request is pending. The catch below makes
    // sure that a failed request still reaches the line that hides it.
    this.controller.showPermissionDialog(tr('请求位置服务，用以设置电站位置等功能'));
    try {
      await permissions.request('location');
    } catch {
      // Locating follows whatever the answer was.
    }
    this.controller.hidePermissionDialog();
    // Written after the request whatever the answer was, so the next "denied" leads to the alert
    // instead of another request.
    await store.write(StorageKeys.hasRequestedLocation, true);
  }

  /** The AMap view is up: ask for the permission, locate, pick, and move to Google when abroad. */
  async onAmapCreated(): Promise<void> {
    await this._requestLocaitonPermission();
    if (this.closed) return;
    set(this.controller, 'isLocating', true);
    const found = locatedPosition(await mapPlatform().locate());
    set(this.controller, 'isLocating', false);
    // Both coordinates must be there, otherwise the start ends without a pick or a message.
    if (this.closed || found?.latitude === undefined || found.longitude === undefined) return;
    const p = new AmapLatLng(found.latitude, found.longitude);
    runInAction(() => (this.myLocation = p));
    // Not awaited, so the address lookup and the camera move run side by side. The lookup has
    // stored the position before its first wait, so the texts change at once.
    void this._clickMap(p);
    await this.amapController.moveCamera(p, 14, false);
    // The abroad check comes a little after the camera move, as it reads the map's target. Going
    // through `later` lets dispose cancel it.
    this.later(200, () => void this._autoChangeMap(p));
  }

  async _autoChangeMap(located: LatLngLike): Promise<void> {
    // Asks about the centre of the AMap camera, not the located point passed in. A missing answer
    // counts as not abroad.
    const abroad = (await mapPlatform().isAbroad(this.amapController.target)) ?? false;
    // Checked again after the wait, because the page may have closed or the user may have switched
    // maps meanwhile.
    if (!abroad || this.closed || this.controller.mapType !== MapWidgetType.gaode) return;
    this.googleCameraPosition = { target: GoogleLatLng.fromAmap(located), zoom: 14, bearing: 0, tilt: 0 };
    // The camera is placed before `mapType` changes, so the Google view already has its position
    // when it is put on screen. Its creation then starts `_googleLocation`.
    this.googleMapController.jump(this.googleCameraPosition.target, 14);
    set(this.controller, 'mapType', MapWidgetType.google);
  }

  /** The Google map is up: locate and pick. */
  async onGoogleCreated(): Promise<void> {
    await this._googleLocation();
  }

  /** `onNoPosition` hears why no position came (the my-location button says so; the map's start does not). */
  async _googleLocation(onNoPosition?: (f: LocateFailure) => void): Promise<GoogleLatLng | undefined> {
    await this._requestLocaitonPermission();
    if (this.closed) return undefined;
    set(this.controller, 'isLocating', true);
    let result: LocateResult;
    try {
      result = await mapPlatform().locate();
    } catch {
      // A thrown error is treated like an empty result, so it is reported below as "unavailable"
      // and the `isLocating` flag is still cleared.
      result = undefined;
    }
    set(this.controller, 'isLocating', false);
    const reading = locatedPosition(result);
    if (this.closed) return undefined;
    if (!reading) {
      // A result that carries a failure is passed on as it is, for example "refused". An undefined
      // result has no reason of its own and becomes "unavailable".
      onNoPosition?.(result && 'failure' in result ? result : { failure: 'unavailable' });
      return undefined;
    }
    const g = new GoogleLatLng(reading.latitude ?? 0, reading.longitude ?? 0);
    runInAction(() => (this.myLocation = g));
    void this.googleMapController.moveCamera(g, 14, true);
    await this._clickGoogleMap(g);
    return g;
  }

  /**
   * Locates on AMap for the my-location button. It does not ask for the permission itself, so a
   * refusal arrives as a failure in the result of `locate` and goes to the callback.
   */
  async _amapLocation(onNoPosition?: (f: LocateFailure) => void): Promise<void> {
    const result = await mapPlatform().locate();
    const found = locatedPosition(result);
    if (this.closed) return;
    if (found?.latitude === undefined || found.longitude === undefined) {
      onNoPosition?.(result && 'failure' in result ? result : { failure: 'unavailable' });
      return;
    }
    const p = new AmapLatLng(found.latitude, found.longitude);
    runInAction(() => (this.myLocation = p));
    await this.amapController.moveCamera(p, 14, true);
    // The pick follows the finished camera move here, whereas the map's start runs both together.
    await this._clickMap(p);
  }

  /**
   * A tap that finds no position says why: a refused permission gets the permission alert with its
   * way to the settings, any other failure a toast.
   */
  _noPosition = ({ failure }: LocateFailure) => {
    // On the Google path the permission step may already have opened its alert before locating
    // fails for the same reason. Staying silent then avoids a second alert on top of the first.
    if (Nav.isPopupOpen) return;
    if (failure === 'refused') this._showLocationAlert();
    else void toast(tr('无法获取您的位置'));
  };

  onMyLocation = () => {
    // Drops taps while a locating that raised the flag is under way, so its position is not
    // overtaken by a second request.
    if (this.controller.isLocating) return;
    if (this.controller.mapType === MapWidgetType.gaode) void this._amapLocation(this._noPosition);
    else void this._googleLocation(this._noPosition);
  };

  onZoom = (zoomIn: boolean) => {
    const map = this.activeMap;
    const animated = this.controller.mapType === MapWidgetType.google;
    void (zoomIn ? map.zoomIn(animated) : map.zoomOut(animated));
  };

  onSwitch = () => {
    const toAmap = this.controller.mapType === MapWidgetType.google;
    // The question has one translation key for both directions; the name of the map being switched
    // to is filled in as `type`, and depends on whether the app runs in Chinese.
    const type = switchTargetName(toAmap, LumoraTranslations.languageCode === 'zh');
    void showAskDialog(trParams('是否切换到高德地图?', { type }), () => this.switchMap());
  };

  /** Flips the map kind; the pick so far carries over to the new map, which then locates the phone. */
  switchMap(): void {
    const c = this.controller;
    if (c.mapType === MapWidgetType.gaode) {
      // Positions are converted between the two map types on a switch. An empty `lngDegree` means
      // that nothing has been picked; the coordinates are then mere start values, so the camera is
      // not moved to them.
      const g = GoogleLatLng.fromAmap(c.amapLatLng);
      runInAction(() => (c.googleLatLng = g));
      if (c.lngDegree !== '') this.googleMapController.jump(g, 14);
      set(c, 'mapType', MapWidgetType.google);
    } else {
      const p = c.googleLatLng.toLatlng;
      runInAction(() => {
        c.amapLatLng = p;
        // Without a pick the marker is removed, so that no pin appears at the converted start
        // value.
        this.amapMarker = c.lngDegree !== '' ? p : undefined;
      });
      if (c.lngDegree !== '') this.amapController.jump(p, 14);
      // Changed last, after the position, marker and camera are ready, because this is what brings
      // the other map on screen.
      set(c, 'mapType', MapWidgetType.gaode);
    }
  }

  onMapTap = (p: LatLngLike) => {
    unfocus();
    // A tap comes in the coordinates of the map that was tapped, so it is wrapped in that map's
    // type without conversion.
    if (this.controller.mapType === MapWidgetType.google)
      void this._clickGoogleMap(new GoogleLatLng(p.latitude, p.longitude));
    else void this._clickMap(new AmapLatLng(p.latitude, p.longitude));
  };

  /**
   * Makes a pick on AMap. Position and texts change at once, then the address is looked up, first
   * by the platform and, if that yields no country, by the web service. The marker is set at the
   * end.
   */
  async _clickMap(p: AmapLatLng): Promise<void> {
    const c = this.controller;
    // Cleared before the lookup, so the detailed address of the previous pick cannot stay beside
    // the new position.
    c.addressController.clear();
    runInAction(() => (c.amapLatLng = p));
    c.setPositionTexts(p);
    set(c, 'isGeocoding', true);
    let geocode: GeocodeAddress;
    try {
      geocode = await mapPlatform().reverseGeocode(p);
    } catch {
      // An empty geocode has no country, so a failed lookup leads to the web service below.
      geocode = {};
    }
    // One action for both writes, so the page does not draw the new address with the old area
    // text.
    runInAction(() => {
      c.geocode = geocode;
      c.plantLocation = plantLocationText(geocode);
    });
    c.addressController.text = amapDetailAddress(geocode);
    c.country = geocode.country ?? '';
    // Runs after the platform's own answer has been written, because the web result may replace
    // the area text and the address. The flag is lowered afterwards, so the row shows the lookup
    // as running until both are done.
    if (c.country === '') await this._googleGeoCoding(p);
    set(c, 'isGeocoding', false);
    if (!this.closed) runInAction(() => (this.amapMarker = p));
  }

  async _clickGoogleMap(g: GoogleLatLng): Promise<void> {
    const c = this.controller;
    c.addressController.clear();
    runInAction(() => (c.googleLatLng = g));
    // The texts hold the `toLatlng` form on either map, which is why positions typed over them are
    // converted again before they are used on Google.
    c.setPositionTexts(g.toLatlng);
    set(c, 'isGeocoding', true);
    let marks: Awaited<ReturnType<ReturnType<typeof mapPlatform>['placemarks']>> = [];
    try {
      marks = await mapPlatform().placemarks({ latitude: g.latitude, longitude: g.longitude });
    } catch {
      // A failed lookup is handled like an empty list and goes to the web service.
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
      // A placemark without a country keeps its area text and address for now; the web service may
      // then replace them.
      if (c.country === '') await this._googleGeoCoding(g.toLatlng);
    } else {
      // The previous pick's area text has to go before the web lookup. If that finds nothing, the
      // text stays empty and `_nextStep` refuses to continue.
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
    const body = await mapPlatform().webService('/geocode/json', webGeocodeQuery(p));
    const found = parseWebGeocode(body);
    // An answer without address components is reported to the user. Other answers that are not
    // "found" end silently and leave the fields as they were.
    if (found.kind === 'noComponents') {
      void toast(tr('无法获取地址信息'));
      return;
    }
    if (found.kind !== 'found') return;
    const c = this.controller;
    set(c, 'plantLocation', found.plantLocation);
    c.country = found.country;
    // An undefined address leaves the box as it is, so a street that the platform geocoder
    // supplied survives.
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
    // Covers a cancelled search, a tip without a position and a picker that closed while the
    // search was open; the current pick stays in these cases.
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
    // The current texts are passed along with the typed ones, and they are the same texts that the
    // dialog showed as hints.
    const entry = manualEntry(typed, this.controller.currentTexts);
    if (entry.kind === 'refused') {
      void toast(tr('请输入正确的经纬度'));
      return;
    }
    // A result that is neither refused nor a position closes the matter without a message.
    if (entry.kind !== 'position') return;
    const p = entry.position;
    if (this.controller.mapType === MapWidgetType.google) {
      // Typed values follow the form of the displayed texts, so they need converting for Google,
      // while AMap takes them as they are.
      const g = GoogleLatLng.fromAmap(p);
      void this._clickGoogleMap(g);
      void this.googleMapController.moveCamera(g, undefined, true);
    } else {
      const a = new AmapLatLng(p.latitude, p.longitude);
      void this._clickMap(a);
      void this.amapController.moveCamera(a, undefined, true);
    }
  }

  /**
   * Checks the area text before the detailed address, so a missing pick is reported first. After
   * that, modify mode ends the page with a result, while create mode keeps it on the stack below
   * the data page.
   */
  _nextStep = async () => {
    const c = this.controller;
    if (c.plantLocation === '') {
      void toast(tr('请在地图上选取电站位置'));
      return;
    }
    const address = c.addressController.text.trim();
    // The trimmed text is written back, so the box, the returned result and the data page agree on
    // the address: "  A 1  " becomes "A 1" in the box too.
    c.addressController.text = address;
    if (address === '') {
      void toast(tr('请输入详细地址'));
      return;
    }
    if (this.isModify) {
      const google = c.mapType === MapWidgetType.google;
      // The result uses the `toLatlng` form for a Google pick as well, so the caller gets the same
      // kind of coordinates from both maps. The time zone is worked out from this same position.
      const p = google ? c.googleLatLng.toLatlng : c.amapLatLng;
      const result: StationLocationResult = {
        address,
        plantLocation: c.plantLocation,
        longitude: p.longitude,
        latitude: p.latitude,
        timeZone: await timeZoneOfPick(c.country, p),
      };
      // The time zone is awaited, and the page may close in the meantime. Going back then would
      // act on whichever page is on top.
      if (!this.closed) Nav.back(result);
      return;
    }
    // Copies a Google pick into `amapLatLng`, so the next page finds the position in the same
    // field whichever map was used.
    if (c.mapType === MapWidgetType.google) runInAction(() => (c.amapLatLng = c.googleLatLng.toLatlng));
    // Must come before the navigation, since the data page looks the controller up by type. The
    // registration lasts until this picker is disposed.
    Services.put(c, StationLocationPageController);
    void Nav.toNamed(Routes.completeData, this.route?.arguments);
  };

  buildContent() {
    return <StationLocationBody state={this} />;
  }
}

/**
 * As an observer it redraws when the fields it reads change. A change of `mapType` swaps the map's
 * controller, its marker and the creation callback in the same draw, so they belong to the same
 * map.
 */
const StationLocationBody = observer(function StationLocationBody({ state }: { state: _StationLocationPageState }) {
  const c = state.controller;
  const dark = themeInEffect()?.brightness === 'dark';
  const google = c.mapType === MapWidgetType.google;
  // While the keyboard is up, a spacer is added below the address bar, which is told about the
  // keyboard as well.
  const keyboardShown = state.keyboardInset > 0;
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
      <LocationSearchBar onTap={() => void state.onSearch()} />
      <div style={{ position: 'relative', height: h(494), flex: 'none', overflow: 'hidden' }}>
        <PickerMap
          google={google}
          dark={dark}
          controller={google ? state.googleMapController : state.amapController}
          marker={google ? (c.lngDegree !== '' ? c.googleLatLng : undefined) : state.amapMarker}
          myLocation={state.myLocation}
          onTap={state.onMapTap}
          onCreated={google ? () => void state.onGoogleCreated() : () => void state.onAmapCreated()}
        />
        <MapButtons
          isLocating={c.isLocating}
          onSwitch={state.onSwitch}
          onZoom={state.onZoom}
          onMyLocation={state.onMyLocation}
        />
        <PositionBand texts={c} onEdit={state._editLocation} />
      </div>
      <PlantLocationRow isGeocoding={c.isGeocoding} plantLocation={c.plantLocation} />
      <div style={{ height: 0.5, background: AppColors.color_BABFC6, opacity: 0.5 }} />
      <DetailAddressBar controller={c.addressController} keyboardShown={keyboardShown} />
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
