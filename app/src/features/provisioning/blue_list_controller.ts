import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Services } from '../../kit/services';
import { tr } from '../../kit/tr';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { BlueScanMixin } from './blue_scan_mixin';
import { provisioningLinks } from './provisioning_link';

const plugin = () => NorvelMiBluetooth.instance;

/**
 * Scans for microinverters ("ZT-" names), collects what it sees and, when asked, links to one
 * target by itself. One is registered at a time, by the Bluetooth list or a Wi-Fi choice route.
 */
export class BlueListController extends BlueScanMixin(BasePageController) {
  /** Names seen containing "ZT-", each once, in the order first seen. */
  foundNames: string[] = [];
  /** The name to link to by itself, and the one `disConnectBle` ends. */
  targetName = '';
  autoConnect = false;

  static get to(): BlueListController | undefined {
    return Services.maybeFind(BlueListController);
  }

  constructor() {
    super();
    makeObservable(this, { foundNames: observable, scanResult: action, disConnectBle: action });
  }

  override onInit(): void {
    super.onInit();
    this.setStreamListen();
    this.showPermissionTip = () => this.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络'));
    this.hidePermissionTip = () => this.hidePermissionDialog();
    provisioningLinks.register(this);
  }

  scanResult(name: unknown): void {
    if (typeof name !== 'string' || !name.includes('ZT-')) return;
    if (!this.foundNames.includes(name)) this.foundNames.push(name);
    if (this.autoConnect && name === this.targetName) {
      // Repeated on every sighting until the scan has stopped; `scanning` stays as it is.
      void plugin().connectBluetooth(name);
      void plugin().stopScanBluetoothList();
    }
  }

  doPlatformScan() {
    return plugin().scanBluetoothList();
  }

  stopPlatformScan() {
    return plugin().stopScanBluetoothList();
  }

  disConnectBle(): void {
    void plugin().disconnectBluetooth(this.targetName);
    this.connected = false;
  }

  override onClose(): void {
    this.stopScan();
    this.disConnectBle();
    this.cancelStreamListen();
    provisioningLinks.unregister(this);
    super.onClose();
  }
}
