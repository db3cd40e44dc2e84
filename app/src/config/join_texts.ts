/**
 * Joining translated texts for display. Chinese and Japanese write words without blanks between
 * them; every other language of the app puts one. The script at the seam decides, so a join is
 * right in whichever language the texts came out in (a missing translation falls back to its
 * Chinese key and stays joined).
 */

const cjk = /[\u3000-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/** Whether the text is in a script written without blanks between words, judged at its edge. */
const tightAt = (text: string, edge: 'start' | 'end'): boolean => {
  const t = text.trim();
  return t !== '' && cjk.test(edge === 'start' ? t[0]! : t.at(-1)!);
};

const narrow: Record<string, string> = { '，': ',', '：': ':' };

/**
 * Joins translated texts: one blank between them where the language writes blanks, none in Chinese
 * and Japanese. Blanks a table puts around a text are dropped there, so a join never doubles them.
 * `mark` (a comma or colon as Chinese writes it) stands after each text but the last; a language
 * written with blanks gets its narrow form followed by a blank.
 */
export function joinTexts(parts: readonly string[], mark = ''): string {
  const texts = parts.filter((p) => p.trim() !== '');
  let out = '';
  texts.forEach((t, i) => {
    if (i === 0) {
      out = t;
      return;
    }
    const tight = tightAt(out, 'end') || tightAt(t, 'start');
    out = tight ? out + mark + t : out.trimEnd() + (narrow[mark] ?? mark) + ' ' + t.trimStart();
  });
  return out;
}

/** The blank that follows `text` before another word: none after Chinese or Japanese. */
export const wordGapAfter = (text: string): string => (tightAt(text, 'end') ? '' : ' ');

/** A text that stands between two others (links before and after it), with the word gaps it needs. */
export const betweenWords = (text: string): string => (tightAt(text, 'start') ? text : ` ${text.trim()} `);
