/*
 * Checks the curve's numbers and path text without rendering, by passing `backgroundGeometry` its
 * navbar height and unit function.
 */
import { describe, expect, it } from 'vitest';
import { backgroundGeometry } from './background_painter';

/**
 * Leaves lengths unscaled, so at offset 0 the sum is 313, the sides 313 - 70 = 243 and the control
 * point 313 - 30 = 283.
 */
const unit = (n: number) => n;

describe('BackgroundPainter geometry', () => {
  it.each([
    // navbar 75 (no top inset): V = 75 + 20 + 152 + 46 + 16 + 4 − d
    [0, 243, 283],
    [100, 143, 183],
    // Not clamped: scrolled far, the area leaves the top.
    [400, -157, -117],
  ])('at scroll %d the sides end at %d and the control point is at %d', (offset, side, control) => {
    const g = backgroundGeometry(390, offset, 75, unit);
    expect(g.side).toBe(side);
    expect(g.control).toEqual({ x: 195, y: control });
    expect(g.d).toBe(`M0 0L390 0L390 ${side}Q195 ${control} 0 ${side}Z`);
  });

  it('scales only the 16 of the height sum and follows the status bar', () => {
    const g = backgroundGeometry(400, 0, 47 + 45, (n) => n * 2);
    expect(g.side).toBe(92 + 20 + 152 + 46 + 32 + 4 - 70);
  });
});
