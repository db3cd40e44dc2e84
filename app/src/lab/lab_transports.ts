import { setLabPluginChannel, type PluginChannel } from '../norvel_mi_bluetooth/plugin_channel';
import { setLabBleCentral } from '../platform/ble_central';
import { setLabGoogleSignIn } from '../platform/google_sign_in';
import { setLabHostCalls } from '../platform/host_channel';
import { setLabQrScanner } from '../platform/qr_scanner';
import { setLabRuntimePermissions } from '../platform/runtime_permissions';
import { setLabWifiInfo } from '../platform/wifi_info';
import { setLabMulticastDns } from '../platform/multicast_dns';
import { setLabLocalHttp } from '../platform/local_http';
import { recordsFromWire, setLabNfcReader, type NfcReader, type NfcTag } from '../platform/nfc_reader';
import { setLabAnalytics } from '../utils/analytics_manager';
import { analyticsRecorder } from './analytics_recorder';
import { labGoogleSignIn } from './google_chooser';
import { labQrScanner } from './lab_camera';
import { LabBleCentral } from './lab_ble';
import { labLink } from './lab_link';
import { LabConnectivity, LabRuntimePermissions, LabWifiInfo } from './lab_phone';
import { setLabConnectivity } from '../platform/connectivity';
import { LabHomeNetwork } from './lab_home_network';

/** devcloud's simulated radio, spoken as the maker's plugin would be. */
export class LabPluginChannel implements PluginChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return labLink().invoke(method, args);
  }

  receiveEvents(onEvent: (raw: unknown) => void): () => void {
    return labLink().attach({ onEvent });
  }
}

/** Tags that the lab's control API places on the phone. */
export class LabNfcReader implements NfcReader {
  async start(onTag: (tag: NfcTag) => void): Promise<void> {
    labLink().attach({ onNfc: (records) => onTag({ message: recordsFromWire(records) }) });
  }
}

/**
 * Hands the lab's radio, its micro-storage units on the direct GATT link, Bluetooth switch and
 * permissions, Wi-Fi, home network, NFC, camera, host calls, Google chooser and analytics recorder
 * to the platform layers.
 */
export function installLabTransports(): void {
  setLabPluginChannel(() => new LabPluginChannel());
  setLabBleCentral(new LabBleCentral());
  setLabNfcReader(new LabNfcReader());
  setLabQrScanner(labQrScanner);
  setLabHostCalls((deliver) =>
    labLink().attach({ onHostCall: (method, args) => deliver({ method, arguments: args }) }),
  );
  setLabRuntimePermissions(new LabRuntimePermissions());
  setLabWifiInfo(new LabWifiInfo());
  setLabConnectivity(new LabConnectivity());
  const home = new LabHomeNetwork();
  setLabMulticastDns(home);
  setLabLocalHttp(home);
  setLabGoogleSignIn(labGoogleSignIn);
  setLabAnalytics((inner) => {
    analyticsRecorder.inner = inner;
    return analyticsRecorder;
  });
}
