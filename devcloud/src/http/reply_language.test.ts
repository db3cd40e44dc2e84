/*
 * Starts one lab server for the file and checks which language its JSON messages, HTML pages and
 * question list come back in. The server address and the demonstration token are set once before
 * the tests and shared by them, so the helpers work only inside a running test. The tables pair
 * request headers with the exact text expected, which pins down the precedence between
 * content-language and accept-language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { demoToken, startLabCloud } from '../test_fixtures.ts';
import { SeedStations } from '../station/seed.ts';

let cloud: Devcloud;
let demo: string;
beforeAll(async () => {
  cloud = await startLabCloud();
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${cloud.url}${path}`, { headers });
const msgOf = async (path: string, headers: Record<string, string>, init: RequestInit = {}) =>
  ((await (await fetch(`${cloud.url}${path}`, { ...init, headers })).json()) as { msg: string }).msg;

describe('the language of replies and pages', () => {
  it.each([
    [{ 'content-language': 'zh_CN' }, '演示账号不能修改任何内容，请使用您自己的账号登录'],
    [
      { 'content-language': 'en_US', 'accept-language': 'zh-CN' },
      'The demonstration account cannot change anything; sign in with your own account',
    ],
  ])("the demonstration account's refusal with %o", async (lang, text) => {
    // The path names a seeded station and the request is a DELETE, so the call is a real attempt
    // to change something, which is what the refusal answers.
    const path = `/prod-api/api/powerStation/v2/removePower?ids=${SeedStations.shanghai}`;
    expect(await msgOf(path, { Authorization: `Bearer ${demo}`, ...lang }, { method: 'DELETE' })).toBe(text);
  });

  // With both headers present, content-language decides: en_US beside zh-CN gives Success. With
  // neither, or with German, the reply is English.
  it.each([
    [{}, 'Success'],
    [{ 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' }, '操作成功'],
    [{ 'accept-language': 'de-DE,de;q=0.9' }, 'Success'],
    [{ 'content-language': 'en_US', 'accept-language': 'zh-CN' }, 'Success'],
    [{ 'content-language': 'zh_CN' }, '操作成功'],
  ])("the lab's outbox with %o says %s", async (headers, msg) => {
    expect(await msgOf('/lab/outbox', headers)).toBe(msg);
  });

  // A language suffix in the path outranks the header: the -de page keeps its English title under
  // zh-CN. The plain agreement page is Chinese with no header, unlike the outbox message.
  it.each([
    ['/html/userAgreement.html', {}, '用户协议'],
    ['/html/userAgreement-de.html', { 'accept-language': 'zh-CN' }, 'User Agreement'],
    ['/html/vt/policy-en.html', {}, 'Privacy Policy'],
    ['/html/service/chat.html', { 'accept-language': 'zh-CN' }, '在线客服'],
    ['/html/service/chat.html', { 'accept-language': 'en-GB' }, 'Customer service'],
    ['/lab/google/chooser', { 'accept-language': 'zh-CN' }, '选择账号'],
  ])('%s with %o is %s, light or dark as its viewer asks', async (path, headers, title) => {
    const html = await (await get(path, headers)).text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<meta name="color-scheme" content="light dark">');
    expect(html).toMatch(/@media \(prefers-color-scheme: dark\)/);
    expect(html).toContain(':root[data-scheme=dark]');
  });

  it('lists the knowledge questions in each language, each ending with its own question mark', async () => {
    const list = async (lang: string) =>
      (
        (await (
          await get('/prod-api/api/sys/V3/list', { Authorization: `Bearer ${demo}`, 'content-language': lang })
        ).json()) as {
          data: { problem: string; language: string }[];
        }
      ).data;
    const zh = await list('zh_CN');
    const en = await list('en_US');
    // An empty list would satisfy the check below, so its length is tested first.
    expect(zh.length).toBeGreaterThan(0);
    expect(zh.every((q) => q.language === 'zh' && q.problem.endsWith('？') && /[\u4e00-\u9fff]/.test(q.problem))).toBe(
      true,
    );
    expect(en.every((q) => q.language === 'en' && q.problem.endsWith('?') && !/[\u4e00-\u9fff]/.test(q.problem))).toBe(
      true,
    );
  });
});
