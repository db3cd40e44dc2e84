import { action, makeObservable } from 'mobx';
import { Controller } from '../../kit/controller';
import { Services } from '../../kit/services';
import { NorvelMiBluetooth, type PluginEvent } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { BlueScanMixin, scanFailed } from '../provisioning';

const plugin = () => NorvelMiBluetooth.instance;

/** Pause before the first rescan after a failed connect, and the longest pause. */
export const retryFirstMs = 1000;
export const retryLongestMs = 30_000;

/**
 * The Bluetooth link to one partner storage unit for one visit of its detail route. It finds the
 * unit by its exact advertised name, connects, and publishes `connected`; the pages above the
 * detail page talk to the unit through `bleName`.
 */
export class HMBleController extends BlueScanMixin(Controller) {
  /** The unit's advertised name; every plugin call to the unit passes it. */
  bleName = '';
  /** A connect has been asked for during the current scan. */
  connectRequested = false;
  /** The pause before the next rescan after a failed connect; doubles up to the longest. */
  private retryMs = retryFirstMs;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private released = false;

  /** The registered link; throws outside the detail route. */
  static get to(): HMBleController {
    return Services.find(HMBleController);
  }

  static get maybe(): HMBleController | undefined {
    return Services.maybeFind(HMBleController);
  }

  constructor() {
    super();
    makeObservable(this, { release: action });
  }

  get isReleased(): boolean {
    return this.released;
  }

  override async scanBluetooth(): Promise<void> {
    if (this.released) return;
    return super.scanBluetooth();
  }

  scanResult(name: unknown): void {
    // An empty name (the route opened without its arguments) matches no unit.
    if (this.released || this.connectRequested || !this.bleName || name !== this.bleName) return;
    this.connectRequested = true;
    void plugin().stopScanHMDevice();
    void plugin().connectHMDevice(this.bleName);
  }

  doPlatformScan() {
    if (this.released) return;
    this.cancelRetry();
    this.connectRequested = false;
    return plugin().scanHMDevice();
  }

  stopPlatformScan() {
    return plugin().stopScanHMDevice();
  }

  override _handleEvent(e: PluginEvent): void {
    if (this.released) return;
    const wasConnected = this.connected;
    super._handleEvent(e);
    if (e.method !== 'connect') return;
    if (e.value === 1) {
      this.retryMs = retryFirstMs;
      this.cancelRetry();
    } else if (!wasConnected && this.connectRequested) {
      // A failed attempt would otherwise leave the page without a link and without a scan.
      // (A drop of a live link is the detail page's to handle: it rescans at once.)
      this.connectRequested = false;
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, retryLongestMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.released && this.scanning && !this.connected) void this.scanBluetooth().catch(scanFailed);
    }, wait);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Ends the visit: stops the scan, lets the unit go and stops listening, so no later event or
   * return to the front starts a scan or a connect. Safe to call more than once.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelRetry();
    this.stopScan();
    void plugin().disConnectHMDevice(this.bleName);
    this.cancelStreamListen();
    this.connected = false;
  }

  override onClose(): void {
    this.release();
    super.onClose();
  }
}
