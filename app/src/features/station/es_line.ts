export interface Offset {
  x: number;
  y: number;
}

const sub = (a: Offset, b: Offset): Offset => ({ x: a.x - b.x, y: a.y - b.y });
const add = (a: Offset, b: Offset): Offset => ({ x: a.x + b.x, y: a.y + b.y });

/** One straight segment of a flow line. */
export class ESLine {
  readonly length: number;
  constructor(
    readonly start: Offset,
    readonly delta: Offset,
  ) {
    this.length = Math.hypot(delta.x, delta.y);
  }
  get end(): Offset {
    return add(this.start, this.delta);
  }
}

/** A polyline as segments, built once; repeated points give zero-length fillers. */
export class ESLineManager {
  readonly lines: ESLine[];
  constructor(points: readonly Offset[]) {
    this.lines = [];
    for (let i = 0; i + 1 < points.length; i++)
      this.lines.push(new ESLine(points[i]!, sub(points[i + 1]!, points[i]!)));
  }
}

/** The direction of an offset in radians, 0 to 2π. */
export function getRad(o: Offset): number {
  const a = Math.atan2(o.y, o.x);
  return a < 0 ? a + 2 * Math.PI : a;
}

/** Half the arrow head's height (unscaled). */
export const arrowHalf = 3 * Math.SQRT2;

type Piece = { kind: 'line'; to: Offset } | { kind: 'quad'; control: Offset; to: Offset };

/** A polyline's path: the start and its pieces; the rounded form turns through a quadratic curve. */
export interface FlowPath {
  start: Offset;
  pieces: Piece[];
}

/** The path of a polyline, or undefined without segments. Rounded needs six segments, else plain. */
export function flowPath(manager: ESLineManager, rounded: boolean): FlowPath | undefined {
  const l = manager.lines;
  if (l.length === 0) return undefined;
  const start = l[0]!.start;
  if (rounded && l.length >= 6) {
    return {
      start,
      pieces: [
        { kind: 'line', to: l[2]!.start },
        { kind: 'quad', control: l[3]!.start, to: l[4]!.start },
        { kind: 'line', to: l[5]!.end },
      ],
    };
  }
  return { start, pieces: l.map((s) => ({ kind: 'line', to: s.end })) };
}

export function svgPath(p: FlowPath): string {
  const out = [`M${p.start.x} ${p.start.y}`];
  for (const piece of p.pieces) {
    out.push(
      piece.kind === 'line'
        ? `L${piece.to.x} ${piece.to.y}`
        : `Q${piece.control.x} ${piece.control.y} ${piece.to.x} ${piece.to.y}`,
    );
  }
  return out.join(' ');
}

const quadSteps = 32;

/** The path as a polyline of sample points (curves flattened finely). */
function flatten(p: FlowPath): Offset[] {
  const pts = [p.start];
  let at = p.start;
  for (const piece of p.pieces) {
    if (piece.kind === 'line') {
      pts.push(piece.to);
    } else {
      const from = at;
      for (let i = 1; i <= quadSteps; i++) {
        const t = i / quadSteps;
        const u = 1 - t;
        pts.push({
          x: u * u * from.x + 2 * u * t * piece.control.x + t * t * piece.to.x,
          y: u * u * from.y + 2 * u * t * piece.control.y + t * t * piece.to.y,
        });
      }
    }
    at = piece.to;
  }
  return pts;
}

/**
 * The running dot at `progress` (0..1) of the path's length; undefined when the path cannot be
 * measured (no length, or not finite).
 */
export function pointAlong(p: FlowPath, progress: number): Offset | undefined {
  const pts = flatten(p);
  const lengths = pts.slice(1).map((q, i) => Math.hypot(q.x - pts[i]!.x, q.y - pts[i]!.y));
  const total = lengths.reduce((a, b) => a + b, 0);
  if (!(total > 0) || !Number.isFinite(total)) return undefined;
  let left = total * Math.min(1, Math.max(0, progress));
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i]!;
    if (len > 0 && left <= len) {
      const a = pts[i]!;
      const b = pts[i + 1]!;
      return { x: a.x + ((b.x - a.x) * left) / len, y: a.y + ((b.y - a.y) * left) / len };
    }
    left -= len;
  }
  return pts[pts.length - 1];
}

/** The arrow head at `to` pointing away from `from`: tip, then the two base corners. */
export function arrowHead(from: Offset, to: Offset): [Offset, Offset, Offset] {
  const a = getRad(sub(to, from));
  const c = Math.cos(a);
  const s = Math.sin(a);
  // The triangle (h, 0), (0, h), (0, −h), rotated by a and moved to `to`.
  const at = (x: number, y: number): Offset => ({ x: to.x + x * c - y * s, y: to.y + x * s + y * c });
  return [at(arrowHalf, 0), at(0, arrowHalf), at(0, -arrowHalf)];
}
