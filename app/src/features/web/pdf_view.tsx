// The PDF view of the web page: pdf.js, loaded only with this module.
import { useEffect, useRef, useState } from 'react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PageViewport } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { AppConfig } from '../../config/app_config';
import { Log } from '../../utils/log';

// pdf.js reads this when it starts its worker, so it is set as the module loads, before a
// component can call getDocument.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * A page's size at scale 1. It gives the page's proportions and, divided into the view's width,
 * its drawing scale.
 */
interface PageSize {
  width: number;
  height: number;
}

/**
 * The part of a pdf.js link annotation used here. The rect is in PDF page coordinates and must be
 * converted by the viewport; url is preferred when both targets are present.
 */
interface Link {
  rect: [number, number, number, number];
  url?: string;
  dest?: unknown;
}

/**
 * The document's pages one below the other, each as wide as the view, without gaps; scrolling
 * snaps to page starts, starting at the first page. Links are followed: web addresses open outside
 * the app, links inside the document scroll to their page.
 */
export default function PdfView({ bytes, onError }: { bytes: Uint8Array; onError: (e: unknown) => void }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | undefined>();
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Holds the latest callback without making it a dependency of the loading effect; otherwise a
  // new function on each render would load the document again.
  const errorRef = useRef(onError);
  errorRef.current = onError;

  useEffect(() => {
    // pdf.js takes the buffer it is given: hand it a copy, the page keeps the bytes.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    // Set on cleanup, so a load that finishes after unmounting or after new bytes arrive neither
    // stores its document nor reports an error.
    let gone = false;
    task.promise.then(
      async (d) => {
        const out: PageSize[] = [];
        // pdf.js counts pages from 1, the view from 0. All sizes are read before anything is
        // shown, so every page box has its final height and scroll positions hold before the pages
        // are drawn.
        for (let i = 1; i <= d.numPages; i++) {
          const v = (await d.getPage(i)).getViewport({ scale: 1 });
          out.push({ width: v.width, height: v.height });
        }
        if (gone) return;
        setDoc(d);
        setSizes(out);
      },
      (e) => {
        if (!gone) errorRef.current(e);
      },
    );
    return () => {
      // Set before destroy, which can make the pending load reject; that rejection is then not
      // passed to onError.
      gone = true;
      void task.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    const el = scroller.current!;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const goTo = async (dest: unknown) => {
    if (!doc) return;
    try {
      // A string is a named destination to look up in the document; an array already is the
      // destination.
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length === 0) return;
      const ref = explicit[0];
      // The first entry is a zero-based page number or a page reference, which getPageIndex turns
      // into such a number. It matches data-page-index.
      const index = typeof ref === 'number' ? ref : await doc.getPageIndex(ref);
      const page = scroller.current?.querySelector<HTMLElement>(`[data-page-index="${index}"]`);
      // The scroller is positioned, so it is the page's offset parent and offsetTop can be used
      // directly as the scroll position.
      if (page && scroller.current) scroller.current.scrollTop = page.offsetTop;
    } catch (e) {
      Log.warning('PDF link without a target', e);
    }
  };

  return (
    <div
      ref={scroller}
      data-testid="pdf-view"
      data-pages={sizes.length || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {doc &&
        width > 0 &&
        sizes.map((s, i) => (
          <PdfPage key={i} doc={doc} index={i} size={s} width={width} root={scroller} onLink={goTo} />
        ))}
    </div>
  );
}

/**
 * Holds the page's place at full height from the start, but draws it and reads its links only once
 * it comes near the view.
 */
function PdfPage(props: {
  doc: PDFDocumentProxy;
  index: number;
  size: PageSize;
  width: number;
  root: React.RefObject<HTMLDivElement | null>;
  onLink: (dest: unknown) => void;
}) {
  const { doc, index, size, width, root, onLink } = props;
  // Keeps the proportions: a 600 x 800 page in a view 300 wide is 400 high.
  const height = (width * size.height) / size.width;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Without IntersectionObserver there is no way to wait for the page to come near, so it is drawn
  // straight away.
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  const [links, setLinks] = useState<{ link: Link; box: number[] }[]>([]);

  useEffect(() => {
    if (visible) return;
    // The margin starts drawing one view height ahead, above and below. Visible is never set back,
    // so a drawn page stays drawn.
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setVisible(true), {
      root: root.current,
      rootMargin: '100% 0px',
    });
    io.observe(box.current!);
    return () => io.disconnect();
  }, [visible, root]);

  useEffect(() => {
    if (!visible) return;
    let cancelled = false;
    let render: { cancel(): void } | undefined;
    void (async () => {
      const page = await doc.getPage(index + 1);
      if (cancelled) return;
      const ratio = window.devicePixelRatio || 1;
      const viewport: PageViewport = page.getViewport({ scale: width / size.width });
      const c = canvas.current!;
      // The canvas holds device pixels while its style keeps CSS pixels: 300 wide at ratio 2 is
      // 600 here, and the transform below scales the drawing to match.
      c.width = Math.floor(viewport.width * ratio);
      c.height = Math.floor(viewport.height * ratio);
      const task = page.render({
        canvas: c,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      render = task;
      const annotations = await page.getAnnotations({ intent: 'display' });
      if (!cancelled) {
        // The boxes are in CSS pixels, without the device ratio. PDF's y axis runs upwards, so
        // converted corners can come in either order; the links are placed with min and abs for
        // that reason.
        setLinks(
          annotations
            .filter((a: { subtype?: string }) => a.subtype === 'Link')
            .map((a: Link) => ({ link: a, box: viewport.convertToViewportRectangle(a.rect) })),
        );
      }
      // A cancelled drawing rejects too. That is the normal end when the width changes or the page
      // unmounts, so it is not logged.
      await task.promise.catch((e: { name?: string }) => {
        if (e?.name !== 'RenderingCancelledException') Log.warning('PDF page not drawn', e);
      });
    })();
    return () => {
      cancelled = true;
      render?.cancel();
    };
  }, [visible, doc, index, width, size.width]);

  return (
    <div
      ref={box}
      data-page-index={index}
      style={{ position: 'relative', width, height, scrollSnapAlign: 'start', background: '#FFFFFF' }}
    >
      <canvas ref={canvas} style={{ display: 'block', width, height }} />
      {links.map(({ link, box: [x1, y1, x2, y2] }, i) => (
        <a
          key={i}
          data-testid="pdf-link"
          href={link.url ?? '#'}
          onClick={(e) => {
            // Stops the browser from following the href itself, which would leave the app's page
            // or jump to "#".
            e.preventDefault();
            if (link.url) void AppConfig.launchLink(link.url);
            else if (link.dest !== undefined) onLink(link.dest);
          }}
          style={{
            position: 'absolute',
            left: Math.min(x1!, x2!),
            top: Math.min(y1!, y2!),
            width: Math.abs(x2! - x1!),
            height: Math.abs(y2! - y1!),
          }}
        />
      ))}
    </div>
  );
}
