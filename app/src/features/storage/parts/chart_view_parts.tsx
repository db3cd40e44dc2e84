import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { sp } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { FontFamilies, type FontWeight } from '../../../styles/app_fonts';
import { TextExt } from '../../../ui/widgets/text_measure';
import { approxTextWidth } from './chart_numbers';
import { noTouch, type Point } from './day_chart_geometry';

/** The width of an element, kept current while it is laid out anew. */
export function useWidth(ref: RefObject<HTMLElement | null>, fallback = 0): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth || fallback);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, [ref, fallback]);
  return width;
}

/**
 * Touch handling of a painter: down and move (while pressed) set the point in the drawing area's
 * coordinates, up and cancel set it back to none.
 */
export function useTouchPoint(): [Point, Record<string, (e: PointerEvent<Element>) => void>] {
  const [touch, setTouch] = useState<Point>(noTouch);
  const at = (e: PointerEvent<Element>) => {
    const box = e.currentTarget.getBoundingClientRect();
    setTouch({ x: e.clientX - box.left, y: e.clientY - box.top });
  };
  return [
    touch,
    {
      onPointerDown: (e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        at(e);
      },
      onPointerMove: (e) => {
        if (e.buttons !== 0 || e.pointerType === 'touch') at(e);
      },
      onPointerUp: () => setTouch(noTouch),
      onPointerCancel: () => setTouch(noTouch),
    },
  ];
}

/** The chart label style: 10 sp, weight 400. */
/** The drawing area a chart card hands its painter. */
export interface ChartArea {
  width: number;
  height: number;
  touch: Point;
  handlers: ReturnType<typeof useTouchPoint>[1];
}

/**
 * A chart's rounded card of fixed height: the painter draws inside the margins once the width is
 * known, and gets the touch point.
 */
export function ChartCard(props: {
  testId: string;
  height: number;
  margin: { left: number; top: number; right: number; bottom: number };
  children: (area: ChartArea) => ReactNode;
}) {
  const { margin } = props;
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 358 - margin.left - margin.right);
  const [touch, handlers] = useTouchPoint();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        height: props.height,
        borderRadius: 16,
        background: AppColors.color_bg2,
        boxSizing: 'border-box',
        padding: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
      }}
    >
      <div ref={ref} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {width > 0 && props.children({ width, height: props.height - margin.top - margin.bottom, touch, handlers })}
      </div>
    </div>
  );
}

export const labelFont = () => ({ fontSize: sp(10), fontWeight: 400, fontFamily: FontFamilies.base });

/** The laid-out width of a label. */
export function labelWidth(text: string, fontSize = sp(10), fontWeight: FontWeight = 400): number {
  const measured = TextExt.textSize({ text, style: { fontSize, fontWeight }, textScaleFactor: 1 }).width;
  return measured > 0 ? measured : approxTextWidth(text, fontSize);
}

/** The shadow of a raised popup (elevation 6). */
export const popupShadow = `drop-shadow(0 3px 4px ${AppColors.opacity('color_000000', 0.28)})`;

/**
 * Text on a popup: the main text colour of the light theme in both themes, since the dark theme's
 * popup is nearly white and its own main text colour would not show on it.
 */
export const popupTextColor = '#222D39';
