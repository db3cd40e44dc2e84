/*
 * Measures the typed text around its first point against two limits and hands back the new or the
 * old value with a collapsed cursor.
 */
import { collapsed, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

/** Refuses an edit that puts too many characters before or after the decimal point. */
export class NumLengthInputFormatter implements TextInputFormatter {
  constructor(
    readonly maxIntegerDigits: number,
    readonly maxDecimalDigits: number,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const point = newValue.text.indexOf('.');
    // Later points and other characters count as decimals: '1.2.3' has 5 - 1 - 1 = 3 after its
    // first point.
    const tooLong =
      point >= 0
        ? point > this.maxIntegerDigits || newValue.text.length - point - 1 > this.maxDecimalDigits
        : newValue.text.length > this.maxIntegerDigits;
    const kept = tooLong ? oldValue : newValue;
    return collapsed(kept.text, kept.selection.end);
  }
}
