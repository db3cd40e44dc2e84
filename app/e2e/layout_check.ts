import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** One fault of the screen's layout, named by the texts or test ids involved. */
export interface LayoutFault {
  kind: FaultKind;
  what: string;
}

type FaultKind = 'off-screen' | 'overlap' | 'cut' | 'broken' | 'tab-hidden' | 'font' | 'covered' | 'under-bar';

/**
 * The layout faults of what the screen shows now: a box partly past the left or right edge (not
 * inside a horizontal scroller), two visible texts on top of each other, a text or placeholder cut
 * by its own box (also a line clamp or a fixed height), a word broken across lines without a
 * hyphen, a selected tab not fully inside its strip, a control or text in a face other than the
 * app's, a picture over a text, and content of a scrolling page that stays under a bar or button
 * laid over it when the page is scrolled to its end. Texts hidden under an opaque layer (a pinned
 * header over a scrolled list) do not count.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    type Kind = 'off-screen' | 'overlap' | 'cut' | 'broken' | 'tab-hidden' | 'font' | 'covered' | 'under-bar';
    const faults: { kind: Kind; what: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const style = document.createElement('style');
    // Hit tests must see every layer, also those that let taps through.
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(style);
    try {
      const name = (el: Element): string => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (el.textContent || (el as HTMLInputElement).placeholder || '').trim().slice(0, 40);
        return `${id ? `[${id}] ` : ''}${JSON.stringify(text)}`;
      };
      const shown = (el: Element): boolean => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          // Texts drawn for screen readers only are not on screen.
          if (e.hasAttribute('data-reader-only')) return false;
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
        }
        return true;
      };
      /** The rectangle left of `r` after every clipping ancestor of `el`. */
      const clipRect = (el: Element, r: DOMRect) => {
        let { left, right, top, bottom } = r;
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const c = e.getBoundingClientRect();
            if (s.overflowX !== 'visible') {
              left = Math.max(left, c.left);
              right = Math.min(right, c.right);
            }
            if (s.overflowY !== 'visible') {
              top = Math.max(top, c.top);
              bottom = Math.min(bottom, c.bottom);
            }
          }
        }
        return { left, right, top, bottom };
      };
      const scrollsX = (e: Element) => {
        const s = getComputedStyle(e);
        return (s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth + 1;
      };
      const inScrollerX = (el: Element) => {
        for (let e = el.parentElement; e; e = e.parentElement) if (scrollsX(e)) return e;
        return null;
      };
      const opaque = (e: Element) => {
        if (e instanceof SVGGeometryElement) {
          // A drawn shape (a bubble's outline) hides what lies under it.
          const s = getComputedStyle(e);
          return s.fill !== 'none' && Number(s.fillOpacity) > 0.6 && Number(s.opacity) > 0.6;
        }
        if (e instanceof HTMLImageElement || e instanceof HTMLCanvasElement || e instanceof SVGElement) return false;
        const s = getComputedStyle(e);
        if (s.backgroundImage !== 'none') return true;
        const m = /rgba?\(([^)]+)\)/.exec(s.backgroundColor);
        if (!m) return false;
        const parts = m[1]!.split(',').map(Number);
        return parts.length < 4 || parts[3]! > 0.6;
      };

      // Every family stack of the app ends in the bundled Chinese face.
      const appFace = (el: Element) => getComputedStyle(el).fontFamily.includes('Noto Sans SC Variable');
      const scrollsY = (e: Element) => {
        const s = getComputedStyle(e);
        return s.overflowY === 'auto' || s.overflowY === 'scroll';
      };
      /** A text whose top or bottom lies past a clipping box around it that does not scroll. */
      const clippedY = (el: Element, r: DOMRect) => {
        for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
          if (scrollsY(e)) return false;
          if (getComputedStyle(e).overflowY === 'visible') continue;
          const c = e.getBoundingClientRect();
          if (r.top < c.top - 1 || r.bottom > c.bottom + 1) return true;
        }
        return false;
      };
      // Scripts that break anywhere: a line may end between any two of their characters.
      const anywhere = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]/;
      const wordChar = /[\p{L}\p{N}]/u;
      /** A line of one of its text nodes starts inside a word, with no hyphen at the end of the line before. */
      const brokenWord = (el: Element) => {
        for (const n of Array.from(el.childNodes)) {
          if (n.nodeType !== Node.TEXT_NODE) continue;
          const text = n.textContent!;
          const range = document.createRange();
          range.selectNodeContents(n);
          if (range.getClientRects().length < 2) continue;
          let lastTop: number | undefined;
          let last = -1;
          for (let i = 0; i < text.length; i++) {
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            // The last box: a character after a soft hyphen that breaks also reports the hyphen's.
            const cr = Array.from(range.getClientRects()).at(-1);
            if (!cr || cr.width < 0.5) continue;
            if (lastTop !== undefined && cr.top > lastTop + 2) {
              const a = text[last]!;
              const b = text[i]!;
              // A space, a hyphen or a soft hyphen between them is a break chance.
              const between = text.slice(last + 1, i);
              if (/[\s\u00AD\u200B-]/.test(between)) {
                lastTop = cr.top;
                last = i;
                continue;
              }
              if (wordChar.test(a) && wordChar.test(b) && !anywhere.test(a) && !anywhere.test(b)) return true;
            }
            lastTop = cr.top;
            last = i;
          }
        }
        return false;
      };

      // Texts: each element's own text nodes (tight boxes) and each input's value or placeholder.
      interface Box {
        el: Element;
        left: number;
        right: number;
        top: number;
        bottom: number;
      }
      const texts: Box[] = [];
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        if (el.closest('svg') && !(el instanceof SVGTextElement)) continue;
        let r: DOMRect | null = null;
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          if (!el.value && !el.placeholder) continue;
          r = el.getBoundingClientRect();
        } else {
          const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          if (!own.length) continue;
          const range = document.createRange();
          range.setStartBefore(own[0]!);
          range.setEndAfter(own.at(-1)!);
          r = range.getBoundingClientRect();
        }
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh) continue;
        if (!shown(el)) continue;
        const c = clipRect(el, r);
        if (c.right - c.left < 1 || c.bottom - c.top < 1) continue;
        texts.push({ el, ...c });
        if (!(el instanceof SVGElement) && !appFace(el)) faults.push({ kind: 'font', what: name(el) });
        if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && brokenWord(el))
          faults.push({ kind: 'broken', what: name(el) });

        // Cut by its own box: an ellipsis or a clip of a text that does not fit.
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          const s = getComputedStyle(el);
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          const text = el.value || el.placeholder;
          if (el instanceof HTMLInputElement && ctx.measureText(text).width > room + 1)
            faults.push({ kind: 'cut', what: name(el) });
        } else {
          const s = getComputedStyle(el);
          // Cut: it runs out of its own block (a word too long for its column), or part of it lies
          // past the side of a clipping box around it (not a strip that scrolls sideways).
          let block: Element = el;
          while (block.parentElement && getComputedStyle(block).display.startsWith('inline'))
            block = block.parentElement;
          const b = block.getBoundingClientRect();
          if (r.left < b.left - 1 || r.right > b.right + 1) faults.push({ kind: 'cut', what: name(el) });
          else if (inScrollerX(el)) continue;
          else if (c.left > r.left + 1 || c.right < r.right - 1) faults.push({ kind: 'cut', what: name(el) });
          else if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
            faults.push({ kind: 'cut', what: name(el) });
          else if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
            faults.push({ kind: 'cut', what: name(el) });
          // Lines cut off at the foot of a clamp or a box of fixed height.
          else if (s.overflowY !== 'visible' && !scrollsY(el) && el.scrollHeight > el.clientHeight + 1)
            faults.push({ kind: 'cut', what: name(el) });
          else if (clippedY(el, r)) faults.push({ kind: 'cut', what: name(el) });
        }
      }

      // Controls draw in the app's face, not the browser's own.
      for (const el of Array.from(document.body.querySelectorAll('button, input, select, textarea'))) {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh || !shown(el)) continue;
        if (!appFace(el)) faults.push({ kind: 'font', what: name(el) });
      }

      // Pictures over texts: an image drawn above a text where their boxes meet.
      const pictures = Array.from(document.body.querySelectorAll('img, canvas, video')).filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < vh && shown(el);
      });
      for (const pic of pictures) {
        const p = clipRect(pic, pic.getBoundingClientRect());
        for (const t of texts) {
          const left = Math.max(p.left, t.left);
          const right = Math.min(p.right, t.right);
          const top = Math.max(p.top, t.top);
          const bottom = Math.min(p.bottom, t.bottom);
          if (right - left < 2 || bottom - top < 2) continue;
          const stack = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2);
          const ip = stack.indexOf(pic);
          const it = stack.findIndex((e) => t.el === e || t.el.contains(e));
          if (ip < 0 || it < 0 || ip > it) continue;
          // Under an opaque layer that the picture belongs to (a bar over a scrolled page): hidden anyway.
          if (stack.slice(ip + 1, it).some((e) => !e.contains(t.el) && opaque(e))) continue;
          faults.push({ kind: 'covered', what: `${name(t.el)} under a picture` });
        }
      }

      // Scrolled to its end, a page's last content is clear of what lies over its foot (a fixed button).
      for (const scroller of Array.from(document.body.querySelectorAll('*'))) {
        const st = getComputedStyle(scroller);
        if (st.overflowY !== 'auto' && st.overflowY !== 'scroll') continue;
        if (!shown(scroller)) continue;
        const box = scroller.getBoundingClientRect();
        if (box.height < 100 || box.bottom <= 0 || box.top >= vh) continue;
        const before = scroller.scrollTop;
        scroller.scrollTop = scroller.scrollHeight;
        try {
          const foot = Math.min(box.bottom, vh);
          const items = Array.from(scroller.querySelectorAll('img, input, textarea, button, [role="button"]'));
          for (const t of texts) if (scroller.contains(t.el)) items.push(t.el);
          for (const el of items) {
            const r = el.getBoundingClientRect();
            if (r.width < 1 || r.height < 1 || !shown(el)) continue;
            const y = (r.top + r.bottom) / 2;
            const x = (r.left + r.right) / 2;
            // Only the lower half: a pinned header over the top of a scrolled page is meant.
            if (y < (box.top + foot) / 2 || y >= foot || x < 0 || x >= vw) continue;
            const top = document.elementFromPoint(x, y);
            if (!top || scroller.contains(top) || top.contains(scroller)) continue;
            // The layer it belongs to: a bar or a button, not a sheet, menu or guide over the whole page.
            let layer: Element = top;
            while (layer.parentElement && !layer.parentElement.contains(scroller)) layer = layer.parentElement;
            if (layer.getBoundingClientRect().height > box.height / 3) continue;
            faults.push({ kind: 'under-bar', what: `${name(el)} under ${name(top)}` });
          }
        } finally {
          scroller.scrollTop = before;
        }
      }

      // Off the screen: any box that shows in part and reaches past the left or right edge.
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh) continue;
        if (r.left >= -0.5 && r.right <= vw + 0.5) continue;
        const c = clipRect(el, r);
        if (c.right - c.left < 1 || c.bottom - c.top < 1 || c.right <= 0 || c.left >= vw) continue;
        if (c.left >= -0.5 && c.right <= vw + 0.5) continue;
        if (inScrollerX(el) || !shown(el)) continue;
        // A full-width layer (page, background) that only bleeds by a pixel or a shadow is fine.
        faults.push({ kind: 'off-screen', what: name(el) });
      }

      // Overlaps: two texts whose boxes meet where nothing opaque covers the lower one.
      const contains = (a: Element, b: Element) => a === b || a.contains(b);
      for (const [i, a] of texts.entries())
        for (const b of texts.slice(i + 1)) {
          if (contains(a.el, b.el) || contains(b.el, a.el)) continue;
          const left = Math.max(a.left, b.left);
          const right = Math.min(a.right, b.right);
          const top = Math.max(a.top, b.top);
          const bottom = Math.min(a.bottom, b.bottom);
          if (right - left < 2 || bottom - top < 2) continue;
          const x = (left + right) / 2;
          const y = (top + bottom) / 2;
          if (x < 0 || x >= vw || y < 0 || y >= vh) continue;
          const stack = document.elementsFromPoint(x, y);
          const ia = stack.findIndex((e) => contains(a.el, e) || e === a.el);
          const ib = stack.findIndex((e) => contains(b.el, e) || e === b.el);
          if (ia < 0 || ib < 0) continue;
          const [upper, lower, from, to] = ia < ib ? [a.el, b.el, ia, ib] : [b.el, a.el, ib, ia];
          let covered = false;
          for (const e of stack.slice(0, from)) if (!e.contains(upper) && opaque(e)) covered = true;
          if (covered) continue;
          for (const e of stack.slice(from + 1, to)) {
            if (e.contains(lower) || contains(upper, e)) continue;
            if (opaque(e)) covered = true;
          }
          if (!covered) faults.push({ kind: 'overlap', what: `${name(a.el)} × ${name(b.el)}` });
        }

      // A selected tab of a strip that scrolls must be fully in view.
      for (const el of Array.from(document.querySelectorAll('[aria-selected="true"]'))) {
        const strip = inScrollerX(el);
        if (!strip || !shown(el)) continue;
        const r = el.getBoundingClientRect();
        const s = strip.getBoundingClientRect();
        if (r.left < Math.max(0, s.left) - 0.5 || r.right > Math.min(vw, s.right) + 0.5)
          faults.push({ kind: 'tab-hidden', what: name(el) });
      }
    } finally {
      style.remove();
    }
    return faults;
  });
}

/** The relative luminance of an sRGB colour, as the contrast rules define it. */
function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast of each text inside `container` with what is drawn behind it: the texts are made
 * transparent, each text's box is photographed, and its colour is held against the pixel behind it
 * that is nearest to it in luminance (the worst case, as a reader would meet it).
 */
export async function textContrasts(page: Page, container: Locator): Promise<{ text: string; contrast: number }[]> {
  const boxes = await container.evaluate((root) => {
    const out: { text: string; color: string; x: number; y: number; width: number; height: number }[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own.length || el.closest('[data-reader-only]')) continue;
      const range = document.createRange();
      range.setStartBefore(own[0]!);
      range.setEndAfter(own.at(-1)!);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      out.push({
        text: el.textContent!.trim(),
        color: getComputedStyle(el).color,
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      });
    }
    root.setAttribute('data-contrast-probe', '');
    const style = document.createElement('style');
    style.id = 'contrast-probe';
    style.textContent =
      '[data-contrast-probe] * { color: transparent !important; -webkit-text-fill-color: transparent !important; }';
    document.head.appendChild(style);
    return out;
  });
  try {
    const results: { text: string; contrast: number }[] = [];
    for (const b of boxes) {
      const [r, g, bl] = b.color.match(/[\d.]+/g)!.map(Number) as [number, number, number];
      const ink = luminance(r, g, bl);
      const shot = PNG.sync.read(
        await page.screenshot({ clip: { x: b.x, y: b.y, width: b.width, height: b.height }, animations: 'disabled' }),
      );
      let worst = Infinity;
      for (let i = 0; i < shot.data.length; i += 4) {
        const back = luminance(shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!);
        const contrast = (Math.max(ink, back) + 0.05) / (Math.min(ink, back) + 0.05);
        worst = Math.min(worst, contrast);
      }
      results.push({ text: b.text, contrast: Math.round(worst * 100) / 100 });
    }
    return results;
  } finally {
    await container.evaluate((root) => {
      root.removeAttribute('data-contrast-probe');
      document.getElementById('contrast-probe')?.remove();
    });
  }
}
