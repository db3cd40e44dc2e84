import { FontFamilies, type TextStyle } from '../../styles/app_fonts';
import type { AutoSizeTextSpec, TextSpan } from './auto_size_text';

/** A run of one kind: 1 digits (and "-"), 2 Latin letters, 3 anything else, 0 the run of an empty text. */
export interface WordRun {
  content: string;
  type: 0 | 1 | 2 | 3;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function kindOf(c: string): 1 | 2 | 3 {
  if (/^[0-9]$/.test(c) || c === '-') return 1;
  if (/^[a-zA-Z]$/.test(c)) return 2;
  return 3;
}

export const DiffFontTextExt = {
  /** The text cut into runs of digits, letters and other characters, by user-perceived characters. */
  splitWords(text: string): WordRun[] {
    const runs: WordRun[] = [];
    let content = '';
    let type: WordRun['type'] = 0;
    for (const { segment } of segmenter.segment(text)) {
      const kind = kindOf(segment);
      if (kind !== type && content !== '') {
        runs.push({ content, type });
        content = '';
      }
      content += segment;
      type = kind;
    }
    runs.push({ content, type });
    return runs;
  },
};

const familyOf = (type: WordRun['type']) =>
  type === 1 ? FontFamilies.dDin : type === 2 ? FontFamilies.harmonyOsSans : FontFamilies.pingFang;

export const AutoSizeTextExtension = {
  /** The same label in mixed fonts: digits in D-DIN, letters in HarmonyOS Sans, the rest in PingFang. */
  fixText(spec: AutoSizeTextSpec): AutoSizeTextSpec {
    if (spec.data === undefined) throw new Error('fixText needs a plain text');
    if (!spec.style) throw new Error('fixText needs a style');
    const style: TextStyle = spec.style;
    const children: TextSpan[] = DiffFontTextExt.splitWords(spec.data).map((run) => ({
      text: run.content,
      style: {
        color: style.color,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        fontFamily: familyOf(run.type),
      },
    }));
    return {
      spans: children,
      minFontSize: spec.minFontSize,
      softWrap: spec.softWrap,
      overflow: spec.overflow,
      maxLines: spec.maxLines,
    };
  },
};
