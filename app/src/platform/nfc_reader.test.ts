/*
 * Checks that startNfcReading starts the reader only once and passes tags to the latest handler,
 * using a fake reader that captures its callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNfcReaderForTests, startNfcReading, type NfcTag } from './nfc_reader';

// Also clears the module's remembered handler, without which a later start would count as already
// running.
afterEach(() => setNfcReaderForTests(undefined));

describe('NFC reading', () => {
  it('starts the reader once; a second start only replaces the handler, so a tag is handled once', async () => {
    let deliver: ((tag: NfcTag) => void) | undefined;
    const start = vi.fn(async (onTag: (tag: NfcTag) => void) => void (deliver = onTag));
    setNfcReaderForTests({ start });
    const first = vi.fn();
    const second = vi.fn();
    startNfcReading(first);
    startNfcReading(second);
    expect(start).toHaveBeenCalledTimes(1);
    deliver!({ message: [] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
