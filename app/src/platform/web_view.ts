/**
 * The embedded web view: an iframe sandboxed to an origin of its own, so a page can run its scripts
 * but never reach the app's storage, token or DOM. Its pages join the window's history; the
 * controller counts the loads it did not ask for to know whether it can go back.
 */
export interface WebViewOptions {
  backgroundColor: string;
  /**
   * The app's theme and language ("zh", "de"), told to every page the view loads. A phone's web
   * view follows the app in the page's `prefers-color-scheme` and in its requests' Accept-Language;
   * a frame can be given neither, so the page hears them as a message, which a page that does not
   * listen ignores.
   */
  colorScheme?: () => 'light' | 'dark';
  language?: () => string;
  /** Load progress, 0 to 100. The browser tells only when a page has loaded. */
  onProgress?: (progress: number) => void;
}

/** Scripts and forms run; no same-origin access, no top-level navigation, no pop-ups. */
export const webViewSandbox = 'allow-scripts allow-forms';

/** Addresses the web view can load. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

export class WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private pending: string | undefined;
  /** Pages above the first one in the view's history. */
  private depth = 0;
  private loads = 0;
  private goingBack = 0;

  constructor(readonly options: WebViewOptions) {}

  private readonly onLoad = () => {
    this.tellPage();
    this.loads++;
    if (this.loads > 1) {
      if (this.goingBack > 0) this.goingBack--;
      else this.depth++;
    }
    this.options.onProgress?.(100);
  };

  /** The address a frame made now starts with (set as its `src` when it is created, so no blank page loads first). */
  get initialSrc(): string | undefined {
    return this.pending;
  }

  /** Gives the controller its frame; a request made before then loads now unless the frame started with it. */
  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.setAttribute('sandbox', webViewSandbox);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.background = this.options.backgroundColor;
    frame.addEventListener('load', this.onLoad);
    if (this.pending !== undefined && frame.getAttribute('src') !== this.pending) this.show(this.pending);
    this.pending = undefined;
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame = undefined;
  }

  /** Loads an http(s) address with a plain GET; any other address is not loaded. */
  loadRequest(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.pending = url;
    if (this.frame) this.show(url);
    return true;
  }

  canGoBack(): boolean {
    return this.depth > 0;
  }

  /** One page back in the view's history. */
  goBack(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.goingBack++;
    history.back();
  }

  /** Takes the view's pages out of the window's history when it goes. */
  dispose(): void {
    this.detach();
    if (this.depth > 0) history.go(-this.depth);
    this.depth = 0;
  }

  /** Tells the page in the frame the app's theme and language: {"colorScheme": "dark", "language": "zh"}. */
  tellPage(): void {
    const colorScheme = this.options.colorScheme?.();
    const language = this.options.language?.();
    if (colorScheme === undefined && language === undefined) return;
    // The framed page's origin is opaque (sandboxed): only "*" reaches it; the message holds nothing else.
    this.frame?.contentWindow?.postMessage({ colorScheme, language }, '*');
  }

  private show(url: string): void {
    this.pending = undefined;
    this.frame!.src = url;
  }
}
