/*
 * Checks over real HTTP which account a sign-in may change, bind or delete, and what such a change
 * does to other sign-ins. One lab cloud with one database serves all the tests, so each test
 * inserts its own users directly and must use addresses no other test has taken. A typical test
 * gets a code through `sendCaptcha`, reads it from the outbox, sends it to the endpoint under test
 * and then asks for the profile to see which tokens still work. Outcomes are read from `code` and
 * `msg` in the JSON envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { issueToken } from '../auth/tokens.ts';
import { fixtures, outboxCode, startLabCloud, type Env } from '../test_fixtures.ts';

/**
 * Set in `beforeAll`, so tests and helpers may read it, but code that runs while the `describe`
 * blocks are collected may not.
 */
let cloud: Devcloud;
beforeAll(async () => {
  // Codes in quick succession; the resend lock has tests of its own.
  cloud = await startLabCloud({ uploads: true, attemptLimits: { codeResendMs: 0 } });
});
afterAll(() => cloud.close());

/**
 * Returns the parsed envelope without checking the HTTP status; an answer that is not JSON makes
 * `res.json()` throw and fails the test.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string>; lang?: string } = {},
): Promise<Env> {
  // `URLSearchParams` encodes the "+" of a phone number as %2B; a bare "+" in a query would be
  // read as a space.
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const headers: Record<string, string> = {};
  if (opts.lang) headers['content-language'] = opts.lang;
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${cloud.url}/prod-api${path}${q}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Env;
}

/**
 * A code belongs to an account and a type. The tests here use 3 for passwords, 4 for both steps of
 * an account change, 5 for deletion and 6 for binding.
 */
async function codeFor(account: string, type: number): Promise<string> {
  const sent = await call('POST', '/api/sys/v1/sendCaptcha', {
    query: { num: account, type: String(type), threeTag: '' },
  });
  // The second argument puts the server's own `msg` into the failure report.
  expect(sent.code, sent.msg).toBe(200);
  return outboxCode(cloud, account);
}

/** A user straight in the database, with whichever accounts are given. */
function user(o: { email?: string; phone?: string } = {}): { id: number; token: string } {
  // Accounts not given are stored as NULL, and no password is set. SQLite drivers may type the row
  // id as a bigint, hence `Number`.
  const id = Number(
    cloud.ctx.db
      .prepare('INSERT INTO users (email, phone, created_at) VALUES (?, ?, ?)')
      .run(o.email ?? null, o.phone ?? null, Date.now()).lastInsertRowid,
  );
  return { id, token: issueToken(cloud.ctx.store, id) };
}

/**
 * Also serves as the test for a live sign-in: `code` is 200 while the token holds and 401 once it
 * has ended.
 */
const profile = (token: string) => call('GET', '/api/user/v2/selectUserInfo', { token });
let n = 0;
/**
 * The counter is shared by all names, so 'pat' and then 'vic' become pat1 and vic2, and a repeated
 * name still gives a new address.
 */
const fresh = (name: string) => `${name}${++n}@example.com`;

describe('password changes', () => {
  it('a set password needs a code of the own account and ends the other sign-ins only', async () => {
    const email = fresh('pat');
    const me = user({ email });
    // A second token of the same user plays another device that is signed in at the same time.
    const elsewhere = issueToken(cloud.ctx.store, me.id);
    const wrong = await call('PUT', '/api/user/v2/updateUserPassword', {
      token: me.token,
      body: { password: 'new-pass-123', num: email, code: '000000' },
    });
    expect(wrong.msg).toMatch(/wrong or has expired/);
    // A refused change must leave the other sign-in alone; only the successful one below ends it.
    expect((await profile(elsewhere)).code).toBe(200);

    const code = await codeFor(email, 3);
    const set = await call('PUT', '/api/user/v2/updateUserPassword', {
      token: me.token,
      body: { password: 'new-pass-123', num: email, code },
    });
    expect(set.code).toBe(200);
    // The user was inserted without a password, so the flag turns true through this change. The
    // answer also shows that the token that made the change survives it.
    expect((await profile(me.token)).data.password).toBe(true);
    expect((await profile(elsewhere)).code).toBe(401);
  });

  it("a signed-in reset only reaches the own account's password", async () => {
    const victim = fresh('vic');
    user({ email: victim });
    const mallory = user({ email: fresh('mal') });
    // The code is genuine and of the right type, so ownership of the account is the only ground
    // left for refusing the request.
    const code = await codeFor(victim, 3);
    const r = await call('PUT', '/api/sys/v2/forgotPassword', {
      token: mallory.token,
      body: { num: victim, code, password: 'taken-over-1' },
    });
    expect(r.msg).toMatch(/does not belong to you/);
    // The code was not used up: the owner can still reset with it.
    expect(
      (await call('PUT', '/api/sys/v2/forgotPassword', { body: { num: victim, code, password: 'mine-again-1' } })).code,
    ).toBe(200);
  });
});

describe('changing the account in two steps', () => {
  it('replaces only the confirmed account, by one of its kind, with a code of the new one', async () => {
    const email = fresh('both');
    const phone = '+4915112345670';
    const me = user({ email, phone });
    // Fetches a valid code for `newNum` on every call, so the refusals below cannot come from a
    // bad code.
    const step2 = async (num: string, newNum: string) =>
      call('PUT', '/api/user/v1/updateMailbox', {
        token: me.token,
        body: { num, newNum, code: await codeFor(newNum, 4) },
      });

    expect((await step2(phone, '+4915199999990')).msg).toMatch(/current account with a code first/);
    const first = await call('POST', '/api/user/v1/updateOldMailbox', {
      token: me.token,
      body: { num: phone, code: await codeFor(phone, 4) },
    });
    expect(first.code).toBe(200);
    // The e-mail address was not confirmed, and a phone is replaced by a phone.
    expect((await step2(email, fresh('new'))).msg).toMatch(/current account with a code first/);
    // The phone is confirmed by now, so this refusal is about the kind of the new account alone.
    expect((await step2(phone, fresh('new'))).msg).toMatch(/new phone number/);
    // `codeFor` expects 200, so a code can be sent to a taken number too; the refusal comes only
    // when the change itself is asked for.
    user({ phone: '+4915100000001' });
    expect((await step2(phone, '+4915100000001')).msg).toMatch(/already registered/);

    // Succeeds on the same first step, so the refusals in between did not use up the confirmation.
    expect((await step2(phone, '+4915199999990')).code).toBe(200);
    expect((await profile(me.token)).data).toMatchObject({ phoneNumber: '+4915199999990', email });
    // The confirmation is used up with the change.
    expect((await step2('+4915199999990', '+4915188888880')).msg).toMatch(/current account with a code first/);
  });

  it('refuses a first step for an account of somebody else', async () => {
    const other = fresh('oth');
    user({ email: other });
    const me = user({ email: fresh('me') });
    const r = await call('POST', '/api/user/v1/updateOldMailbox', {
      token: me.token,
      body: { num: other, code: await codeFor(other, 4) },
    });
    expect(r.msg).toMatch(/does not belong to you/);
  });
});

describe('binding an account', () => {
  it('binds a proven address to an account that has none, once', async () => {
    const bare = user();
    const address = fresh('bind');
    const elsewhere = fresh('else');
    // The code is valid but was sent to `elsewhere`; it must not prove ownership of `address`.
    const mismatch = await call('PUT', '/api/user/v2/bangEmailOrPhone', {
      token: bare.token,
      query: { num: address, code: await codeFor(elsewhere, 6) },
    });
    expect(mismatch.code).not.toBe(200);
    const bound = await call('PUT', '/api/user/v2/bangEmailOrPhone', {
      token: bare.token,
      query: { num: address, code: await codeFor(address, 6) },
    });
    expect(bound.code).toBe(200);
    expect((await profile(bare.token)).data.email).toBe(address);
    // The account now has an e-mail address, and that is enough to refuse a phone number as well.
    const again = await call('PUT', '/api/user/v2/bangEmailOrPhone', {
      token: bare.token,
      query: { num: '+4915177777770', code: await codeFor('+4915177777770', 6) },
    });
    expect(again.msg).toMatch(/already has/);
  });
});

describe('account deletion', () => {
  it('deletes with a code of the own account: tokens, owned stations and their members, memberships', async () => {
    const db = cloud.ctx.db;
    const email = fresh('del');
    const me = user({ email });
    const friend = fixtures.user(db, fresh('friend'));
    // The user owns one station and is a guest in another, so deletion has to clear memberships in
    // both directions.
    const mine = fixtures.station(db, me.id);
    fixtures.member(db, mine, friend.id);
    const theirs = fixtures.station(db, friend.id);
    fixtures.member(db, theirs, me.id);
    const device = fixtures.device(db, { deviceNum: `ZT${Date.now()}`, stationId: mine });

    // Each pair is a query and the message it must give; `/./` accepts any text that is not empty.
    const tries: [Record<string, string>, RegExp][] = [
      [{ num: '', code: '' }, /./],
      [{ num: email, code: '000000' }, /wrong or has expired/],
      [{ num: fresh('nobody'), code: '123456' }, /./],
    ];
    for (const [query, msg] of tries) {
      const r = await call('DELETE', '/api/user/v2/userCancellation', { token: me.token, query });
      expect(r.code).not.toBe(200);
      expect(r.msg).toMatch(msg);
    }
    // None of the refused tries may have ended the sign-in.
    expect((await profile(me.token)).code).toBe(200);

    const done = await call('DELETE', '/api/user/v2/userCancellation', {
      token: me.token,
      query: { num: email, code: await codeFor(email, 5) },
    });
    expect(done.code).toBe(200);
    expect((await profile(me.token)).code).toBe(401);
    expect(db.prepare('SELECT id FROM stations WHERE id = ?').get(mine)).toBeUndefined();
    // Covers the friend's place in the deleted station and the deleted user's place in the
    // friend's station.
    expect(db.prepare('SELECT * FROM station_members WHERE station_id = ? OR user_id = ?').all(mine, me.id)).toEqual(
      [],
    );
    // The device row outlives its station and is merely unbound; a deleted row would give
    // undefined here and fail.
    expect(db.prepare('SELECT station_id FROM devices WHERE id = ?').get(device)).toEqual({ station_id: null });
    expect((await profile(friend.token)).code).toBe(200);
  });

  it('deletes an account without phone and e-mail with empty num and code only', async () => {
    const bare = user();
    const r = await call('DELETE', '/api/user/v2/userCancellation', {
      token: bare.token,
      query: { num: '', code: '' },
    });
    expect(r.code).toBe(200);
    expect((await profile(bare.token)).code).toBe(401);
    // Needs a new user because the first one is gone. With no account to prove, a `num` and code
    // must be refused, not ignored.
    const other = user();
    const withNum = await call('DELETE', '/api/user/v2/userCancellation', {
      token: other.token,
      query: { num: fresh('x'), code: '123456' },
    });
    expect(withNum.code).not.toBe(200);
  });
});

describe('user name', () => {
  // The two rows of "a" stand on either side of the limit: 20 characters pass, 21 do not. Accented
  // and Chinese letters count as letters.
  it.each([
    ['Ana María', 200],
    ['张伟_solar-01.@home', 200],
    ['a'.repeat(20), 200],
    ['a'.repeat(21), 500],
    ['   ', 500],
    ['<script>', 500],
    ['Ana;DROP', 500],
  ])('%j gives %i', async (userName, code) => {
    const me = user({ email: fresh('name') });
    const r = await call('PUT', '/api/user/v1/updateUserInfo', { token: me.token, body: { userName } });
    expect(r.code).toBe(code);
    if (code === 200) expect((await profile(me.token)).data.userName).toBe(userName.trim());
  });

  it('says why in the language of the request', async () => {
    const me = user({ email: fresh('lang') });
    const body = { userName: 'x'.repeat(21) };
    const zh = await call('PUT', '/api/user/v1/updateUserInfo', { token: me.token, body, lang: 'zh_CN' });
    expect(zh.msg).toBe('用户名须为1到20个字符：字母、数字、空格及 - _ . @');
    // The same name sent with de_DE is answered in English, while zh_CN gets its own text.
    const en = await call('PUT', '/api/user/v1/updateUserInfo', { token: me.token, body, lang: 'de_DE' });
    expect(en.msg).toMatch(/1 to 20 characters/);
  });
});
