import { Log } from '../utils/log';

/** The answer to a runtime permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * What the phone offers around Bluetooth besides the maker's plugin: the adapter's switch-on
 * request, the "connect to nearby devices" permission and the app's page in the system settings.
 */
export interface BluetoothAccess {
  /** Asks the system to switch Bluetooth on; resolves when the user has answered. */
  requestAdapterOn(): Promise<void>;
  requestNearbyDevices(): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;
}

/**
 * A browser: Web Bluetooth asks for each device when it is chosen, so there is nothing to grant
 * beforehand, no adapter switch to ask for and no settings page to open.
 */
class WebBluetoothAccess implements BluetoothAccess {
  async requestAdapterOn(): Promise<void> {}

  async requestNearbyDevices(): Promise<PermissionAnswer> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    Log.info('no system settings page in a browser');
  }
}

let layer: BluetoothAccess | undefined;

export function bluetoothAccess(): BluetoothAccess {
  layer ??= new WebBluetoothAccess();
  return layer;
}

/** Lab builds and tests put their phone in. */
export function setBluetoothAccess(l: BluetoothAccess | undefined): void {
  layer = l;
}
