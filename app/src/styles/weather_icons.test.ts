/*
 * Ties weatherIconPath to the drawings in the public folder: a listed code must give a path that
 * exists there, and any other code the neutral drawing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { weatherIconPath } from './weather_icons';

/**
 * join leaves no slash at the end, and the asset paths are appended as plain text.
 */
const publicDir = join(__dirname, '..', '..', 'public') + '/';
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('weather icons', () => {
  it('every code the cloud may send has its own drawing on disk', () => {
    const codes = [
      '100',
      '101',
      '104',
      '150',
      '151',
      ...range(300, 318),
      '350',
      '351',
      '399',
      ...range(400, 410),
      '499',
    ];
    for (const code of codes) {
      const path = weatherIconPath(code);
      expect(path).toBe(`assets/svg/weather_icon/${code}-fill.svg`);
      expect(existsSync(publicDir + path), path).toBe(true);
    }
  });

  // The match is exact: 319 is one past the run from 300 to 318, and a trailing space makes '100 '
  // unknown.
  it.each(['999', '319', '', '100 ', '../100'])('an unknown code %j gets the neutral drawing', (code) => {
    expect(weatherIconPath(code)).toBe('assets/svg/weather_icon/unknown-fill.svg');
    expect(existsSync(publicDir + weatherIconPath(code))).toBe(true);
  });
});
