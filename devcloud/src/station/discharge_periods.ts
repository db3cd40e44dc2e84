/** A discharge period as a unit keeps it. */
export interface DischargePeriod {
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  power: number;
  cycle: number[];
  enable: boolean | null;
}

const dayMinutes = 1440;
const weekMinutes = 7 * dayMinutes;
const allDays = [0, 1, 2, 3, 4, 5, 6];

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Reads a written list of discharge periods as a unit takes them, or says why it cannot: each
 * period needs its four time fields and a power within the unit's rating; days are 0 (Monday) to 6,
 * each kept once (a missing list means every day); 00:00 to 00:00 is no period; and no two periods
 * may share a minute of the week, an end at or before the start running into the next day and
 * Sunday night into Monday morning.
 */
export function readDischargePeriods(
  list: unknown[],
  maxPower: number,
): { periods: DischargePeriod[] } | { refused: string } {
  const periods: DischargePeriod[] = [];
  const taken = new Uint8Array(weekMinutes);
  for (const [i, e] of list.entries()) {
    const n = i + 1;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return { refused: `Period ${n} is not an object` };
    const p = e as Record<string, unknown>;
    if (!isInt(p.startHour, 0, 23) || !isInt(p.endHour, 0, 23))
      return { refused: `Period ${n}: the hours must be whole numbers from 0 to 23` };
    if (!isInt(p.startMinute, 0, 59) || !isInt(p.endMinute, 0, 59))
      return { refused: `Period ${n}: the minutes must be whole numbers from 0 to 59` };
    if (!isInt(p.power, 0, maxPower)) return { refused: `Period ${n}: the power must be from 0 to ${maxPower} W` };
    if (p.enable !== undefined && p.enable !== null && typeof p.enable !== 'boolean')
      return { refused: `Period ${n}: "enable" must be true or false` };
    let cycle = allDays;
    if (p.cycle !== undefined && p.cycle !== null) {
      if (!Array.isArray(p.cycle) || !p.cycle.every((d) => isInt(d, 0, 6)))
        return { refused: `Period ${n}: the days must be numbers from 0 (Monday) to 6 (Sunday)` };
      cycle = allDays.filter((d) => (p.cycle as number[]).includes(d));
    }
    const s = p.startHour * 60 + p.startMinute;
    let end = p.endHour * 60 + p.endMinute;
    if (s === 0 && end === 0) return { refused: `Period ${n} runs from 00:00 to 00:00` };
    if (end <= s) end += dayMinutes;
    const mine: number[] = [];
    for (const d of cycle) for (let m = d * dayMinutes + s; m < d * dayMinutes + end; m++) mine.push(m % weekMinutes);
    if (mine.some((m) => taken[m] === 1)) return { refused: `Period ${n} overlaps an earlier period` };
    for (const m of mine) taken[m] = 1;
    periods.push({
      startHour: p.startHour,
      startMinute: p.startMinute,
      endHour: p.endHour,
      endMinute: p.endMinute,
      power: p.power,
      cycle,
      enable: typeof p.enable === 'boolean' ? p.enable : null,
    });
  }
  return { periods };
}
