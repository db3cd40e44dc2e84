import { registerPlugin } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/** The runtime permissions the device pages ask for. */
export type AppPermission = 'location' | 'nearbyDevices';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** The user refused to switch the Bluetooth adapter on, or the platform cannot do it. */
export class BluetoothAdapterError extends Error {}

export interface RuntimePermissions {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Asks the user (unless already decided for good); answers the state afterwards. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Asks the system to switch the Bluetooth adapter on; rejects with `BluetoothAdapterError` when refused. */
  requestAdapterOn(): Promise<void>;
}

interface PermissionsPlugin {
  status(o: { permission: AppPermission }): Promise<{ state: PermissionState }>;
  request(o: { permission: AppPermission }): Promise<{ state: PermissionState }>;
  openAppSettings(): Promise<void>;
  requestAdapterOn(): Promise<{ enabled: boolean }>;
}

/** Phone: the host's permission plugin. */
class NativePermissions implements RuntimePermissions {
  private readonly plugin = registerPlugin<PermissionsPlugin>('SolvanePermissions');

  async status(permission: AppPermission): Promise<PermissionState> {
    return (await this.plugin.status({ permission })).state;
  }

  async request(permission: AppPermission): Promise<PermissionState> {
    return (await this.plugin.request({ permission })).state;
  }

  openAppSettings(): Promise<void> {
    return this.plugin.openAppSettings();
  }

  async requestAdapterOn(): Promise<void> {
    let enabled = false;
    try {
      enabled = (await this.plugin.requestAdapterOn()).enabled;
    } catch (e) {
      throw new BluetoothAdapterError(String(e));
    }
    if (!enabled) throw new BluetoothAdapterError('Bluetooth was not switched on');
  }
}

/** A plain browser has none of these: every permission reads as denied and the adapter cannot be switched on. */
class UnavailablePermissions implements RuntimePermissions {
  async status(): Promise<PermissionState> {
    return 'denied';
  }

  async request(): Promise<PermissionState> {
    return 'denied';
  }

  async openAppSettings(): Promise<void> {}

  async requestAdapterOn(): Promise<void> {
    throw new BluetoothAdapterError('not available');
  }
}

const layer = new PlatformLayer<RuntimePermissions>({
  native: () => new NativePermissions(),
  web: () => new UnavailablePermissions(),
});

export function runtimePermissions(): RuntimePermissions {
  return layer.get();
}

/** A lab build hands in the lab phone's permissions. */
export function setLabRuntimePermissions(l: RuntimePermissions | undefined): void {
  layer.setLab(l);
}

export function setRuntimePermissionsForTests(l: RuntimePermissions | undefined): void {
  layer.setForTests(l);
}
