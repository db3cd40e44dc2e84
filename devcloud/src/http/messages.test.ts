import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasBothLanguages, messageIn, requestLanguage } from './messages.ts';

const root = join(import.meta.dirname, '..');

/** Every source file of devcloud but the tests and the command line (whose lines go to the terminal). */
function sources(dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && p !== join(root, 'main.ts') ? [p] : [];
  });
}

/** The text of a call's arguments, from its opening parenthesis to the matching one (strings skipped). */
function argumentsAt(src: string, open: number): string {
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    const c = src[i]!;
    if (c === "'" || c === '"' || c === '`') {
      for (i++; i < src.length && src[i] !== c; i++) if (src[i] === '\\') i++;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return src.slice(open + 1, i);
  }
  return '';
}

// What a value inside a message may be, where it comes from a closed set; any other value is "7".
const samples: Record<string, string> = {
  'waitText(wait)': '2 minutes',
  what: 'station id',
  "key === 'video' ? 'video' : 'picture'": 'video',
  'req.method': 'GET',
  "values.join(', ')": 'ok, refuse',
  "wifiScanChecks.join(', ')": 'yes, notSupported',
  '(e as Error).message': 'Unexpected end of form',
};

/** The literal texts in some code, a template's values filled with samples. */
function literals(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
    const text = m[1] ?? m[2] ?? m[3]!.replace(/\$\{([^}]*)\}/g, (_, e: string) => samples[e.trim()] ?? '7');
    out.push(text.replace(/\\(.)/g, '$1'));
  }
  return out;
}

/** What reads as a message rather than a key, a code or a field's name. */
const isSentence = (s: string) => /\s/.test(s) || /^[A-Z][a-z]/.test(s) || /[\u4e00-\u9fff]/.test(s);

/** Every message devcloud writes into a reply: the texts given to its refusals and replies. */
function messages(): Map<string, string> {
  const found = new Map<string, string>();
  const calls = /\b(?:new ApiError|badInput|refuse|bad|fail|ok|okRows)\(/g;
  const fields = /\b(?:msg|refused|FST_[A-Z_]+):\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|`(?:[^`\\]|\\.)*`)/g;
  const constants = /\b\w+Msg\s*=\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|`(?:[^`\\]|\\.)*`)/g;
  for (const file of sources()) {
    const src = readFileSync(file, 'utf8');
    const where = relative(root, file);
    for (const m of src.matchAll(calls)) {
      // A reply's data may hold texts of its own (names, addresses): only a message argument counts.
      const args = argumentsAt(src, m.index + m[0].length - 1);
      const code = /^(?:ok|okRows)\($/.test(m[0]) ? args.slice(args.lastIndexOf(',') + 1) : args;
      for (const t of literals(code)) if (isSentence(t)) found.set(t, where);
    }
    // The error log's entries have a "msg" of their own, for the log.
    if (where === join('http', 'error_log.ts')) continue;
    for (const m of [...src.matchAll(fields), ...src.matchAll(constants)]) {
      for (const t of literals(m[1]!)) found.set(t, where);
    }
  }
  return found;
}

describe('reply messages', () => {
  it('has every message devcloud writes in English and in Chinese, both ways', () => {
    const all = messages();
    // The scan finds what it must: messages of the app's calls, of the lab, with values.
    expect(all.size).toBeGreaterThan(150);
    for (const m of ['Wrong account or password', '操作成功', 'Invalid station id', '"ids" is missing'])
      expect(all.has(m)).toBe(true);
    const missing = [...all].filter(([m]) => !hasBothLanguages(m)).map(([m, file]) => `${file}: ${m}`);
    expect(missing).toEqual([]);
  });

  it.each([
    [
      'The demonstration account cannot change anything; sign in with your own account',
      'zh_CN',
      '演示账号不能修改任何内容，请使用您自己的账号登录',
    ],
    ['Too many failed sign-ins; try again in 30 seconds', 'zh_CN', '登录失败次数过多，请30秒后再试'],
    ['Too many requests; try again in 1 minute', 'zh-Hans', '请求过于频繁，请1分钟后再试'],
    ['Invalid device id', 'zh_CN', '设备ID无效'],
    ['"stationId" is missing', 'zh_CN', '缺少“stationId”'],
    ['body/contact must NOT have more than 100 characters', 'zh_CN', 'body/contact不能超过100个字符'],
    ['Period 2 overlaps an earlier period', 'zh_CN', '时段2与之前的时段重叠'],
    ['操作成功', 'en_US', 'Success'],
    ['操作成功', undefined, 'Success'],
    ['Signed in', 'zh-CN', '登录成功'],
    ['Signed in', 'de_DE', 'Signed in'],
    ['No such API: GET /x', 'zh_CN', '没有此接口：GET /x'],
    ['Request body is too large', 'zh_CN', '请求内容过大'],
    // A text of no table (a lab fault's own) stays as written.
    ['Radio jammed', 'zh_CN', 'Radio jammed'],
  ])('%s in %s reads %s', (msg, lang, text) => expect(messageIn(msg, lang)).toBe(text));

  it.each([
    [{ 'content-language': 'zh_CN', 'accept-language': 'en-US' }, 'zh'],
    [{ 'content-language': 'de_DE', 'accept-language': 'zh-CN' }, 'en'],
    [{ 'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8' }, 'zh'],
    [{ 'accept-language': 'en-US,en;q=0.9,zh-CN;q=0.8' }, 'en'],
    [{ 'accept-language': 'de;q=0.5, zh-TW;q=0.7' }, 'zh'],
    [{ 'accept-language': '*' }, 'en'],
    [{}, 'en'],
  ])('a request with %o asks for %s', (headers, lang) => expect(requestLanguage({ headers })).toBe(lang));
});
