/*
 * Calls a range of devcloud endpoints as the demo user and checks that the date and time texts in
 * their replies share one written form. One cloud and one token, set up before the tests, serve
 * all the calls. A recursive walk gathers the texts by key name, then the test checks both that
 * expected keys turned up and how each text is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { authedCall, demoToken, startLabCloud } from '../test_fixtures.ts';
import { SeedStations } from './seed.ts';

let cloud: Devcloud;
let demo: string;
beforeAll(async () => {
  cloud = await startLabCloud();
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

/** Every text under a key that names a time or a date, anywhere in a reply. */
function dateTexts(v: unknown, key = ''): [string, string][] {
  // Array items inherit the array's key, so strings listed under a "date" key are still found.
  if (Array.isArray(v)) return v.flatMap((x) => dateTexts(x, key));
  if (v && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => dateTexts(x, k));
  // Numeric timestamps and texts without a digit, such as empty ones, are skipped.
  return typeof v === 'string' && /(time|date)$/i.test(key) && /\d/.test(v) ? [[key, v]] : [];
}

describe('the dates devcloud writes as texts', () => {
  it('have one form: 2026-12-27 07:44:59, or the day alone', async () => {
    const api = '/prod-api/api';
    const replies = await Promise.all(
      (
        [
          ['/powerStation/v3/getStationList', { pageNum: '1', pageSize: '10' }],
          ['/powerStation/v2/getInfo', { id: String(SeedStations.lisbon) }],
          ['/powerStation/v1/getDeviceLogList', { id: String(SeedStations.munich), pageNum: '1', pageSize: '10' }],
          ['/microstorage/productDeviceWc/v1/getMicrostorageInfoBySerialNumber', { serialNumber: 'MS24000301' }],
          [
            '/microstorage/productDeviceWc/v1/getMicrostorageAlarmsBySerialNumber',
            { serialNumber: 'MS24000301', pageNum: '1', pageSize: '10' },
          ],
          ['/microstorage/productDeviceWc/v1/getSystemTime', { serialNumber: 'MS24000301' }],
          ['/hm/getHmDeviceRealData', { deviceId: 'HM24000301' }],
        ] as const
      ).map(([path, query]) => authedCall(cloud, 'GET', api + path, demo, query)),
    );
    // The detail call needs a device id, so this list must be fetched first.
    const list = (await authedCall(cloud, 'GET', `${api}/powerStation/v2/getPowerList`, demo, {
      powerId: String(SeedStations.munich),
    })) as { data: { id: string }[] };
    const detail = await authedCall(cloud, 'GET', `${api}/powerStation/v1/getDeviceInfo`, demo, {
      id: list.data[0]!.id,
    });
    // Index 5 is the getSystemTime call, whose text sits directly under "data", a key the walk
    // ignores; reordering the requests means changing this index.
    const texts = [...replies, detail].flatMap((r, i) => dateTexts({ ...r, systemTime: i === 5 ? r.data : undefined }));
    // The weather service's own "fxTime" keeps that service's form.
    const ours = texts.filter(([k]) => k !== 'fxTime');
    // Without this, an empty collection would pass the loop below unnoticed.
    expect(ours.map(([k]) => k)).toEqual(
      expect.arrayContaining(['createTime', 'latestTelemetryTime', 'errorTime', 'systemTime', 'date']),
    );
    // The key is included so a failure names it; "2026-12-27T07:44:59Z" would fail.
    for (const [key, text] of ours) expect(`${key}: ${text}`).toMatch(/: \d{4}-\d\d-\d\d( \d\d:\d\d:\d\d)?$/);
  });
});
