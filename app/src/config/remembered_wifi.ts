import { credentialStore } from '../platform/secure_store';
import { kvStore } from '../platform/kv_store';
import { Log } from '../utils/log';
import { StorageKeys } from '../platform/storage_keys';

/** The last Wi-Fi a device joined. */
export interface RememberedWifi {
  wifiName: string;
  password: string;
}

function recordOf(stored: unknown): Record<string, unknown> | undefined {
  let v = stored;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * The remembered Wi-Fi, or none when none is stored or the record is unreadable. A record of an
 * earlier version that still holds the password moves it into the protected store and is rewritten
 * with the name alone.
 */
export async function readRememberedWifi(): Promise<RememberedWifi | undefined> {
  const stored = kvStore().read(StorageKeys.selectWifiInfo);
  if (stored === undefined) return undefined;
  const record = recordOf(stored);
  if (!record) return undefined;
  const wifiName = typeof record.wifiName === 'string' ? record.wifiName : '';
  if ('password' in record) {
    const password = typeof record.password === 'string' ? record.password : '';
    try {
      await saveRememberedWifi(wifiName, password);
    } catch (e) {
      Log.warning('the remembered Wi-Fi could not be moved to the protected store', e);
    }
    return { wifiName, password };
  }
  return { wifiName, password: credentialStore().read(StorageKeys.selectWifiInfo) ?? '' };
}

/** Remembers the Wi-Fi a device joined: the name in the key-value store, the password only in the protected store. */
export async function saveRememberedWifi(wifiName: string, password: string | undefined): Promise<void> {
  // The password goes first, so a record never names a Wi-Fi whose password was lost.
  await credentialStore().write(StorageKeys.selectWifiInfo, password ?? '');
  await kvStore().write(StorageKeys.selectWifiInfo, JSON.stringify({ wifiName }));
}
