/*
 * Checks sign-in and registration by code, and the language of replies, over HTTP against one
 * shared lab cloud. A code is requested first, read back from the lab outbox and then spent on
 * registering or signing in. Accounts made in one case remain for the later ones, so the language
 * cases use an address and a number that are not registered here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { outboxCode, startLabCloud, type Env } from '../test_fixtures.ts';
import { messageIn } from '../http/messages.ts';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());

async function call(
  path: string,
  opts: { body?: unknown; query?: Record<string, string>; lang?: string } = {},
): Promise<Env> {
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The header is sent only when a case names a language; other calls leave the choice to the
  // server.
  if (opts.lang) headers['content-language'] = opts.lang;
  const res = await fetch(`${cloud.url}/prod-api${path}${q}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(opts.body ?? {}),
  });
  return (await res.json()) as Env;
}

/** Asks for a code and reads it from the lab outbox by the account as typed. */
async function codeFor(account: string, type: number): Promise<string> {
  const sent = await call('/api/sys/v1/sendCaptcha', { query: { num: account, type: String(type), threeTag: '' } });
  // Checked before the outbox is read, so a refused request fails here with its code and not later
  // as a missing message.
  expect(sent.code).toBe(200);
  return outboxCode(cloud, account);
}

describe('code sign-in and registration by phone or e-mail', () => {
  it('registers a phone number typed with separators, then signs in by code with it written plainly', async () => {
    const typed = '138-0013-8000';
    // `codeFor` is awaited while the body is built, so the code exists before the registration
    // request goes out. Kind 1 goes with registration and kind 2 with sign-in.
    const reg = await call('/api/sys/v2/emailRegister', {
      body: { num: typed, code: await codeFor(typed, 1), password: 'tea-garden-9' },
    });
    expect(reg.code).toBe(200);
    expect(typeof reg.data.token).toBe('string');

    // The same number without its separators must reach the account registered as typed. Its code
    // is requested under the plain form too, because the outbox is read by the account as typed.
    const plain = '13800138000';
    const signIn = await call('/api/sys/v2/smsLogin', { body: { num: plain, code: await codeFor(plain, 2) } });
    expect(signIn.code).toBe(200);
    const pass = await call('/api/sys/v2/passLogin', { body: { num: typed, password: 'tea-garden-9' } });
    expect(pass.code).toBe(200);
  });

  it('signs in an e-mail account by code; a code for another account or kind does not work', async () => {
    const email = 'mei@example.com';
    await call('/api/sys/v2/emailRegister', {
      body: { num: email, code: await codeFor(email, 1), password: 'lotus-pond-4' },
    });
    // This code differs from what the sign-in needs in both account and kind: it was issued to a
    // phone number, for registration.
    const registerCode = await codeFor('13900139000', 1);
    expect((await call('/api/sys/v2/smsLogin', { body: { num: email, code: registerCode } })).code).not.toBe(200);
    const code = await codeFor(email, 2);
    // The code was issued to the lower-case address, so this passes only if letter case is ignored
    // for both the account and its code.
    expect((await call('/api/sys/v2/smsLogin', { body: { num: 'MEI@example.com', code } })).code).toBe(200);
  });
});

describe('messages in the language of the request', () => {
  // German stands for a language without texts of its own and expects the English ones.
  it.each([
    ['zh_CN', '账号或密码错误', '该手机号或邮箱尚未注册'],
    ['en_US', 'Wrong account or password', 'No account with this e-mail address or phone number'],
    ['de_DE', 'Wrong account or password', 'No account with this e-mail address or phone number'],
  ])('%s', async (lang, wrongPassword, noAccount) => {
    const wrong = await call('/api/sys/v2/passLogin', {
      body: { num: 'nobody@example.com', password: 'whatever-1' },
      lang,
    });
    // An unregistered address gets the wrong-password text, so this reply does not tell whether
    // the account exists.
    expect(wrong).toEqual({ code: 500, msg: wrongPassword });
    const none = await call('/api/sys/v1/sendCaptcha', {
      query: { num: '13700137000', type: '2', threeTag: '' },
      lang,
    });
    expect(none.msg).toBe(noAccount);
  });

  // Messages are translated from either language, and the tag may use "_" or "-". Without a
  // language the message stays as it is, and a variable tail such as "GET /x" is carried over.
  it.each([
    ['操作成功', 'en_US', 'Success'],
    ['Signed in', 'zh-CN', '登录成功'],
    ['Signed in', undefined, 'Signed in'],
    ['No such API: GET /x', 'zh_CN', '没有此接口：GET /x'],
  ])('%s in %s reads %s', (msg, lang, text) => expect(messageIn(msg, lang)).toBe(text));
});
