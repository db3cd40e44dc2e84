/*
 * Checks where fitText puts break chances, using a fixed-width measure in place of a canvas and
 * the real hyphenation patterns. Each table case also goes through unfit, which must give back the
 * original text exactly.
 */
import { describe, expect, it } from 'vitest';
import { fitText, loadHyphenator, unfit, type FitBox } from './word_fit';

// Every character 8 wide: a box of 80 holds ten.
const box = (room: number): FitBox => ({ room, measure: (t) => unfit(t).length * 8 });

describe('fitting words to their line', async () => {
  const de = (await loadHyphenator('de'))!;

  // Widths are letters times 8. "Gesamterzeugung" needs 120 and does not fit 112, while "Heutige"
  // needs 56 and stays whole. "California,San" needs 112 of 96, but its parts need 88 and 24, so
  // the break after the comma is enough.
  it.each([
    ['a word wider than the line', 'Leistungsregelung', 80, 'Leis\u00ADtungs\u00ADre\u00ADge\u00ADlung'],
    ['words that fit', 'Erzeugung des Monats(kWh)', 96, 'Erzeugung des Monats(kWh)'],
    ['only the word that does not fit', 'Heutige Gesamterzeugung', 112, 'Heutige Ge\u00ADsamt\u00ADerzeu\u00ADgung'],
    ['a joined address: after the comma first', 'California,San Francisco', 96, 'California,\u200BSan Francisco'],
    [
      'then each part still too wide',
      'Portugal,Kohleeinsparung',
      96,
      'Portugal,\u200BKoh\u00ADle\u00ADein\u00ADspa\u00ADrung',
    ],
  ])('%s', (_case, text, room, fitted) => {
    expect(fitText(text, box(room), de)).toBe(fitted);
    expect(unfit(fitText(text, box(room), de))).toBe(text);
  });

  it('leaves a word alone where the language has no patterns', async () => {
    expect(await loadHyphenator('zh')).toBeUndefined();
    expect(fitText('Leistungsregelung', box(80), undefined)).toBe('Leistungsregelung');
  });

  it('hyphenates the other languages written with spaces by their own patterns', async () => {
    for (const lang of ['en', 'fr', 'es', 'pt', 'ru']) expect(await loadHyphenator(lang), lang).toBeTypeOf('function');
    const en = (await loadHyphenator('en'))!;
    expect(fitText('Cumulative', box(40), en)).toBe('Cu\u00ADmu\u00ADla\u00ADtive');
  });
});
