import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../kit/controller';
import { Services } from '../../kit/services';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { Log } from '../../utils/log';
import { BlueScanMixin, scanFailed } from '../provisioning';

const plugin = () => NorvelMiBluetooth.instance;

/** The Bluetooth name a CT meter advertises. */
export const ctBleName = (deviceNum: string | undefined): string => 'CT-' + (deviceNum ?? '');

/**
 * The one Bluetooth link to CT meters: the "CT-" names seen since it was made and the meter to
 * link to when it shows up. The first CT route entered registers it; the pages above share it.
 */
export class CtBlueScanController extends BlueScanMixin(Controller) {
  /** Names beginning with "CT-", each once, in the order first seen; never shortened. */
  blueList: string[] = [];
  /** A name to connect to as soon as a scan reports it; empty for none. */
  connectTarget = '';

  static get to(): CtBlueScanController | undefined {
    return Services.maybeFind(CtBlueScanController);
  }

  constructor() {
    super();
    makeObservable(this, { blueList: observable, scanResult: action, disConnectBle: action });
  }

  override onInit(): void {
    super.onInit();
    this.setStreamListen();
  }

  override onClose(): void {
    this.stopScan();
    this.disConnectBle();
    this.cancelStreamListen();
    super.onClose();
  }

  // A report after the scan stopped still counts: the plugin may deliver late.
  scanResult(name: unknown): void {
    if (typeof name !== 'string') return;
    Log.fine(`CT scan: ${name}`);
    if (!name.startsWith('CT-') || this.blueList.includes(name)) return;
    this.blueList.push(name);
    if (name === this.connectTarget) {
      this.connectBle(name);
      this.connectTarget = '';
    }
  }

  /** Links to `name` now when it has been seen, else as soon as a scan reports it. */
  connectBle(name: string): void {
    if (this.blueList.includes(name)) {
      void plugin().connectCtDevice(name);
      return;
    }
    this.connectTarget = name;
    void this.scanBluetooth().catch(scanFailed);
  }

  /** Drops the link; the flag goes down at once, whether or not the plugin reports it. */
  disConnectBle(): void {
    void plugin().disConnectCtDevice();
    this.connected = false;
  }

  doPlatformScan() {
    return plugin().scanCtDevice();
  }

  stopPlatformScan() {
    return plugin().stopScanCtDevice();
  }
}
