/*
 * Keeps the Bluetooth side of the Wi-Fi set-up going: it follows the adapter, scans once Bluetooth
 * is on, connects to the unit found and listens for its replies. Each step starts the next, from
 * adapter state to scan, to connection, to reply handler. The flags are observable so the connect
 * page can show progress. The Wi-Fi page finds this controller through the service registry,
 * writes its command here and gets the verdict through resultCallback.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { Services } from '../../../kit/services';
import { bleCentral, type BleConnectionState, type BleDevice } from '../../../platform/ble_central';
import { Log } from '../../../utils/log';
import {
  bleConnect,
  bleGetCharacteristic,
  bleMtuModify,
  bleScan,
  bleStopScan,
  bleWrite,
  replyOutcome,
  setReplyHandler,
  StoreBleIds,
} from '../unit_blue';

/** The Bluetooth link of the storage Wi-Fi set-up: finds "QK" + serial number by itself and connects. */
export class StoreBluetoothConnectPageController extends BasePageController {
  bluetoothName = '';
  scanning = false;
  connected = false;
  connecting = false;
  bluetoothOn = false;
  /** Registered by the Wi-Fi page: the outcome of the Wi-Fi command. */
  resultCallback: ((success: boolean) => void) | undefined = undefined;
  private stopAdapter: (() => void) | undefined;

  /** The controller the connect page registered, if it is open. */
  static get to(): StoreBluetoothConnectPageController | undefined {
    return Services.maybeFind(StoreBluetoothConnectPageController);
  }

  constructor() {
    super();
    makeObservable(this, {
      scanning: observable,
      connected: observable,
      connecting: observable,
      bluetoothOn: observable,
      onConnection: action,
    });
  }

  listenBleState(): void {
    // Ends an earlier subscription first, so a repeated call does not leave two listeners each
    // starting a scan.
    this.stopAdapter?.();
    this.stopAdapter = bleCentral().onAdapterState((s) => {
      if (s === 'on') {
        runInAction(() => (this.bluetoothOn = true));
        void this.scan();
      } else if (s === 'off') {
        runInAction(() => (this.bluetoothOn = false));
        // A refusal is only logged. Scanning waits for the adapter to report 'on', whether or not
        // this request is granted.
        void bleCentral()
          .requestEnable()
          .catch((e: unknown) => Log.warning('Bluetooth switch-on refused', e));
      }
    });
  }

  cancelBleState(): void {
    this.stopAdapter?.();
    this.stopAdapter = undefined;
  }

  /**
   * Looks only for the exact name and the unit's service, so bluetoothName must be set before this
   * runs.
   */
  async scan(): Promise<void> {
    runInAction(() => (this.scanning = true));
    await bleScan(
      () => runInAction(() => (this.scanning = false)),
      (d) => void this.onFound(d),
      { names: [this.bluetoothName], services: [StoreBleIds.service] },
    );
  }

  private async onFound(d: BleDevice): Promise<void> {
    // A scan reports a unit again and again until it has stopped: one connect.
    if (this.connecting || this.connected) return;
    // Set before the first await: a second report arriving while the scan is being stopped then
    // meets the check above and is dropped.
    runInAction(() => (this.connecting = true));
    await this.stopScan();
    await this.connectDevice(d);
  }

  stopScan(): Promise<void> {
    return bleStopScan();
  }

  async connectDevice(d: BleDevice): Promise<void> {
    runInAction(() => (this.connecting = true));
    await bleConnect(d, (s) => void this.onConnection(s));
  }

  /**
   * Any state other than 'connected' clears both flags, so a lost link also disables the connect
   * page's next button. The flags change before the first await, inside the action.
   */
  async onConnection(s: BleConnectionState): Promise<void> {
    this.connecting = false;
    if (s !== 'connected') {
      this.connected = false;
      return;
    }
    this.connected = true;
    await bleMtuModify();
    await bleGetCharacteristic();
    // The controller is looked up when a reply arrives, so one that comes after the page closed
    // reaches nobody. A value without an outcome is ignored and the Wi-Fi page goes on waiting.
    setReplyHandler((value) => {
      const outcome = replyOutcome(value);
      if (outcome) StoreBluetoothConnectPageController.to?.resultCallback?.(outcome === 'success');
    });
  }

  writeWIfi(value: Uint8Array, logText?: string): Promise<void> {
    return bleWrite(value, logText);
  }
}
