import type { ESHomeDataBean } from '../../records/es_station_records';
import type { Offset } from './es_line';

/** What the realtime tab reads of the open station's shared state. */
export interface LiveReadings {
  homeData: ESHomeDataBean | undefined;
  ztLocalOnline: boolean;
  localPower: number;
  ctLocalOnline: boolean;
  ctPower: number;
}

/** The generation power P in W: the local reading when the microinverter answers locally, else the home data's. */
export function generationPower(s: LiveReadings): number {
  if (s.ztLocalOnline) return s.localPower;
  return s.homeData?.genPower ?? 0;
}

/** The grid power G in W (negative: export): the local CT reading when online, else the home data's. */
export function gridPower(s: LiveReadings): number {
  if (s.ctLocalOnline) return s.ctPower;
  return s.homeData?.ctPower ?? 0;
}

/** Which card the tab shows: none without home data, the CT card with a CT meter number. */
export function flowCard(home: ESHomeDataBean | undefined): 'none' | 'ct' | 'plain' {
  if (!home) return 'none';
  return home.ctDeviceNum ? 'ct' : 'plain';
}

/** The three flows of the CT card: generation to grid, generation to household, grid to household. */
export function flowFlags(p: number, g: number): { exporting: boolean; household: boolean; importing: boolean } {
  return { exporting: g < 0, household: g < 0 ? p > Math.abs(g) : p > 0, importing: g > 0 };
}

/** The dots run while a bound station generates, or while the meter sees any grid power. */
export function flowAnimates(home: ESHomeDataBean | undefined, p: number, ctShowedPower: number): boolean {
  return (home?.bind === true && p > 0) || ctShowedPower !== 0;
}

/** The grid power as text: shortest decimal form, whole numbers with ".0", then "W". */
export function gridPowerText(g: number): string {
  return `${Number.isInteger(g) ? g.toFixed(1) : String(g)}W`;
}

/** The generation power with two decimals and "W". */
export const generationPowerText = (p: number): string => `${p.toFixed(2)}W`;

/**
 * Width of the line area: the screen less the card's margins and padding (32 + 40), the generation
 * column, the two 12w gaps, the household or grid icon and 5 to spare.
 */
export function lineAreaWidth(o: {
  screenWidth: number;
  r64: number;
  labelWidth: number;
  powerWidth: number;
  w24: number;
  r108: number;
}): number {
  return o.screenWidth - 32 - 40 - Math.max(o.r64, o.labelWidth, o.powerWidth) - o.w24 - o.r108 - 5;
}

/** The single line of the card without a CT meter. */
export const plainLine = (width: number): Offset[] => [
  { x: 0, y: 0 },
  { x: width, y: 0 },
];

/** The three polylines of the CT card in a W × H area: to the grid, to the household, from the grid. */
export function ctLines(width: number, height: number): [Offset[], Offset[], Offset[]] {
  const e = width / 2 - 9;
  const t = width / 2 + 9;
  const down = (x: number, from: number, turn: number): Offset[] => [
    { x: from, y: 16 },
    { x: from, y: 16 },
    { x: turn, y: 16 },
    { x, y: 16 },
    { x, y: 34 },
    { x, y: height - 1 },
    { x, y: height },
  ];
  return [
    [
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: width, y: 0 },
    ],
    down(e, 0, e - 18),
    down(t, width, t + 18),
  ];
}

/**
 * The tab's 2 s ticks: on the tick after the counter passed 60 the curve and the home data are
 * fetched again, so the first refresh comes at the 62nd tick (124 s) and then every 61 ticks (122 s).
 */
export class RealtimeTicker {
  counter = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly refresh: () => void) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), 2000);
  }

  tick(): void {
    if (this.counter > 60) {
      this.counter = 0;
      this.refresh();
    }
    this.counter++;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
