/*
 * Runs the Google sign-in flows over HTTP against one shared lab cloud: signing in with an ID
 * token, linking to an e-mail account, binding to a signed-in user and unlinking. Tokens are
 * signed here with the cloud's own key and audience, and mailed codes are read back from the lab
 * outbox. The cases share one store, so a running counter gives them accounts that do not collide.
 * The closing test needs no cloud and checks only how a logged address is masked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud, type Env } from '../test_fixtures.ts';
import { redactQuery } from '../../../common/log_redaction.ts';
import { idpAudience, idpKey, signIdToken } from '../auth/google_id_token.ts';

let cloud: Devcloud;
beforeAll(async () => {
  // These flows ask for several codes of one account in a row; the resend wait has its own test.
  cloud = await startLabCloud({ attemptLimits: { codeResendMs: 0 } });
});
afterAll(() => cloud.close());

/**
 * Returns the reply's envelope whatever the HTTP status was, so the cases judge success by "code"
 * alone.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<Env> {
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  // JSON.stringify drops keys whose value is undefined, so a login without an idToken is sent with
  // that key missing, not null.
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const res = await fetch(`${cloud.url}/prod-api${path}${q}`, { method, headers, body });
  return (await res.json()) as Env;
}

let n = 0;
/** A Google account of its own for each case, with a token signed as the lab's chooser signs it. */
function googleAccount(email = `g${++n}@gmail.example`, audience?: string) {
  const sub = `sub-${++n}`;
  return {
    sub,
    email,
    idToken: signIdToken(idpKey(cloud.ctx), { sub, email, name: 'G' }, audience ?? idpAudience(cloud.ctx)),
  };
}

/**
 * Sends the openId and the address as plain claims next to the token, so a case can alter one of
 * them and leave the token as signed.
 */
function threeLogin(g: { sub: string; email: string; idToken?: string }) {
  return call('POST', '/api/sys/v2/threeLogin', {
    body: { threeTag: 'google', openId: g.sub, threeTagName: 'G', tripartiteAccount: g.email, idToken: g.idToken },
  });
}

/**
 * Asks for a code and reads it from the lab outbox. It takes the first entry, so for an account
 * that was sent several codes it relies on the newest being listed first.
 */
async function codeFor(account: string, type: number, threeTag = ''): Promise<string> {
  const sent = await call('POST', '/api/sys/v1/sendCaptcha', { query: { num: account, type: String(type), threeTag } });
  expect(sent.code).toBe(200);
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(account)}`)).json()) as Env;
  return box.data[0].code as string;
}

/**
 * Registers with a type 1 code. The default password is the one the linking cases later use to
 * sign in to an account that existed before.
 */
async function registerEmail(email: string, password = 'email-pass-1'): Promise<void> {
  const code = await codeFor(email, 1);
  expect((await call('POST', '/api/sys/v2/emailRegister', { body: { num: email, code, password } })).code).toBe(200);
}

/**
 * Everything travels in the query, the password, code and ID token included, which is why the log
 * test at the end uses this path. A code or password left out here is sent as an empty value.
 */
const merge = (token: string, idToken: string, email: string, code = '', password = '') =>
  call('PUT', '/api/user/v1/threeLoginMergeEmail', {
    token,
    query: { email, threeTag: 'google', code, password, idToken },
  });

const profile = async (token: string) => (await call('GET', '/api/user/v2/selectUserInfo', { token })).data;

describe('Google sign-in', () => {
  it('trusts the account only with a valid ID token; a new account is isNewUser "0", then "1"', async () => {
    const g = googleAccount();
    // In turn: no token, a token made for another audience, an openId that is not the token's, and
    // an address that is not the token's.
    const refused = [
      await threeLogin({ ...g, idToken: undefined }),
      await threeLogin({ ...g, idToken: googleAccount(g.email, 'another-client').idToken }),
      await threeLogin({ ...g, sub: 'someone-else' }),
      await threeLogin({ ...g, email: 'victim@example.com' }),
    ];
    for (const r of refused) {
      // The message has to name Google as well, so a refusal for some unrelated reason does not
      // pass this check.
      expect(r.code).not.toBe(200);
      expect(r.msg).toMatch(/google/i);
    }
    // "0" marks the account as just created. It also shows that the refused tries above left no
    // account behind for this Google user.
    const first = await threeLogin(g);
    expect(first).toMatchObject({ code: 200, data: { isNewUser: '0' } });
    // The Google address is not taken over as the user's e-mail; that stays empty until an account
    // is linked.
    expect(await profile(first.data.token)).toMatchObject({ google: true, email: '', password: false });
    const again = await threeLogin(g);
    expect(again).toMatchObject({ code: 200, data: { isNewUser: '1' } });
  });

  it('the lab chooser signs for the audience asked for; the cloud accepts only its own', async () => {
    const token = async (audience: string) =>
      (
        (await (
          await fetch(`${cloud.url}/lab/google/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ accountId: '108243156700000000002', audience }),
          })
        ).json()) as Env
      ).data;
    const good = await token(idpAudience(cloud.ctx));
    expect(good).toMatchObject({ email: 'omar.reyes@gmail.example', displayName: 'Omar Reyes' });
    expect((await threeLogin({ sub: good.id, email: good.email, idToken: good.idToken })).code).toBe(200);
    // The same chooser account as before with only the audience changed, so the audience alone
    // decides the refusal.
    const other = await token('not-our-client');
    expect((await threeLogin({ sub: other.id, email: other.email, idToken: other.idToken })).code).not.toBe(200);
  });

  // The flags after the label are exists, same, needCode and needPassword. A code is needed when
  // the address is not the Google one, and a password when no account exists at it yet; the four
  // rows cover each combination.
  it.each([
    ['an existing account at the Google address, with nothing more', true, true, false, false],
    ['an existing account at another address, with a code', true, false, true, false],
    ['a new address equal to the Google one, with a password', false, true, false, true],
    ['a new other address, with a code and a password', false, false, true, true],
  ])('links %s', async (_label, exists, same, needCode, needPassword) => {
    const g = googleAccount();
    const email = same ? g.email : `other${++n}@example.com`;
    if (exists) await registerEmail(email);
    // This token belongs to the user that the first Google sign-in creates. The merge answers with
    // a token of its own, and the checks after it use that one.
    const session = (await threeLogin(g)).data.token as string;

    // What the address does not need is refused when it is missing.
    if (needCode) expect((await merge(session, g.idToken, email, '', 'link-pass-1')).code).not.toBe(200);
    if (needPassword) {
      // Where a code is needed a real one is sent, so the empty password is the only thing wrong
      // with this merge.
      const code = needCode ? await codeFor(email, 7, 'google') : '';
      expect((await merge(session, g.idToken, email, code, '')).code).not.toBe(200);
    }
    // A new code is requested after the refusal, so the case does not depend on whether a refused
    // merge uses up its code. It works only because the resend wait is set to 0.
    const code = needCode ? await codeFor(email, 7, 'google') : '';
    const linked = await merge(session, g.idToken, email, code, needPassword ? 'link-pass-1' : '');
    expect(linked.code).toBe(200);
    expect(await profile(linked.data.token)).toMatchObject({ email, google: true, password: true });
    // The Google sign-in now leads to the linked account, and the e-mail signs in with its password.
    const next = await threeLogin(g);
    expect(next.data.isNewUser).toBe('1');
    // Comparing ids proves that both ways lead to one user, and not to two users with the same
    // profile.
    expect((await profile(next.data.token)).id).toBe((await profile(linked.data.token)).id);
    // An account that existed keeps the password it was registered with; a new one gets the
    // password given in the merge.
    const pass = await call('POST', '/api/sys/v2/passLogin', {
      body: { num: email, password: exists ? 'email-pass-1' : 'link-pass-1' },
    });
    expect(pass.code).toBe(200);
  });

  it("refuses a merge with another Google account's token or a code for type 7 without the tag", async () => {
    const g = googleAccount();
    const session = (await threeLogin(g)).data.token as string;
    // The address is the session's own Google address and a password is given, as in the accepted
    // case above, so only the foreign token can cause the refusal.
    expect((await merge(session, googleAccount().idToken, g.email, '', 'link-pass-1')).code).not.toBe(200);
    const noTag = await call('POST', '/api/sys/v1/sendCaptcha', {
      query: { num: 'x@example.com', type: '7', threeTag: '' },
    });
    expect(noTag.code).not.toBe(200);
  });

  it('binds a verified Google account to the signed-in user once, and unlinks it', async () => {
    const email = `bind${++n}@example.com`;
    await registerEmail(email);
    const token = (await call('POST', '/api/sys/v2/passLogin', { body: { num: email, password: 'email-pass-1' } })).data
      .token;
    const g = googleAccount();
    const bind = (t: string, acct: { sub: string; idToken: string }) =>
      call('PUT', '/api/user/v3/bindThreeUser', {
        token: t,
        body: { threeTag: 'google', openId: acct.sub, threeTagName: 'G', idToken: acct.idToken },
      });
    // The openId is the right one here and only the token is bad, so a matching id does not
    // replace the signature check.
    expect((await bind(token, { ...g, idToken: 'forged' })).code).not.toBe(200);
    expect((await bind(token, g)).code).toBe(200);
    expect(await profile(token)).toMatchObject({ google: true });
    // A Google-only user cannot take an account that is linked already, nor unlink its only way in.
    const other = googleAccount();
    const otherToken = (await threeLogin(other)).data.token;
    // g was linked to the first user just above, so this second user must not get it as well.
    expect((await bind(otherToken, g)).code).not.toBe(200);
    const unlinkBare = await call('DELETE', '/api/user/v3/removeThreeUser', {
      token: otherToken,
      query: { threeTag: 'google' },
    });
    expect(unlinkBare.code).not.toBe(200);
    // The first user registered with a password and can still sign in without Google, so the same
    // call that was refused above succeeds here.
    const unlink = await call('DELETE', '/api/user/v3/removeThreeUser', { token, query: { threeTag: 'google' } });
    expect(unlink.code).toBe(200);
    expect(await profile(token)).toMatchObject({ google: false });
  });
});

// The masking replaces values and keeps the keys, the order and the encoding of the rest: the
// e-mail stays a%40b.c, while p%20w becomes *** as a whole.
it('the request log leaves out the merge password, the code and the ID token', () => {
  expect(
    redactQuery(
      '/prod-api/api/user/v1/threeLoginMergeEmail?email=a%40b.c&threeTag=google&code=1234&password=p%20w&idToken=x.y.z',
    ),
  ).toBe('/prod-api/api/user/v1/threeLoginMergeEmail?email=a%40b.c&threeTag=google&code=***&password=***&idToken=***');
});
