/*
 * Builds NDEF records by hand and checks which device texts a tag yields, then how a device number
 * is cut from such a text. The last case sends Web NFC records through recordFromWebNfc first, so
 * both sources must give the same record form.
 */
import { describe, expect, it } from 'vitest';
import { recordFromWebNfc, Tnf, type NdefRecord } from '../platform/nfc_reader';
import { deviceNumOfText, deviceTextsOfTag } from './nfc_records';

const enc = new TextEncoder();
const pkg = 'com.solvane.app';
const app = (p = pkg): NdefRecord => ({
  tnf: Tnf.external,
  type: enc.encode('android.com:pkg'),
  payload: enc.encode(p),
});
/**
 * The first payload byte holds the language code's length, which tells the reader where the text
 * starts: 1 + 2 = 3 for en.
 */
const text = (t: string, lang = 'en'): NdefRecord => ({
  tnf: Tnf.wellKnown,
  type: enc.encode('T'),
  payload: new Uint8Array([lang.length, ...enc.encode(lang), ...enc.encode(t)]),
});
const uri: NdefRecord = { tnf: Tnf.wellKnown, type: enc.encode('U'), payload: enc.encode('\u0004example.com') };

describe('NFC tag rules', () => {
  it.each<[string, NdefRecord[] | undefined, string[]]>([
    ['the app record first', [app(), text('SN:12345')], ['SN:12345']],
    ['the app record anywhere, several texts in order', [text('A1'), uri, text('B2', 'zh-CN'), app()], ['A1', 'B2']],
    ['no app record', [text('12345')], []],
    ['another app', [app('com.other.app'), text('12345')], []],
    ['no NDEF message', undefined, []],
    ['non-ASCII text', [app(), text('电站-7')], ['电站-7']],
  ])('%s', (_case, message, texts) => {
    expect(deviceTextsOfTag(message, pkg)).toEqual(texts);
  });

  it('ends the tag at a record that is not UTF-8, keeping the texts before it', () => {
    // Status byte 2 and the code en are valid, but 0xff never occurs in UTF-8, so decoding throws
    // at this record.
    const broken: NdefRecord = { ...text(''), payload: new Uint8Array([2, 0x65, 0x6e, 0xff, 0xfe]) };
    expect(deviceTextsOfTag([app(), text('first'), broken, text('after')], pkg)).toEqual(['first']);
  });

  // Only a split into exactly two parts drops the prefix: a:b:c has three and stays whole, while a
  // lone colon leaves an empty second part.
  it.each([
    ['SN:12345', '12345'],
    ['12345', '12345'],
    ['a:b:c', 'a:b:c'],
    [':', ''],
  ])('reads the device number of %j as %j', (t, num) => {
    expect(deviceNumOfText(t)).toBe(num);
  });

  it('turns Web NFC records back into their NDEF form', () => {
    const data = (s: string) => new DataView(enc.encode(s).buffer);
    const records = [
      recordFromWebNfc({ recordType: 'android.com:pkg', data: data(pkg) }),
      recordFromWebNfc({ recordType: 'text', data: data('SN:9'), lang: 'de', encoding: 'utf-8' }),
    ];
    expect(deviceTextsOfTag(records, pkg)).toEqual(['SN:9']);
  });
});
