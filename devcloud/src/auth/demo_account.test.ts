/*
 * Drives a lab cloud through its API routes to pin down what the demonstration account may do,
 * then checks the sign-in limiter without the cloud. The cloud and the account's token are made
 * once and shared, so a test sees what earlier ones left behind. Refused writes must answer 403
 * with the shared message and leave the seeded station in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { authedCall, demoToken, startLabCloud } from '../test_fixtures.ts';
import { SeedStations } from '../station/seed.ts';
import { defaultAttemptLimits, SignInLimiter } from './attempts.ts';
import { demoReadOnlyMsg } from './demo_account.ts';

let cloud: Devcloud;
let demo: string;
beforeAll(async () => {
  cloud = await startLabCloud();
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

/**
 * Looks up the seeded station by its id, so the count is 1 while the row exists and 0 once it is
 * deleted, whatever other stations there are.
 */
const stationCount = () =>
  (cloud.ctx.db.prepare('SELECT count(*) AS n FROM stations WHERE id = ?').get(SeedStations.shanghai) as { n: number })
    .n;

describe('the demonstration account', () => {
  it.each([
    ['DELETE', '/prod-api/api/powerStation/v2/removePower', { ids: String(SeedStations.shanghai) }, undefined],
    ['PUT', '/prod-api/api/powerStation/v1/editPower', {}, { id: String(SeedStations.shanghai), name: 'Mine now' }],
    ['POST', '/stage-api/api/powerStation/v2/addPower', {}, { name: 'Another' }],
    ['DELETE', '/prod-api/api/user/v2/userCancellation', {}, undefined],
    ['PUT', '/prod-api/api/user/v1/updateUserInfo', {}, { userName: 'Taken' }],
    ['POST', '/prod-api/api/zendure/oauth/token', { username: 'a@b.example', password: 'x' }, undefined],
  ])('may not change anything: %s %s', async (method, path, query, body) => {
    const r = await authedCall(cloud, method, path, demo, query, body);
    expect([r.code, r.msg]).toEqual([403, demoReadOnlyMsg]);
    expect(stationCount()).toBe(1);
  });

  it('still reads, signs out, and cannot be changed through a code sent to it', async () => {
    const info = await authedCall(cloud, 'GET', '/prod-api/api/powerStation/v2/getInfo', demo, {
      id: String(SeedStations.shanghai),
    });
    expect(info.code).toBe(200);
    const num = cloud.ctx.settings.VITE_DEMO_ACCOUNT;
    // These calls pass an empty token, so the refusal has to follow from the account named in num,
    // not from who is signed in.
    for (const type of ['3', '4', '5']) {
      const r = await authedCall(cloud, 'POST', '/prod-api/api/sys/v1/sendCaptcha', '', { num, type });
      expect([r.code, r.msg]).toEqual([403, demoReadOnlyMsg]);
    }
    const reset = await authedCall(
      cloud,
      'PUT',
      '/prod-api/api/sys/v2/forgotPassword',
      '',
      {},
      {
        num,
        code: '123456',
        password: 'taken-over-1',
      },
    );
    expect(reset.code).toBe(403);
    // Signing out comes last because it is a call on the token that the whole file shares.
    expect((await authedCall(cloud, 'POST', '/prod-api/api/user/v1/logOut', demo)).code).toBe(200);
  });

  it('is never held back for others by failures elsewhere, nor slowed down', async () => {
    // A limiter of its own keeps these 50 attempts out of the cloud's counts.
    const limiter = new SignInLimiter(defaultAttemptLimits);
    const account = 'demo@solvane.example';
    for (let i = 0; i < 50; i++) limiter.begin(account, '203.0.113.9');
    expect(limiter.waitMs(account, '203.0.113.9')).toBeGreaterThan(0);
    // The wait depends on the address: the one that made the attempts is held back, another is
    // not. The slow-down is asked for by account alone, so it would reach the account's owner too.
    expect(limiter.waitMs(account, '198.51.100.7')).toBe(0);
    expect(limiter.slowMs(account)).toBeGreaterThan(0);
    // Without a slow-down the check runs at once, before any timer.
    let checked = false;
    const signedIn = limiter.attempt(account, '198.51.100.7', async () => (checked = true), { noSlowDown: true });
    // One microtask turn is enough for a check that starts directly, while no timer can have fired
    // yet.
    await Promise.resolve();
    expect(checked).toBe(true);
    expect(await signedIn).toBe(true);
  });
});
