/*
 * Checks the discharge periods of a storage unit on two levels. The table of cases calls
 * readDischargePeriods directly and compares the exact refusal text, and the later tests send the
 * whole settings document through the HTTP routes of a shared lab cloud. Those tests read the
 * document first, change a part of it and write it back, so they do not depend on the seeded
 * values. The span helper builds the periods for both levels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authedCall, demoToken, fixtures, startLabCloud } from '../test_fixtures.ts';
import type { Devcloud } from '../server.ts';
import { SeedStations } from '../station/seed.ts';
import { readDischargePeriods } from '../station/discharge_periods.ts';

let cloud: Devcloud;
let demo: string;
const path = '/prod-api/api/microstorage/productDeviceWc/v1';
const sn = 'MS24000302';

const call = (method: string, name: string, token: string, query: Record<string, string> = {}, body?: unknown) =>
  authedCall(cloud, method, `${path}/${name}`, token, query, body);
/**
 * The default token is worked out at each call, so it picks up the value that beforeAll has put
 * into `demo` by then.
 */
const read = (token = demo) => call('GET', 'getMicrostorageReadBySerialNumber', token, { serialNumber: sn });
const write = (doc: unknown, token = demo) => call('POST', 'serialnumberWrite', token, {}, doc);

/**
 * `extra` is spread last so that a case can override power or enable. Leaving out `cycle` gives
 * day 0, while an explicit null is passed on as null.
 */
const span = (sh: number, sm: number, eh: number, em: number, cycle: unknown = [0], extra = {}) => ({
  startHour: sh,
  startMinute: sm,
  endHour: eh,
  endMinute: em,
  power: 300,
  cycle,
  enable: true,
  ...extra,
});

beforeAll(async () => {
  // These tests change the seeded demonstration data, as its read-only rule allows only in the lab.
  cloud = await startLabCloud({ demoWritable: true });
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

describe('the discharge list a unit takes', () => {
  // Each case has a name, a list and the refusal expected, or undefined when the list is valid.
  // Ends are exclusive, so 8:00 to 12:00 and 12:00 to 14:00 may touch. A period past midnight
  // takes hours of the next day: 22:00 to 2:00 on day 0 covers day 1 until 2:00 and collides with
  // 1:00 to 3:00 there, and day 6 runs on into day 0. A switched-off period still takes its time,
  // while one with no days takes none.
  it.each<[string, unknown[], string | undefined]>([
    ['touching periods', [span(8, 0, 12, 0), span(12, 0, 14, 0)], undefined],
    ['an overlap', [span(8, 0, 12, 0), span(11, 0, 13, 0)], 'Period 2 overlaps an earlier period'],
    ['over midnight', [span(22, 0, 2, 0, [0]), span(1, 0, 3, 0, [1])], 'Period 2 overlaps an earlier period'],
    ['over the week end', [span(22, 0, 2, 0, [6]), span(1, 0, 3, 0, [0])], 'Period 2 overlaps an earlier period'],
    [
      'a switched-off period',
      [span(8, 0, 12, 0), span(9, 0, 10, 0, [0], { enable: false })],
      'Period 2 overlaps an earlier period',
    ],
    ['no days', [span(8, 0, 12, 0), span(8, 0, 12, 0, [])], undefined],
    ['00:00 to 00:00', [span(0, 0, 0, 0)], 'Period 1 runs from 00:00 to 00:00'],
    [
      'a missing minute',
      [{ ...span(8, 0, 9, 0), endMinute: undefined }],
      'Period 1: the minutes must be whole numbers from 0 to 59',
    ],
    ['hour 24', [span(24, 0, 9, 0)], 'Period 1: the hours must be whole numbers from 0 to 23'],
    ['a fraction of a watt', [span(8, 0, 9, 0, [0], { power: 10.5 })], 'Period 1: the power must be from 0 to 800 W'],
    ['day 7', [span(8, 0, 9, 0, [7])], 'Period 1: the days must be numbers from 0 (Monday) to 6 (Sunday)'],
    ['a text for a period', ['08:00'], 'Period 1 is not an object'],
  ])('%s', (_, list, refused) => {
    // 800 is the highest power allowed, in watts, and it comes back in the refusal text of the
    // power case.
    const got = readDischargePeriods(list, 800);
    expect('refused' in got ? got.refused : undefined).toBe(refused);
  });

  it('keeps each day once, in order, and every day for a missing list', () => {
    // The days 4, 1, 4 become 1, 4, and null becomes all seven. The two periods lie at different
    // hours, so widening the second to every day causes no overlap.
    expect(readDischargePeriods([span(8, 0, 9, 0, [4, 1, 4]), span(10, 0, 11, 0, null)], 800)).toEqual({
      periods: [span(8, 0, 9, 0, [1, 4]), span(10, 0, 11, 0, [0, 1, 2, 3, 4, 5, 6])],
    });
  });
});

describe('output settings of a unit', () => {
  it('stores a valid list, refuses an overlapping one without storing it, and reads back what was stored', async () => {
    const doc = (await read()).data;
    const set = doc.timeSpanAndPowerSet;
    // The two periods share days 0, 2 and 4 but no hours, so the list is valid.
    const list = [span(18, 0, 23, 0, [0, 1, 2, 3, 4, 5, 6]), span(1, 0, 2, 0, [0, 2, 4], { power: 120 })];
    expect(
      (await write({ ...doc, timeSpanAndPowerSet: { ...set, dischargeSpanList: list, batteryFullPowerRelease: 0 } }))
        .code,
    ).toBe(0);
    // The third period starts at 22:00 on day 6, when the first one still runs until 23:00, so it
    // is the one named in the refusal.
    const refused = await write({
      ...doc,
      timeSpanAndPowerSet: { ...set, dischargeSpanList: [...list, span(22, 0, 2, 0, [6])] },
    });
    expect([refused.code, refused.msg]).toEqual([400, 'Period 3 overlaps an earlier period']);
    const back = (await read()).data.timeSpanAndPowerSet;
    // The list must be the one from the first write. Had the refused write been stored even in
    // part, the extra period would show up here.
    expect(back.dischargeSpanList).toEqual(list);
    expect(back.batteryFullPowerRelease).toBe(0);
  });

  it('lets members read but only administrators write, and shows strangers nothing', async () => {
    const db = cloud.ctx.db;
    const member = fixtures.user(db, 'member-33@example.com');
    fixtures.member(db, SeedStations.lisbon, member.id);
    const stranger = fixtures.user(db, 'stranger-33@example.com');
    const doc = (await read()).data;
    expect((await read(member.token)).code).toBe(0);
    // A member may know the unit, so the write is answered with 403, unlike the stranger's below.
    expect((await write(doc, member.token)).code).toBe(403);
    // To a stranger the unit answers as one that does not exist.
    expect((await read(stranger.token)).code).toBe(30002);
    // The write gives the same code as the read. A 403 here would tell the stranger that the unit
    // exists.
    expect((await write(doc, stranger.token)).code).toBe(30002);
  });
});
