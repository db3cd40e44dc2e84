/*
 * Pins the two version rules, which disagree on the same digits: 1.5 is older than 1.25 as dotted
 * parts (5 < 25) but newer as a decimal.
 */
import { describe, expect, it } from 'vitest';
import { compareDottedFirmware, isNewerDecimalFirmware, isNewerDottedFirmware } from './firmware_version';

describe('firmware versions as dotted whole numbers', () => {
  // Missing parts count as 0, so 1.2 equals 1.2.0. The number 17 is not text and becomes 0, and
  // x.y becomes 0.0, below 0.1.
  it.each([
    ['1.8', '1.5', true],
    ['1.5', '1.25', false],
    ['1.25', '1.5', true],
    ['1.10', '1.9', true],
    ['1.2.3', '1.2', true],
    ['1.2', '1.2.0', false],
    ['2.0', '2', false],
    ['1.7', undefined, true],
    ['0', undefined, false],
    [undefined, '1.0', false],
    [17, '1.0', false],
    ['x.y', '0.1', false],
  ])('%s offered for %s: newer %s', (server, device, newer) => {
    expect(isNewerDottedFirmware(server, device as string | undefined)).toBe(newer);
  });

  it('orders like whole-number parts', () => {
    expect(['1.10', '1.9', '1.9.1', '2'].sort(compareDottedFirmware)).toEqual(['1.9', '1.9.1', '1.10', '2']);
  });
});

describe('firmware versions as decimal numbers', () => {
  it.each([
    [1.5, 1.25, true],
    [1.1, 1.9, false],
    [1.9, 1.9, false],
    [2, 0, false],
    [2, undefined, false],
    [undefined, 1.3, false],
  ])('%s offered for %s: newer %s', (server, device, newer) => {
    expect(isNewerDecimalFirmware(server, device)).toBe(newer);
  });
});
