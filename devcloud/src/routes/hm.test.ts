/*
 * Calls the two relay routes over HTTP on one lab cloud and checks that a unit's present state and
 * its monthly energy fit together. The demo user can see the unit; a second user without access
 * serves for the refusals. Nothing is written to the unit, so the two cases can run in either
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authedCall, demoToken, fixtures, startLabCloud } from '../test_fixtures.ts';
import type { Devcloud } from '../server.ts';

let cloud: Devcloud;
let demo: string;

const hm = (path: string, token: string, query: Record<string, string>) =>
  authedCall(cloud, 'GET', `/prod-api/api/hm/${path}`, token, query);

beforeAll(async () => {
  cloud = await startLabCloud();
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

describe('partner storage relay', () => {
  it('gives the real-time record and a month that agree with each other', async () => {
    const real = await hm('getHmDeviceRealData', demo, { deviceId: 'HM24000301' });
    expect(real.code).toBe(200);
    const rec = real.data as Record<string, unknown>;
    // The exact number of keys is part of the check, so a field added to or dropped from the
    // record fails here.
    expect(Object.keys(rec)).toHaveLength(30);
    expect(rec.devid).toBe('HM24000301');
    expect(rec.SOC).toEqual(expect.any(Number));

    // An ISO day such as 2024-05-17 gives the month 2024-05 and, from its last two digits, 17
    // expected entries.
    const today = new Date().toISOString().slice(0, 10);
    const month = await hm('getHmDeviceDataByMonth', demo, { deviceId: 'HM24000301', month: today.slice(0, 7) });
    expect(month.code).toBe(200);
    const days = (month.data as { generation: { value: number; time: string }[] }).generation;
    // Every day of the month so far, none after today, each a day text of that month.
    expect(days.length).toBe(Number(today.slice(8, 10)));
    expect(days.every((d) => d.time.startsWith(today.slice(0, 7)) && d.value >= 0)).toBe(true);
    // The unit produces when the record says it does: a month with sun has energy.
    if ((rec.pv as number) > 0) expect(days.some((d) => d.value > 0)).toBe(true);
  });

  it('refuses outsiders, unknown units and a malformed month', async () => {
    // This user is put into the database directly and has no tie to the unit's station.
    const stranger = fixtures.user(cloud.ctx.db, 'hm-stranger@example.com').token;
    expect((await hm('getHmDeviceRealData', stranger, { deviceId: 'HM24000301' })).code).toBe(403);
    expect((await hm('getHmDeviceRealData', demo, { deviceId: 'HM99999999' })).code).not.toBe(200);
    // The unit is a valid one for this user, so the slash in the month is what gets refused.
    expect((await hm('getHmDeviceDataByMonth', demo, { deviceId: 'HM24000301', month: '2024/03' })).code).not.toBe(200);
  });
});
