/*
 * Lists the Wi-Fi networks found nearby and closes with the name of the tapped one as its result.
 * Opening the page or pulling to refresh runs _startScan, which asks for permission, starts the
 * scan and then subscribes to the results. Each batch goes through _onBatch into
 * mergeAccessPoints, and the replaced array redraws the observer list. A refresh adds to the
 * networks already listed instead of clearing them.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { afterFirstFrame } from '../../kit/frame';
import { Nav, type RoutePage } from '../../kit/navigator';
import { h, w } from '../../kit/screen';
import { wifiInfo, type AccessPoint } from '../../platform/wifi_info';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { AppFonts } from '../../styles/app_fonts';
import { isWifi5G } from '../../utils/wifi_names';
import { AppImage } from '../../ui/widgets/app_image';
import { Pressable } from '../../ui/widgets/pressable';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';

/** A network that asks for a password: its capabilities name WEP or WPA. */
export function needPassword(ap: AccessPoint): boolean {
  // Matches substrings, so "[WPA2-PSK-CCMP]" counts through its "WPA". In this page the answer
  // only decides whether a row shows the lock.
  return ap.capabilities.includes('WEP') || ap.capabilities.includes('WPA');
}

/** The signal icon of a level in dBm: no bar below -90, four from -60. */
export function signalIcon(level: number): string {
  // The comparisons are strict, so a boundary value gets the higher icon: -90 gives 1 and -60
  // gives 4, while -75 gives 2.
  const bars = level < -90 ? 0 : level < -80 ? 1 : level < -70 ? 2 : level < -60 ? 3 : 4;
  return `assets/svg/wifi_${bars}.svg`;
}

/**
 * Adds a batch to the listed networks: hidden and 5 GHz names are left out, and a name already
 * listed keeps its first entry; then strongest first.
 */
export function mergeAccessPoints(listed: readonly AccessPoint[], batch: readonly AccessPoint[]): AccessPoint[] {
  // The copy keeps the in-place sort off the caller's array and gives the observable reference a
  // new value to react to.
  const out = [...listed];
  for (const ap of batch) {
    // The check runs against `out`, so repeats within one batch are dropped too. A network listed
    // at -70 and seen again at -50 keeps -70, and with it its icon and place.
    if (!ap.ssid || isWifi5G(ap.ssid) || out.some((e) => e.ssid === ap.ssid)) continue;
    out.push(ap);
  }
  return out.sort((a, b) => b.level - a.level);
}

export class WifiListPageController extends BasePageController {}

export class _WifiListPageState extends BasePageState<WifiListPageController> {
  _accessPoints: AccessPoint[] = [];
  _scanSubscription: (() => void) | undefined;
  private disposed = false;
  private cancelFrame: (() => void) | undefined;

  constructor() {
    super();
    // With observable.ref only assigning a new array redraws the list; pushing into the current
    // one would go unnoticed.
    makeObservable(this, { _accessPoints: observable.ref, _onBatch: action });
  }

  getController(): WifiListPageController {
    return new WifiListPageController();
  }

  override initState(): void {
    super.initState();
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = 'Wi-Fi')));
    void this._startScan();
  }

  override dispose(): void {
    // A pending await in the scan cannot be cancelled, so the steps after it check this flag
    // instead.
    this.disposed = true;
    this.cancelFrame?.();
    this._scanSubscription?.();
    this._scanSubscription = undefined;
  }

  async _startScan(): Promise<void> {
    try {
      // Errors from the permission checks and the subscription end up in this catch; a throwing
      // startScan is handled inside _scan.
      await this._scan();
    } catch (e) {
      // The platform's Wi-Fi service failed: the list stays as it is, as for a refusal.
      Log.warning('Wi-Fi scan failed', e);
      runInAction(() => (this.controller.showLoading = false));
    }
  }

  private async _scan(): Promise<void> {
    const wifi = wifiInfo();
    // Any answer but 'yes' ends the scan quietly, before the loading overlay is raised.
    if ((await wifi.canStartScan()) !== 'yes' || this.disposed) return;
    runInAction(() => (this.controller.showLoading = true));
    let started = false;
    try {
      // A false result and a throw both leave `started` false and share the path below.
      started = await wifi.startScan();
    } catch (e) {
      Log.warning('Wi-Fi scan did not start', e);
    }
    if (!started) {
      // Nothing will arrive: the overlay would stay until a later refresh.
      runInAction(() => (this.controller.showLoading = false));
      return;
    }
    await this._startListeningToScannedResults();
  }

  async _startListeningToScannedResults(): Promise<void> {
    const wifi = wifiInfo();
    // The page may have closed during this await; subscribing then would leave a listener that
    // dispose has already missed.
    if ((await wifi.canGetScannedResults()) !== 'yes' || this.disposed) return;
    // A refresh comes through here again, so the old listener is cancelled first; otherwise both
    // would handle every batch.
    this._scanSubscription?.();
    this._scanSubscription = wifi.onScannedResults((batch) => this._onBatch(batch));
  }

  _onBatch(batch: AccessPoint[]): void {
    // Even an empty batch lowers the overlay. A value that is not an array counts as empty and
    // leaves the listed networks as they are.
    this.controller.showLoading = false;
    if (this.disposed) return;
    this._accessPoints = mergeAccessPoints(this._accessPoints, Array.isArray(batch) ? batch : []);
  }

  buildContent() {
    return <WifiList state={this} />;
  }
}

const WifiList = observer(function WifiList({ state }: { state: _WifiListPageState }) {
  // The name can serve as the row key because merging keeps names unique. The spinner of a refresh
  // gets the promise of _startScan, which settles once the subscription is made, not when results
  // arrive.
  return (
    <RefreshScrollView
      testId="wifi-list"
      edgeOffset={0}
      onRefresh={() => state._startScan()}
      style={{ position: 'absolute', inset: 0 }}
    >
      {state._accessPoints.map((ap) => (
        <Pressable
          key={ap.ssid}
          testId={`wifi-row-${ap.ssid}`}
          onTap={() => Nav.back(ap.ssid)}
          style={{
            width: '100%',
            height: h(54),
            padding: `0 ${w(20)}px`,
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            borderBottom: `1px solid ${AppColors.color_F1F2F4}`,
            boxSizing: 'border-box',
          }}
        >
          <span
            style={{
              ...AppFonts.w400_16sp_222D39,
              flex: 1,
              textAlign: 'left',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {ap.ssid}
          </span>
          {needPassword(ap) && (
            <span data-testid="wifi-row-lock">
              <AppImage path="assets/svg/wifi_lock.svg" width={w(16)} height={w(16)} tint={AppColors.color_757B8A} />
            </span>
          )}
          <span data-testid="wifi-row-signal" data-icon={signalIcon(ap.level)}>
            <AppImage path={signalIcon(ap.level)} width={w(22)} height={w(22)} />
          </span>
        </Pressable>
      ))}
    </RefreshScrollView>
  );
});

export const WifiListPage = basePage(_WifiListPageState);

/** The list opened as a page object (it has no route name); its result is the tapped name. */
export function wifiListRoute(): RoutePage {
  return { name: '/wifi_list', page: WifiListPage, bindings: [], transition: 'slide' };
}
