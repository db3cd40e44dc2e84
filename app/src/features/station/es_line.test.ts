/*
 * Checks the flow lines' geometry with plain numbers and no drawing: points become segments,
 * segments a path, and the path gives the SVG text and the running dot, while a segment's two ends
 * give the arrow head. Coordinates are compared to three decimals, since the arrow involves a
 * square root.
 */
import { describe, expect, it } from 'vitest';
import { arrowHalf, arrowHead, ESLineManager, flowPath, getRad, pointAlong, svgPath } from './es_line';

const close = (p: { x: number; y: number } | undefined, x: number, y: number) => {
  expect(p).toBeDefined();
  expect(p!.x).toBeCloseTo(x, 3);
  expect(p!.y).toBeCloseTo(y, 3);
};

describe('flow lines', () => {
  it('turns points into segments; fewer than two points give none', () => {
    expect(new ESLineManager([]).lines).toEqual([]);
    expect(new ESLineManager([{ x: 1, y: 1 }]).lines).toEqual([]);
    // The repeated point makes a filler of length 0; the second segment is a 3-4-5 triangle, so
    // its length is 5.
    const [a, b] = new ESLineManager([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 3, y: 4 },
    ]).lines;
    expect(a).toMatchObject({ start: { x: 0, y: 0 }, delta: { x: 0, y: 0 }, length: 0 });
    expect(b).toMatchObject({ start: { x: 0, y: 0 }, delta: { x: 3, y: 4 }, length: 5 });
    expect(flowPath(new ESLineManager([{ x: 1, y: 1 }]), false)).toBeUndefined();
  });

  it('runs the dot along a straight line and puts the arrow tip beyond its end', () => {
    const W = 200;
    const m = new ESLineManager([
      { x: 0, y: 0 },
      { x: W, y: 0 },
    ]);
    const path = flowPath(m, false)!;
    expect(svgPath(path)).toBe('M0 0 L200 0');
    close(pointAlong(path, 0.5), W / 2, 0);
    close(pointAlong(path, 0), 0, 0);
    // The line points along x, so the tip lies 3·√2 ≈ 4.243 beyond x = 200 and the base corners
    // the same distance to either side.
    const [tip, c1, c2] = arrowHead(m.lines[0]!.start, m.lines[0]!.end);
    close(tip, W + 4.243, 0);
    close(c1, W, arrowHalf);
    close(c2, W, -arrowHalf);
  });

  it('draws the rounded form straight, then a quadratic bend, then down to the arrow', () => {
    const [a, b, H] = [80, 100, 120];
    // Seven points give six segments, the fewest the rounded form accepts. It runs straight to the
    // third point (80, 16), bends around the fourth (100, 16) to the fifth (100, 34), then goes
    // straight to the last (100, 120).
    const m = new ESLineManager([
      { x: 0, y: 16 },
      { x: 0, y: 16 },
      { x: a, y: 16 },
      { x: b, y: 16 },
      { x: b, y: 34 },
      { x: b, y: H - 1 },
      { x: b, y: H },
    ]);
    expect(svgPath(flowPath(m, true)!)).toBe(`M0 16 L${a} 16 Q${b} 16 ${b} 34 L${b} ${H}`);
    // Too few segments for the rounded form: plain.
    const short = new ESLineManager([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 5, y: 5 },
    ]);
    expect(svgPath(flowPath(short, true)!)).toBe('M0 0 L5 0 L5 5');
    // The last segment is only 1 long, from 119 to 120, but that is enough to turn the arrow
    // downwards.
    const last = m.lines[m.lines.length - 1]!;
    close(arrowHead(last.start, last.end)[0], b, H + 4.243);
    close(pointAlong(flowPath(m, true)!, 1), b, H);
  });

  it('gives no running dot for a path that cannot be measured', () => {
    const flat = new ESLineManager([
      { x: 3, y: 3 },
      { x: 3, y: 3 },
    ]);
    expect(pointAlong(flowPath(flat, false)!, 0.5)).toBeUndefined();
    // The NaN carries into the total length, which then fails the test for being above 0.
    const broken = new ESLineManager([
      { x: 0, y: 0 },
      { x: NaN, y: 0 },
    ]);
    expect(pointAlong(flowPath(broken, false)!, 0.5)).toBeUndefined();
  });

  it('measures directions from 0 to 2π', () => {
    // `atan2` gives −π/2 here; adding 2π makes it 3π/2 ≈ 4.712.
    expect(getRad({ x: 0, y: -1 })).toBeCloseTo(4.712, 3);
    expect(getRad({ x: 1, y: 0 })).toBe(0);
    expect(getRad({ x: 0, y: 1 })).toBeCloseTo(Math.PI / 2);
    expect(getRad({ x: -1, y: 0 })).toBeCloseTo(Math.PI);
  });
});
