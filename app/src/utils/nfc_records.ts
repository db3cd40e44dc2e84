import { Tnf, type NdefRecord } from '../platform/nfc_reader';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const aarType = 'android.com:pkg';

/** Throws on bytes that are not UTF-8. */
function utf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** The text of an NFC Forum text record: after the status byte and the language code. */
function textOf(payload: Uint8Array): string {
  if (payload.length === 0) return '';
  const langLength = payload[0]! & 0x3f;
  return utf8(payload.subarray(1 + langLength));
}

/**
 * The device texts of a tag, in record order: only when the message holds the Android application
 * record of `packageId`. A record that is not UTF-8 ends the reading; the texts before it stand.
 */
export function deviceTextsOfTag(message: readonly NdefRecord[] | undefined, packageId: string): string[] {
  if (!message) return [];
  const texts: string[] = [];
  try {
    if (!message.some((r) => utf8(r.type) === aarType && utf8(r.payload) === packageId)) return [];
    for (const r of message) {
      if (r.tnf === Tnf.wellKnown && utf8(r.type) === 'T') texts.push(textOf(r.payload));
    }
  } catch {
    // not UTF-8
  }
  return texts;
}

/** The device number of a read text: after the colon when there is exactly one, else the whole text. */
export function deviceNumOfText(text: string): string {
  const parts = text.split(':');
  return parts.length === 2 ? parts[1]! : text;
}
