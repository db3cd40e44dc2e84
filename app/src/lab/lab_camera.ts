/*
 * Turns camera messages from the lab link into scan results for the platform's QR scanner
 * interface. A message goes into a single waiting slot and is read out of it at once or on resume;
 * text passes straight through, while a picture is decoded from its pixels. The running flag gates
 * both the start of a read and the delivery of its result, and disposing ends the link
 * subscription.
 */
import {
  decodeQr,
  type CameraPermission,
  type QrCamera,
  type QrScanHandlers,
  type QrScanner,
} from '../platform/qr_scanner';
import { Log } from '../utils/log';
import { labLink } from './lab_link';

/** The pixels of a base64 PNG. */
async function pixels(base64: string): Promise<ImageData> {
  // atob gives one character per byte, so the character codes are the PNG's bytes.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * The phone's camera in the lab: it sees what devcloud's POST /lab/camera shows it. A text is a
 * code read; a picture is drawn in the view and decoded like a camera frame. What is shown while the
 * scanner is paused is read when it resumes. The permission is granted.
 */
class LabQrCamera implements QrCamera {
  private running = true;
  private waiting: { text?: string; image?: string } | undefined;
  private readonly detach: () => void;
  private readonly picture = document.createElement('img');

  constructor(
    view: HTMLElement,
    private readonly handlers: QrScanHandlers,
  ) {
    Object.assign(this.picture.style, {
      position: 'absolute',
      left: '50%',
      top: '40%',
      width: '60%',
      transform: 'translate(-50%, -50%)',
      opacity: '0.85',
    });
    this.picture.hidden = true;
    view.style.background = '#1b1d22';
    view.appendChild(this.picture);
    this.detach = labLink().attach({ onCamera: (shown) => this.show(shown) });
    // Deferred so that the caller of open has the scanner in hand before the permission callback
    // runs.
    queueMicrotask(() => handlers.onPermissionSet(true));
  }

  private show(shown: { text?: string; image?: string }): void {
    if (shown.image) {
      this.picture.src = `data:image/png;base64,${shown.image}`;
      this.picture.hidden = false;
    }
    // There is one slot: while paused, a newer message replaces the one before it, so resume reads
    // only the last.
    this.waiting = shown;
    if (this.running) void this.read();
  }

  private async read(): Promise<void> {
    const shown = this.waiting;
    // Emptied before the wait for decoding, so a message that arrives meanwhile is not wiped and
    // none is read twice.
    this.waiting = undefined;
    if (!shown) return;
    let text = shown.text;
    // Text wins when a message carries both, and an empty text still counts as text.
    if (text === undefined && shown.image) {
      text = await pixels(shown.image)
        .then(decodeQr)
        .catch((e: unknown) => {
          Log.warning('lab camera: picture not read', e);
          return undefined;
        });
    }
    // Tested again because a pause or dispose may come during decoding.
    if (text !== undefined && this.running) this.handlers.onScan(text);
  }

  async pause(): Promise<void> {
    this.running = false;
  }

  async resume(): Promise<void> {
    if (this.running) return;
    this.running = true;
    await this.read();
  }

  async toggleTorch(): Promise<void> {
    Log.info('lab camera: torch switched');
  }

  dispose(): void {
    this.running = false;
    this.detach();
    this.picture.remove();
  }
}

export const labQrScanner: QrScanner = {
  async permission(): Promise<CameraPermission> {
    return { denied: false, permanentlyDenied: false };
  },
  async requestPermission() {
    return true;
  },
  async openAppSettings() {},
  open(view, handlers) {
    return new LabQrCamera(view, handlers);
  },
};
