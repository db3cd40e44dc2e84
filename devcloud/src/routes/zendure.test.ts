/*
 * Tests the partner cloud relay through its HTTP routes, with some looks straight into the
 * database and the log. One lab cloud serves all tests, so each creates its own users and signs
 * them in to the partner account when it needs to. The tests follow a link through its life:
 * signing in, listing units, binding them to a station, and losing access by unbinding or by a
 * lapse set through the lab route.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtures, labCall, startLabCloud, type Env } from '../test_fixtures.ts';
import type { Devcloud } from '../server.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedPartnerUnits } from '../station/partner_seed.ts';

const s = loadSettings();
let cloud: Devcloud;
/**
 * Collects what the cloud logs from its start on, across all tests.
 */
const logLines: string[] = [];

/**
 * The content type is sent only along with a body, since Fastify refuses an empty body that is
 * declared as JSON; the unbind call posts without one. An empty query adds no question mark.
 */
async function call(method: string, path: string, token: string, query: Record<string, string> = {}, body?: unknown) {
  const q = new URLSearchParams(query).toString();
  const res = await fetch(`${cloud.url}/prod-api/api${path}${q ? '?' + q : ''}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Env;
}

/**
 * The defaults make a valid sign-in; a test passes its own name or password to make it fail or to
 * vary the spelling.
 */
const authorise = (token: string, username = s.DEVCLOUD_PARTNER_ACCOUNT, password = s.DEVCLOUD_PARTNER_PASSWORD) =>
  call('POST', '/zendure/oauth/token', token, { username, password });
const list = (token: string) => call('GET', '/zendure/device/list', token);

beforeAll(async () => {
  const logStream = new Writable({
    // done has to be called for each chunk, or the stream holds back the following ones and the
    // log checks would miss them.
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  cloud = await startLabCloud({ logger: true, logStream });
});
afterAll(() => cloud.close());

describe('partner cloud relay', () => {
  it('signs in with the hashed password, keeps only a hash of the token and keeps both out of its log', async () => {
    const u = fixtures.user(cloud.ctx.db, 'zd-sign-in@example.com');
    expect((await authorise(u.token, s.DEVCLOUD_PARTNER_ACCOUNT, 'wrong-password')).code).toBe(500);
    // A leading blank is refused, while the upper-case spelling further down is accepted: the
    // account name ignores case but is not trimmed.
    expect((await authorise(u.token, ` ${s.DEVCLOUD_PARTNER_ACCOUNT}`)).code).toBe(500);
    expect((await authorise(u.token, 'nobody@example.com')).code).toBe(500);
    const stored = cloud.ctx.db.prepare('SELECT password_hash FROM partner_accounts').get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);

    const res = await authorise(u.token, s.DEVCLOUD_PARTNER_ACCOUNT.toUpperCase());
    expect(res.code).toBe(200);
    const token = res.data.access_token as string;
    expect(token.length).toBeGreaterThan(20);
    const link = cloud.ctx.db.prepare('SELECT token_hash FROM partner_links WHERE user_id = ?').get(u.id) as {
      token_hash: string;
    };
    expect(link.token_hash).not.toContain(token);
    // 64 hexadecimal digits are 32 bytes, so the column holds a digest of fixed length and not the
    // token in some other form.
    expect(link.token_hash).toMatch(/^[0-9a-f]{64}$/);
    const log = logLines.join('');
    // Proves that the request was logged at all. On an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('/zendure/oauth/token');
    expect(log).not.toContain(s.DEVCLOUD_PARTNER_PASSWORD);
    expect(log).not.toContain('wrong-password');
    expect(log).not.toContain(token);
  });

  it('lists the account units only while authorised, marking those a station holds', async () => {
    const u = fixtures.user(cloud.ctx.db, 'zd-list@example.com');
    // Before the partner sign-in the list answers 4208, although the user's own token is valid.
    expect((await list(u.token)).code).toBe(4208);
    await authorise(u.token);
    const res = await list(u.token);
    expect(res.code).toBe(200);
    const bySn = new Map((res.data as { snNumber: string; isExist: boolean }[]).map((d) => [d.snNumber, d]));
    // A Map keeps insertion order, so this checks the order of the list as well as its content:
    // the free units first, then the one held elsewhere.
    expect([...bySn.keys()]).toEqual([...SeedPartnerUnits.free, SeedPartnerUnits.elsewhere]);
    expect(bySn.get(SeedPartnerUnits.elsewhere)!.isExist).toBe(true);
    // Still free at this point; the next test adds this unit to a station in the same database.
    expect(bySn.get('ZD24000302')!.isExist).toBe(false);
    const first = res.data[0];
    // Only the presence of the fields is checked, not their values.
    for (const key of [
      'productModel',
      'name',
      'snNumber',
      'connected',
      'pvPower1',
      'pvPower2',
      'inverseMaxPower',
      'packInputPower',
      'outputHomePower',
      'outputPackPower',
      'solarInputPower',
      'packData',
    ]) {
      expect(first).toHaveProperty(key);
    }
  });

  it('names a unit once: the name the picker lists is the model its station shows, the seeded units too', async () => {
    const u = fixtures.user(cloud.ctx.db, 'zd-names@example.com');
    const station = fixtures.station(cloud.ctx.db, u.id);
    await authorise(u.token);
    const units = (await list(u.token)).data as { name: string; productModel: string; snNumber: string }[];
    for (const d of units) expect(d.name).toBe(d.productModel);
    await call(
      'POST',
      '/microstorage/productDeviceWc/v2/deviceAdd',
      u.token,
      {},
      { deviceNum: ['ZD24000302'], stationId: String(station), type: 3, bluetoothName: '' },
    );
    const rows = await call('GET', '/microstorage/productDeviceWc/v1/getProductDeviceAll', u.token, {
      stationId: String(station),
    });
    const picked = units.find((d) => d.snNumber === 'ZD24000302')!;
    // toMatchObject compares the length of an array too, so the station must show this one unit
    // and no other.
    expect(rows.data).toMatchObject([{ serialNumber: 'ZD24000302', name: picked.name, model: picked.name }]);
    // The units seeded on stations and in the users' own partner lists keep to the same rule.
    const seeded = cloud.ctx.db
      .prepare(
        `SELECT p.name, p.product_model, s.name AS unit_name, s.model AS unit_model FROM partner_devices p
         LEFT JOIN storage_units s ON s.serial_number = p.sn`,
      )
      .all() as { name: string; product_model: string; unit_name: string | null; unit_model: string | null }[];
    // Without a row the loop below would check nothing and the test would still pass.
    expect(seeded.length).toBeGreaterThan(0);
    for (const r of seeded) {
      expect(r.name).toBe(r.product_model);
      // The left join also returns partner units that have no storage unit. Their unit_name is
      // null, and only the partner's own two names can be compared.
      if (r.unit_name !== null) expect([r.unit_name, r.unit_model]).toEqual([r.name, r.name]);
    }
  });

  it('binds units of the authorised account only, and revoking unbinds them', async () => {
    const owner = fixtures.user(cloud.ctx.db, 'zd-bind@example.com');
    const other = fixtures.user(cloud.ctx.db, 'zd-other@example.com');
    const station = fixtures.station(cloud.ctx.db, owner.id);
    const bind = (token: string, sns: string[]) =>
      call(
        'POST',
        '/microstorage/productDeviceWc/v2/deviceAdd',
        token,
        {},
        {
          deviceNum: sns,
          stationId: String(station),
          type: 3,
          bluetoothName: '',
        },
      );
    // Not authorised: the units are not the user's to bind.
    expect((await bind(owner.token, ['ZD24000303'])).code).toBe(500);
    await authorise(owner.token);
    // The same call as before for ZD24000303, now after signing in, so the earlier refusal was due
    // to the missing authorisation.
    expect((await bind(owner.token, ['ZD24000303', 'ZD24000304'])).code).toBe(200);
    const rows = await call('GET', '/microstorage/productDeviceWc/v1/getProductDeviceAll', owner.token, {
      stationId: String(station),
    });
    expect((rows.data as { type: number; serialNumber: string }[]).map((r) => [r.type, r.serialNumber])).toEqual([
      [3, 'ZD24000303'],
      [3, 'ZD24000304'],
    ]);
    // Someone else may not read the units' details.
    expect((await call('GET', '/zendure/device/info', other.token, { snNumber: 'ZD24000303' })).code).toBe(403);
    // The owner gets the details of the very unit refused above, so the 403 depends on who asks
    // and not on the unit.
    expect((await call('GET', '/zendure/device/info', owner.token, { snNumber: 'ZD24000303' })).code).toBe(200);
    // The clock calls serve the bound partner units too; an offline one answers 30003.
    const time = (sn: string) =>
      call('GET', '/microstorage/productDeviceWc/v1/getSystemTime', owner.token, { serialNumber: sn });
    // The clock calls report success as 0, where the other calls here use 200.
    const read = await time('ZD24000303');
    expect([read.code, typeof read.data]).toEqual([0, 'string']);
    expect((await time('ZD24000304')).code).toBe(30003);
    const set = await call(
      'POST',
      '/microstorage/productDeviceWc/v1/setSystemTime',
      owner.token,
      {},
      {
        serialNumber: 'ZD24000303',
        systemTime: '2026-01-01 08:00:00',
      },
    );
    expect(set.code).toBe(0);
    // The seconds are left open, because the clock may move on between setting and reading it.
    expect((await time('ZD24000303')).data).toMatch(/^2026-01-01 08:00/);

    // Ends the authorisation, and with it the binding: the checks below expect an empty station
    // and the same 4208 as before signing in.
    expect((await call('POST', '/zendure/device/unbindAccount', owner.token)).code).toBe(200);
    const after = await call('GET', '/microstorage/productDeviceWc/v1/getProductDeviceAll', owner.token, {
      stationId: String(station),
    });
    expect(after.data).toEqual([]);
    expect((await list(owner.token)).code).toBe(4208);
  });

  it('answers 4208 on the list and the detail once the lab lapses the sign-in, until the user signs in again', async () => {
    const u = fixtures.user(cloud.ctx.db, 'zd-lapse@example.com');
    await authorise(u.token);
    // The user has added no unit to a station here, so being authorised is enough to read the
    // details.
    expect((await call('GET', '/zendure/device/info', u.token, { snNumber: 'ZD24000302' })).code).toBe(200);
    // The lab route takes the e-mail address of the cloud user, not the name of the partner
    // account.
    expect((await labCall(cloud, 'POST', '/lab/partner/expire', { account: 'zd-lapse@example.com' })).code).toBe(200);
    expect((await list(u.token)).code).toBe(4208);
    expect((await call('GET', '/zendure/device/info', u.token, { snNumber: 'ZD24000302' })).code).toBe(4208);
    await authorise(u.token);
    expect((await list(u.token)).code).toBe(200);
    // An address without a user is answered with 400, so a misspelt one cannot pass for a lapse
    // that worked.
    expect((await labCall(cloud, 'POST', '/lab/partner/expire', { account: 'nobody@example.com' })).code).toBe(400);
  });
});
