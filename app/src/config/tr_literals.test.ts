/*
 * Scans the sources above this folder for literal keys handed to the text lookup and fails when
 * one has no English text. Each literal is cut out by a pattern, its escapes are turned into real
 * characters, and the result is compared with the English table, its supplement and the list of
 * keys that need no text. A key passed through a variable or built by interpolation goes unseen.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { _enMap } from './trans_en_whole';
import { keylessTexts } from './keyless_texts';
import { loadSupplement, transSupplement } from './trans_supplement';

// Has to finish before the tests run, since the last one reads the English supplement with a
// non-null assertion.
await loadSupplement('en');

const srcRoot = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are skipped, or the sample calls below would count as keys of the app.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// A literal first argument of tr(...) or trParams(...): '…', "…" or `…` without interpolation.
const call = /\b(?:tr|trParams)\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)/g;

/**
 * In the source a line break is a backslash and an n; left so, the key would match no row.
 */
const unescape = (s: string) =>
  s.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|.)/g, (_, e: string) => {
    if (e[0] === 'u') return String.fromCodePoint(Number.parseInt(e.replace(/[u{}]/g, ''), 16));
    return ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[e] ?? e;
  });

/** Every literal key the app's code looks up, with where it is. */
function literalKeys(): { key: string; at: string }[] {
  return sourceFiles(srcRoot).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(call)].map((m) => ({
      key: unescape(m[1] ?? m[2] ?? m[3] ?? ''),
      at: `${relative(srcRoot, file)}:${text.slice(0, m.index).split('\n').length}`,
    }));
  });
}

describe('looked-up texts', () => {
  it('finds literal keys in every quoting style', () => {
    const found = [...'tr(\'a\\n\') trParams("b", {}) tr(`c`) tr(`d${x}`) tr(key)'.matchAll(call)].map((m) =>
      unescape(m[1] ?? m[2] ?? m[3] ?? ''),
    );
    expect(found).toEqual(['a\n', 'b', 'c']);
  });

  it('are keys of the English table, of its supplement, or known to need no text', () => {
    const english = transSupplement.get('en')!;
    const unknown = literalKeys().filter(
      ({ key }) => !_enMap().has(key) && !english.has(key) && !keylessTexts.has(key),
    );
    expect(unknown).toEqual([]);
  });
});
