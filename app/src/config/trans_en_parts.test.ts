// @vitest-environment node
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildReport } from '../../bundle_report';
import enKeys from './trans_en.keys.json';
import { _enFirst } from './trans_en';
import { _enRest } from './trans_rest_en';

// A key written as a literal in any quoting: it may reach `tr` through a constant or a condition.
// (Looked for key by key: an apostrophe in a comment or a text would throw a scan of all literals
// out of step.)
const written = (source: string, key: string) => {
  const k = key.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
  return [`'${k.replace(/'/g, "\\'")}'`, `"${k.replace(/"/g, '\\"')}"`, `\`${k}\``].some((q) => source.includes(q));
};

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
      const missing = firstScreens.flatMap((file) => {
        const source = readFileSync(file, 'utf8');
        return [..._enRest().keys()]
          .filter((key) => written(source, key))
          .map((key) => `${relative(import.meta.dirname, file)}: ${key}`);
      });
      expect(missing).toEqual([]);
    },
  );
});
