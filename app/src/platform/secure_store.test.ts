/*
 * Runs the Web Crypto credential store over a vault kept in memory, checking that secrets rest
 * there only sealed, that a second store on the same vault can read them, and that damaged entries
 * are dropped.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoCredentialStore, newVaultKey, type SealedEntry, type VaultBackend } from './secure_store';
import { StorageKeys } from './storage_keys';

/**
 * Exposes `entries` so a test can look at what was stored or plant a bad entry. The key promise is
 * made once and shared; with a new key per call, the second store could not decrypt what the first
 * one sealed.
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

describe('credential store', () => {
  it('stores only ciphertext and reads the secret back after a restart', async () => {
    const vault = memoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.open();
    await store.write(StorageKeys.userPassword, 'hunter2-pässword');
    expect(store.read(StorageKeys.userPassword)).toBe('hunter2-pässword');
    const sealed = vault.entries.get(StorageKeys.userPassword)!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');

    // A new store begins with an empty copy, so this text can only come from decrypting the
    // vault's entry.
    const restarted = new WebCryptoCredentialStore(vault);
    await restarted.open();
    expect(restarted.read(StorageKeys.userPassword)).toBe('hunter2-pässword');
    await restarted.remove(StorageKeys.userPassword);
    expect(vault.entries.size).toBe(0);
  });

  it('drops an entry it cannot decrypt instead of failing to open', async () => {
    const vault = memoryVault();
    // Three bytes are shorter than the 16-byte GCM tag, so decryption fails whatever the key.
    vault.entries.set('broken', { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer });
    const store = new WebCryptoCredentialStore(vault);
    await store.open();
    expect(store.read('broken')).toBeUndefined();
    expect(vault.entries.has('broken')).toBe(false);
  });

  it('uses a key that cannot be exported', async () => {
    const key = await newVaultKey();
    expect(key.extractable).toBe(false);
  });
});
