/*
 * Offers two ways to add a storage unit and opens the page for the chosen one. The QR row
 * navigates at once, while the Bluetooth row first waits for `bluetoothReady`, which is given this
 * page's permission check. Each way reports its own analytics value, 1 for QR and 2 for Bluetooth,
 * just before navigating.
 */
import type { ReactNode } from 'react';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { Nav } from '../../../kit/navigator';
import { h, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { Routes } from '../../../router/route_names';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { addOptionRow } from '../../../ui/widgets/add_device_widgets';
import { bluetoothReady, checkPluginPermissions } from '../../provisioning';

export class StoreAddPageController extends BasePageController {}

class _StoreAddPageState extends BasePageState<StoreAddPageController> {
  getController(): StoreAddPageController {
    return new StoreAddPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('添加微储');
  }

  private _scan(): void {
    new AnalyticsHelper().addMicroEnergyStorage(1);
    // The argument puts the shared QR page into its storage mode.
    void Nav.toNamed(Routes.qr, { isStoreQR: true });
  }

  async _goBlueList(): Promise<void> {
    const ready = await bluetoothReady({
      whenOff: 'switchOnAndGoOn',
      readFailure: 'asOn',
      permissions: () => this._checkAndroidPermission(),
    });
    // When Bluetooth is not ready the page stays as it is: no analytics value is reported and no
    // list opens.
    if (!ready) return;
    new AnalyticsHelper().addMicroEnergyStorage(2);
    void Nav.toNamed(Routes.bleList);
  }

  /**
   * Hands the shared check a pair of callbacks, so the explanation is shown and hidden on this
   * page's own controller.
   */
  _checkAndroidPermission(): Promise<boolean> {
    const c = this.controller;
    return checkPluginPermissions(
      () => c.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络')),
      () => c.hidePermissionDialog(),
    );
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="store-add"
        style={{ padding: `${h(12)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {addOptionRow({
          icon: 'assets/svg/store_add_scan.svg',
          title: tr('扫码添加'),
          testId: 'store-add-scan',
          dim: true,
          onTap: () => this._scan(),
        })}
        {addOptionRow({
          icon: 'assets/svg/store_add_ble.svg',
          title: tr('蓝牙添加'),
          testId: 'store-add-ble',
          dim: true,
          // The handler returns nothing, so the promise is explicitly left unawaited.
          onTap: () => void this._goBlueList(),
        })}
      </div>
    );
  }
}

/** "/es/store_add": a storage unit added by its QR code or from the Bluetooth list. */
export const StoreAddPage = basePage(_StoreAddPageState);
