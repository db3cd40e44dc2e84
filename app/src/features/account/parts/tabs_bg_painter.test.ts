/*
 * Checks the two path builders of the tab strip by their geometry: the fill by its straight
 * horizontal runs and its end points, the outline by its exact SVG text.
 */
import { describe, expect, it } from 'vitest';
import { horizontalRuns, tabsFill, tabsOutline, toSvgPath } from './tabs_bg_painter';

describe('tab strip background', () => {
  const w = 358;
  const h = 68;

  it('raises the sign-in half to the top and drops to a 20-high shelf under the other tab', () => {
    // For 358 by 68 the runs are [0, 15, 159], [48, 199, 338] and [68, 0, 358]; the S-curve spans
    // the gap from 159 to 199.
    const runs = horizontalRuns(tabsFill(w, h, true));
    expect(runs).toContainEqual([0, 15, w / 2 - 20]);
    expect(runs).toContainEqual([h - 20, w / 2 + 20, w - 20]);
    expect(runs).toContainEqual([h, 0, w]);
  });

  it('mirrors the shape when registration is selected', () => {
    const runs = horizontalRuns(tabsFill(w, h, false));
    expect(runs).toContainEqual([0, w / 2 + 20, w - 15]);
    expect(runs).toContainEqual([h - 20, 20, w / 2 - 20]);
    // Mirroring the x of every point of one shape gives the points of the other.
    const pts = (login: boolean) =>
      tabsFill(w, h, login)
        .flatMap((c) => (c.op === 'Z' ? [] : [[c.x, c.y].join(',')]))
        .sort();
    const mirrored = tabsFill(w, h, true)
      .flatMap((c) => (c.op === 'Z' ? [] : [[w - c.x, c.y].join(',')]))
      .sort();
    // Compared as sets because both paths visit the bottom left corner twice; mirroring moves that
    // repeat to the bottom right, so the sorted lists would differ.
    expect(new Set(mirrored)).toEqual(new Set(pts(false)));
  });

  it('strokes an outline inset 1 with rounded top corners only', () => {
    expect(toSvgPath(tabsOutline(100, 68))).toBe('M1 67 L1 15 Q1 0 16 0 L84 0 Q99 0 99 15 L99 67 Z');
  });
});
