/*
 * Pins the numbers and texts the storage unit's state card is drawn from, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { connectorPath, flowTexts, gaugeGeometry } from './unit_state_geometry';

describe('state card', () => {
  it('fills the gauge to the charge', () => {
    // In the 102 high area with an inset of 8 the water line runs from y = 94 up to 8, so 50 gives
    // 94 − 86 × 0.5 = 51; no charge has no waves.
    const table: [number | undefined, number, boolean, string][] = [
      [undefined, 94, false, '0%'],
      [0, 94, false, '0%'],
      [50, 51, true, '50%'],
      [100, 8, true, '100%'],
    ];
    for (const [soc, level, water, text] of table) {
      const g = gaugeGeometry(soc, 0);
      expect([g.level, g.waves !== undefined, g.text]).toEqual([level, water, text]);
    }
    expect(gaugeGeometry(50, 0).amplitude).toBeCloseTo(4.3);
    // The waves run opposite ways: at phase 0 they coincide, at 0.25 they differ.
    const [a, b] = gaugeGeometry(50, 0.25).waves!;
    expect(a).not.toEqual(b);
    const [c, d] = gaugeGeometry(50, 0).waves!;
    expect(c).toEqual(d);
  });

  it('shows dashes offline and the voltage line only when known', () => {
    expect(flowTexts(false, 120, 36.5, 80, 230)).toEqual({ pv: '--', output: '--' });
    // Missing powers count as 0.0W while online, but a missing voltage drops its line.
    expect(flowTexts(true, 120, 36.5, undefined, undefined)).toEqual({ pv: '120.0W \n36.5V', output: '0.0W' });
    expect(flowTexts(true, 120, undefined, 80, 230)).toEqual({ pv: '120.0W ', output: '80.0W\n230.0V' });
    expect(connectorPath(300).startsWith('M48 24L')).toBe(true);
  });
});
