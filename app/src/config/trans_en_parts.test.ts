// @vitest-environment node
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReport } from '../../bundle_report';
import enKeys from './trans_en.keys.json';
import { _enFirst } from './trans_en';
import { _enRest } from './trans_rest_en';

// Every string literal of a module: a key may reach `tr` through a constant or a condition.
const literal = /'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|`((?:\\.|[^`\\$])*)`/g;
const unescape = (s: string) => s.replace(/\\(.)/g, (_, e: string) => ({ n: '\n', t: '\t' })[e] ?? e);

describe('the English table in two parts', () => {
  it('holds every row once, in one part or the other', () => {
    const first = [..._enFirst().keys()];
    const rest = [..._enRest().keys()];
    expect(first.filter((k) => _enRest().has(k))).toEqual([]);
    expect([...first, ...rest].sort()).toEqual([...enKeys].sort());
  });

  it(
    'the first part has every key that code running before a page of the route table names',
    {
      timeout: 90_000,
    },
    async () => {
      const { firstScreens } = await buildReport();
      // The sign-in page and start-up are among them, the pages of the route table not.
      expect(firstScreens.some((m) => m.endsWith('/sign_in/login_page.tsx'))).toBe(true);
      expect(firstScreens.some((m) => m.endsWith('/home/home_page.tsx'))).toBe(false);
      const missing = firstScreens.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(literal)]
          .map((m) => unescape(m[1] ?? m[2] ?? m[3] ?? ''))
          .filter((key) => _enRest().has(key))
          .map((key) => `${relative(import.meta.dirname, file)}: ${key}`),
      );
      expect(missing).toEqual([]);
    },
  );
});
