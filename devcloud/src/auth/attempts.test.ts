/*
 * Tests the guards against guessing, partly through HTTP calls to one lab cloud and partly on a
 * bare `SignInLimiter`. The HTTP cases share that cloud's database and whatever failures it has
 * counted, so each works with an account of its own. Codes are read back from the outbox, and time
 * is passed by moving stored expiry times. The limiter case needs no server: it hands in its own
 * clock values, so holds and slow-downs can be checked to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { outboxCode as codeInOutbox, startLabCloud, type Env } from '../test_fixtures.ts';
import { defaultAttemptLimits, SignInLimiter } from './attempts.ts';
import { hashPassword } from './tokens.ts';
import { fixtures } from '../test_fixtures.ts';

let cloud: Devcloud;
/** A signed-in user of ours, for the partner cloud's sign-in. */
let partnerUser: string;
beforeAll(async () => {
  cloud = await startLabCloud();
  partnerUser = fixtures.user(cloud.ctx.db, 'race-partner@example.com').token;
});
afterAll(() => cloud.close());

async function call(method: string, path: string, body?: unknown): Promise<Env> {
  const res = await fetch(`${cloud.url}/prod-api${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals also arrive with HTTP status 200; the outcome is the `code` inside the JSON body,
  // which is what the tests compare.
  expect(res.status).toBe(200);
  return (await res.json()) as Env;
}

const sendCode = (num: string, type: number) =>
  call('POST', `/api/sys/v1/sendCaptcha?num=${encodeURIComponent(num)}&type=${type}`);

const outboxCode = (num: string) => codeInOutbox(cloud, num);

/** A code of the same length that is not `code`. */
const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

describe('verification codes', () => {
  it('stop working after five wrong tries, even the right one', async () => {
    const num = 'codes-tries@example.com';
    expect((await sendCode(num, 1)).code).toBe(200);
    const code = await outboxCode(num);
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      // `wrong` adds 1 + i modulo a million, so the five guesses differ from each other and from
      // the real code; 999999 becomes 000000 at i = 0.
      msgs.push(
        (await call('POST', '/api/sys/v2/emailRegister', { num, code: wrong(code, i), password: 'pw-123456' })).msg,
      );
    }
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('The verification code is wrong or has expired'));
    expect(msgs[4]).toBe('Too many wrong codes; ask for a new code');
    // The fifth miss retired the code, so the right one finds no live code and gets the general
    // refusal.
    const right = await call('POST', '/api/sys/v2/emailRegister', { num, code, password: 'pw-123456' });
    expect([right.code, right.msg]).toEqual([500, 'The verification code is wrong or has expired']);
  });

  it('are sent once a minute per account and type, and a limited number a day', async () => {
    const num = 'codes-resend@example.com';
    expect((await sendCode(num, 1)).code).toBe(200);
    const again = await sendCode(num, 1);
    expect([again.code, again.msg]).toEqual([
      500,
      'A code was sent a moment ago; wait a minute before asking for another',
    ]);
    // Another type is another lock.
    expect((await sendCode(num, 4)).code).toBe(200);

    // The day's allowance, with the minute's wait moved into the past.
    const db = cloud.ctx.db;
    // `issueCode` works out the sending time from the expiry, so moving the expiry back two
    // minutes makes a code look sent two minutes earlier: past the one-minute lock, yet still well
    // within the day.
    const shift = db.prepare('UPDATE verification_codes SET expires_at = expires_at - 120000 WHERE account = ?');
    // The codes of type 1 and type 4 sent above; the day's allowance counts all types together,
    // and the refused request stored nothing.
    let sent = 2;
    // The extra 5 only ends the loop should the allowance never apply; normally 18 more codes go
    // out and the next request is refused.
    while (sent < defaultAttemptLimits.codesPerDay + 5) {
      shift.run(num);
      if ((await sendCode(num, 4)).code !== 200) break;
      sent++;
    }
    expect(sent).toBe(defaultAttemptLimits.codesPerDay);
    shift.run(num);
    expect((await sendCode(num, 4)).msg).toBe('Too many codes were sent to this account today; try again tomorrow');
  });
});

describe('password sign-in', () => {
  const login = (num: string, password: string) => call('POST', '/api/sys/v2/passLogin', { num, password });

  it('is held back after repeated failures of an account, right password or not, with a message the app shows', async () => {
    const num = cloud.ctx.settings.VITE_DEMO_ACCOUNT;
    const password = cloud.ctx.settings.VITE_DEMO_PASSWORD;
    for (let i = 0; i < defaultAttemptLimits.accountFailures; i++) {
      expect((await login(num, `guess-${i}`)).msg).toBe('Wrong account or password');
    }
    // Five failures give the first hold, 30,000 ms × 2^0. A few milliseconds have already passed,
    // but `waitText` rounds up, so the text still says 30 seconds.
    const held = await login(num, password);
    expect(held.code).toBe(500);
    expect(held.msg).toBe('Too many failed sign-ins; try again in 30 seconds');
  });

  // Each guess counts before its password is checked: guesses sent at once get no further.
  it.each([
    ['our own sign-in', 'race@example.com', (pw: string) => login('race@example.com', pw)],
    [
      "the partner cloud's sign-in",
      'zd-race@example.com',
      (pw: string) =>
        fetch(
          `${cloud.url}/prod-api/api/zendure/oauth/token?${new URLSearchParams({ username: 'zd-race@example.com', password: pw })}`,
          { method: 'POST', headers: { Authorization: `Bearer ${partnerUser}` } },
        ).then((r) => r.json() as Promise<Env>),
    ],
  ])('holds back guesses sent in parallel at %s', async (_name, account, attempt) => {
    const password = 'right-password-1';
    const hash = await hashPassword(password);
    const db = cloud.ctx.db;
    if (account.startsWith('zd-')) {
      db.prepare(
        "INSERT INTO partner_accounts (maker, email, password_hash, created_at) VALUES ('zendure', ?, ?, ?)",
      ).run(account, hash, Date.now());
    } else {
      db.prepare('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)').run(
        account,
        hash,
        Date.now(),
      );
    }
    // The right password sits at index 30, far beyond the allowance of five.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 30 ? password : `wrong-${i}`));
    const replies = await Promise.all(guesses.map((g) => attempt(g)));
    const wrong = replies.filter((r) => r.msg === 'Wrong account or password').length;
    // `SignInLimiter.attempt` checks the hold and counts the guess with no await in between, so
    // five guesses reach the password check and the sixth already meets the hold. Counting after
    // the slow hash check would let many more through.
    expect(wrong).toBe(defaultAttemptLimits.accountFailures);
    expect(replies.every((r) => r.code !== 200)).toBe(true);
    // Still held: refused attempts throw before `begin`, so they neither count nor lengthen the
    // hold.
    expect((await attempt(password)).msg).toMatch(/^Too many failed sign-ins/);
  });

  it('holds back per account and address, slows the account down elsewhere, and forgets after success', () => {
    const t0 = 1_000_000;
    const limiter = new SignInLimiter(defaultAttemptLimits);
    // An attempt that is never settled stays counted as a failure, so `begin` alone stands for a
    // wrong password.
    const fail = (account: string, address: string, at = t0) => limiter.begin(account, address, at);
    for (let i = 0; i < 5; i++) fail('a@x', '10.0.0.1');
    // Held from the failing address only; elsewhere the answers wait a second.
    expect(limiter.waitMs('a@x', '10.0.0.1', t0)).toBe(30_000);
    expect(limiter.waitMs('a@x', '10.0.0.2', t0)).toBe(0);
    expect(limiter.slowMs('a@x', t0)).toBe(defaultAttemptLimits.firstSlowMs);
    expect(limiter.waitMs('b@x', '10.0.0.1', t0)).toBe(0);
    fail('a@x', '10.0.0.1', t0 + 30_000);
    // The sixth failure doubles the hold, 30,000 × 2^1, measured from that failure and not from
    // the first.
    expect(limiter.waitMs('a@x', '10.0.0.1', t0 + 30_000)).toBe(60_000);
    // The slow-down grows, never past its ceiling.
    for (let i = 0; i < 30; i++) fail('a@x', `10.1.0.${i}`, t0 + 30_000);
    // The account now has 36 failures from 31 addresses; the doubling is far past 5,000 ms and is
    // cut there.
    expect(limiter.slowMs('a@x', t0 + 30_000)).toBe(defaultAttemptLimits.maxSlowMs);
    expect(limiter.waitMs('a@x', '10.2.0.1', t0 + 30_000)).toBe(0);
    // Many accounts from one address: the address is held for every account.
    for (let i = 0; i < 14; i++) fail(`other${i}@x`, '10.0.0.1', t0 + 30_000);
    // Six failures of a@x and these fourteen make 20 for the address, the first count at which it
    // is held for any account.
    expect(limiter.waitMs('fresh@x', '10.0.0.1', t0 + 30_000)).toBeGreaterThan(0);
    expect(limiter.waitMs('fresh@x', '10.0.0.9', t0 + 30_000)).toBe(0);
    // The hold never exceeds its ceiling, and the failures are forgotten after the window.
    for (let i = 0; i < 30; i++) fail('a@x', '10.0.0.3', t0 + 40_000);
    expect(limiter.waitMs('a@x', '10.0.0.3', t0 + 40_000)).toBe(defaultAttemptLimits.maxLockMs);
    // `current` drops a record only when it is older than the window, hence the extra millisecond.
    expect(limiter.waitMs('a@x', '10.0.0.3', t0 + 40_000 + defaultAttemptLimits.failureWindowMs + 1)).toBe(0);
    // A right password takes its own attempt back and forgets the account's failures.
    fail('c@x', '10.0.0.5');
    // Settling removes the pair and account records, including the earlier failure, and lowers the
    // address count from 2 to 1.
    limiter.settle(fail('c@x', '10.0.0.5'), true);
    for (let i = 0; i < 4; i++) fail('c@x', '10.0.0.5');
    // Four failures since the success stay under five; had the earlier one survived, this would be
    // the fifth and start a hold.
    expect(limiter.waitMs('c@x', '10.0.0.5', t0)).toBe(0);
  });
});
