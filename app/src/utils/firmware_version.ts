/**
 * Firmware versions are dotted whole numbers ("1.9" < "1.10" < "1.10.1"); a part that is not a whole
 * number counts as 0, and so does a missing version.
 */
function parts(v: unknown): number[] {
  if (typeof v !== 'string' || v.trim() === '') return [0];
  return v
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : 0));
}

/** Negative when `a` is older than `b`, 0 when the same, positive when newer. */
export function compareFirmware(a: unknown, b: unknown): number {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The server's version (any JSON value) is newer than the device's text. */
export function isNewerFirmware(server: unknown, device: string | undefined): boolean {
  return compareFirmware(server, device) > 0;
}
