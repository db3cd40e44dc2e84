/*
 * Plants a distinct value under many parameter names, sends them in a request that is refused, and
 * searches the captured log lines for them: those of `secretKeys` must be gone, those of
 * `plainKeys` still there. A second test calls `redactValue` directly on a nested body. The cloud
 * and its captured lines are set up once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';
import { redactValue } from '../../../common/log_redaction.ts';

const secretKeys = [
  'password',
  'password[]',
  'newPassword',
  'oldPassword',
  'user[password]',
  'code',
  'code[]',
  'captcha',
  'captchaCode',
  'verifyCode',
  'smsCode',
  'sms_code',
  'token',
  'idToken',
  'access_token',
  'refresh_token',
];
const plainKeys = ['email', 'productCode', 'deviceNum', 'threeTag'];

let cloud: Devcloud;
const lines: string[] = [];
beforeAll(async () => {
  cloud = await startLabCloud({ logger: true, logStream: { write: (l) => void lines.push(l) } });
});
afterAll(() => cloud.close());

describe('log redaction', () => {
  it('leaves every secret value out of the request log of a failed request, and keeps the rest', async () => {
    // Values are numbered across both lists: with 16 secret keys, email gets planted16x. The
    // closing x keeps planted1x from being found inside planted16x.
    const query = [...secretKeys, ...plainKeys].map((k, i) => `${encodeURIComponent(k)}=planted${i}x`).join('&');
    const r = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin?${query}`, { method: 'POST' });
    expect(((await r.json()) as { code: number }).code).not.toBe(200);
    const log = lines.join('\n');
    secretKeys.forEach((_k, i) => expect(log).not.toContain(`planted${i}x`));
    plainKeys.forEach((_k, i) => expect(log).toContain(`planted${secretKeys.length + i}x`));
  });

  it('leaves them out of logged bodies at any depth', () => {
    const body = Object.fromEntries(secretKeys.map((k) => [k, 'secret']));
    const out = redactValue({ list: [body], productCode: 'ZT01' }) as { list: Record<string, string>[] };
    expect(Object.values(out.list[0]!)).toEqual(secretKeys.map(() => '***'));
    expect(out).toMatchObject({ productCode: 'ZT01' });
  });
});
