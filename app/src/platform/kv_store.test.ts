/*
 * Runs KvStore over an in-memory backend and an in-memory credential store, checking what can be
 * read after open, where a value ends up and what the first-screen hint then says. The backend
 * holds raw JSON text, so tests seed it with strings and read back parsed values. Each test awaits
 * open first, because that call fills the map from which plain keys are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstScreenHintKey } from './first_screen';
import { KvStore, memoryBackend } from './kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from './secure_store';
import { StorageKeys } from './storage_keys';

let secrets: MemoryCredentialStore;
// KvStore asks for the credential store at every access to a protected key, so a fresh one per
// test keeps a token from leaking into the next.
beforeEach(() => {
  secrets = new MemoryCredentialStore();
  setCredentialStoreForTests(secrets);
});

describe('key-value store', () => {
  it('reads synchronously after open, survives a restart and treats writing nothing as removal', async () => {
    // '1' parses as JSON and becomes the number 1; 'plain text' does not parse, so open keeps the
    // raw string.
    const backend = memoryBackend({ store_key_appearance_index: '1', legacy: 'plain text' });
    const store = new KvStore(backend);
    await store.open();
    expect(store.read('store_key_appearance_index')).toBe(1);
    expect(store.read('legacy')).toBe('plain text');
    expect(store.hasData('locale')).toBe(false);

    await store.write('user_info', { name: 'A' });
    await store.write('locale', 'de');
    await store.write('locale', null);
    // A second store over the same backend plays the restart: its map starts empty, so what it
    // reads must have reached the backend.
    const again = new KvStore(backend);
    await again.open();
    expect(again.read('user_info')).toEqual({ name: 'A' });
    expect(again.hasData('locale')).toBe(false);
  });

  it('keeps tokens in the credential store, never in the plain store', async () => {
    const backend = memoryBackend();
    const store = new KvStore(backend);
    await store.open();
    await store.write(StorageKeys.userToken, 'tok-123');
    expect(store.read(StorageKeys.userToken)).toBe('tok-123');
    // The entry's name in the credential store, as earlier installs have it.
    expect(secrets.values.get('user_token')).toBe('tok-123');
    expect(JSON.stringify(backend.data)).not.toContain('tok-123');
    await store.remove(StorageKeys.userToken);
    expect(store.hasData(StorageKeys.userToken)).toBe(false);
  });

  it("keeps the first screen's hint in step with the sign-in, language, appearance and consent", async () => {
    const hint = () => JSON.parse(localStorage.getItem(firstScreenHintKey) ?? 'null') as unknown;
    const store = new KvStore(memoryBackend({ locale: '"de"', store_key_appearance_index: '2' }));
    await store.open();
    expect(hint()).toEqual({ signedIn: false, locale: 'de', appearance: 2, consent: false });
    await store.write(StorageKeys.userToken, 'tok');
    await store.write(StorageKeys.permissionDialog, true);
    expect(hint()).toEqual({ signedIn: true, locale: 'de', appearance: 2, consent: true });
    // A demonstration sign-in never survives a restart: the next start draws no home page.
    await store.write(StorageKeys.useExampleAccount, true);
    // The token is still stored here; the example-account entry alone turns signedIn off, which is
    // why removing that entry brings it back without another token write.
    expect(hint()).toMatchObject({ signedIn: false });
    await store.remove(StorageKeys.useExampleAccount);
    await store.remove(StorageKeys.locale);
    expect(hint()).toEqual({ signedIn: true, appearance: 2, consent: true });
    await store.remove(StorageKeys.userToken);
    expect(hint()).toMatchObject({ signedIn: false });
  });

  it('deletes a token an older build left in the plain store, without using it', async () => {
    // Both token keys are protected, so open removes them from the backend and never copies them
    // to the credential store; only the locale remains.
    const backend = memoryBackend({ user_token: 'old-plain', zendure_token: '"old-partner"', locale: '"de"' });
    const store = new KvStore(backend);
    await store.open();
    expect(store.read(StorageKeys.userToken)).toBeUndefined();
    expect(backend.data).toEqual({ locale: '"de"' });
  });
});
