/*
 * Runs the code, e-mail and phone checks over tables of inputs, each paired with the expected
 * answer, many of them just inside or outside a limit.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPhone, isValidCode } from './input_checks';

describe('input checks', () => {
  // Length is counted before trimming, and any number literal passes, so '0x1F' and '1e10' are
  // codes. '  1 2' is long enough, but its inner blank survives the trim.
  it.each([
    ['1234', true],
    ['123', false],
    ['12a4', false],
    ['', false],
    ['0x1F', true],
    ['1.50', true],
    ['1e10', true],
    ['-123', true],
    [' 12 ', true], // four characters as typed, trims to a number
    ['  1 2', false],
    ['abcd', false],
  ])('code %j → %s', (code, ok) => {
    expect(isValidCode(code)).toBe(ok);
  });

  // Nothing is trimmed here, so one outer blank fails. A quoted name may hold blanks, and the last
  // part of a domain needs two letters or more.
  it.each([
    ['ada@example.com', true],
    ['first.last+tag@mail.example.org', true],
    ['"odd name"@example.com', true],
    ['a@[192.168.0.1]', true],
    ['a@sub-domain.example.co', true],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a@example', false],
    ['a@example.c', false],
    ['a@example.c0m', false],
    ['a b@example.com', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['a@b@example.com', false],
    ['a@[1234.1.1.1]', false],
    ['a(b)@example.com', false],
    ['@example.com', false],
  ])('e-mail %j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  // '+49 (30) 1234567' has 16 characters and passes the length limit, but fails at the bracket
  // after 49.
  it.each([
    ['12345678', false],
    ['123456789', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['+49 (30) 1234567', false], // a bracket only right before the leading digits
    ['+(49)30 1234/567', true],
    ['++86 138.0013.8000', false], // 18 characters
    ['(0)30 12345678', true],
    ['0301234567a', false],
    ['((49)301234567', false],
    ['1234567-89', true],
    ['12345 (678)', false],
  ])('phone %j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});
