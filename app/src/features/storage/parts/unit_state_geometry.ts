import { realText } from './chart_numbers';

/** Height of the energy-flow diagram. */
export const diagramHeight = 236;
/** The gauge's drawing area inside the battery box (129 × 102 less a right margin of 15). */
export const gaugeWidth = 114;
export const gaugeHeight = 102;

/** The connector lines of a diagram `width` wide: solar → battery → microinverter → grid. */
export function connectorPath(width: number, height = diagramHeight): string {
  const W = width;
  const H = height;
  const a = W / 2 - 64.5 + 20;
  // The two feeds end on the battery's cap (4 above the box, half the cap's width): joined below it,
  // they would run through the battery drawing and its figure.
  const cap = H - 4;
  return [
    `M48 24L${a - 10} 24Q${a} 24 ${a} 34L${a} ${cap}`,
    `M${a + 74} ${cap}L${a + 74} 34Q${a + 74} 24 ${a + 84} 24L${W - 60} 24`,
    `M${W - 36} 24L${W - 10} 24Q${W} 24 ${W} 34L${W} 135Q${W} 145 ${W - 10} 145L${W - 34} 145`,
  ].join('');
}

/** The texts under the solar and microinverter icons. */
export function flowTexts(
  online: boolean | undefined,
  pvPower: number | undefined,
  pvVoltage: number | undefined,
  outputPower: number | undefined,
  outputVoltage: number | undefined,
): { pv: string; output: string } {
  if (online !== true) return { pv: '--', output: '--' };
  const pv = `${realText(pvPower ?? 0)}W ${pvVoltage !== undefined ? `\n${realText(pvVoltage)}V` : ''}`;
  const output = `${realText(outputPower ?? 0)}W${outputVoltage !== undefined ? `\n${realText(outputVoltage)}V` : ''}`;
  return { pv, output };
}

export interface GaugeGeometry {
  outline: string;
  /** The water's mean line. */
  level: number;
  amplitude: number;
  /** The two wave shapes, back then front; none when the charge is 0. */
  waves?: [string, string];
  /** The slivers outside the water's rounded bottom corners, filled in the card colour. */
  corners: string;
  text: string;
}

/**
 * The battery gauge of `soc` percent in an area of `width` × `height` at the wave phase `phase`
 * (−1 to 1): an open-topped outline, water up to the charge with two waves running opposite ways.
 */
export function gaugeGeometry(
  soc: number | undefined,
  phase: number,
  width = gaugeWidth,
  height = gaugeHeight,
  corner = 16,
  inset = 8,
): GaugeGeometry {
  const W = width;
  const H = height;
  const r = (soc ?? 0) / 100;
  const outline = `M0 0L0 ${H - corner}Q0 ${H} ${corner} ${H}L${W - corner} ${H}Q${W} ${H} ${W} ${H - corner}L${W} 0`;
  const level = H - inset - (H - 2 * inset) * r;
  const amplitude = (H - 2 * inset) / 20;
  const bottom = H - inset;
  const wave = (dir: 1 | -1) => {
    const pts: string[] = [];
    for (let x = inset; x <= Math.floor(W - inset); x++) {
      const deg = (((dir * 360 * phase - x) % 360) + 360) % 360;
      const y = Math.min(bottom, level + amplitude * Math.sin((deg * Math.PI) / 180));
      pts.push(`${x} ${round(y)}`);
    }
    return (
      `M${pts.join('L')}L${W - inset} ${bottom - 10}Q${W - inset} ${bottom} ${W - inset - 10} ${bottom}` +
      `L${inset + 8} ${bottom}Q${inset} ${bottom} ${inset} ${bottom - 10}Z`
    );
  };
  const corners =
    `M${inset} ${bottom - 10}Q${inset} ${bottom} ${inset + 8} ${bottom}L${W - inset - 10} ${bottom}` +
    `Q${W - inset} ${bottom} ${W - inset} ${bottom - 10}L${W - inset} ${bottom}L${inset} ${bottom}Z`;
  return {
    outline,
    level,
    amplitude,
    waves: r > 0 ? [wave(-1), wave(1)] : undefined,
    corners,
    text: `${Math.trunc(soc ?? 0)}%`,
  };
}

const round = (v: number) => Math.round(v * 100) / 100;

/** The wave phase at a time: −1 to 1 over 4 s, then again from −1. */
export function wavePhase(ms: number, period = 4000): number {
  return ((ms % period) / period) * 2 - 1;
}
