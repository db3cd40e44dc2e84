/*
 * Runs the alarm routes end to end over HTTP against one lab cloud, started once and shared by the
 * cases. The demo account's token is fetched first and then used for its station's alarms, while
 * lab calls raise alarms as devices would. Data raised in one case stays for the next, so the
 * exact counts in the first case hold only while it runs before the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { loadSettings } from '../core/settings.ts';
import { fixtures, labCall, startLabCloud, type Env } from '../test_fixtures.ts';
import { SeedStations } from '../station/seed.ts';

let cloud: Devcloud;
let demo: string;

beforeAll(async () => {
  cloud = await startLabCloud();
  const s = loadSettings();
  // The empty token makes `call` leave out the Authorization header, as no token exists before
  // this sign-in.
  demo = (await call('POST', '/api/sys/v2/passLogin', '', { num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD }))
    .data.token;
});
afterAll(() => cloud.close());

async function call(method: string, path: string, token: string, body?: unknown): Promise<Env & { data?: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${cloud.url}/prod-api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Env;
}

/**
 * Without page arguments this asks for the first ten rows, which the paging case relies on.
 */
const list = (token: string, id: number | string, page = 1, size = 10) =>
  call('GET', `/api/powerStation/v1/getDeviceLogList?id=${id}&pageNum=${page}&pageSize=${size}`, token);

describe('device alarms', () => {
  it('pages a station’s alarms newest first, the ones a lab device raised among them, with their details', async () => {
    // One lab call raises eleven alarms, enough to push the list past a page of ten: with the
    // station's two others the total is 13, so page one holds 10 and page two 3.
    const raised = await labCall(cloud, 'POST', '/lab/alarms', {
      deviceNum: 'PV24000201',
      errCode: 'E020',
      errMsg: 'Arc fault detected',
      videoAddress: 'https://media.example.com/arc.mp4',
      count: 11,
    });
    expect(raised.data).toHaveLength(11);
    const first = await list(demo, SeedStations.munich);
    expect(first.data.total).toBe(13);
    expect(first.data.rows).toHaveLength(10);
    const times = first.data.rows.map((r: any) => r.createTimeTs);
    // The copy matters because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass for any order. Equal timestamps pass too, since the sort is
    // stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first.data.rows[0]).toMatchObject({
      deviceNum: 'PV24000201',
      name: expect.any(String),
      powerName: 'Munich Garden',
      errCode: 'E020',
      videoAddress: 'https://media.example.com/arc.mp4',
    });
    const second = await list(demo, SeedStations.munich, 2);
    // Ten of the eleven E020 alarms fill the first page, so the eleventh opens the second, ahead
    // of the two older ones.
    expect(second.data.rows.map((r: any) => r.errCode)).toEqual(['E020', 'E011', 'E002']);

    // Row 1 of the second page is the E011 alarm, so the detail must describe that one and not a
    // freshly raised E020.
    const detail = await call('GET', `/api/powerStation/v1/getDeviceLogInfo?id=${second.data.rows[1].id}`, demo);
    expect(detail.data).toMatchObject({ errCode: 'E011', deviceNum: 'PV24000202', powerName: 'Munich Garden' });
    expect(typeof detail.data.createTimeTs).toBe('number');
  });

  it('names a device by one text in its list row, its record, its state and its alarms, a lab device too', async () => {
    await labCall(cloud, 'POST', '/lab/devices', { name: 'ZT-2405501', kind: 'zt', deviceNum: '2405501' });
    // The lab creates the device without a station here, so the row is bound directly in the
    // database. This has to come before the alarm is raised, which needs a bound device.
    cloud.ctx.db.prepare('UPDATE devices SET station_id = ? WHERE device_num = ?').run(SeedStations.munich, '2405501');
    await labCall(cloud, 'POST', '/lab/alarms', { deviceNum: '2405501', errCode: 'E030' });
    const rows = (await call('GET', `/api/powerStation/v2/getPowerList?powerId=${SeedStations.munich}`, demo)).data;
    // A page size of 100 brings in every alarm of the station at once; with the default ten, the
    // names of older alarms would go unchecked.
    const alarms = (await list(demo, SeedStations.munich, 1, 100)).data.rows as { deviceNum: string; name: string }[];
    expect(rows.map((d: any) => d.deviceNum)).toContain('2405501');
    for (const d of rows as { id: string; deviceNum: string; productCode: string }[]) {
      const detail = await call('GET', `/api/powerStation/v1/getDeviceInfo?id=${d.id}`, demo);
      const state = await call('GET', `/api/powerStation/v3/getDeviceDataInfo?deviceId=${d.id}`, demo);
      const names = [
        detail.data.name,
        state.data.name,
        ...alarms.filter((a) => a.deviceNum === d.deviceNum).map((a) => a.name),
      ];
      // A set keeps equal texts once, so it matches the one-element set only if each name and
      // product code equals the row's `productCode`. A single differing name adds a second element
      // and fails.
      expect(new Set([d.productCode, detail.data.productCode, state.data.productCode, ...names])).toEqual(
        new Set([d.productCode]),
      );
    }
    // Without this check the loop would also pass if the lab device had no alarm in the list,
    // because the filter would simply add no names.
    expect(alarms.some((a) => a.deviceNum === '2405501')).toBe(true);
  });

  it('shows alarms only to those who may see the station', async () => {
    const stranger = fixtures.user(cloud.ctx.db, 'alarm-stranger@example.com');
    // The id comes from the demo account's own list, so the stranger asks for an alarm that does
    // exist.
    const alarm = (await list(demo, SeedStations.munich)).data.rows[0];
    expect((await list(stranger.token, SeedStations.munich)).code).not.toBe(200);
    expect((await call('GET', `/api/powerStation/v1/getDeviceLogInfo?id=${alarm.id}`, stranger.token)).code).not.toBe(
      200,
    );
    // The demo account is used here so that the refusal comes from the unknown id and not from a
    // lack of access.
    expect((await call('GET', '/api/powerStation/v1/getDeviceLogInfo?id=999999', demo)).code).toBe(404);
  });

  it('lets only a bound device raise an alarm, with bounded texts', async () => {
    // The first request names an unbound device, the second lacks `errCode`, the third has a
    // message of 501 characters and the fourth a count of 51. The last three use a bound device,
    // so its number is not what gets them refused.
    const refused = [
      await labCall(cloud, 'POST', '/lab/alarms', { deviceNum: 'PV24009001', errCode: 'E1' }),
      await labCall(cloud, 'POST', '/lab/alarms', { deviceNum: 'PV24000201' }),
      await labCall(cloud, 'POST', '/lab/alarms', { deviceNum: 'PV24000201', errCode: 'E1', errMsg: 'x'.repeat(501) }),
      await labCall(cloud, 'POST', '/lab/alarms', { deviceNum: 'PV24000201', errCode: 'E1', count: 51 }),
    ];
    expect(refused.map((r) => r.code)).toEqual([400, 400, 400, 400]);
  });
});
