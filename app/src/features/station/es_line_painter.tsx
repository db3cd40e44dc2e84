/*
 * Draws up to three flow lines as SVG and moves a dot along each active one. The animation holds a
 * progress value and calls its listeners on every frame; the painter listens and writes the new
 * position straight into the circle elements, so a frame costs no React render. A render places
 * the dots from that same value, which keeps both ways in step. The painter only listens:
 * starting, resetting and disposing the animation is left to its owner.
 */
import { useEffect, useRef } from 'react';
import { r } from '../../kit/screen';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { arrowHead, flowPath, pointAlong, svgPath, type ESLineManager, type FlowPath } from './es_line';

/**
 * A repeating 0 → 1 run of `duration` ms on animation frames; the flow lines' running dots read it.
 * Frames stop while the document is hidden (the browser pauses them) and after `reset` or `dispose`.
 */
export class FlowAnimation {
  /**
   * From 0 up to but not including 1. It is a plain field, so a change reaches the screen through
   * the listeners and not through React.
   */
  value = 0;
  /**
   * The id of the pending frame, with 0 meaning stopped; browsers do not hand out 0 as an id.
   */
  private frame = 0;
  private startedAt = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * The duration must be above 0, since each frame divides by it.
   */
  constructor(readonly duration = 1000) {}

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /** Runs forward from the current value, restarting at 0 after each run. */
  repeat(): void {
    // A second loop would overwrite the first one's frame id, and `stop` could then cancel only
    // one of them. Without animation frames in the environment the value simply stays put.
    if (this.frame !== 0 || typeof requestAnimationFrame === 'undefined') return;
    // Puts the start in the past by the part already run: at 0.25 of 1000 ms it lies 250 ms back,
    // and the first frame carries on from there.
    this.startedAt = performance.now() - this.value * this.duration;
    const tick = (t: number) => {
      // 2300 ms after the start of a 1000 ms run leaves 300 ms, so the value is 0.3.
      this.value = ((t - this.startedAt) % this.duration) / this.duration;
      this.emit();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.stop();
    // Listeners hear of a reset only when it moves the dots.
    if (this.value !== 0) {
      this.value = 0;
      this.emit();
    }
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  /**
   * Returns the function that removes the listener, which the painter uses as its effect's
   * cleanup.
   */
  listen(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private emit(): void {
    for (const f of this.listeners) f();
  }
}

export interface ESLinePainterProps {
  animation: FlowAnimation;
  manager: ESLineManager;
  online: boolean;
  manager2?: ESLineManager;
  manager3?: ESLineManager;
  /**
   * Left out, this and `online3` count as true.
   */
  online2?: boolean;
  online3?: boolean;
  showArrow?: boolean;
  /**
   * Applies to the second and third lines only; the first is drawn plain.
   */
  useRounded?: boolean;
}

/** The flow lines: each with its start dot, an arrow head and, while active, a dot running along it. */
export function ESLinePainter(props: ESLinePainterProps) {
  const { animation, showArrow = true, useRounded = false } = props;
  const lines: { path: FlowPath; manager: ESLineManager; online: boolean }[] = [];
  // A missing manager, or one without segments, adds no line, so the indexes below count drawn
  // lines and not props.
  const add = (m: ESLineManager | undefined, online: boolean, rounded: boolean) => {
    const path = m && flowPath(m, rounded);
    if (m && path) lines.push({ path, manager: m, online });
  };
  add(props.manager, props.online, false);
  add(props.manager2, props.online2 ?? true, useRounded);
  add(props.manager3, props.online3 ?? true, useRounded);
  // The circles by line index; an entry is null once its circle has gone.
  const dots = useRef<(SVGCircleElement | null)[]>([]);
  const place = () => {
    lines.forEach((l, i) => {
      const dot = dots.current[i];
      if (!dot || !l.online) return;
      const p = pointAlong(l.path, animation.value);
      dot.setAttribute('visibility', p ? 'visible' : 'hidden');
      if (p) {
        dot.setAttribute('cx', String(p.x));
        dot.setAttribute('cy', String(p.y));
      }
    });
  };
  // Without a dependency list this subscribes afresh after each render, so the listener works on
  // the lines of the latest render; the cleanup removes the previous one.
  useEffect(() => animation.listen(place));
  const stroke = r(3);
  const dotRadius = r(3);
  return (
    <svg
      data-testid="es-flow-lines"
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      width="100%"
      height="100%"
    >
      {lines.map((l, i) => {
        const color = l.online ? AppColors.color_C1D1F0 : AppColors.color_E0E0E0;
        const segs = l.manager.lines;
        // There is at least one segment, because `add` left out managers without any.
        const last = segs[segs.length - 1]!;
        // Computed in the render as well, so that a render in the middle of a run puts the dot
        // where the animation stands.
        const running = l.online ? pointAlong(l.path, animation.value) : undefined;
        if (l.online && !running) Log.fine('flow line: the path cannot be measured');
        return (
          <g key={i} data-testid="es-flow-line" data-online={l.online}>
            <path d={svgPath(l.path)} fill="none" strokeWidth={stroke} style={{ stroke: color }} />
            <circle cx={l.path.start.x} cy={l.path.start.y} r={dotRadius} style={{ fill: color }} />
            {showArrow && (
              <polygon
                data-testid="es-flow-arrow"
                points={arrowHead(last.start, last.end)
                  .map((p) => `${p.x},${p.y}`)
                  .join(' ')}
                style={{ fill: color }}
              />
            )}
            {l.online && (
              <circle
                data-testid="es-flow-dot"
                ref={(el) => {
                  dots.current[i] = el;
                }}
                visibility={running ? 'visible' : 'hidden'}
                cx={running?.x ?? 0}
                cy={running?.y ?? 0}
                r={dotRadius}
                style={{ fill: AppColors.color_4382FC }}
              />
            )}
          </g>
        );
      })}
    </svg>
  );
}
