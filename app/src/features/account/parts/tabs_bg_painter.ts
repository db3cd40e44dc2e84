/** Geometry of the sign-in tab strip's background, in logical pixels (not screen-scaled). */

export type PathCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' };

/** The outline stroked 1 wide: a rectangle inset 1 at the sides, 1 short at the bottom, top corners rounded 15. */
export function tabsOutline(w: number, h: number): PathCommand[] {
  const left = 1;
  const right = 1 + (w - 2);
  const bottom = h - 1;
  return [
    { op: 'M', x: left, y: bottom },
    { op: 'L', x: left, y: 15 },
    { op: 'Q', cx: left, cy: 0, x: left + 15, y: 0 },
    { op: 'L', x: right - 15, y: 0 },
    { op: 'Q', cx: right, cy: 0, x: right, y: 15 },
    { op: 'L', x: right, y: bottom },
    { op: 'Z' },
  ];
}

/** The filled shape: the selected half at full height, an S-curve down to a 20-high shelf under the other tab. */
export function tabsFill(w: number, h: number, isLoginTab: boolean): PathCommand[] {
  const a = w / 2;
  const b = h - 20;
  if (isLoginTab) {
    return [
      { op: 'M', x: 0, y: h },
      { op: 'L', x: 0, y: 15 },
      { op: 'Q', cx: 0, cy: 0, x: 15, y: 0 },
      { op: 'L', x: a - 20, y: 0 },
      { op: 'C', c1x: a, c1y: 0, c2x: a, c2y: b, x: a + 20, y: b },
      { op: 'L', x: w - 20, y: b },
      { op: 'Q', cx: w, cy: b, x: w, y: h },
      { op: 'L', x: 0, y: h },
      { op: 'Z' },
    ];
  }
  return [
    { op: 'M', x: 0, y: h },
    { op: 'Q', cx: 0, cy: b, x: 20, y: b },
    { op: 'L', x: a - 20, y: b },
    { op: 'C', c1x: a, c1y: b, c2x: a, c2y: 0, x: a + 20, y: 0 },
    { op: 'L', x: w - 15, y: 0 },
    { op: 'Q', cx: w, cy: 0, x: w, y: 15 },
    { op: 'L', x: w, y: h },
    { op: 'L', x: 0, y: h },
    { op: 'Z' },
  ];
}

/** SVG path data of the commands. */
export function toSvgPath(cmds: readonly PathCommand[]): string {
  return cmds
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${c.x} ${c.y}`;
        case 'Q':
          return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
        case 'C':
          return `C${c.c1x} ${c.c1y} ${c.c2x} ${c.c2y} ${c.x} ${c.y}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** Straight horizontal runs of a path: [y, x from, x to] for each line segment that keeps its height. */
export function horizontalRuns(cmds: readonly PathCommand[]): [number, number, number][] {
  const runs: [number, number, number][] = [];
  let x = 0;
  let y = 0;
  for (const c of cmds) {
    if (c.op === 'Z') continue;
    if (c.op === 'L' && c.y === y && c.x !== x) runs.push([y, Math.min(x, c.x), Math.max(x, c.x)]);
    x = c.x;
    y = c.y;
  }
  return runs;
}
