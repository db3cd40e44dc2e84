/*
 * Shows the names the controller has collected and binds the confirmed one to the open station. A
 * "QK" name is bound directly by its number. An "HM" name first goes through the plugin: a connect
 * request, a `connect` event, a device information request, and then an `hmGetDeviceId` event that
 * carries the number to bind. `partnerName` links those steps, since connect and id events are
 * ignored while it is empty. Both routes end in `_bindStoreDevice`, which returns to the station
 * or home route on success and shows the returned message otherwise.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../../api/es_api';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { Nav } from '../../../kit/navigator';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import {
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { esOrHomeRoutePredicate } from '../../../router/route_names';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { Log } from '../../../utils/log';
import { ActivitySpinner } from '../../../ui/widgets/activity_spinner';
import { AppImage } from '../../../ui/widgets/app_image';
import { showInfoAlert, showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { Pressable } from '../../../ui/widgets/pressable';
import { BleListPageController } from './ble_list_controller';
import { serialOfBleName } from './unit_add_rules';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class _BleListPageState extends BasePageState<BleListPageController> {
  /** The partner unit being connected; empty until an "HM" row is confirmed. */
  partnerName = '';
  /**
   * Kept so that `dispose` can cancel it; otherwise plugin events would still reach a page that is
   * gone.
   */
  private events: PluginEventSubscription | undefined;

  constructor() {
    super();
    makeObservable(this, { partnerName: observable });
  }

  getController(): BleListPageController {
    return new BleListPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTitle = tr('蓝牙列表');
    c.listenBleState();
    c.setStreamListen();
    this._setStreamListen();
  }

  override dispose(): void {
    this.events?.cancel();
    this.events = undefined;
    const c = this.controller;
    c.cancelBleState();
    // Not awaited because `dispose` is synchronous, so the stop calls may settle after the page
    // has closed.
    void c.stopBleScan();
    c.cancelStreamListen();
    super.dispose();
  }

  /**
   * The write sits in its own action because callers run in event callbacks and after awaits,
   * outside any enclosing action.
   */
  private setLoading(on: boolean): void {
    runInAction(() => (this.controller.showLoading = on));
  }

  /**
   * Nothing is sent until the dialog is confirmed. "QKQKMS1" binds as "QKMS1", because one prefix
   * is dropped. A plugin name with neither prefix only closes the dialog.
   */
  _selectBlue(name: string): void {
    void showInfoAlert('', tr('绑定此设备？'), {
      onDone: () => {
        Nav.back();
        if (name.startsWith('QK')) {
          void this._bindStoreDevice(serialOfBleName(name));
        } else if (name.startsWith('HM')) {
          this.setLoading(true);
          // Set before the connect request, because `_onEvent` drops a `connect` event that
          // arrives while the name is empty.
          runInAction(() => (this.partnerName = name));
          void NorvelMiBluetooth.to.connectHMDevice(name).catch((e: unknown) => {
            Log.warning('partner connect failed', e);
            void this._partnerFailed();
          });
        }
      },
    });
  }

  /** The partner unit could not be linked: the wait ends with a message and the name is let go. */
  private async _partnerFailed(): Promise<void> {
    // A rejected call and a failed `connect` event can both report the same attempt. The first
    // clears the name, so the second stops here and one dialog appears.
    if (!this.partnerName) return;
    runInAction(() => (this.partnerName = ''));
    this.setLoading(false);
    await showInfoDialog('', tr('连接失败，请重试'), { barrierDismissible: false });
  }

  _setStreamListen(): void {
    this.events = NorvelMiBluetooth.to.onListenStreamData((e) => this._onEvent(e));
  }

  /**
   * Moves a partner unit through its steps. Methods other than these two are ignored here, and so
   * is either one when no partner is waiting.
   */
  _onEvent(e: PluginEvent): void {
    const partner = this.partnerName;
    if (e.method === 'connect') {
      if (!partner) return;
      if (e.value === 1) {
        // The number is not taken from this call's result; it arrives later as an `hmGetDeviceId`
        // event. Only a rejection is handled here.
        void NorvelMiBluetooth.to.hmReadDeviceInfo(partner).catch((err: unknown) => {
          Log.warning('partner device information failed', err);
          void this._partnerFailed();
        });
      } else {
        void this._partnerFailed();
      }
    } else if (e.method === 'hmGetDeviceId') {
      // Only an answer to this page's own request binds.
      if (!partner || typeof e.value !== 'string' || e.value === '') return;
      void this._bindStoreDevice(e.value, { type: 2, bleName: partner });
    }
  }

  /**
   * Type 1, the default, is a "QK" unit with an empty Bluetooth name; type 2 is a partner unit
   * sent with its name. The wait indicator stays up through the partner steps after a successful
   * bind.
   */
  async _bindStoreDevice(deviceNum: string, opts: { type?: number; bleName?: string } = {}): Promise<void> {
    const type = opts.type ?? 1;
    this.setLoading(true);
    const [ok, msg] = await ESApi.to.bindStoreDevice(deviceNum, ESApi.to.station?.id, {
      type,
      bleName: opts.bleName ?? '',
    });
    if (ok) {
      if (type === 2 && opts.bleName) {
        const bleName = opts.bleName;
        // The bind has already succeeded by now, so a failure here is logged and the flow still
        // ends as a success.
        try {
          await NorvelMiBluetooth.to.hmSetServer(bleName);
        } catch (e) {
          Log.warning('hmSetServer failed', e);
        }
        await sleep(1000);
        // Not awaited, and a rejection is dropped, so the disconnect cannot delay or undo the
        // success message and the return.
        void NorvelMiBluetooth.to.disConnectHMDevice(bleName).catch(() => {});
      }
      void toast(tr('绑定成功'));
      this.setLoading(false);
      Nav.until(esOrHomeRoutePredicate);
      return;
    }
    this.setLoading(false);
    // With the name cleared, later plugin events from this attempt are ignored and another row can
    // be picked.
    if (type === 2) runInAction(() => (this.partnerName = ''));
    await showInfoDialog('', msg, { barrierDismissible: false });
  }

  buildContent(): ReactNode {
    return <BleListBody state={this} />;
  }
}

const BleListBody = observer(function BleListBody({ state }: { state: _BleListPageState }) {
  const c = state.controller;
  if (c.names.length === 0) {
    return (
      <div
        data-testid="store-ble-searching"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ActivitySpinner radius={20} color={AppColors.color_4382FC} />
      </div>
    );
  }
  // The name can serve as the row key because `addName` keeps `names` free of duplicates.
  return (
    <div
      data-testid="store-ble-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${h(12)}px ${w(16)}px` }}
    >
      {c.names.map((name) => (
        <Pressable
          key={name}
          testId={`store-ble-row-${name}`}
          dim
          onTap={() => state._selectBlue(name)}
          style={{
            width: '100%',
            minHeight: h(60),
            marginBottom: h(12),
            borderRadius: r(8),
            padding: `${h(10)}px ${w(16)}px`,
            background: AppColors.color_bg2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            boxSizing: 'border-box',
          }}
        >
          <span style={{ ...AppFonts.w500_16sp_222D39, overflowWrap: 'anywhere' }}>{name}</span>
          <AppImage path="assets/svg/ic_p_es_arrow.svg" width={w(16)} height={w(16)} tint={AppColors.color_BABFC6} />
        </Pressable>
      ))}
      {c.bleScanning && (
        <div data-testid="store-ble-scanning" style={{ display: 'flex', justifyContent: 'center', padding: h(12) }}>
          <ActivitySpinner radius={10} color={AppColors.color_4382FC} />
        </div>
      )}
    </div>
  );
});

/** "/es/blue_list": storage units near the phone, bound to the open station when tapped. */
export const BleListPage = basePage(_BleListPageState);
