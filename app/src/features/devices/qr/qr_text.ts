/**
 * The device number of a scanned code: line breaks and spaces go; the text after the first "d="
 * (later parameters included), else the whole cleaned text. None when no number is left.
 */
export function deviceNumberOfCode(text: string): string | undefined {
  const cleaned = text.replace(/[\n ]/g, '');
  if (cleaned === '') return undefined;
  const at = cleaned.indexOf('d=');
  const num = at < 0 ? cleaned : cleaned.slice(at + 2);
  return num === '' ? undefined : num;
}

/** A storage unit's number of a code read in store-unit mode: one leading "QK" goes, nothing else. */
export function storeUnitOfCode(text: string): string {
  return text.startsWith('QK') ? text.slice(2) : text;
}
