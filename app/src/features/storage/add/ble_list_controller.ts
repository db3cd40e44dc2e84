import { action, makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { Nav } from '../../../kit/navigator';
import { NorvelMiBluetooth } from '../../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { bleCentral } from '../../../platform/ble_central';
import { Log } from '../../../utils/log';
import { BlueScanMixin } from '../../provisioning';
import { bleScan, bleStopScan } from '../unit_blue';

/**
 * The storage Bluetooth list: the maker's own units ("QK…") from the direct scan and the partner
 * units from the plugin's scan, each name once, in the order found.
 */
export class BleListPageController extends BlueScanMixin(BasePageController) {
  /** The direct scan runs. */
  bleScanning = false;
  names: string[] = [];
  private stopAdapter: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { bleScanning: observable, names: observable, addName: action });
  }

  addName(name: string): void {
    if (!this.names.includes(name)) this.names.push(name);
  }

  /** On: an open dialog closes and both scans start; off: the system is asked to switch it on. */
  listenBleState(): void {
    this.stopAdapter?.();
    this.stopAdapter = bleCentral().onAdapterState((s) => {
      if (s === 'on') {
        if (Nav.isPopupOpen) Nav.back();
        void this.scan();
        void this.doPlatformScan();
      } else if (s === 'off') {
        void this.bleTurnOn();
      }
    });
  }

  cancelBleState(): void {
    this.stopAdapter?.();
    this.stopAdapter = undefined;
  }

  async bleTurnOn(): Promise<void> {
    try {
      await bleCentral().requestEnable();
    } catch (e) {
      Log.warning('Bluetooth switch-on refused', e);
    }
  }

  async scan(): Promise<void> {
    runInAction(() => (this.bleScanning = true));
    await bleScan(
      () => runInAction(() => (this.bleScanning = false)),
      (d) => {
        if (d.name.startsWith('QK')) this.addName(d.name);
      },
    );
  }

  scanResult(name: unknown): void {
    if (typeof name === 'string' && name !== '') this.addName(name);
  }

  async doPlatformScan(): Promise<void> {
    try {
      await NorvelMiBluetooth.to.scanHMDevice();
    } catch (e) {
      Log.warning('partner scan failed', e);
    }
  }

  async stopPlatformScan(): Promise<void> {
    try {
      await NorvelMiBluetooth.to.stopScanHMDevice();
    } catch (e) {
      Log.warning('partner scan stop failed', e);
    }
  }

  async stopBleScan(): Promise<void> {
    await this.stopPlatformScan();
    await bleStopScan();
  }
}
