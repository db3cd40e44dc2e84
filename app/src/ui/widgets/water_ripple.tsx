import { useEffect, useRef } from 'react';
import { argbToCss, opacityAlpha, type Argb } from '../../styles/app_colors';

export const ripplePeriodMs = 2000;

export interface RippleCircle {
  radius: number;
  /** 0 to 255. */
  alpha: number;
}

/** Paints one frame of the searching ripple: count + 1 filled circles, the outermost first. */
export class WaterRipplePainter {
  constructor(
    readonly t: number,
    readonly count: number,
    readonly color: Argb,
  ) {}

  /** The circles in a box of width w and height h, in painting order. */
  circles(w: number, h: number): RippleCircle[] {
    const R = Math.min(w / 2, h / 2);
    const out: RippleCircle[] = [];
    for (let i = this.count; i >= 0; i--) {
      const e = (i + this.t) / (this.count + 1);
      // 30 logical pixels, not scaled: the circles start outside the icon they sit behind.
      out.push({ radius: R * e + 30, alpha: opacityAlpha(0.1 * (1 - e)) });
    }
    return out;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    for (const c of this.circles(w, h)) {
      ctx.fillStyle = argbToCss(((c.alpha << 24) | (this.color & 0xffffff)) >>> 0);
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, c.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/**
 * The searching animation: soft circles that grow from the centre and fade, repeating every 2 s,
 * drawn on the screen's frames. Fills its box; the circles may reach past it by 30.
 */
export function WaterRipple({
  count = 3,
  color,
  width,
  height,
}: {
  count?: number;
  color: Argb;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round((width + 60) * ratio);
    el.height = Math.round((height + 60) * ratio);
    let start: number | undefined;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      const t = ((now - start) % ripplePeriodMs) / ripplePeriodMs;
      ctx.setTransform(ratio, 0, 0, ratio, 30 * ratio, 30 * ratio);
      ctx.clearRect(-30, -30, width + 60, height + 60);
      new WaterRipplePainter(t, count, color).paint(ctx, width, height);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [count, color, width, height]);
  return (
    <div data-testid="water-ripple" style={{ position: 'relative', width, height, flex: 'none' }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -30,
          top: -30,
          width: width + 60,
          height: height + 60,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
