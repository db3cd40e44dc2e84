/*
 * Runs the account, upload, settings and feedback endpoints through HTTP the way the app would,
 * from registration to sign-out. Most tests register a user with a code taken from the outbox,
 * keep the returned token and pass it to later calls. One lab cloud and its database last for the
 * whole file, so an address can be registered only once and a changed cloud setting stays changed
 * for the tests after it. The last test starts a cloud of its own, because it needs lab mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { outboxCode, startLabCloud, type Env } from '../test_fixtures.ts';
import { loadSettings } from '../core/settings.ts';

let cloud: Devcloud;
beforeAll(async () => {
  // These flows ask for several codes of one account in a row; the resend wait has its own test.
  cloud = await startLabCloud({ uploads: true, attemptLimits: { codeResendMs: 0 } });
});
afterAll(() => cloud.close());

async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {},
): Promise<Env> {
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  // Copied, so that the headers added below do not end up in the caller's object.
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: FormData | string | undefined;
  // A form goes out as it is and without a Content-Type, because `fetch` has to write that header
  // itself with the boundary between the parts.
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(`${cloud.url}/prod-api${path}${q}`, { method, headers, body });
  // Refusals also arrive with HTTP status 200; the 400 and 401 expected in the tests are the
  // `code` inside the envelope.
  expect(res.status).toBe(200);
  return (await res.json()) as Env;
}

/**
 * Insists that the code was sent, so tests that expect a refused `sendCaptcha` use `call`
 * directly.
 */
async function codeFor(account: string, type: number): Promise<string> {
  const sent = await call('POST', '/api/sys/v1/sendCaptcha', {
    query: { num: account, type: String(type), threeTag: '' },
  });
  expect(sent.code).toBe(200);
  return outboxCode(cloud, account);
}

/**
 * Returns the token of the sign-in that registration opens. Tests that sign in again later rely on
 * the default password.
 */
async function register(email: string, password = 'correct-horse-1'): Promise<string> {
  const code = await codeFor(email, 1);
  const r = await call('POST', '/api/sys/v2/emailRegister', { body: { num: email, code, password } });
  expect(r.code).toBe(200);
  return r.data.token as string;
}

describe('accounts over HTTP', () => {
  it('registers with a code from the outbox, signs in, refuses a wrong password, and keeps only token hashes', async () => {
    // Registered with a capital A on purpose: the profile and the sign-in below use the address in
    // lower case.
    const token = await register('Ana+solar@example.com');
    const me = await call('GET', '/api/user/v2/selectUserInfo', { token });
    expect(me.data).toMatchObject({
      email: 'ana+solar@example.com',
      password: true,
      google: false,
      monetaryUnit: 'EUR',
      kilowattRevenue: 0.5,
      sex: '2',
    });
    // The id goes out as text, even though the database counts users by number.
    expect(typeof me.data.id).toBe('string');

    const signIn = await call('POST', '/api/sys/v2/passLogin', {
      body: { num: 'ana+solar@example.com', password: 'correct-horse-1' },
    });
    expect(signIn.code).toBe(200);
    // Each sign-in gets a token of its own, so one can end without the other.
    expect(signIn.data.token).not.toBe(token);
    const wrong = await call('POST', '/api/sys/v2/passLogin', {
      body: { num: 'ana+solar@example.com', password: 'wrong-horse-1' },
    });
    expect(wrong.code).not.toBe(200);
    expect(wrong.msg).toMatch(/wrong account or password/i);

    const stored = cloud.ctx.db.prepare('SELECT token_hash FROM user_tokens').all() as { token_hash: string }[];
    // Looks for the raw token in the column of hashes, where it must not appear.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    const hash = cloud.ctx.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get('ana+solar@example.com') as {
      password_hash: string;
    };
    expect(hash.password_hash).toMatch(/^scrypt\$/);
  });

  it('refuses a reused, an expired or a superseded code, short passwords and a second registration', async () => {
    const email = 'ben@example.com';
    const code = await codeFor(email, 1);
    // The short password is refused without spending the code, which the next request uses to
    // register.
    expect(
      (await call('POST', '/api/sys/v2/emailRegister', { body: { num: email, code, password: 'short' } })).msg,
    ).toMatch(/at least 8/);
    expect(
      (await call('POST', '/api/sys/v2/emailRegister', { body: { num: email, code, password: 'long-enough' } })).code,
    ).toBe(200);
    // Registration has spent the code, so it cannot open a sign-in as well.
    const again = await call('POST', '/api/sys/v2/smsLogin', { body: { num: email, code } });
    expect(again.msg).toMatch(/wrong or has expired/);

    // Asking again replaces the earlier code: `first` fails although its time has not run out.
    const first = await codeFor(email, 2);
    const second = await codeFor(email, 2);
    expect((await call('POST', '/api/sys/v2/smsLogin', { body: { num: email, code: first } })).code).not.toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting for it, so `second` now
    // fails for its age alone.
    cloud.ctx.db.prepare('UPDATE verification_codes SET expires_at = ? WHERE account = ?').run(Date.now() - 1, email);
    expect((await call('POST', '/api/sys/v2/smsLogin', { body: { num: email, code: second } })).code).not.toBe(200);
    // A new code still works, so the failed tries before it have not locked the account.
    const fresh = await codeFor(email, 2);
    expect((await call('POST', '/api/sys/v2/smsLogin', { body: { num: email, code: fresh } })).code).toBe(200);

    // A registered address is turned away when the code is requested, before any registration is
    // tried.
    expect(
      (await call('POST', '/api/sys/v1/sendCaptcha', { query: { num: email, type: '1', threeTag: '' } })).msg,
    ).toMatch(/already registered/);
    expect(
      (await call('POST', '/api/sys/v1/sendCaptcha', { query: { num: email, type: '9', threeTag: '' } })).code,
    ).not.toBe(200);
  });

  it('revokes the token on sign-out and every token on a password reset', async () => {
    const token = await register('cy@example.com');
    // The answer is not looked at; the 401 for the same token below is the proof.
    await call('POST', '/api/user/v1/logOut', { token });
    const after = await call('GET', '/api/user/v2/selectUserInfo', { token });
    expect(after.code).toBe(401);

    // The first token is already revoked, so a new sign-in is needed for the reset to have
    // something to end.
    const other = (
      await call('POST', '/api/sys/v2/passLogin', { body: { num: 'cy@example.com', password: 'correct-horse-1' } })
    ).data.token;
    const code = await codeFor('cy@example.com', 3);
    expect(
      (
        await call('PUT', '/api/sys/v2/forgotPassword', {
          body: { num: 'cy@example.com', code, password: 'new-horse-22' },
        })
      ).code,
    ).toBe(200);
    // The reset was sent without a token, so there is no current sign-in to spare.
    expect((await call('GET', '/api/user/v2/selectUserInfo', { token: other })).code).toBe(401);
    expect(
      (await call('POST', '/api/sys/v2/passLogin', { body: { num: 'cy@example.com', password: 'new-horse-22' } })).code,
    ).toBe(200);
  });

  it("does not let another user's token change this account", async () => {
    await register('dee@example.com');
    const mallory = await register('mallory@example.com');
    // A real code for the other account, so the refusal has to come from comparing the account
    // with the token's user.
    const deeCode = await codeFor('dee@example.com', 3);
    const steal = await call('PUT', '/api/user/v2/updateUserPassword', {
      token: mallory,
      body: { password: 'taken-over-1', num: 'dee@example.com', code: deeCode },
    });
    expect(steal.msg).toMatch(/does not belong to you/);
    const del = await call('DELETE', '/api/user/v2/userCancellation', {
      token: mallory,
      query: { num: 'dee@example.com', code: await codeFor('dee@example.com', 5) },
    });
    expect(del.code).not.toBe(200);
    // Signing in with the first password shows that the account was neither changed nor deleted.
    expect(
      (await call('POST', '/api/sys/v2/passLogin', { body: { num: 'dee@example.com', password: 'correct-horse-1' } }))
        .code,
    ).toBe(200);
    expect((await call('GET', '/api/user/v2/selectUserInfo')).code).toBe(401);
  });

  it('changes the e-mail address only after the old one was confirmed', async () => {
    const token = await register('eve@example.com');
    // The code for the new address is right; what is missing is the confirmation of the old one,
    // so the order of the steps decides.
    const early = await call('PUT', '/api/user/v1/updateMailbox', {
      token,
      body: { num: 'eve@example.com', newNum: 'eve2@example.com', code: await codeFor('eve2@example.com', 4) },
    });
    expect(early.msg).toMatch(/current account/);
    const old = await call('POST', '/api/user/v1/updateOldMailbox', {
      token,
      body: { num: 'eve@example.com', code: await codeFor('eve@example.com', 4) },
    });
    expect(old.code).toBe(200);
    // The same request as before, now accepted because the old address was confirmed in between.
    const moved = await call('PUT', '/api/user/v1/updateMailbox', {
      token,
      body: { num: 'eve@example.com', newNum: 'eve2@example.com', code: await codeFor('eve2@example.com', 4) },
    });
    expect(moved.code).toBe(200);
    // The token issued under the old address stays valid, since it belongs to the user and not to
    // the address.
    expect((await call('GET', '/api/user/v2/selectUserInfo', { token })).data.email).toBe('eve2@example.com');
  });

  it('answers malformed input with an envelope and a clear msg', async () => {
    // An array is valid JSON, but the fields are looked up by name, so only an object will do.
    expect((await call('POST', '/api/sys/v2/passLogin', { body: [1] })).msg).toMatch(/JSON object/);
    expect((await call('POST', '/api/sys/v2/passLogin', { body: { num: 'x@example.com' } })).msg).toMatch(
      /"password" is missing/,
    );
    // A number is refused, not turned into the text "5".
    expect((await call('POST', '/api/sys/v2/passLogin', { body: { num: 5, password: 'x' } })).msg).toMatch(
      /must be a text/,
    );
    expect((await call('GET', '/api/sys/v1/isUserExistsByEmail', { query: { email: 'not an address' } })).code).toBe(
      400,
    );
    const token = await register('fay@example.com');
    expect(
      (await call('PUT', '/api/user/v1/updateUserInfo', { token, body: { kilowattRevenue: 'lots' } })).code,
    ).not.toBe(200);
    // Three capital letters are not enough; the currency must be one the cloud accepts, such as
    // USD below.
    expect((await call('PUT', '/api/user/v1/updateUserInfo', { token, body: { monetaryUnit: 'XXX' } })).msg).toMatch(
      /currency/i,
    );
    expect(
      (await call('PUT', '/api/user/v1/updateUserInfo', { token, body: { userName: 'Fay', monetaryUnit: 'USD' } }))
        .code,
    ).toBe(200);
    expect((await call('GET', '/api/user/v2/selectUserInfo', { token })).data).toMatchObject({
      userName: 'Fay',
      monetaryUnit: 'USD',
    });
  });

  it('seeds the demonstration account from the shared settings', async () => {
    // Account and password come from the settings, so the test follows when these are changed.
    const s = loadSettings();
    const r = await call('POST', '/api/sys/v2/passLogin', {
      body: { num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD },
    });
    expect(r.code).toBe(200);
  });
});

/**
 * Kept as bytes, so that the file served later can be compared with it byte for byte.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f3e5a10000000049454e44ae426082',
  'hex',
);

/**
 * The part is declared as plain binary data, so neither its type nor its name vouches for an
 * image. `new Uint8Array` copies the buffer's bytes.
 */
function form(bytes: Buffer, name: string): FormData {
  const f = new FormData();
  f.append('file', new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' }));
  return f;
}

describe('uploads, settings, update check and feedback', () => {
  it('stores an avatar under a generated name, honouring Content-Range, and refuses other content', async () => {
    const token = await register('gus@example.com');
    // The end of the range is inclusive: 10 bytes give "bytes 0-9/10".
    const range = (n: number) => ({ 'Content-Range': `bytes 0-${n - 1}/${n}` });
    const ok = await call('POST', '/api/user/v1/modifyAvatar', {
      token,
      body: form(png, '../../evil.png'),
      headers: range(png.length),
    });
    expect(ok.code).toBe(200);
    const avatar = (await call('GET', '/api/user/v2/selectUserInfo', { token })).data.avatar as string;
    // The stored name is 32 hex digits and an extension; nothing of the name sent, with its path
    // steps, is left in it.
    expect(avatar).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    // The resize query changes nothing: the answer is the original file.
    const file = await fetch(`${avatar}?x-oss-process=image/resize,m_fill,w_128,h_128`);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);

    // The header promises 10 bytes while the form carries the whole image, and the mismatch is
    // refused.
    const partial = await call('POST', '/api/user/v1/modifyAvatar', {
      token,
      body: form(png, 'a.png'),
      headers: range(10),
    });
    expect(partial.msg).toMatch(/Content-Range/);
    // The name ends in .png but the content is text. No range is sent, so the refusal cannot be
    // about that.
    const text = await call('POST', '/api/user/v1/modifyAvatar', { token, body: form(Buffer.from('hello'), 'a.png') });
    expect(text.code).not.toBe(200);
    expect((await call('POST', '/api/sys/v1/upload', { body: form(png, 'a.png') })).code).toBe(401);
    const up = await call('POST', '/api/sys/v1/upload', {
      token,
      body: form(png, 'cover.png'),
      headers: range(png.length),
    });
    expect(up.data.url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
  });

  it('lists the settings pages for the language and brand, which it serves', async () => {
    const de = await call('GET', '/api/user/v2/getSysSetting', {
      query: { datumType: '1' },
      headers: { 'content-language': 'de_DE' },
    });
    // The order is part of the check, because the lines below pick entries by position.
    expect(de.data.map((e: { item: string }) => e.item)).toEqual([
      's_agreement',
      's_privacy',
      's_description',
      's_question',
      'network_video',
    ]);
    expect(de.data[0].datum).toBe(`${cloud.url}/html/userAgreement-de.html`);
    expect(de.data[2].datum).toBe(`${cloud.url}/html/manual.pdf`);
    expect(de.data[4].datum).toBe(`${cloud.url}/media/network_guide.webm`);
    // Every address it gives is one it serves.
    for (const { datum } of de.data as { datum: string }[]) expect((await fetch(datum)).status).toBe(200);
    // The brand header leads to the pages under vt, and zh_CN gets the policy page without a
    // language ending.
    const vt = await call('GET', '/api/user/v2/getSysSetting', {
      query: { datumType: '1' },
      headers: { 'content-language': 'zh_CN', 'Brand-Sign': 'VT' },
    });
    expect(vt.data[1].datum).toBe(`${cloud.url}/html/vt/policy.html`);
    expect(vt.data[2].datum).toBe(`${cloud.url}/html/vt/manual.pdf`);
    const page = await fetch(de.data[0].datum);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('User Agreement');
  });

  it('answers the update check from the cloud settings that lab tests set', async () => {
    const before = await call('GET', '/api/user/v1/checkUpdate', { query: { phoneSystem: '1' } });
    // Holds only while no earlier test has set `app_version`, since the settings belong to the
    // shared cloud.
    expect(before.data).toMatchObject({ appVersion: loadSettings().VITE_APP_VERSION, isForced: 1 });
    // Uses `fetch` directly because `call` puts /prod-api before each path. The values are sent as
    // text, and '0' comes back from the update check as the number 0.
    const set = await fetch(`${cloud.url}/lab/cloud-settings`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_version: '9.0.0', app_is_forced: '0', app_instructions: 'New things' }),
    });
    expect(((await set.json()) as Env).code).toBe(200);
    const after = await call('GET', '/api/user/v1/checkUpdate', { query: { phoneSystem: '1' } });
    expect(after.data).toMatchObject({ appVersion: '9.0.0', isForced: 0, instructions: 'New things' });
  });

  it('keeps feedback of the signed-in user only', async () => {
    const token = await register('hal@example.com');
    const id = (await call('GET', '/api/user/v2/selectUserInfo', { token })).data.id as string;
    const body = {
      appVersion: '1.0.0',
      contact: 'hal@example.com',
      userId: id,
      description: 'Broken',
      deviceNum: '',
      image: [],
      video: [],
      phoneSystem: 1,
    };
    expect((await call('POST', '/api/user/v2/addUserFeedback', { token, body })).code).toBe(200);
    // The same feedback with another user's id: the id in the body has to agree with the token.
    expect(
      (await call('POST', '/api/user/v2/addUserFeedback', { token, body: { ...body, userId: '999999' } })).code,
    ).not.toBe(200);
  });
});

describe('feedback media', () => {
  it("names only files the user uploaded, at exactly this cloud's address", async () => {
    const token = await register('ivy@example.com');
    const other = await register('jon@example.com');
    // Sends no Content-Range, so the header is optional; when present it has to fit the file.
    const upload = async (t: string) =>
      (await call('POST', '/api/sys/v1/upload', { token: t, body: form(png, 'a.png') })).data.url as string;
    const mine = await upload(token);
    const theirs = await upload(other);
    // The bare file name, from which the list below builds addresses that end like the real one.
    const name = mine.split('/').pop()!;
    const send = (image: string[]) =>
      call('POST', '/api/user/v2/addUserFeedback', { token, body: { description: 'Broken', image, video: [] } });
    expect((await send([mine])).code).toBe(200);
    // Most entries carry the right file name but differ in scheme, host, path, query, fragment or
    // user part, so comparing the ending would not do. `theirs` is a proper address of this cloud,
    // refused because somebody else uploaded the file.
    for (const image of [
      `javascript:alert(1)//files/${name}`,
      `https://evil.example/files/${name}`,
      `${cloud.url}/evil/files/${name}`,
      `${mine}?x=1`,
      `${mine}#x`,
      `http://user@${new URL(mine).host}/files/${name}`,
      theirs,
      'not an address',
    ]) {
      // The address is passed as the message, so a failure tells which entry was accepted.
      expect((await send([image])).code, image).not.toBe(200);
    }
  });
});

describe('outside lab mode', () => {
  it('does not expose the outbox', async () => {
    // The shared cloud runs in lab mode, so this test needs its own; `finally` closes it even when
    // the expectation fails.
    const plain = await startLabCloud({ uploads: true, lab: false });
    try {
      // A real HTTP 404 is expected here, which `call` would reject because it insists on status
      // 200.
      const res = await fetch(`${plain.url}/lab/outbox`);
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
