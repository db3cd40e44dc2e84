import { Clipboard } from '@capacitor/clipboard';
import { PlatformLayer } from './platform_layer';

/** Plain-text clipboard. */
export interface ClipboardLayer {
  /** Rejects when the text could not be put on the clipboard. */
  setText(text: string): Promise<void>;
}

class NativeClipboard implements ClipboardLayer {
  setText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

/** Browser: the asynchronous clipboard where the page may use it, else a hidden selection copied. */
class WebClipboard implements ClipboardLayer {
  async setText(text: string): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no focus, no permission): the selection copy below still works in most browsers.
    }
    if (typeof document === 'undefined') throw new Error('no clipboard here');
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let copied: boolean;
    try {
      copied = document.execCommand('copy');
    } finally {
      area.remove();
    }
    if (!copied) throw new Error('the browser refused the copy');
  }
}

const layer = new PlatformLayer<ClipboardLayer>({
  native: () => new NativeClipboard(),
  web: () => new WebClipboard(),
});

export function clipboard(): ClipboardLayer {
  return layer.get();
}

export function setClipboardForTests(l: ClipboardLayer | undefined): void {
  layer.setForTests(l);
}
