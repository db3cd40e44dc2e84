import { Suspense, lazy, useLayoutEffect, useRef, useState } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import { afterFirstFrame } from '../../kit/frame';
import { tr } from '../../kit/tr';
import { WebViewController, webViewSandbox } from '../../platform/web_view';
import { AppColors } from '../../styles/app_colors';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import { LumoraTranslations } from '../../config/app_translations';
import { Log } from '../../utils/log';

const PdfView = lazy(() => import('./pdf_view'));

export class WebViewPageController extends BasePageController {}

/** The route arguments: taken only from a map with the key "title" and a "url" value. */
export function webPageArguments(args: unknown): { title: string; url: string } | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const m = args as Record<string, unknown>;
  if (!('title' in m) || m.url === undefined || m.url === null) return undefined;
  return { title: m.title === undefined || m.title === null ? '' : String(m.title), url: String(m.url) };
}

/** Whether an address's path (without query or fragment) ends in ".pdf", in small letters. */
export function isPdfAddress(url: string): boolean {
  try {
    return new URL(url).pathname.endsWith('.pdf');
  } catch {
    return false;
  }
}

/** A PDF starts with "%PDF-" within its first kilobyte. */
function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

class DownloadRefused extends Error {}

/** The title of an HTML document, read without running it. */
export function htmlTitle(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').title.trim();
}

const isHtml = (res: Response) => (res.headers.get('content-type') ?? '').includes('html');

/**
 * Whether a page can be reached, and its title when one is wanted and the page may be read (same
 * origin, or shared with CORS). The frame tells neither: it loads the browser's broken page as it
 * loads any other, and its sandbox closes its document to the app. So a HEAD asks, which costs the
 * host no second copy of the page; the page is fetched again only for a title that can be read.
 */
async function reachPage(
  url: string,
  wantTitle: boolean,
  language: string,
): Promise<'unreachable' | { title?: string }> {
  // In the app's language, as a phone's web view asks for the page.
  const headers = { 'Accept-Language': language };
  const head = (mode?: RequestMode) =>
    fetch(url, { method: 'HEAD', ...(mode && { mode }), credentials: 'omit', headers });
  if (wantTitle) {
    let readable: Response | undefined;
    try {
      readable = await head();
    } catch {
      // Not shared with this origin (or not there at all): the opaque HEAD below tells which.
    }
    if (readable) {
      // A host that refuses HEAD may still serve the page.
      const page = readable.ok ? isHtml(readable) : readable.status === 405 || readable.status === 501;
      if (!page) return {};
      try {
        const res = await fetch(url, { credentials: 'omit', headers });
        return { title: res.ok && isHtml(res) ? htmlTitle(await res.text()) : undefined };
      } catch {
        return {};
      }
    }
  }
  try {
    await head('no-cors');
    return {};
  } catch (e) {
    Log.warning(`web page not reached: ${url}`, e);
    return 'unreachable';
  }
}

/** One address inside the app: a PDF document, or any other page in the embedded web view. */
export class _WebViewPageState extends BasePageState<WebViewPageController> {
  url: string | undefined = undefined;
  /** 0 to 1. */
  progress = 0;
  pdfData: Uint8Array | undefined = undefined;
  webController: WebViewController | undefined = undefined;
  private disposed = false;
  private cancelFirstFrame: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<_WebViewPageState, 'setProgress'>(this, {
      url: observable,
      progress: observable,
      pdfData: observable.ref,
      webController: observable.ref,
      setProgress: action,
    });
  }

  getController(): WebViewPageController {
    return new WebViewPageController();
  }

  override initState(): void {
    super.initState();
    const args = webPageArguments(this.route?.arguments);
    if (args) {
      this.url = args.url;
      this.controller.navTitle = args.title;
    }
    this.cancelFirstFrame = afterFirstFrame(() => {
      if (this.disposed) return;
      const web = new WebViewController({
        backgroundColor: AppColors.color_FFFFFF,
        colorScheme: () => (themeInEffect()?.brightness === 'dark' ? 'dark' : 'light'),
        language: () => LumoraTranslations.languageCode,
        onProgress: (p) => this.setProgress(p / 100),
      });
      action(() => (this.webController = web))();
      void this._configPdfData();
    });
  }

  private setProgress(p: number): void {
    if (!this.disposed) this.progress = p;
  }

  get isPdf(): boolean {
    return this.url !== undefined && isPdfAddress(this.url);
  }

  async _configPdfData(): Promise<void> {
    const url = this.url;
    if (url === undefined) return;
    const c = this.controller;
    if (!this.isPdf) {
      action(() => (c.pageStatus = PageStatus.normal))();
      if (!this.webController?.loadRequest(url)) {
        Log.info(`web page cannot load: ${url}`);
        return;
      }
      const reach = await reachPage(url, c.navTitle === '', LumoraTranslations.languageCode);
      if (this.disposed) return;
      if (reach === 'unreachable') this.showFailure(tr('网络错误'));
      else if (reach.title && c.navTitle === '') action(() => (c.navTitle = reach.title!))();
      return;
    }
    action(() => {
      c.showLoading = true;
      c.pageStatus = PageStatus.normal;
    })();
    let bytes: Uint8Array | undefined;
    let failure: string | undefined;
    try {
      // A plain GET: none of the REST client's headers.
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) throw new DownloadRefused(`HTTP ${res.status}`);
      bytes = new Uint8Array(await res.arrayBuffer());
      if (!looksLikePdf(bytes)) throw new DownloadRefused('not a PDF');
    } catch (e) {
      Log.warning(`PDF not downloaded: ${url}`, e);
      failure = e instanceof DownloadRefused ? tr('暂时无法下载') : tr('网络错误');
      bytes = undefined;
    }
    action(() => {
      this.pdfData = bytes;
      if (this.disposed) return;
      c.showLoading = false;
      if (failure !== undefined) this.showFailure(failure);
    })();
  }

  /** The error body with its retry button, never an empty viewer. */
  showFailure(text: string): void {
    action(() => {
      this.pdfData = undefined;
      this.controller.netErrorText = text;
      this.controller.pageStatus = PageStatus.netError;
    })();
  }

  override retry(): void {
    void this._configPdfData();
  }

  /** Back steps through the web view's history first; the page closes when it is exhausted. */
  override backPage(): void {
    const web = this.webController;
    if (web?.canGoBack()) web.goBack();
    else super.backPage();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelFirstFrame?.();
    this.webController?.dispose();
  }

  buildContent() {
    return <WebViewBody state={this} />;
  }
}

const WebViewBody = observer(function WebViewBody({ state }: { state: _WebViewPageState }) {
  let body = null;
  if (state.isPdf) {
    if (state.pdfData) {
      body = (
        <Suspense fallback={null}>
          <PdfView bytes={state.pdfData} onError={() => state.showFailure(tr('暂时无法下载'))} />
        </Suspense>
      );
    }
  } else if (state.webController) {
    body = <WebFrame controller={state.webController} />;
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {state.progress < 1 && <ProgressLine value={state.progress} />}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{body}</div>
    </div>
  );
});

function ProgressLine({ value }: { value: number }) {
  return (
    <div
      data-testid="web-progress"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      style={{ flex: 'none', height: 4, background: 'transparent', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', width: `${value * 100}%`, background: 'var(--theme-progress, #4382FC)' }} />
    </div>
  );
}

function WebFrame({ controller }: { controller: WebViewController }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Only the first address goes in as an attribute; later ones navigate the frame.
  const [src] = useState(() => controller.initialSrc);
  useLayoutEffect(() => {
    controller.attach(frame.current!);
    return () => controller.detach();
  }, [controller]);
  return (
    <iframe
      ref={frame}
      src={src}
      sandbox={webViewSandbox}
      referrerPolicy="no-referrer"
      data-testid="web-view"
      title="web page"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
    />
  );
}

export const WebViewPage = basePage(_WebViewPageState);
