import type { TextStyle } from '../../styles/app_fonts';
import { FontFamilies } from '../../styles/app_fonts';

/** A text as a view shows it: the text, its style, its line limit and its text scaling. */
export interface TextElement {
  text?: string;
  style?: Partial<TextStyle>;
  maxLines?: number;
  /** Scaling of the style's size; the device's text scale factor when absent. */
  textScaleFactor?: number;
}

/** The browser applies the device's text size itself, so sizes need no further scaling. */
const deviceTextScaleFactor = 1;

export const TextExt = {
  /** The laid-out size of the text alone, left to right, without a width limit; zero by zero when empty. */
  textSize(element: TextElement): { width: number; height: number } {
    if (!element.text || typeof document === 'undefined') return { width: 0, height: 0 };
    const style = element.style ?? {};
    const scale = element.textScaleFactor ?? deviceTextScaleFactor;
    let lines = element.text.split('\n');
    if (element.maxLines !== undefined) lines = lines.slice(0, Math.max(1, element.maxLines));
    const css = {
      position: 'absolute',
      left: '0',
      top: '0',
      whiteSpace: 'pre',
      direction: 'ltr',
      fontSize: `${(style.fontSize ?? 14) * scale}px`,
      fontWeight: String(style.fontWeight ?? 400),
      fontFamily: style.fontFamily ?? FontFamilies.base,
      lineHeight: typeof style.lineHeight === 'number' ? String(style.lineHeight) : (style.lineHeight ?? 'normal'),
      letterSpacing:
        typeof style.letterSpacing === 'number' ? `${style.letterSpacing}px` : (style.letterSpacing ?? 'normal'),
    };
    const text = lines.join('\n');
    const key = JSON.stringify([text, css.fontSize, css.fontWeight, css.fontFamily, css.lineHeight, css.letterSpacing]);
    const known = measured.get(key);
    if (known) return known;
    const span = document.createElement('span');
    Object.assign(span.style, css);
    span.textContent = text;
    const host = measuringHost();
    host.appendChild(span);
    const rect = span.getBoundingClientRect();
    span.remove();
    const size = { width: rect.width, height: rect.height };
    measured.set(key, size);
    return size;
  },
};

// Sizes already measured, until a face arrives; every card of a list measures the same labels.
const measured = new Map<string, { width: number; height: number }>();
let host: HTMLElement | undefined;

/** A hidden box with layout containment: a measurement there lays out that box, not the page. */
function measuringHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  Object.assign(host.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    contain: 'strict',
  });
  document.body.appendChild(host);
  document.fonts?.addEventListener?.('loadingdone', () => measured.clear());
  return host;
}
