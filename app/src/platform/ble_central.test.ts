/*
 * Checks that short, prefixed and upper-case Bluetooth identifiers become one lower-case 128-bit
 * form, and that comparison uses that form.
 */
import { describe, expect, it } from 'vitest';
import { fullUuid, sameUuid } from './ble_central';

describe('Bluetooth identifiers', () => {
  it.each([
    ['FFFF', '0000ffff-0000-1000-8000-00805f9b34fb'],
    ['0xff22', '0000ff22-0000-1000-8000-00805f9b34fb'],
    ['0000FF99', '0000ff99-0000-1000-8000-00805f9b34fb'],
    ['0000FF98-0000-1000-8000-00805F9B34FB', '0000ff98-0000-1000-8000-00805f9b34fb'],
  ])('%s is %s', (id, full) => expect(fullUuid(id)).toBe(full));

  it('compares short and long forms as one identifier, and tells others apart', () => {
    expect(sameUuid('ff20', '0000FF20-0000-1000-8000-00805F9B34FB')).toBe(true);
    expect(sameUuid('ff20', 'ff22')).toBe(false);
    // Only the last hex digit differs, so matching the leading part alone would not be enough.
    expect(sameUuid('ffff', '0000ffff-0000-1000-8000-00805f9b34fc')).toBe(false);
  });
});
