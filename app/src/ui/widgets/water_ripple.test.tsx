/*
 * Checks the ripple at two levels. The painter is tested as plain arithmetic and against a
 * recording context; the component is then run on a hand-driven frame queue, so no real canvas or
 * clock takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { WaterRipple, WaterRipplePainter } from './water_ripple';

const blue = 0xff4382fc;

describe('WaterRipplePainter', () => {
  // With t = 0 in a 400 box, R is 200 and the outermost circle (i = 3) has e = 3/4: radius 200 *
  // 0.75 + 30 = 180, opacity 0.1 * 0.25, which is 6 of 255. Near t = 1 each circle reaches the
  // place and alpha the next one out had at t = 0 (179.95 against 180), so the repeat shows no
  // jump.
  it.each([
    // t, box, expected [radius, alpha] from the outermost circle in
    [
      0,
      [400, 400],
      [
        [180, 6],
        [130, 13],
        [80, 19],
        [30, 26],
      ],
    ],
    [
      0.5,
      [400, 400],
      [
        [205, 3],
        [155, 10],
        [105, 16],
        [55, 22],
      ],
    ],
    [
      0.999,
      [400, 400],
      [
        [229.95, 0],
        [179.95, 6],
        [129.95, 13],
        [79.95, 19],
      ],
    ],
    // A box wider than tall: R is half the height.
    [
      0,
      [312, 300],
      [
        [142.5, 6],
        [105, 13],
        [67.5, 19],
        [30, 26],
      ],
    ],
  ] as const)('at t = %f in a %j box', (t, [w, h], expected) => {
    const circles = new WaterRipplePainter(t, 3, blue).circles(w, h);
    expect(circles.map((c) => [Number(c.radius.toFixed(2)), c.alpha])).toEqual(expected);
  });

  it('paints each circle in the colour with its alpha, centred', () => {
    const fills: string[] = [];
    const arcs: number[][] = [];
    const ctx = {
      beginPath() {},
      fill() {
        fills.push(this.fillStyle);
      },
      arc: (...a: number[]) => arcs.push(a.slice(0, 3)),
      fillStyle: '',
    };
    new WaterRipplePainter(0, 3, blue).paint(ctx as unknown as CanvasRenderingContext2D, 200, 100);
    // The alphas 6, 13, 19 and 26 in hex, behind the colour without its own alpha byte.
    expect(fills).toEqual(['#4382FC06', '#4382FC0D', '#4382FC13', '#4382FC1A']);
    expect(arcs[3]).toEqual([100, 50, 30]);
  });
});

describe('WaterRipple', () => {
  afterEach(() => vi.restoreAllMocks());

  it('paints on every frame while shown and stops when it goes', () => {
    let frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => (frames = []));
    let arcs = 0;
    const ctx = { setTransform() {}, clearRect() {}, beginPath() {}, fill() {}, arc: () => arcs++, fillStyle: '' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const runFrame = (now: number) => {
      // The queue is swapped before the callbacks run, because each tick requests the next frame;
      // looping over the live array would never end.
      const due = frames;
      frames = [];
      for (const cb of due) cb(now);
    };
    const view = render(<WaterRipple color={blue} width={312} height={312} />);
    act(() => runFrame(0));
    act(() => runFrame(16));
    // Two frames of count + 1 = 4 circles.
    expect(arcs).toBe(8);
    view.unmount();
    expect(cancel).toHaveBeenCalled();
    act(() => runFrame(32));
    expect(arcs).toBe(8);
  });
});
