import type { ReactNode } from 'react';

/**
 * A label with a line-break chance before its unit, so that "Gesamterzeugung(kWh)" can take two
 * lines in a narrow column instead of running out of it. The text itself stays as it is.
 */
export function breakableLabel(text: string): ReactNode {
  const i = text.lastIndexOf('(');
  if (i <= 0) return text;
  return (
    <>
      {text.slice(0, i)}
      <wbr />
      {text.slice(i)}
    </>
  );
}

/**
 * For a label column: wrap at the chances, and break a word only when nothing else fits; where the
 * web view has the language's hyphenation (the page's `lang` follows the app's), it hyphenates.
 */
export const wrappingLabel = { overflowWrap: 'anywhere', wordBreak: 'normal', hyphens: 'auto' } as const;
