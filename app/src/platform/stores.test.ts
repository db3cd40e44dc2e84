/*
 * Covers the key-value store together with the credential store: ordinary values go to a memory
 * backend, tokens must end up among the secrets instead, and the first screen's hint in
 * `localStorage` must follow the keys it is drawn from. A restart is played by opening a second
 * store over the same backend or vault. The last group tests the Web Crypto store on its own
 * vault, apart from the shared store that `beforeEach` sets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstScreenHintKey } from './first_screen';
import { KvStore, memoryBackend } from './kv_store';
import {
  CredentialNames,
  MemoryCredentialStore,
  WebCryptoCredentialStore,
  newVaultKey,
  setCredentialStoreForTests,
  type SealedEntry,
  type VaultBackend,
} from './secure_store';

/**
 * Every call to `key` returns the same promise, so stores opened one after the other on this vault
 * share a key, as they would across real restarts.
 */
function memoryVault(): VaultBackend & { entries: Map<string, SealedEntry> } {
  const entries = new Map<string, SealedEntry>();
  const key = newVaultKey();
  return {
    entries,
    key: () => key,
    loadAll: async () => Object.fromEntries(entries),
    put: async (n, e) => void entries.set(n, e),
    delete: async (n) => void entries.delete(n),
  };
}

let secrets: MemoryCredentialStore;
// Each test gets an empty store, installed as the one `credentialStore()` returns, so no token
// carries over and a test can look into `secrets.values` directly.
beforeEach(() => {
  secrets = new MemoryCredentialStore();
  setCredentialStoreForTests(secrets);
});

describe('key-value store', () => {
  it('reads synchronously after open, survives a restart and treats writing nothing as removal', async () => {
    // The backend holds JSON text: `1` must come back as a number, while `plain text` does not
    // parse as JSON and must come back as it stands.
    const backend = memoryBackend({ store_key_appearance_index: '1', legacy: 'plain text' });
    const store = new KvStore(backend);
    await store.open();
    expect(store.read('store_key_appearance_index')).toBe(1);
    expect(store.read('legacy')).toBe('plain text');
    expect(store.hasData('locale')).toBe(false);

    await store.write('user_info', { name: 'A' });
    await store.write('locale', 'de');
    await store.write('locale', null);
    // The second store shares nothing with the first but the backend, so it shows what was really
    // written through and that the null left no `locale` entry.
    const again = new KvStore(backend);
    await again.open();
    expect(again.read('user_info')).toEqual({ name: 'A' });
    expect(again.hasData('locale')).toBe(false);
  });

  it('keeps tokens in the credential store, never in the plain store', async () => {
    const backend = memoryBackend();
    const store = new KvStore(backend);
    await store.open();
    await store.write('user_token', 'tok-123');
    expect(store.read('user_token')).toBe('tok-123');
    expect(secrets.values.get(CredentialNames.userToken)).toBe('tok-123');
    // The whole backend is searched, so the token would be found under any key, not just its own.
    expect(JSON.stringify(backend.data)).not.toContain('tok-123');
    await store.remove('user_token');
    expect(store.hasData('user_token')).toBe(false);
  });

  it("keeps the first screen's hint in step with the sign-in, language, appearance and consent", async () => {
    // Reads the hint anew on each call; a missing one becomes null instead of breaking the parse.
    const hint = () => JSON.parse(localStorage.getItem(firstScreenHintKey) ?? 'null') as unknown;
    const store = new KvStore(memoryBackend({ locale: '"de"', store_key_appearance_index: '2' }));
    await store.open();
    // Opening alone must write the hint, before any `write`: language and appearance come from the
    // backend, and the absent token and consent count as false.
    expect(hint()).toEqual({ signedIn: false, locale: 'de', appearance: 2, consent: false });
    await store.write('user_token', 'tok');
    await store.write('store_key_permission_dialog', true);
    expect(hint()).toEqual({ signedIn: true, locale: 'de', appearance: 2, consent: true });
    // A demonstration sign-in never survives a restart: the next start draws no home page.
    await store.write('use_example_account', true);
    expect(hint()).toMatchObject({ signedIn: false });
    await store.remove('use_example_account');
    await store.remove('locale');
    // The token was there all along, so dropping the demonstration flag is enough to count as
    // signed in again. With the language removed, the hint must have no `locale` field at all; a
    // null there would fail `toEqual`.
    expect(hint()).toEqual({ signedIn: true, appearance: 2, consent: true });
    await store.remove('user_token');
    expect(hint()).toMatchObject({ signedIn: false });
  });

  it('deletes a token an older build left in the plain store, without using it', async () => {
    // One token is bare text and the other JSON; both keys are of the `protected` kind and must
    // go, while the ordinary `locale` stays.
    const backend = memoryBackend({ user_token: 'old-plain', zendure_token: '"old-partner"', locale: '"de"' });
    const store = new KvStore(backend);
    await store.open();
    expect(store.read('user_token')).toBeUndefined();
    expect(backend.data).toEqual({ locale: '"de"' });
  });
});

describe('credential store', () => {
  it('stores only ciphertext and reads the secret back after a restart', async () => {
    const vault = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.open();
    await store.write(CredentialNames.userPassword, 'hunter2-pässword');
    expect(store.read(CredentialNames.userPassword)).toBe('hunter2-pässword');
    const sealed = vault.entries.get(CredentialNames.userPassword)!;
    // The password's plain ASCII part would survive decoding if the bytes had been stored
    // unsealed, so its absence shows that they were encrypted.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');

    const restarted = new WebCryptoCredentialStore(vault);
    await restarted.open();
    expect(restarted.read(CredentialNames.userPassword)).toBe('hunter2-pässword');
    await restarted.remove(CredentialNames.userPassword);
    expect(vault.entries.size).toBe(0);
  });

  it('drops an entry it cannot decrypt instead of failing to open', async () => {
    const vault = memoryVault();
    // Too short to hold even the GCM tag, so this entry can never decrypt.
    vault.entries.set('broken', { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer });
    const store = new WebCryptoCredentialStore(vault);
    await store.open();
    expect(store.read('broken')).toBeUndefined();
    expect(vault.entries.has('broken')).toBe(false);
  });

  it('uses a key that cannot be exported', async () => {
    const key = await newVaultKey();
    // `extractable` is the flag Web Crypto checks before it exports a key.
    expect(key.extractable).toBe(false);
  });
});
