import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformLayer } from './platform_layer';

/** What the platform gives as the network name when it withholds it. */
export const unknownSsid = '<unknown ssid>';

/** Whether a Wi-Fi scan may start, or its results be read; anything but "yes" is the reason why not. */
export type WifiScanCheck =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

/** One access point as a scan reports it. */
export interface AccessPoint {
  ssid: string;
  /** Security capability text, such as "[WPA2-PSK-CCMP][ESS]". */
  capabilities: string;
  /** Signal level in dBm. */
  level: number;
}

export interface WifiInfo {
  /** The name of the network the phone is on, `unknownSsid` when withheld, none when on none. */
  currentSsid(): Promise<string | undefined>;
  canStartScan(): Promise<WifiScanCheck>;
  /** True when a scan started. */
  startScan(): Promise<boolean>;
  canGetScannedResults(): Promise<WifiScanCheck>;
  /** Each batch of results until the returned function stops it. */
  onScannedResults(listener: (batch: AccessPoint[]) => void): () => void;
}

interface WifiPlugin {
  currentSsid(): Promise<{ ssid?: string | null }>;
  canStartScan(): Promise<{ value: WifiScanCheck }>;
  startScan(): Promise<{ started: boolean }>;
  canGetScannedResults(): Promise<{ value: WifiScanCheck }>;
  addListener(event: 'scannedResults', cb: (r: { accessPoints: AccessPoint[] }) => void): Promise<PluginListenerHandle>;
}

/** Phone: the host's Wi-Fi plugin. */
class NativeWifiInfo implements WifiInfo {
  private readonly plugin = registerPlugin<WifiPlugin>('SolvaneWifi');

  async currentSsid(): Promise<string | undefined> {
    try {
      return (await this.plugin.currentSsid()).ssid ?? undefined;
    } catch {
      return undefined;
    }
  }

  async canStartScan(): Promise<WifiScanCheck> {
    return (await this.plugin.canStartScan()).value;
  }

  async startScan(): Promise<boolean> {
    return (await this.plugin.startScan()).started;
  }

  async canGetScannedResults(): Promise<WifiScanCheck> {
    return (await this.plugin.canGetScannedResults()).value;
  }

  onScannedResults(listener: (batch: AccessPoint[]) => void): () => void {
    const handle = this.plugin.addListener('scannedResults', (r) => listener(r.accessPoints ?? []));
    return () => void handle.then((h) => h.remove());
  }
}

/** A plain browser cannot see Wi-Fi: no current network, scanning not supported. */
class UnavailableWifiInfo implements WifiInfo {
  async currentSsid(): Promise<string | undefined> {
    return undefined;
  }

  async canStartScan(): Promise<WifiScanCheck> {
    return 'notSupported';
  }

  async startScan(): Promise<boolean> {
    return false;
  }

  async canGetScannedResults(): Promise<WifiScanCheck> {
    return 'notSupported';
  }

  onScannedResults(): () => void {
    return () => {};
  }
}

const layer = new PlatformLayer<WifiInfo>({
  native: () => new NativeWifiInfo(),
  web: () => new UnavailableWifiInfo(),
});

export function wifiInfo(): WifiInfo {
  return layer.get();
}

/** A lab build hands in the lab phone's Wi-Fi. */
export function setLabWifiInfo(l: WifiInfo | undefined): void {
  layer.setLab(l);
}

export function setWifiInfoForTests(l: WifiInfo | undefined): void {
  layer.setForTests(l);
}
