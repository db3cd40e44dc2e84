import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { joinTexts } from '../../config/join_texts';
import { NorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { BluetoothAdapterError, runtimePermissions } from '../../platform/runtime_permissions';
import { Log } from '../../utils/log';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';

/** What a page does when the phone's Bluetooth switch reads off. */
export type WhenBluetoothOff =
  /** Tells the user to switch it on in the settings; not ready. */
  | 'tell'
  /** Asks the system to switch it on and goes on, without the permission step; a refusal goes on too. */
  | 'switchOnAndGoOn'
  /** Asks the system to switch it on and stops: the plugin's switch-on event brings the page back. A refusal leaves the page. */
  | 'switchOnAndWait';

export interface BluetoothReadyOptions {
  whenOff: WhenBluetoothOff;
  /** A failing switch read: 'asOn' logs it and goes on as if on; 'throw' passes it on. */
  readFailure: 'asOn' | 'throw';
  /** The permission step when the switch is on (or not known); none means nothing to ask. */
  permissions?: () => Promise<boolean>;
  /** Runs when the switch reads off: after the off message, before the switch-on request. */
  onOff?: () => void;
  /** Looked at once the switch is read: a page that has gone gets false and nothing more. */
  gone?: () => boolean;
}

/**
 * Bluetooth ready for a device page: the switch read from the plugin (0 is off), the page's answer
 * to a switch that is off, then the page's permission step. True when the page may go on now.
 */
export async function bluetoothReady(o: BluetoothReadyOptions): Promise<boolean> {
  let on: number | undefined;
  if (o.readFailure === 'asOn') {
    try {
      on = await NorvelMiBluetooth.instance.isOpenBluetooth();
    } catch (e) {
      Log.warning('isOpenBluetooth failed', e);
    }
  } else {
    on = await NorvelMiBluetooth.instance.isOpenBluetooth();
  }
  if (o.gone?.()) return false;
  if (on !== 0) return o.permissions ? o.permissions() : true;
  if (o.whenOff === 'tell') void tellBluetoothOff();
  o.onOff?.();
  if (o.whenOff === 'tell') return false;
  try {
    await runtimePermissions().requestAdapterOn();
  } catch (e) {
    if (o.whenOff === 'switchOnAndGoOn') {
      // Refused: the Bluetooth list asks again when it opens.
      Log.warning('Bluetooth switch-on refused', e);
      return true;
    }
    if (e instanceof BluetoothAdapterError) {
      Nav.back();
      return false;
    }
    throw e;
  }
  return o.whenOff === 'switchOnAndGoOn';
}

/** The message for a switch that is off: it is switched on in the phone's settings. */
export function tellBluetoothOff(): Promise<void> {
  return showInfoDialog('', joinTexts([tr('蓝牙开关或位置开关没有打开'), tr('请前往设置页打开开关')], '，'));
}

export interface SettingsAlertOptions {
  /** Cancel also goes back one step more: the page, or the alert below. */
  cancelLeaves?: boolean;
  /** Confirm opens the settings before it closes the alert (else it closes first). */
  settingsFirst?: boolean;
}

/** The alert for a permission refused: confirm opens the app's page in the system settings. Resolves when it closes. */
export function settingsAlert(message: string, opts: SettingsAlertOptions = {}): Promise<void> {
  const settings = () => void runtimePermissions().openAppSettings();
  return showInfoAlert('', message, {
    onDone: () => {
      if (opts.settingsFirst) settings();
      Nav.back();
      if (!opts.settingsFirst) settings();
    },
    onCancel: opts.cancelLeaves ? () => Nav.back() : undefined,
  });
}

export interface PluginPermissionOptions {
  /** Cancel on an alert also goes back one step more (the scanning controllers). */
  cancelLeaves?: boolean;
  /** The Bluetooth alert waits for the location one to close, and the answer for both. */
  awaitAlerts?: boolean;
  /** A failing request: 'throw' passes it on (the tip still hides); 'deny' logs it and answers false. */
  onFailure?: 'throw' | 'deny';
}

/**
 * Asks the plugin for the Bluetooth and location permissions, with the explanation shown around the
 * request; true only when a list came back and it is empty. Opens the alerts for the ones denied.
 */
export async function checkPluginPermissions(
  showTip?: () => void,
  hideTip?: () => void,
  opts: PluginPermissionOptions = {},
): Promise<boolean> {
  showTip?.();
  let denied: string[] | undefined;
  try {
    denied = await NorvelMiBluetooth.instance.requestBluetooth();
  } catch (e) {
    if (opts.onFailure !== 'deny') throw e;
    Log.warning('requestBluetooth failed', e);
  } finally {
    hideTip?.();
  }
  if (!Array.isArray(denied)) return false;
  const alerts: string[] = [];
  if (denied.some((n) => n.includes('LOCATION'))) alerts.push(tr('请打开定位权限'));
  if (denied.some((n) => n.includes('BLUETOOTH'))) alerts.push(tr('请设置允许访问附近设备'));
  for (const message of alerts) {
    const closed = settingsAlert(message, { cancelLeaves: opts.cancelLeaves });
    // Not waited for, the second lies over the first.
    if (opts.awaitAlerts) await closed;
  }
  return denied.length === 0;
}

/** The system's nearby-devices permission; false when it is denied for good (the settings alert opens). */
export async function checkNearbyDevices(): Promise<boolean> {
  let answer;
  try {
    answer = await runtimePermissions().request('nearbyDevices');
  } catch (e) {
    // Not known: the flow goes on.
    Log.warning('nearby-devices permission failed', e);
  }
  if (answer !== 'permanentlyDenied') return true;
  void settingsAlert(tr('请设置允许访问附近设备'), { settingsFirst: true });
  return false;
}
