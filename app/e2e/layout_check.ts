import type { Page } from '@playwright/test';

/** One fault of the screen's layout, named by the texts or test ids involved. */
export interface LayoutFault {
  kind: 'off-screen' | 'overlap' | 'cut' | 'tab-hidden';
  what: string;
}

/**
 * The layout faults of what the screen shows now: a box partly past the left or right edge (not
 * inside a horizontal scroller), two visible texts on top of each other, a text or placeholder cut
 * by its own box, a selected tab not fully inside its strip. Texts hidden under an opaque layer
 * (a pinned header over a scrolled list) do not count.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'off-screen' | 'overlap' | 'cut' | 'tab-hidden'; what: string }[] = [];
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
