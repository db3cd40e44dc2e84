/** A real in its shortest decimal form with at least one decimal: 120.0, 87.25, 0.0. */
export function realText(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** A number as a record holds it: an integer without a decimal part, a real as `realText`. */
export function numberText(v: number, isInteger: boolean): string {
  return isInteger && Number.isInteger(v) ? String(v) : realText(v);
}

/** Dash starts of a dashed line: dashes `len` long every `step` from `from`, while a start is left of `to`. */
export function dashStarts(from: number, to: number, step = 14): number[] {
  const out: number[] = [];
  for (let x = from; x < to; x += step) out.push(x);
  return out;
}

/** A dashed horizontal line as one SVG path. */
export function dashedPath(y: number, from: number, to: number, len = 4, step = 14): string {
  return dashStarts(from, to, step)
    .map((x) => `M${x} ${y}H${x + len}`)
    .join('');
}

/** The rough width of a text, for layout outside a browser (tests) and as a fallback. */
export function approxTextWidth(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) w += /[\u2E80-\uFFFF]/.test(ch) ? fontSize : fontSize * 0.56;
  return w;
}
