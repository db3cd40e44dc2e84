/** An edit field's text with its selection (offsets in UTF-16 units). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Decides what an edit field keeps when its text changes. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export const collapsed = (text: string, offset: number = text.length): TextEditingValue => ({
  text,
  selection: { start: offset, end: offset },
});

/** Keeps only the characters that match a one-character pattern; the cursor moves with the kept text. */
export function allowFilter(pattern: RegExp): TextInputFormatter {
  const one = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace('g', ''));
  const keep = (s: string) => [...s].filter((c) => one.test(c)).join('');
  return {
    formatEditUpdate(_old, value) {
      const text = keep(value.text);
      if (text === value.text) return value;
      const start = keep(value.text.slice(0, value.selection.start)).length;
      const end = keep(value.text.slice(0, value.selection.end)).length;
      return { text, selection: { start, end } };
    },
  };
}

/** Runs an edit through the field's formatters in order. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
