/*
 * Checks the bubble's geometry as plain numbers, without rendering it. Identity units replace the
 * screen scaling, so the expected figures are the design sizes themselves.
 */
import { describe, expect, it } from 'vitest';
import { actionPopupPath, actionPopupWidth } from './action_popup_bubble';

const unit = (n: number) => n;
const units = { w: unit, h: unit, r: unit };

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
    // 390 × 0.8 − 70 caps the label at 242, and 70 is added back; the comparison is approximate
    // because 390 × 0.8 is floating-point.
    expect(actionPopupWidth(textWidth, 390, units)).toBeCloseTo(width, 9);
  });
});
