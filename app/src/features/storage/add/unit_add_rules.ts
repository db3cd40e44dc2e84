/** The unit's number from a typed serial number: upper case, then one leading "QK" removed; no trimming. */
export function serialOfTyped(text: string): string {
  const upper = text.toUpperCase();
  return upper.startsWith('QK') ? upper.slice(2) : upper;
}

/** A list name without its one leading "QK". */
export const serialOfBleName = (name: string): string => (name.startsWith('QK') ? name.slice(2) : name);
