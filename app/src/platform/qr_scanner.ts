import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../utils/log';
import { PlatformLayer } from './platform_layer';

/** The camera permission as the system reports it before the scanner opens. */
export interface CameraPermission {
  /** Not granted (also when it was never asked for). */
  denied: boolean;
  /** Refused for good: only the system settings can grant it now. */
  permanentlyDenied: boolean;
}

export interface QrScanHandlers {
  /** The text of each code read. */
  onScan(text: string): void;
  /** The answer to the permission request the scanner view makes itself on first use. */
  onPermissionSet(granted: boolean): void;
}

/** A running scanner view on the back camera. */
export interface QrCamera {
  pause(): Promise<void>;
  resume(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops the camera for good. */
  dispose(): void;
}

/** The phone's QR scanning: the camera permission and a scanner view with a stream of texts. */
export interface QrScanner {
  permission(): Promise<CameraPermission>;
  /** Asks for the camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  /** Opens the back camera inside `view`; codes of every format are read. */
  open(view: HTMLElement, handlers: QrScanHandlers): QrCamera;
}

/** The text of a QR code in a picture's pixels, or none; the decoder loads on first use. */
export async function decodeQr(image: ImageData): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr');
  return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data;
}

// ---- browser: getUserMedia and the decoder on sampled frames ----

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

const frameMs = 120;
/** Frames are decoded at most this wide: enough for a code that fills the scan window. */
const sampleWidth = 640;

class WebQrCamera implements QrCamera {
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = true;
  private disposed = false;
  private torch = false;
  private decoding = false;

  constructor(
    private readonly view: HTMLElement,
    private readonly handlers: QrScanHandlers,
  ) {
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.video.muted = true;
    this.video.playsInline = true;
    view.appendChild(this.video);
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (e) {
      Log.info(`camera not opened: ${String(e)}`);
      if (!this.disposed) this.handlers.onPermissionSet(false);
      return;
    }
    if (this.disposed) {
      this.stopTracks();
      return;
    }
    this.handlers.onPermissionSet(true);
    this.video.srcObject = this.stream;
    if (this.running) await this.play();
  }

  private async play(): Promise<void> {
    await this.video.play().catch(() => undefined);
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.running || this.disposed) return;
    this.timer = setTimeout(() => void this.tick(), frameMs);
  }

  private async tick(): Promise<void> {
    const v = this.video;
    if (!this.running || this.disposed || this.decoding) return;
    if (v.readyState >= 2 && v.videoWidth > 0) {
      const scale = Math.min(1, sampleWidth / v.videoWidth);
      const w = Math.round(v.videoWidth * scale);
      const h = Math.round(v.videoHeight * scale);
      this.canvas.width = w;
      this.canvas.height = h;
      const g = this.canvas.getContext('2d', { willReadFrequently: true });
      if (g) {
        g.drawImage(v, 0, 0, w, h);
        this.decoding = true;
        const text = await decodeQr(g.getImageData(0, 0, w, h)).finally(() => (this.decoding = false));
        if (text !== undefined && this.running && !this.disposed) this.handlers.onScan(text);
      }
    }
    this.schedule();
  }

  async pause(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    this.video.pause();
  }

  async resume(): Promise<void> {
    if (this.disposed || this.running) return;
    this.running = true;
    if (this.stream) await this.play();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
    // Only where the camera offers a torch.
    if (!track || !caps?.torch) return;
    this.torch = !this.torch;
    await track
      .applyConstraints({ advanced: [{ torch: this.torch } as MediaTrackConstraintSet] })
      .catch((e) => Log.info(`torch not switched: ${String(e)}`));
  }

  private stopTracks(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    clearTimeout(this.timer);
    this.stopTracks();
    this.video.srcObject = null;
    this.video.remove();
  }
}

class WebQrScanner implements QrScanner {
  async permission(): Promise<CameraPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      // A browser that was refused does not ask again: only its site settings can grant it.
      return { denied: status.state !== 'granted', permanentlyDenied: status.state === 'denied' };
    } catch {
      return { denied: true, permanentlyDenied: false };
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of s.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<void> {
    Log.info('no system settings page in a browser');
  }

  open(view: HTMLElement, handlers: QrScanHandlers): QrCamera {
    return new WebQrCamera(view, handlers);
  }
}

// ---- phone: the host's scanner plugin, drawing the camera behind the transparent web view ----

interface SolvaneQrNative {
  checkPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<{ granted: boolean }>;
  openAppSettings(): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  toggleTorch(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'scanned', cb: (e: { text?: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'permission', cb: (e: { granted?: unknown }) => void): Promise<PluginListenerHandle>;
}

class NativeQrScanner implements QrScanner {
  private readonly plugin = registerPlugin<SolvaneQrNative>('SolvaneQrScanner');

  permission(): Promise<CameraPermission> {
    return this.plugin.checkPermission();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermission()).granted === true;
  }

  openAppSettings(): Promise<void> {
    return this.plugin.openAppSettings();
  }

  open(_view: HTMLElement, handlers: QrScanHandlers): QrCamera {
    const p = this.plugin;
    const listeners = [
      p.addListener('scanned', (e) => typeof e?.text === 'string' && handlers.onScan(e.text)),
      p.addListener('permission', (e) => handlers.onPermissionSet(e?.granted === true)),
    ];
    void p.start().catch((e) => Log.warning('scanner not started', e));
    return {
      pause: () => p.pause(),
      resume: () => p.resume(),
      toggleTorch: () => p.toggleTorch(),
      dispose: () => {
        for (const l of listeners) void l.then((h) => h.remove());
        void p.stop().catch(() => undefined);
      },
    };
  }
}

const layer = new PlatformLayer<QrScanner>({
  native: () => new NativeQrScanner(),
  web: () => new WebQrScanner(),
});

/** A lab build hands in the lab's camera (pictures and texts that devcloud's control API shows it). */
export function setLabQrScanner(s: QrScanner | undefined): void {
  layer.setLab(s);
}

export function qrScanner(): QrScanner {
  return layer.get();
}

export function setQrScannerForTests(s: QrScanner | undefined): void {
  layer.setForTests(s);
}
