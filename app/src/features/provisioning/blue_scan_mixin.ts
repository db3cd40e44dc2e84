import { action, makeObservable, observable, runInAction } from 'mobx';
import { Nav } from '../../kit/navigator';
import {
  isBluetoothOff,
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { appLifecycle } from '../../platform/app_lifecycle';
import { Log } from '../../utils/log';
import { bluetoothReady, checkPluginPermissions } from './bluetooth_ready';

/** A scan that failed for a reason other than a refused switch-on: the next event or return tries again. */
export function scanFailed(e: unknown): void {
  Log.warning('Bluetooth scan failed', e);
}

type Constructor<T = object> = abstract new (...args: any[]) => T;

/** The scanning half of a controller that finds devices through the maker's plugin. */
export interface BlueScan {
  scanning: boolean;
  connected: boolean;
  bluetoothState: number;
  showPermissionTip: (() => void) | undefined;
  hidePermissionTip: (() => void) | undefined;
  eventSubscription: PluginEventSubscription | undefined;
  setStreamListen(): void;
  scanBluetooth(): Promise<void>;
  stopScan(): void;
  cancelStreamListen(): void;
}

/**
 * Adds the scanning half to `Base`: the observable `scanning`, `connected` and `bluetoothState`,
 * the permission check with its alerts, the adapter switch-on, the plugin's events and the rescan
 * on return to the front. The host supplies `scanResult`, `doPlatformScan` and `stopPlatformScan`.
 */
export function BlueScanMixin<TBase extends Constructor>(Base: TBase) {
  abstract class BlueScanHost extends Base implements BlueScan {
    /** A scan is wanted: set by every `scanBluetooth`, cleared only by `stopScan`. */
    scanning = false;
    /** The plugin reports the device link up. */
    connected = false;
    /** The phone's Bluetooth switch as last known: 0 off, anything else on. */
    bluetoothState = 1;
    showPermissionTip: (() => void) | undefined = undefined;
    hidePermissionTip: (() => void) | undefined = undefined;
    eventSubscription: PluginEventSubscription | undefined = undefined;
    private _listener: (() => void) | undefined = undefined;

    abstract scanResult(name: unknown): void;
    abstract doPlatformScan(): void | Promise<unknown>;
    abstract stopPlatformScan(): void | Promise<unknown>;

    constructor(...args: any[]) {
      super(...args);
      makeObservable<BlueScanHost, '_handleEvent'>(this, {
        scanning: observable,
        connected: observable,
        bluetoothState: observable,
        _handleEvent: action,
        stopScan: action,
      });
    }

    setStreamListen(): void {
      if (this._listener) throw new Error('setStreamListen has already run');
      this._listener = appLifecycle().onResume(() => void this._onShow().catch(scanFailed));
      this.eventSubscription = NorvelMiBluetooth.instance.onListenStreamData(
        (e) => this._handleEvent(e),
        () => {},
      );
    }

    async scanBluetooth(): Promise<void> {
      runInAction(() => (this.scanning = true));
      if (this.connected) return;
      const ready = await bluetoothReady({
        whenOff: 'switchOnAndWait',
        readFailure: 'throw',
        // The scan starts when the plugin reports the adapter on ("phoneBleStatus").
        onOff: () => runInAction(() => (this.bluetoothState = 0)),
        permissions: () => this._checkAndroidPermission(),
      });
      if (!ready) return;
      runInAction(() => (this.bluetoothState = 1));
      await this.doPlatformScan();
    }

    stopScan(): void {
      this.scanning = false;
      void this.stopPlatformScan();
    }

    cancelStreamListen(): void {
      this.eventSubscription?.cancel();
      this.eventSubscription = undefined;
      this._listener?.();
      this._listener = undefined;
    }

    /** True when every permission the plugin needs is granted; opens the alerts for the ones denied. */
    _checkAndroidPermission(): Promise<boolean> {
      return checkPluginPermissions(this.showPermissionTip, this.hidePermissionTip, { cancelLeaves: true });
    }

    async _onShow(): Promise<void> {
      if (!this.scanning) return;
      if (await this._checkAndroidPermission()) await this.scanBluetooth();
    }

    _handleEvent(e: PluginEvent): void {
      switch (e.method) {
        case 'scan':
          this.scanResult(e.value);
          break;
        case 'connect':
          this.connected = e.value === 1;
          break;
        case 'phoneBleStatus': {
          const off = isBluetoothOff(e.value);
          // A value that is no number (an empty one too) still says the switch is on.
          this.bluetoothState = off ? 0 : typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : 1;
          if (!off) {
            if (Nav.isPopupOpen) Nav.back();
            if (this.scanning) void this.scanBluetooth().catch(scanFailed);
          } else {
            this.connected = false;
          }
          break;
        }
      }
    }
  }
  return BlueScanHost;
}
