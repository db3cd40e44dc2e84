/*
 * Pins the geometry of the home page's background curve and of the action popup's bubble to exact
 * numbers. The scaling functions are passed in as plain functions, so the expected values can be
 * worked out by hand without a screen.
 */
import { describe, expect, it } from 'vitest';
import { backgroundGeometry } from './background_painter';
import { actionPopupPath, actionPopupWidth } from '../../../ui/widgets/action_popup_bubble';

const unit = (n: number) => n;
const units = { w: unit, h: unit, r: unit };

describe('BackgroundPainter geometry', () => {
  it.each([
    // navbar 75 (no top inset): V = 75 + 20 + 152 + 46 + 16 + 4 − d
    [0, 243, 283],
    [100, 143, 183],
    // Not clamped: scrolled far, the area leaves the top.
    [400, -157, -117],
  ])('at scroll %d the sides end at %d and the control point is at %d', (offset, side, control) => {
    // At offset 0 the sum in the table is 313; the sides end 70 above it, at 243, and the control
    // point 30 above it, at 283.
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

describe('HomePageAppBarActionPopupPainter', () => {
  it('draws the tip from (W−19, 3) through (W−12.5, −12) to (W−6, 3) and a box with corners of 8', () => {
    const d = actionPopupPath(200, 56, units);
    expect(d.startsWith('M181 3Q187.5 -12 194 3Z')).toBe(true);
    expect(d).toContain('M8 0H192A8 8 0 0 1 200 8V48A8 8 0 0 1 192 56H8A8 8 0 0 1 0 48V8A8 8 0 0 1 8 0Z');
  });

  it.each([
    ['short label', 64, 134],
    ['long label, capped at 0.8 × screen − 70', 900, 390 * 0.8 - 70 + 70],
    ['exactly at the cap', 242, 312],
  ])('width for a %s', (_name, textWidth, width) => {
    // The text gets 70 added: 64 gives 134, and 242 lands on the cap of 0.8 × 390 = 312.
    expect(actionPopupWidth(textWidth, 390, units)).toBeCloseTo(width, 9);
  });
});
