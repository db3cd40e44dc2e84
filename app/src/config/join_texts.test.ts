/*
 * Checks that the script at the seam between two texts decides whether a blank goes there, and how
 * the mark is written.
 */
import { describe, expect, it } from 'vitest';
import { betweenWords, joinTexts, wordGapAfter } from './join_texts';

describe('joining translated texts', () => {
  it.each([
    [['Mine', 'Equipments'], '', 'Mine Equipments'],
    [['Profil ', ' Geräte'], '', 'Profil Geräte'],
    [['New firmware found', 'upgrade?'], ',', 'New firmware found, upgrade?'],
    [['Bluetooth ist aus', 'Bitte öffnen'], '，', 'Bluetooth ist aus, Bitte öffnen'],
    [['我的', '设备'], '', '我的设备'],
    [['发现新固件', '是否前往升级'], ',', '发现新固件,是否前往升级'],
    [['蓝牙没有打开', '请前往设置页'], '，', '蓝牙没有打开，请前往设置页'],
    [['マイページ', 'デバイス'], '', 'マイページデバイス'],
    [['', 'seul'], '', 'seul'],
  ])('%j with %j', (parts, mark, joined) => {
    // A full-width comma becomes `, ` between German texts but stays as it is between Chinese
    // ones; empty parts add neither blank nor mark.
    expect(joinTexts(parts, mark)).toBe(joined);
  });

  it.each([
    ['and', ' and ', ' '],
    [' und ', ' und ', ' '],
    ['和', '和', ''],
    ['と', 'と', ''],
  ])('between links: %j', (text, spaced, gap) => {
    expect(betweenWords(text)).toBe(spaced);
    expect(wordGapAfter(text)).toBe(gap);
  });
});
