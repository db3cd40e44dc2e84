/*
 * Shows the search for a storage unit over Bluetooth and lets the user go on to the Wi-Fi form
 * once it is connected. The page creates and registers the link controller, names the unit to look
 * for and starts the adapter listener; the controller does the rest, and its flags drive the
 * status line and the button. The registration lasts as long as this page, which stays below the
 * Wi-Fi form because that form uses the same link. Closing this page takes the link down.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { AppConfig } from '../../../config/app_config';
import { isJsonMap } from '../../../records/json_fields';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { h, r, sp, w } from '../../../kit/screen';
import { Services } from '../../../kit/services';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { bleDisconnect, setReplyHandler } from '../unit_blue';
import { StoreBluetoothConnectPageController } from './unit_bluetooth_connect_controller';

export class _StoreBluetoothConnectPageState extends BasePageState<StoreBluetoothConnectPageController> {
  getController(): StoreBluetoothConnectPageController {
    // Registered, not just created, so that the Wi-Fi page and the reply handler can reach the
    // same instance through StoreBluetoothConnectPageController.to.
    return Services.put(new StoreBluetoothConnectPageController());
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTitle = tr('连接蓝牙');
    const args = this.route?.arguments;
    // The route arguments are untyped, so both the map and the sn are checked. An sn of "A1" gives
    // the name "QKA1"; a missing or non-string sn leaves just "QK".
    const sn = isJsonMap(args) && typeof args.sn === 'string' ? args.sn : '';
    c.bluetoothName = 'QK' + sn;
    // Comes after the name is set, because an adapter that is on starts a scan for that name.
    c.listenBleState();
  }

  override dispose(): void {
    const c = this.controller;
    // The adapter listener goes first, so that Bluetooth being switched on during the teardown
    // cannot start a new scan.
    c.cancelBleState();
    // Unregisters only this page's own controller. If another instance has been registered since,
    // it stays.
    if (Services.maybeFind(StoreBluetoothConnectPageController) === c)
      Services.delete(StoreBluetoothConnectPageController);
    // The link is dropped only after the scan has stopped. Neither is awaited, so the reply
    // handler below is removed without waiting for them.
    void c.stopScan().then(() => bleDisconnect());
    setReplyHandler(undefined);
    super.dispose();
  }

  async _next(): Promise<void> {
    // The button is only greyed out while there is no link and can still be tapped, so the check
    // has to be made here.
    if (!this.controller.connected) return;
    // Loaded on demand, so the Wi-Fi page's code is fetched only when the user gets this far.
    const { storeWifiSelectRoute } = await import('./unit_wifi_select_page');
    void Nav.to(storeWifiSelectRoute());
  }

  buildContent(): ReactNode {
    return <ConnectBody state={this} />;
  }
}

/**
 * Gives the status text and its colour; the first match wins. The flags can overlap: connecting
 * becomes true while the scan is still being stopped, and "搜索蓝牙中..." then stays until scanning is
 * false. With Bluetooth on and no other flag set, for example after a lost link, the text is
 * empty.
 */
function status(c: StoreBluetoothConnectPageController): [string, string] {
  if (!c.bluetoothOn) return [tr('蓝牙开关已关闭'), AppColors.color_FF4B4B];
  if (c.scanning) return [tr('搜索蓝牙中...'), AppColors.color_4382FC];
  if (c.connecting) return [tr('连接中...'), AppColors.color_4382FC];
  if (c.connected) return [tr('已连接'), AppColors.color_5DD449];
  return ['', AppColors.color_757B8A];
}

/**
 * An observer, so changes of the controller's flags redraw the status and the button. The name is
 * not observable, which is enough because it is set in initState.
 */
const ConnectBody = observer(function ConnectBody({ state }: { state: _StoreBluetoothConnectPageState }) {
  const c = state.controller;
  const [text, color] = status(c);
  const steps = [
    tr('长按复位键3s后启动蓝牙，待Wi-Fi指示灯闪烁进入配网模式'),
    tr('打开手机蓝牙'),
    tr('请详细查阅指导书进行操作'),
  ];
  return (
    <div
      data-testid="store-ble-connect"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(12)}px ${w(16)}px ${AppConfig.safeAreaBottom + 16}px`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          borderRadius: r(16),
          background: AppColors.color_bg2,
          padding: `${h(16)}px ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(8),
        }}
      >
        <div data-testid="store-ble-name" style={{ ...AppFonts.w500_16sp_222D39, overflowWrap: 'anywhere' }}>
          {c.bluetoothName}
        </div>
        <div data-testid="store-ble-status" style={{ fontSize: sp(14), color, minHeight: sp(20) }}>
          {text}
        </div>
      </div>
      <div
        data-testid="store-ble-steps"
        style={{ marginTop: h(24), fontSize: sp(14), lineHeight: 1.5, color: AppColors.color_757B8A }}
      >
        {steps.map((s, i) => (
          <div key={i} style={{ marginBottom: i < steps.length - 1 ? sp(21) : 0 }}>
            {`${i + 1}.${s}`}
          </div>
        ))}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div data-testid="store-ble-next" data-enabled={c.connected ? 'true' : 'false'}>
        {roundedButton(AppColors.color_FFFFFF, () => void state._next(), tr('下一步'), sp(16), 48, {
          color: c.connected ? AppColors.color_4382FC : AppColors.color_BABFC6,
        })}
      </div>
    </div>
  );
});

/** The storage unit's Bluetooth link page; pushed with {"sn"} by the storage settings' Wi-Fi row. */
export const StoreBluetoothConnectPage = basePage(_StoreBluetoothConnectPageState);

export function storeBluetoothConnectRoute(): RoutePage {
  return { name: 'StoreBluetoothConnectPage', page: StoreBluetoothConnectPage, bindings: [], transition: 'slide' };
}

/** Opens the Wi-Fi set-up of a storage unit by its serial number (empty when unknown). */
export function openStoreWifiSetUp(serialNumber: string): Promise<unknown> {
  // The sn key must match the one the page reads in initState.
  return Nav.to(storeBluetoothConnectRoute(), { sn: serialNumber });
}
