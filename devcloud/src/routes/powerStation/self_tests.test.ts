/*
 * Exercises the self-test report endpoints over HTTP against a server started for this file. An
 * owner, a member and an outsider act on one station with one device. The tests share that server
 * and its database, so reports stored by the first test are still there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../server.ts';
import { fixtures } from '../../test_fixtures.ts';

let cloud: Devcloud;
let owner: { id: number; token: string };
let member: { id: number; token: string };
let outsider: { id: number; token: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests use cloud.url. The in-memory
  // database starts empty and vanishes with the server.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const db = cloud.ctx.db;
  owner = fixtures.user(db, 'owner@example.com');
  member = fixtures.user(db, 'member@example.com');
  outsider = fixtures.user(db, 'outsider@example.com');
  const station = fixtures.station(db, owner.id);
  fixtures.member(db, station, member.id);
  fixtures.device(db, { deviceNum: 'ZT250001', stationId: station });
});
afterAll(() => cloud.close());

/**
 * Returns the parsed reply body, and the tests judge success by its code field, not by the HTTP
 * status.
 */
async function api(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${cloud.url}/prod-api/api/powerStation/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; rows?: Record<string, unknown>[] };
}

/**
 * checkLog travels as a string holding JSON, so the report is encoded here and again as part of
 * the request body.
 */
const report = (n: number) => JSON.stringify({ name: `run ${n}`, deviceNum: 'ZT250001', selfTestDataArray: [] });
const upload = (token: string, body: object) => api('POST', 'addDeviceSelfCheckLog', token, body);
const list = (token: string, page: number) =>
  api('GET', `getDeviceSelfCheckLogList?deviceNum=ZT250001&pageNum=${page}&pageSize=20`, token);

describe('self-test reports', () => {
  it('stores reports of the station’s users and pages them back, newest first', async () => {
    // With 20 rows per page, 21 reports give pages of 20, 1 and 0 rows. The owner sends the even
    // runs and the member the odd ones. Only the last run has checkResults 2, which identifies the
    // newest report at the top.
    for (let i = 0; i < 21; i++) {
      const r = await upload(i % 2 ? member.token : owner.token, {
        deviceNum: 'ZT250001',
        checkResults: i === 20 ? 2 : 1,
        checkLog: report(i),
      });
      expect(r.code).toBe(200);
    }
    const first = await list(owner.token, 1);
    expect(first.rows).toHaveLength(20);
    expect(first.rows![0]).toMatchObject({
      deviceNum: 'ZT250001',
      productCode: 'ZT01',
      checkResults: 2,
      checkLog: report(20),
    });
    expect(typeof first.rows![0]!.createTimeTamp).toBe('number');
    // The member sent just 10 reports, so a row on page 2 shows that the list covers the device's
    // reports from both users.
    expect((await list(member.token, 2)).rows).toHaveLength(1);
    expect((await list(owner.token, 3)).rows).toEqual([]);
  });

  // Each case spoils one field and keeps the others valid, so a refusal can be put down to that
  // field. '[1]' parses as JSON but is an array.
  it.each([
    ['checkResults other than 1 or 2', { checkResults: 0, checkLog: report(1) }],
    ['checkResults as text', { checkResults: '1', checkLog: report(1) }],
    ['a checkLog that is not a JSON object', { checkResults: 1, checkLog: '[1]' }],
  ])('refuses %s', async (_, body) => {
    expect((await upload(owner.token, { deviceNum: 'ZT250001', ...body })).code).not.toBe(200);
  });

  it('keeps someone outside the station from storing or reading the device’s reports', async () => {
    expect(
      (await upload(outsider.token, { deviceNum: 'ZT250001', checkResults: 1, checkLog: report(1) })).code,
    ).not.toBe(200);
    // The first test has left 21 reports for this device, so when the tests run in order an empty
    // list reflects the outsider's lack of access, not a lack of data.
    expect((await list(outsider.token, 1)).rows).toEqual([]);
  });
});
