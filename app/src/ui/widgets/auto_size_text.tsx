import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextStyle } from '../../styles/app_fonts';

export interface TextSpan {
  text: string;
  style?: TextStyle;
}

/** A text that shrinks its font size, in steps, until it fits its box and line limit. */
export interface AutoSizeTextSpec {
  /** The plain text; a rich text gives `spans` instead. */
  data?: string;
  spans?: readonly TextSpan[];
  style?: TextStyle;
  /** Smallest size tried (CSS px); 12 when absent. */
  minFontSize?: number;
  /** Largest size tried; unbounded when absent. */
  maxFontSize?: number;
  stepGranularity?: number;
  softWrap?: boolean;
  overflow?: 'clip' | 'ellipsis' | 'visible';
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
}

const defaultFontSize = 14;

/**
 * The size the steps count from: the text's own style, else (a rich text without one) its largest
 * span, so that a label of 16 steps 16, 15, 14 and not 14ths of it.
 */
function baseSize(spec: AutoSizeTextSpec): number {
  if (spec.style?.fontSize !== undefined) return spec.style.fontSize;
  const sizes = (spec.spans ?? []).map((s) => s.style?.fontSize).filter((n): n is number => n !== undefined);
  return sizes.length > 0 ? Math.max(...sizes) : defaultFontSize;
}

/** The sizes tried, largest first, as factors of the base size. */
export function autoSizeFactors(spec: AutoSizeTextSpec): number[] {
  const base = baseSize(spec);
  const step = spec.stepGranularity ?? 1;
  const min = spec.minFontSize ?? 12;
  const top = Math.min(base, spec.maxFontSize ?? Infinity);
  const out: number[] = [];
  for (let size = top; size > min; size -= step) out.push(size / base);
  out.push(Math.min(min, top) / base);
  return out;
}

function lineCount(el: HTMLElement): number {
  const tops = new Set<number>();
  for (const r of el.getClientRects()) tops.add(Math.round(r.top));
  return tops.size;
}

export function AutoSizeText(props: AutoSizeTextSpec) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [factor, setFactor] = useState(1);
  const spans: readonly TextSpan[] = props.spans ?? [{ text: props.data ?? '', style: props.style }];
  const key = JSON.stringify([spans, props.style, props.minFontSize, props.maxFontSize, props.maxLines]);
  const baseSizes = spans.map((s) => s.style?.fontSize ?? props.style?.fontSize ?? defaultFontSize);

  useLayoutEffect(() => {
    const el = box.current;
    const text = inner.current;
    if (!el || !text) return;
    const fit = () => {
      // Text in content that is not rendered (a hidden tab) is fitted when it shows, by the resize
      // observer: measuring it now would lay out everything hidden around it.
      if (el.checkVisibility?.() === false) return;
      const parts = [...text.children] as HTMLElement[];
      const size = (f: number) => parts.forEach((p, i) => (p.style.fontSize = `${baseSizes[i]! * f}px`));
      const fitsAt = (f: number) => {
        size(f);
        return (
          el.scrollWidth <= el.clientWidth + 0.5 && (props.maxLines === undefined || lineCount(text) <= props.maxLines)
        );
      };
      // The largest size that fits (the smallest when none does). Every try lays the page out
      // again, so the sizes are halved down to it rather than stepped through.
      const factors = autoSizeFactors(props);
      let lo = 0;
      if (!fitsAt(factors[0]!)) {
        lo = 1;
        let hi = factors.length - 1;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (fitsAt(factors[mid]!)) hi = mid;
          else lo = mid + 1;
        }
      }
      const chosen = factors[lo]!;
      size(chosen);
      setFactor(chosen);
    };
    fit();
    // Refit when the box changes and when a face arrives that changes the text's width.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    ro?.observe(el);
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', fit);
    return () => {
      ro?.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const oneLine = props.maxLines === 1 || props.softWrap === false;
  const boxStyle: CSSProperties = {
    overflow: props.overflow === 'visible' ? 'visible' : 'hidden',
    whiteSpace: oneLine ? 'nowrap' : 'pre-wrap',
    textOverflow: props.overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    textAlign: props.textAlign,
    minWidth: 0,
    ...(props.maxLines && props.maxLines > 1
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: props.maxLines }
      : {}),
  };
  return (
    <div ref={box} style={boxStyle}>
      <span ref={inner}>
        {spans.map((s, i) => (
          <span key={i} style={{ ...s.style, fontSize: baseSizes[i]! * factor }}>
            {s.text}
          </span>
        ))}
      </span>
    </div>
  );
}
