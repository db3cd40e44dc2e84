/*
 * Pins down how scanned text becomes a device number or a storage-unit number, row by row.
 */
import { describe, expect, it } from 'vitest';
import { deviceNumberOfCode, storeUnitOfCode } from './qr_text';

describe('scanned codes', () => {
  it.each([
    ['k=7&d=123456', '123456'],
    ['d=12 34\n56', '123456'],
    ['d=12&v=3', '12&v=3'],
    ['x=1&d=AB&d=CD', 'AB&d=CD'],
    [' PV24 0001\n', 'PV240001'],
    ['   \n \n', undefined],
    ['k=7&d=', undefined],
  ])('%j gives the device number %j', (text, num) => {
    expect(deviceNumberOfCode(text)).toBe(num);
  });

  // Spaces survive here, unlike in device numbers, and just one prefix goes: QKQKAB gives QKAB.
  it.each([
    ['QKAB12', 'AB12'],
    ['qkAB12', 'qkAB12'],
    ['XQKAB12', 'XQKAB12'],
    ['QKQKAB', 'QKAB'],
    ['QK AB 12', ' AB 12'],
  ])('store-unit code %j binds %j', (text, num) => {
    expect(storeUnitOfCode(text)).toBe(num);
  });
});
