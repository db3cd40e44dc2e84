/*
 * Two rules for firmware versions, each where its callers expect it:
 * - dotted whole numbers ("1.9" < "1.10" < "1.10.1"): the device pages and the self-test entry;
 * - decimal numbers ("1.25" < "1.5"): the self-test report, whose versions the device reports as numbers.
 */

/** A part that is not a whole number counts as 0, and so does a missing version. */
function dottedParts(v: unknown): number[] {
  if (typeof v !== 'string' || v.trim() === '') return [0];
  return v
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
}

/** Dotted whole numbers: negative when `a` is older than `b`, 0 when the same, positive when newer. */
export function compareDottedFirmware(a: unknown, b: unknown): number {
  const x = dottedParts(a);
  const y = dottedParts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Dotted whole numbers: the server's version (any JSON value) is newer than the device's text. */
export function isNewerDottedFirmware(server: unknown, device: string | undefined): boolean {
  return compareDottedFirmware(server, device) > 0;
}

/**
 * Decimal numbers: the server's version is above the device's. A device that reported no version
 * (none or 0) is offered nothing, and neither is a server version that is not a number.
 */
export function isNewerDecimalFirmware(server: number | undefined, device: number | undefined): boolean {
  return device !== undefined && device !== 0 && server !== undefined && server > device;
}

/**
 * The version an update's result message reports ("ver", any JSON value, used as text): none when
 * it is absent or its text is empty, so that a result without one never blanks the stored version.
 */
export function postedVersionText(ver: unknown): string | undefined {
  if (ver === undefined || ver === null) return undefined;
  const text = typeof ver === 'string' ? ver : JSON.stringify(ver);
  return text === '' ? undefined : text;
}
